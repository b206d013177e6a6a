/*
 * Splits the tests by file name into two projects: plain .test.ts files run in Node, and
 * .browser.test.ts files under src/ run in headless Chromium at a phone-sized viewport. Both build
 * on the app's own Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

/**
 * Without extends: true a project would lose the merged root settings, such as the '@' aliases,
 * the Vue plugin and __APP_VERSION__. The unit exclude is needed because src/a.browser.test.ts
 * also ends in .test.ts, so it would otherwise run in Node too.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'cloud-stub/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
            // The browser benchmarks under bench/browser/ are Playwright's.
            benchmark: { include: ['bench/**/*.bench.ts'], exclude: ['bench/browser/**'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            include: ['src/**/*.browser.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              // VITEST_BROWSER_PORT moves the component-test server, so two checkouts can test at once.
              api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 375, height: 812 } }],
            },
          },
        },
      ],
    },
  }),
);
