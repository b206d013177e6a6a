import { test, type Browser } from '@playwright/test';

// From navigation to the first frame of "/launch", each run in a fresh context (empty cache and
// storage, as a first start), on this machine's CPU and on one slowed down 4 times through the
// DevTools protocol, as a mid-range phone runs. Goal: under 300 ms.
const RUNS = Number(process.env.COLD_START_RUNS ?? 15);
const SLOWED_RUNS = Number(process.env.COLD_START_SLOWED_RUNS ?? 10);
const SLOWDOWN = 4;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The first frame's time of one cold start, ms after navigation. */
async function coldStart(browser: Browser, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto('/');
    const startTime = await page.waitForFunction(
      () => performance.getEntriesByName('launch-first-frame')[0]?.startTime,
      undefined,
      { timeout: 20_000 },
    );
    return (await startTime.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function summary(times: number[], runs: number, what: string): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  return (
    `cold start to the splash's first frame, ${what}, over ${runs} runs: median ${ms(percentile(sorted, 0.5))}, ` +
    `p90 ${ms(percentile(sorted, 0.9))}, best ${ms(sorted[0])} (goal: under 300 ms)`
  );
}

test('cold start to the splash', async ({ browser }) => {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await coldStart(browser, 1));
  console.log(summary(times, RUNS, 'this machine'));
});

test(`cold start to the splash with the CPU slowed ${SLOWDOWN}x`, async ({ browser }) => {
  const times: number[] = [];
  for (let run = 0; run < SLOWED_RUNS; run++) times.push(await coldStart(browser, SLOWDOWN));
  console.log(summary(times, SLOWED_RUNS, `CPU slowed ${SLOWDOWN}x`));
});
