// Media length in the page: a WAV header read directly, anything else from a media element's
// metadata (only the first bytes are loaded).
import type { FileRoot } from '../../platform/files/app-files';
import { platform } from '../../platform/current';
import { isAudioFileName } from '../../data/shared-ops/media-names';
import {
  blobWavDurationMs,
  type MediaDurationProbe,
  type MediaProbeTarget,
} from '../../platform/player/duration-probe';

export interface BrowserDurationProbeOptions {
  /** The stored file as a Blob; by default read through the app files. */
  readonly openFile?: (root: FileRoot, path: string) => Promise<Blob>;
  readonly timeoutMs?: number;
}

function openAppFile(root: FileRoot, path: string): Promise<Blob> {
  return platform().files.readBlob(root, path);
}

/** The duration a media element reads from the Blob's metadata, or null. */
export function mediaElementDurationMs(
  blob: Blob,
  asAudio: boolean,
  timeoutMs = 15000,
): Promise<number | null> {
  return new Promise((resolve) => {
    const element = document.createElement(asAudio ? 'audio' : 'video');
    const url = URL.createObjectURL(blob);
    const finish = (ms: number | null) => {
      clearTimeout(timer);
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    element.preload = 'metadata';
    element.muted = true;
    // Infinity or NaN: a stream that names no length in its header.
    element.onloadedmetadata = () =>
      finish(Number.isFinite(element.duration) ? element.duration * 1000 : null);
    element.onerror = () => finish(null);
    const timer = setTimeout(() => finish(null), timeoutMs);
    element.src = url;
  });
}

export function createBrowserDurationProbe(
  options: BrowserDurationProbeOptions = {},
): MediaDurationProbe {
  const openFile = options.openFile ?? openAppFile;
  return {
    async durationMs(target: MediaProbeTarget) {
      const blob = target.blob ?? (await openFile(target.root, target.path));
      const fromHeader = await blobWavDurationMs(blob);
      if (fromHeader !== null) return fromHeader;
      return mediaElementDurationMs(blob, isAudioFileName(target.path), options.timeoutMs);
    },
  };
}
