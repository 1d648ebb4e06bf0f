// The device services as one object. Only types: the holder of the chosen platform and the
// services that reach it both name this without importing each other.
import type { AppFiles } from './files/app-files';
import type { HttpClient } from './http-types';
import type { PackageInfo } from './package-info';
import type { SecureStore } from './secure-store';
import type { SettingsBackend } from './settings-backend';
import type { WebSocketOpener } from './ws-types';
import type { AudioRecorder } from './recorder/recorder';
import type { SystemVoices } from './voices/system-voices';
import type { MediaPlayer } from './player/media-player';
import type { MediaSessionBackend } from './media-session/media-session-backend';
import type { LockHostBridge } from './lock-host/lock-host-bridge';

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
