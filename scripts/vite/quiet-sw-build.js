// @ts-check
// The offline shell's service worker is bundled by a second Vite build of the PWA plugin's own,
// made without the app's config file: it would print its banner and file listing whatever log
// level the app's build was given, and it still sets the bundler's old `inlineDynamicImports`
// output option, which the bundler warns about at every build. This hands it the app build's
// log level, the option's current form and no timing tables.

/**
 * The service worker build's settings, mended in place.
 * @param {import('vite').InlineConfig} config
 * @param {import('vite').LogLevel | undefined} logLevel the app build's
 */
export function quietServiceWorkerConfig(config, logLevel) {
  if (logLevel) config.logLevel = logLevel;
  const build = (config.build ??= {});
  const options = (build.rollupOptions ??= {});
  // A busy machine makes any plugin look slow; the table says nothing about this build.
  options.checks = { ...options.checks, bundlerTimings: false };
  const outputs = [options.output ?? []].flat();
  for (const output of outputs) {
    if (output.inlineDynamicImports === undefined) continue;
    // One file all the same: a service worker cannot import chunks of its own.
    output.codeSplitting = !output.inlineDynamicImports;
    delete output.inlineDynamicImports;
  }
}

/**
 * The PWA plugin's `integration` option that applies `quietServiceWorkerConfig`.
 * @returns {import('vite-plugin-pwa').VitePWAOptions['integration']}
 */
export function quietServiceWorkerBuild() {
  /** @type {import('vite').LogLevel | undefined} */
  let logLevel;
  return {
    configureOptions(viteConfig) {
      logLevel = viteConfig.logLevel;
    },
    configureCustomSWViteBuild(config) {
      quietServiceWorkerConfig(config, logLevel);
    },
  };
}
