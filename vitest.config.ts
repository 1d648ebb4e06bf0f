/*
 * Adds two test projects to the app's Vite config, one run in Node and one in headless Chromium
 * through Playwright. The file name decides the split: a .browser.test file under src also matches
 * the node pattern, so the node project excludes it by name.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from './scripts/chromium-path.js';

// The browser tests' microphone plays this recording.
const fakeMicrophone = fileURLToPath(
  new URL('./test/fixtures/audio/going-to-the-park.wav', import.meta.url),
);
/**
 * Together these accept the microphone prompt, feed the recording in as its sound and let audio
 * play without a click, so tests can record and play unattended.
 */
const mediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${fakeMicrophone}`,
  '--autoplay-policy=no-user-gesture-required',
];

// Day boundaries are local time; every test runs in one fixed zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Each project extends the merged config, so the app's plugins and aliases apply in both. The page
 * takes its zone from timezoneId, which must match TZ above.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
            testTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: [
              'src/test-support/browser-fake-volcano.setup.ts',
              'src/test-support/browser-fake-realtime.setup.ts',
            ],
            testTimeout: 30000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: chromiumPath(),
                  args: [...chromiumArgs, ...mediaArgs],
                },
                contextOptions: { timezoneId: 'Asia/Shanghai', locale: 'zh-CN' },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
