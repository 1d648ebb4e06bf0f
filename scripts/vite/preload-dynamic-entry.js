// @ts-check
// The page's entry loads the app with a dynamic import (after the welcome page on a fresh
// profile, at once otherwise). So that the app's load waits for no chain of round trips, the
// page itself names the app's chunks: a module preload for the imported chunk and every chunk
// it imports, and the style sheets they bring. They sit in an inert template, fetched only once
// the entry moves them into the head as it loads the app (src/app/startup/app-preload.ts): a
// fresh profile's welcome page then draws without waiting beside the whole app's code.

/** The module the app window's entry imports dynamically: the app itself. */
export const APP_MAIN_MODULE = 'src/app/app-main.tsx';

/** The id of the template that holds the app's preload tags. */
export const APP_PRELOAD_TEMPLATE = 'lirn-app-preload';

/**
 * @typedef {{ type: 'chunk', fileName: string, facadeModuleId?: string | null, imports: string[],
 *   viteMetadata?: { importedCss: Set<string> } }} ChunkLike
 */

/**
 * The files of `start` and of the chunks it imports, each once: scripts and style sheets.
 * @param {Record<string, { type: string }>} bundle
 * @param {string} start a chunk's file name
 */
export function chunkClosure(bundle, start) {
  /** @type {string[]} */
  const scripts = [];
  /** @type {Set<string>} */
  const styles = new Set();
  /** @param {string} file */
  const visit = (file) => {
    const chunk = /** @type {ChunkLike | undefined} */ (bundle[file]);
    if (!chunk || chunk.type !== 'chunk' || scripts.includes(file)) return;
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * @param {string} moduleSuffix the dynamically imported module, as the end of its path
 * @returns {import('vite').Plugin}
 */
export function preloadDynamicEntry(moduleSuffix) {
  let base = '/';
  return {
    name: 'lirn-preload-dynamic-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const target = Object.values(bundle).find(
          (item) =>
            item.type === 'chunk' &&
            item.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix) === true,
        );
        // Another page of the build (the lock window) does not load the app.
        if (!target || !ctx.chunk || !ctx.chunk.dynamicImports.includes(target.fileName)) {
          return html;
        }
        const { scripts, styles } = chunkClosure(bundle, target.fileName);
        /** @param {string} file */
        const named = (file) => html.includes(`"${base}${file}"`);
        return [
          {
            tag: 'template',
            attrs: { id: APP_PRELOAD_TEMPLATE },
            children: [
              ...styles
                .filter((file) => !named(file))
                .map((file) => ({
                  tag: 'link',
                  attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
                })),
              ...scripts
                .filter((file) => !named(file))
                .map((file) => ({
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
                })),
            ],
            injectTo: /** @type {const} */ ('head'),
          },
        ];
      },
    },
  };
}
