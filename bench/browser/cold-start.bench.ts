import { test } from '@playwright/test';

// From navigation to the first frame of "/launch", each run in a fresh context (empty cache and
// storage, as a first start). Goal: under 300 ms.
const RUNS = Number(process.env.COLD_START_RUNS ?? 15);

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

test('cold start to the splash', async ({ browser }) => {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto('/');
    const startTime = await page.waitForFunction(
      () => performance.getEntriesByName('launch-first-frame')[0]?.startTime,
      undefined,
      { timeout: 10_000 },
    );
    times.push((await startTime.jsonValue()) as number);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `cold start to the splash's first frame over ${RUNS} runs: median ${ms(percentile(times, 0.5))}, ` +
      `p90 ${ms(percentile(times, 0.9))}, best ${ms(times[0])} (goal: under 300 ms)`,
  );
});
