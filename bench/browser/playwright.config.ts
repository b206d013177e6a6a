import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

// Browser benchmarks: not part of `npm test`. `npm run bench` runs the first-frame, sound-latency
// and radar-cars projects, `npm run bench:soak` the soak; BENCH_PORT moves the servers (it and the
// next two ports).
const port = Number(process.env.BENCH_PORT ?? 4610);

/** The projects named on the command line; each starts only the server it needs. */
const namedProjects = process.argv.flatMap((arg, index, all) =>
  arg === '--project'
    ? [all[index + 1]]
    : arg.startsWith('--project=')
      ? [arg.slice('--project='.length)]
      : [],
);
const runs = (project: string) => namedProjects.length === 0 || namedProjects.includes(project);

/** The production bundle, as a phone loads it. */
const productionServer = {
  command: `npx vite build --outDir reports/bench-dist --emptyOutDir --logLevel warn && npx vite preview --outDir reports/bench-dist --port ${port}`,
  url: `http://127.0.0.1:${port}`,
  reuseExistingServer: false,
  timeout: 180_000,
  cwd: '../..',
};

/** The preview with the simulated devices and the cloud stand-in. */
const previewServer = {
  command: `node scripts/preview.mjs --port ${port + 1} --stub-port ${port + 2}`,
  url: `http://127.0.0.1:${port + 1}`,
  reuseExistingServer: false,
  timeout: 120_000,
  cwd: '../..',
};

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.bench\.ts$/,
  timeout: 0,
  workers: 1,
  reporter: 'list',
  use: {
    // A step that cannot happen (a button that stays disabled) fails the run instead of hanging it.
    actionTimeout: 20_000,
    viewport: { width: 375, height: 812 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    {
      name: 'first-frame',
      testMatch: /(first-frame-size|cold-start)\.bench\.ts$/,
      use: { baseURL: `http://127.0.0.1:${port}` },
    },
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
    ...(runs('first-frame') ? [productionServer] : []),
    ...(runs('soak') || runs('sound-latency') || runs('radar-cars') ? [previewServer] : []),
  ],
});
