// Media length under Node: a WAV header read directly, anything else through Debian's ffprobe
// (package ffmpeg). Kept apart so that the page's bundle never pulls in child processes.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { normalizeAppPath, pathSegments } from '../../platform/files/app-files';
import { lowerExtension } from '../../data/shared-ops/media-names';
import {
  WAV_HEADER_PROBE_BYTES,
  wavDurationMs,
  type MediaDurationProbe,
  type MediaProbeTarget,
} from '../../platform/player/duration-probe';

export interface NodeDurationProbeOptions {
  /** The folder that holds the file roots, as given to `createNodePlatform`. */
  readonly baseDir: string;
  /** The ffprobe program; found on PATH by default. */
  readonly ffprobe?: string;
  readonly timeoutMs?: number;
}

async function readHead(file: string): Promise<{ head: Uint8Array; size: number }> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = new Uint8Array(Math.min(size, WAV_HEADER_PROBE_BYTES));
    await handle.read(head, 0, head.byteLength, 0);
    return { head, size };
  } finally {
    await handle.close();
  }
}

/** Seconds as ffprobe prints them, in milliseconds; null when ffprobe is missing or fails. */
export function ffprobeDurationMs(
  file: string,
  ffprobe = 'ffprobe',
  timeoutMs = 15000,
): Promise<number | null> {
  return new Promise((resolve) => {
    // An argument list, no shell: the path is never read as a command.
    execFile(
      ffprobe,
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', '--', file],
      { timeout: timeoutMs, windowsHide: true },
      (error, stdout) => {
        if (error) return resolve(null);
        const seconds = Number.parseFloat(String(stdout).trim());
        resolve(Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null);
      },
    );
  });
}

export function createNodeDurationProbe(options: NodeDurationProbeOptions): MediaDurationProbe {
  const base = nodePath.resolve(options.baseDir);
  return {
    async durationMs(target: MediaProbeTarget) {
      const file = nodePath.join(base, target.root, ...pathSegments(normalizeAppPath(target.path)));
      if (lowerExtension(target.path) === '.wav') {
        const { head, size } = await readHead(file);
        const ms = wavDurationMs(head, size);
        if (ms !== null) return ms;
      }
      return ffprobeDurationMs(file, options.ffprobe, options.timeoutMs);
    },
  };
}
