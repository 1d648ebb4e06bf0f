// The shapes of an FFmpeg run, apart from the loader, so that each side can name them without
// importing the code that loads it.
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
