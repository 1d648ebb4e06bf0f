// The service worker's own build, as the PWA plugin sets it up, prints nothing at the app build's
// log level and still bundles the worker into one file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { build, type InlineConfig } from 'vite';
import { quietServiceWorkerBuild } from './quiet-sw-build.js';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lirn-sw-build-'));
  writeFileSync(join(root, 'later.js'), 'export const later = "later-part";\n');
  writeFileSync(
    join(root, 'sw.js'),
    "import('./later.js').then((m) => self.postMessage(m.later));\n",
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/** What the plugin hands to Vite for an ES module worker (its own build, no config file). */
function pluginConfig(): InlineConfig {
  return {
    root,
    configFile: false,
    publicDir: false,
    build: {
      outDir: join(root, 'dist'),
      emptyOutDir: false,
      modulePreload: false,
      rollupOptions: {
        input: join(root, 'sw.js'),
        output: { entryFileNames: 'sw.mjs', inlineDynamicImports: true },
      },
    },
  };
}

/** Everything the build prints, through the console or straight to the terminal. */
async function printedBy(config: InlineConfig): Promise<string[]> {
  const printed: string[] = [];
  for (const channel of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, channel).mockImplementation((...parts: unknown[]) => {
      printed.push(parts.join(' '));
    });
  for (const stream of [process.stdout, process.stderr])
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      printed.push(String(chunk));
      return true;
    });
  try {
    await build(config);
  } finally {
    vi.restoreAllMocks();
  }
  return printed;
}

it('prints nothing at the app build\'s level "warn", and bundles the worker into one file', async () => {
  // Untouched, the same build prints its banner, its file and the bundler's deprecation.
  expect((await printedBy(pluginConfig())).join('\n')).toMatch(/inlineDynamicImports.*deprecated/);

  const integration = quietServiceWorkerBuild()!;
  integration.configureOptions?.({ logLevel: 'warn' } as never, {});
  const config = pluginConfig();
  await integration.configureCustomSWViteBuild?.(config);
  expect(await printedBy(config)).toEqual([]);
  // The dynamic import inlined: a service worker cannot load chunks of its own.
  expect(readdirSync(join(root, 'dist'))).toEqual(['sw.mjs']);
  expect(readFileSync(join(root, 'dist', 'sw.mjs'), 'utf8')).toContain('later-part');
});
