// FFmpeg behind one small interface: an argument list in, the return code and the whole log
// out, and a running run cancelled by its id. File arguments name app or shared files, so each
// side can hand the program what it reads and writes (disk paths under Node, a mounted file
// system in the browser).
import type { FileRoot } from '../files/app-files';

/** A file the run reads: in an app root, or in shared storage. */
export type FfmpegFile =
  { readonly root: FileRoot; readonly path: string } | { readonly shared: string };

/** A file the run writes; always in an app root. */
export interface FfmpegOutputFile {
  readonly root: FileRoot;
  readonly path: string;
}

export type FfmpegArg =
  string | { readonly input: FfmpegFile } | { readonly output: FfmpegOutputFile };

export interface FfmpegOutcome {
  /** Null when the run was stopped or the program could not be started. */
  readonly returnCode: number | null;
  /** Everything the program logged, in order. */
  readonly log: string;
}

export interface Ffmpeg {
  /** Starts a run and answers its id; `onComplete` is called exactly once when it ends. */
  executeAsync(args: readonly FfmpegArg[], onComplete: (outcome: FfmpegOutcome) => void): number;
  /** Stops a running run; its completion still arrives. Unknown or finished ids do nothing. */
  cancel(runId: number): void;
}

export function isInputArg(arg: FfmpegArg): arg is { readonly input: FfmpegFile } {
  return typeof arg === 'object' && 'input' in arg;
}

export function isOutputArg(arg: FfmpegArg): arg is { readonly output: FfmpegOutputFile } {
  return typeof arg === 'object' && 'output' in arg;
}

let current: Ffmpeg | null = null;

export function setFfmpeg(ffmpeg: Ffmpeg | null): void {
  current = ffmpeg;
}

/** The page's FFmpeg; the WebAssembly build loads on the first run. */
export async function ffmpeg(): Promise<Ffmpeg> {
  if (!current) {
    const [{ createBrowserFfmpeg }, { platform }, { sharedStorage }] = await Promise.all([
      import('./ffmpeg.browser'),
      import('../current'),
      import('../pickers/shared-storage'),
    ]);
    current ??= createBrowserFfmpeg({ files: platform().files, shared: sharedStorage });
  }
  return current;
}
