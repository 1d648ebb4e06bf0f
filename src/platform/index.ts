// Device services behind one object, chosen once at start-up with setPlatform().
import { createBrowserFiles } from './files/files.browser';
import type { AppFiles } from './files/app-files';
import { createRelayHttp, type HttpClient } from './http';
import { packageInfo, type PackageInfo } from './package-info';
import { createBrowserSecureStore, type SecureStore } from './secure-store';
import { createBrowserSettings, type SettingsBackend } from './settings-backend';
import { createRelayWebSocket, type WebSocketOpener } from './ws';
import { lazyRecorder } from './recorder/lazy-recorder';
import type { AudioRecorder } from './recorder/recorder';
import { createBrowserSystemVoices } from './voices/system-voices.browser';
import type { SystemVoices } from './voices/system-voices';
import { createBrowserMediaPlayer } from './player/media-player.browser';
import type { MediaPlayer } from './player/media-player';
import { createBrowserMediaSession } from './media-session/media-session.browser';
import type { MediaSessionBackend } from './media-session/media-session';
import { lazyLockHostBridge, type LockHostBridge } from './lock-host/lock-host-bridge';

export interface Platform {
  files: AppFiles;
  settings: SettingsBackend;
  secure: SecureStore;
  http: HttpClient;
  ws: WebSocketOpener;
  packageInfo: PackageInfo;
  /** A recorder of its own for each caller: the microphone in the page, a WAV fixture under Node. */
  newRecorder: () => AudioRecorder;
  voices: SystemVoices;
  /** A player of its own for each playing screen: the media element, or a clock-driven fake. */
  newMediaPlayer: () => MediaPlayer;
  /** The system's media controls: the Media Session API, or a recording fake. */
  mediaSession: MediaSessionBackend;
  /** The app's end of the lock-screen host's channel `lirn/lock`. */
  lockHost: LockHostBridge;
}

/** The page's platform: OPFS, localStorage, IndexedDB and the host's relay. */
export function createBrowserPlatform(): Platform {
  const files = createBrowserFiles();
  return {
    files,
    settings: createBrowserSettings(),
    secure: createBrowserSecureStore(),
    http: createRelayHttp(),
    ws: createRelayWebSocket(),
    packageInfo: packageInfo(),
    newRecorder: () =>
      lazyRecorder(() =>
        import('./recorder/recorder.browser').then((m) => m.createBrowserRecorder({ files })),
      ),
    voices: createBrowserSystemVoices(),
    newMediaPlayer: () => createBrowserMediaPlayer({ files }),
    mediaSession: createBrowserMediaSession(),
    lockHost: lazyLockHostBridge(() =>
      import('./lock-host/lock-host.browser').then((m) => m.startBrowserLockHost()),
    ),
  };
}

export { platform, setPlatform } from './current';
export { configureRelay, type RelayConfig } from './relay';
export { httpRequest, HttpError, HttpNetworkError, HttpTimeoutError } from './http';
export type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './http';
export { openWebSocket, WebSocketError } from './ws';
export type { AppWebSocket, CloseInfo, WebSocketOpener, WebSocketOptions } from './ws';
export { appVersionLabel, packageInfo, type PackageInfo } from './package-info';
export { AppFileError, FILE_ROOTS, isAppFileError, normalizeAppPath } from './files/app-files';
export type { AppFiles, DirEntry, FileRoot, FileStat } from './files/app-files';
export type { SettingsBackend } from './settings-backend';
export type { SecureStore } from './secure-store';
