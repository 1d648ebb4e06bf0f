// FFmpeg in the page: the WebAssembly build of @ffmpeg/core in its own worker, loaded on the
// first run from files of our own build. Inputs are mounted (WORKERFS reads them slice by
// slice, so a long film is never held in memory whole); outputs are written in the worker's
// memory and copied into the app's files when the run ends. One run at a time; cancelling
// ends the worker, and the next run loads a fresh one.
import { FFFSType, FFmpeg as WasmFfmpeg } from '@ffmpeg/ffmpeg';
import workerUrl from '@ffmpeg/ffmpeg/worker?worker&url';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { AppFiles } from '../files/app-files';
import type { SharedStorage } from '../pickers/shared-storage';
import type {
  Ffmpeg,
  FfmpegArg,
  FfmpegFile,
  FfmpegOutcome,
  FfmpegOutputFile,
} from './ffmpeg-types';

export interface BrowserFfmpegOptions {
  files: AppFiles;
  shared: () => SharedStorage;
}

interface Run {
  readonly id: number;
  readonly args: readonly FfmpegArg[];
  readonly onComplete: (outcome: FfmpegOutcome) => void;
  cancelled: boolean;
}

function nameOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return path.slice(cut + 1) || 'file';
}

export function createBrowserFfmpeg(options: BrowserFfmpegOptions): Ffmpeg {
  let engine: WasmFfmpeg | null = null;
  let active: Run | null = null;
  const queue: Run[] = [];
  let nextId = 1;

  async function loadedEngine(): Promise<WasmFfmpeg> {
    if (engine?.loaded) return engine;
    const fresh = new WasmFfmpeg();
    engine = fresh;
    await fresh.load({ coreURL: coreUrl, wasmURL: wasmUrl, classWorkerURL: workerUrl });
    return fresh;
  }

  async function readInput(file: FfmpegFile): Promise<Blob> {
    if ('shared' in file) return options.shared().readBlob(file.shared);
    return options.files.readBlob(file.root, file.path);
  }

  async function execute(run: Run): Promise<FfmpegOutcome> {
    const wasm = await loadedEngine();
    const lines: string[] = [];
    // The runtime's own "Aborted()" after a failed run is not part of FFmpeg's log.
    const onLog = ({ message }: { message: string }) => {
      if (message.trim() !== 'Aborted()') lines.push(message);
    };
    wasm.on('log', onLog);
    const inDir = `/in${run.id}`;
    const outDir = `/out${run.id}`;
    const outputs: { name: string; file: FfmpegOutputFile }[] = [];
    let mounted = false;
    try {
      const blobs: { name: string; data: Blob }[] = [];
      const argv: string[] = [];
      for (const arg of run.args) {
        if (typeof arg === 'string') {
          argv.push(arg);
        } else if ('input' in arg) {
          const name = `${blobs.length}_${nameOf('shared' in arg.input ? arg.input.shared : arg.input.path)}`;
          blobs.push({ name, data: await readInput(arg.input) });
          argv.push(`${inDir}/${name}`);
        } else {
          const name = `${outputs.length}_${nameOf(arg.output.path)}`;
          outputs.push({ name, file: arg.output });
          argv.push(`${outDir}/${name}`);
        }
      }
      await wasm.createDir(inDir);
      await wasm.createDir(outDir);
      if (blobs.length > 0) {
        await wasm.mount(FFFSType.WORKERFS, { blobs }, inDir);
        mounted = true;
      }
      const returnCode = await wasm.exec(argv);
      if (run.cancelled) return { returnCode: null, log: lines.join('\n') };
      for (const { name, file } of outputs) {
        let data: Uint8Array | string;
        try {
          data = await wasm.readFile(`${outDir}/${name}`);
        } catch {
          continue; // nothing written
        }
        if (typeof data !== 'string') await options.files.writeBytes(file.root, file.path, data);
        await wasm.deleteFile(`${outDir}/${name}`).catch(() => undefined);
      }
      return { returnCode, log: lines.join('\n') };
    } finally {
      wasm.off('log', onLog);
      if (wasm === engine && wasm.loaded) {
        if (mounted) await wasm.unmount(inDir).catch(() => undefined);
        await wasm.deleteDir(inDir).catch(() => undefined);
        await wasm.deleteDir(outDir).catch(() => undefined);
      }
    }
  }

  function pump(): void {
    if (active) return;
    const run = queue.shift();
    if (!run) return;
    active = run;
    const finish = (outcome: FfmpegOutcome) => {
      active = null;
      run.onComplete(outcome);
      pump();
    };
    if (run.cancelled) return finish({ returnCode: null, log: '' });
    execute(run).then(finish, (error: unknown) =>
      finish({ returnCode: null, log: run.cancelled ? '' : String(error) }),
    );
  }

  return {
    executeAsync(args, onComplete) {
      const run: Run = { id: nextId++, args, onComplete, cancelled: false };
      queue.push(run);
      pump();
      return run.id;
    },
    cancel(runId) {
      const run = active?.id === runId ? active : queue.find((r) => r.id === runId);
      if (!run || run.cancelled) return;
      run.cancelled = true;
      if (run === active && engine) {
        // The WebAssembly run cannot be interrupted from outside; ending its worker stops it.
        engine.terminate();
        engine = null;
      }
    },
  };
}
