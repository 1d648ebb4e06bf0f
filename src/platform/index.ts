// Device services behind one object, chosen once at start-up with setPlatform().
import { createBrowserFiles } from './files/files.browser';
import { createRelayHttp } from './http';
import { packageInfo } from './package-info';
import { createBrowserSecureStore } from './secure-store';
import { createBrowserSettings } from './settings-backend';
import { createRelayWebSocket } from './ws';
import { lazyRecorder } from './recorder/lazy-recorder';
import { createBrowserMediaPlayer } from './player/media-player.browser';
import { lazyLockHostBridge } from './lock-host/lock-host-bridge';
import { lazyMediaSession, lazySystemVoices } from './lazy-services';
import type { Platform } from './platform';

export type { Platform } from './platform';

/** The page's platform: OPFS, localStorage, IndexedDB and the host's relay. */
export function createBrowserPlatform(): Platform {
  // One files object is shared by the platform, its recorders and its media players, so they all
  // work through the same instance.
  const files = createBrowserFiles();
  // The services given as values are made once, as this function runs. For voices, mediaSession
  // and lockHost that is only a thin wrapper: the import runs at the first call, and a failed
  // import is run again by a later call. Setting a receiver with onAction or setCallHandler
  // already counts as such a call and starts the load.
  return {
    files,
    settings: createBrowserSettings(),
    secure: createBrowserSecureStore(),
    http: createRelayHttp(),
    ws: createRelayWebSocket(),
    packageInfo: packageInfo(),
    // A factory, not a shared service: each call gives a new lazy recorder, with its code imported
    // separately from this module.
    newRecorder: () =>
      lazyRecorder(() =>
        import('./recorder/recorder.browser').then((m) => m.createBrowserRecorder({ files })),
      ),
    // The speech voices and the media controls load with their first use.
    voices: lazySystemVoices(() =>
      import('./voices/system-voices.browser').then((m) => m.createBrowserSystemVoices()),
    ),
    // Also a new player per call, but its code is imported at the top of this module, so it is
    // there from the start and needs no lazy wrapper.
    newMediaPlayer: () => createBrowserMediaPlayer({ files }),
    mediaSession: lazyMediaSession(() =>
      import('./media-session/media-session.browser').then((m) => m.createBrowserMediaSession()),
    ),
    lockHost: lazyLockHostBridge(() =>
      import('./lock-host/lock-host.browser').then((m) => m.startBrowserLockHost()),
    ),
  };
}

export { platform, setPlatform } from './current';
export { configureRelay, type RelayConfig } from './relay';
export { httpRequest, HttpError, HttpNetworkError, HttpTimeoutError } from './http';
export { type HttpBody, type HttpClient, type HttpRequest, type HttpResponse } from './http-types';
export { openWebSocket, WebSocketError } from './ws';
export {
  type AppWebSocket,
  type CloseInfo,
  type WebSocketOpener,
  type WebSocketOptions,
} from './ws-types';
export { appVersionLabel, packageInfo, type PackageInfo } from './package-info';
export { AppFileError, FILE_ROOTS, isAppFileError, normalizeAppPath } from './files/app-files';
export type { AppFiles, DirEntry, FileRoot, FileStat } from './files/app-files';
export type { SettingsBackend } from './settings-backend';
export type { SecureStore } from './secure-store';
