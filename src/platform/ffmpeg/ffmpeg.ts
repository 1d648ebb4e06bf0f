// FFmpeg behind one small interface: an argument list in, the return code and the whole log
// out, and a running run cancelled by its id. File arguments name app or shared files, so each
// side can hand the program what it reads and writes (disk paths under Node, a mounted file
// system in the browser).
import type { Ffmpeg, FfmpegArg, FfmpegFile, FfmpegOutputFile } from './ffmpeg-types';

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
