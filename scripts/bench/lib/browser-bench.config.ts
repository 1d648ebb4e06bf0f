// Vitest in Chromium for benchmarks that need the browser's own storage: the app's Vite setup,
// one browser project, files named *.browser-bench.ts, no time-out of a test's own. A profile
// on disk (not the in-memory one of a fresh context) puts OPFS where an installed app has it.
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../../../vite.config.ts';
import { chromiumArgs, chromiumPath } from '../../chromium-path.js';
import { mkdirSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { timeCopyAndSync, writeNoiseFile } from './disk-copy.js';
import { watchRendererMemory } from './renderer-memory.js';

const root = new URL('../../..', import.meta.url).pathname;
const PICKABLE_FOLDER = 'node_modules/.cache/lirn-bench-picked';

let memoryWatch: ReturnType<typeof watchRendererMemory> | null = null;

export default mergeConfig(
  viteConfig,
  defineConfig({
    root,
    // node_modules may be a link to another checkout's: the wasm files it serves live there.
    server: { fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } },
    test: {
      name: 'browser-bench',
      include: ['src/**/*.browser-bench.ts'],
      testTimeout: 0,
      fileParallelism: false,
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({
          launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
          persistentContext: process.env.LIRN_BENCH_PROFILE ?? true,
        }),
        instances: [{ browser: 'chromium' }],
        // The renderer's resident memory, for benches of what a step costs in memory.
        commands: {
          startMemoryWatch: () => {
            const profile = process.env.LIRN_BENCH_PROFILE;
            if (!profile) throw new Error('the memory watch needs the bench profile folder');
            memoryWatch = watchRendererMemory(profile);
          },
          // The disk's pace for the same bytes, beside which the large-file figures stand.
          copyAndSync: (_context, bytes: number) => {
            const profile = process.env.LIRN_BENCH_PROFILE;
            if (!profile) throw new Error('the disk copy needs the bench profile folder');
            return timeCopyAndSync(profile, bytes);
          },
          // A file on disk for the page to pick, as a learner picks a video: its path from the
          // project root, which the picker command takes.
          writePickableFile: (_context, bytes: number) => {
            mkdirSync(join(root, PICKABLE_FOLDER), { recursive: true });
            writeNoiseFile(join(root, PICKABLE_FOLDER, 'picked.mp4'), bytes);
            return `${PICKABLE_FOLDER}/picked.mp4`;
          },
          removePickableFiles: () => {
            rmSync(join(root, PICKABLE_FOLDER), { recursive: true, force: true });
          },
          stopMemoryWatch: () => {
            if (!memoryWatch) throw new Error('no memory watch running');
            const figures = memoryWatch.stop();
            memoryWatch = null;
            return figures;
          },
        },
      },
    },
  }),
);
