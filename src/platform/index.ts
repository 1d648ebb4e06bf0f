// Device services behind one object, chosen once at start-up with setPlatform().
import { createBrowserFiles } from './files/files.browser';
import { createRelayHttp } from './http';
import { packageInfo } from './package-info';
import { createBrowserSecureStore } from './secure-store';
import { createBrowserSettings } from './settings-backend';
import { createRelayWebSocket } from './ws';
import { lazyRecorder } from './recorder/lazy-recorder';
import { createBrowserSystemVoices } from './voices/system-voices.browser';
import { createBrowserMediaPlayer } from './player/media-player.browser';
import { createBrowserMediaSession } from './media-session/media-session.browser';
import { lazyLockHostBridge } from './lock-host/lock-host-bridge';
import type { Platform } from './platform';

export type { Platform } from './platform';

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
