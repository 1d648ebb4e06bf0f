/*
 * Builds the app for production and prints the entry chunk's 45 heaviest module groups, largest
 * first, in KB of gzip.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const root = '/work/wt/speed';
process.env.NODE_ENV = 'production';
const out = [];
await build({ root, configFile: root + '/vite.config.ts', mode: 'production', logLevel: 'silent',
  build: { outDir: '/tmp/probe-dist', emptyOutDir: true },
  plugins: [{ name: 'x', generateBundle(_o, bundle) {
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry && c.fileName.includes('index')) {
      const groups = {};
      for (const [id, m] of Object.entries(c.modules)) {
        let key = id.includes('node_modules') ? id.split('node_modules/').pop().split('/').slice(0, id.includes("node_modules/@ionic/core") ? 5 : (id.includes("node_modules/@") ? 2 : 1)).join('/') : id.replace(root + '/', '').split('/').slice(0, 3).join('/');
        // Modules are gzipped singly, so sums differ from the whole chunk's compressed size.
        groups[key] = (groups[key] ?? 0) + (m.code ? gzipSync(m.code).length : 0);
      }
      out.push(...Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 45));
    }
  } }],
});
for (const [k, v] of out) console.log((v / 1024).toFixed(1).padStart(7), k);
