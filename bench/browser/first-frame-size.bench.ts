import { test } from '@playwright/test';
import { gzipSync } from 'node:zlib';

// Every script and stylesheet the production bundle fetches before the splash's first frame, in a
// fresh context (empty cache, as a first start), gzipped as a server would send them. The entry,
// what it preloads, the chunks it imports at once (the BLE central, the splash's own code) and the
// render-blocking styles all count. Goal: under 200 kB.
const GOAL_KB = 200;

const isScriptOrStyle = (url: string) => /\.(m?js|css)$/.test(new URL(url).pathname);

test('scripts and styles before the splash’s first frame', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('launch-first-frame').length > 0, undefined, {
    timeout: 10_000,
  });
  const urls = await page.evaluate(() => {
    const firstFrame = performance.getEntriesByName('launch-first-frame')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < firstFrame)
      .map((entry) => entry.name);
  });
  const files: { name: string; raw: number; gzipped: number }[] = [];
  for (const url of urls.filter(isScriptOrStyle)) {
    const body = await (await context.request.get(url)).body();
    files.push({ name: new URL(url).pathname, raw: body.length, gzipped: gzipSync(body).length });
  }
  await context.close();

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const total = (key: 'raw' | 'gzipped') => files.reduce((sum, file) => sum + file[key], 0);
  files.sort((a, b) => b.gzipped - a.gzipped);
  console.log(
    `before the splash's first frame: ${files.length} scripts and stylesheets, ${kB(total('raw'))}, ` +
      `${kB(total('gzipped'))} gzipped (goal: under ${GOAL_KB} kB)\n` +
      files.map((file) => `  ${kB(file.gzipped).padStart(9)}  ${file.name}`).join('\n'),
  );
});
