import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

// Browser benchmarks: not part of `npm test`; `npm run bench:browser` runs them one at a time.
const port = Number(process.env.BENCH_PORT ?? 4610);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.bench\.ts$/,
  timeout: 0,
  workers: 1,
  reporter: 'list',
  use: {
    // A step that cannot happen (a button that stays disabled) fails the run instead of hanging it.
    actionTimeout: 20_000,
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    // The cold start is measured on the production bundle, as a phone loads it.
    { name: 'cold-start', testMatch: /cold-start\.bench\.ts$/, use: { baseURL: `http://127.0.0.1:${port}` } },
    // The soak needs the simulated devices, so it runs on the preview.
    { name: 'soak', testMatch: /soak\.bench\.ts$/, use: { baseURL: `http://127.0.0.1:${port + 1}` } },
    // The sound port is reached through the preview's recorded ports.
    {
      name: 'sound-latency',
      testMatch: /sound-latency\.bench\.ts$/,
      use: { baseURL: `http://127.0.0.1:${port + 1}` },
    },
    // The approaching-car display over the simulated radar light.
    {
      name: 'radar-cars',
      testMatch: /radar-cars\.bench\.ts$/,
      use: { baseURL: `http://127.0.0.1:${port + 1}` },
    },
  ],
  webServer: [
    {
      command: `npx vite build --outDir reports/bench-dist --emptyOutDir --logLevel warn && npx vite preview --outDir reports/bench-dist --port ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
      cwd: '../..',
    },
    {
      command: `node scripts/preview.mjs --port ${port + 1} --stub-port ${port + 2}`,
      url: `http://127.0.0.1:${port + 1}`,
      reuseExistingServer: false,
      timeout: 120_000,
      cwd: '../..',
    },
  ],
});
