// FFmpeg as a child process: Debian's `ffmpeg` (or the binary given) with the file arguments
// turned into disk paths.
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { normalizeAppPath, pathSegments } from '../files/app-files';
import type { Ffmpeg, FfmpegArg, FfmpegFile, FfmpegOutcome } from './ffmpeg-types';

export interface NodeFfmpegOptions {
  /** The disk path of a file argument. */
  diskPath(file: FfmpegFile): string;
  /** "ffmpeg" on PATH unless given. */
  binary?: string;
}

/** The disk path of an app file under a base folder laid out as `createNodeFiles` lays it. */
export function appDiskPath(baseDir: string, root: string, path: string): string {
  return join(baseDir, root, ...pathSegments(normalizeAppPath(path)));
}

export function createNodeFfmpeg(options: NodeFfmpegOptions): Ffmpeg {
  const binary = options.binary ?? 'ffmpeg';
  const running = new Map<number, ChildProcess>();
  // Runs cancelled before their process started.
  const stopped = new Set<number>();
  const starting = new Set<number>();
  let nextId = 1;

  return {
    executeAsync(args: readonly FfmpegArg[], onComplete: (outcome: FfmpegOutcome) => void) {
      const id = nextId++;
      let completed = false;
      const complete = (outcome: FfmpegOutcome) => {
        if (completed) return;
        completed = true;
        running.delete(id);
        stopped.delete(id);
        starting.delete(id);
        onComplete(outcome);
      };
      starting.add(id);
      const outputs: string[] = [];
      let argv: string[];
      try {
        argv = args.map((arg) => {
          if (typeof arg === 'string') return arg;
          if ('input' in arg) return options.diskPath(arg.input);
          const path = options.diskPath(arg.output);
          outputs.push(path);
          return path;
        });
      } catch (error) {
        queueMicrotask(() => complete({ returnCode: null, log: String(error) }));
        return id;
      }
      // The program does not make missing folders of its outputs.
      void Promise.all(outputs.map((path) => mkdir(dirname(path), { recursive: true })))
        .then(() => {
          if (completed) return;
          if (stopped.has(id)) return complete({ returnCode: null, log: '' });
          const child = execFile(
            binary,
            argv,
            { maxBuffer: 64 << 20, encoding: 'utf8' },
            (error, stdout, stderr) => {
              const log = `${stdout}${stderr}`;
              if (!error) return complete({ returnCode: 0, log });
              const code = (error as { code?: unknown }).code;
              complete({ returnCode: typeof code === 'number' ? code : null, log });
            },
          );
          starting.delete(id);
          running.set(id, child);
        })
        .catch((error: unknown) => complete({ returnCode: null, log: String(error) }));
      return id;
    },
    cancel(runId: number) {
      const child = running.get(runId);
      if (child) child.kill('SIGKILL');
      else if (starting.has(runId)) stopped.add(runId);
    },
  };
}
