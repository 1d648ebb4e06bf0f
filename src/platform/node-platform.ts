// The Node side of the platform, kept apart so that the page's bundle never pulls it in.
import { createNodeFiles, tempBaseDir } from './files/files.node';
import { createNodeHttp } from './http';
import type { Platform } from './platform';
import { packageInfo } from './package-info';
import { createMemorySecureStore } from './secure-store';
import { createMemorySettings } from './settings-backend';
import { createNodeWebSocket } from './ws.node';
import { createNodeRecorder } from './recorder/recorder.node';
import { createFakeSystemVoices } from './voices/system-voices.node';
import { FakeMediaPlayer } from './player/media-player.fake';
import { createFakeMediaSession } from './media-session/media-session.fake';
import { createMemoryLockHost } from './lock-host/lock-host.memory';

export interface NodePlatformOptions {
  /** Folder for the file roots; a fresh folder under the system's temp folder by default. */
  baseDir?: string;
}

/** Tests and scripts: a folder on disk, maps, fetch and `ws`. */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const baseDir = options.baseDir ?? tempBaseDir();
  const files = createNodeFiles(baseDir);
  return {
    files,
    settings: createMemorySettings(),
    secure: createMemorySecureStore(),
    http: createNodeHttp(),
    ws: createNodeWebSocket(),
    packageInfo: packageInfo(),
    newRecorder: () => createNodeRecorder({ files }),
    voices: createFakeSystemVoices(),
    newMediaPlayer: () => new FakeMediaPlayer(),
    mediaSession: createFakeMediaSession(),
    lockHost: createMemoryLockHost().bridge,
  };
}
