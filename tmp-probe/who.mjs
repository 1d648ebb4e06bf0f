/*
 * Builds the app and prints, for modules in the entry chunk whose id contains the first argument,
 * which modules import them.
 */
import { build } from 'vite';
const root = '/work/wt/speed';
process.env.NODE_ENV = 'production';
const target = process.argv[2];
await build({ root, configFile: root + '/vite.config.ts', mode: 'production', logLevel: 'silent',
  build: { outDir: '/tmp/probe-dist', emptyOutDir: true },
  plugins: [{ name: 'x', generateBundle(_o, bundle) {
    const main = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.fileName.includes('index'));
    const inMain = new Set(Object.keys(main.modules));
    for (const id of inMain) if (id.includes(target)) {
      const info = this.getModuleInfo(id);
      // Importers outside the entry chunk are left out, as they do not explain its contents.
      console.log(id.replace(root, ''), '<=', info.importers.filter((i) => inMain.has(i)).map((i) => i.replace(root, '')).join(', '));
    }
  } }],
});
