// Runs every benchmark stage in order, streaming each to the console. A stage that fails does not
// stop the later ones; the summary names each stage's outcome and the exit code is non-zero when
// any failed.
import { spawnSync } from 'node:child_process';

const stages = [
  {
    name: 'engine and path benchmarks (Vitest)',
    command: 'npx',
    args: ['vitest', 'bench', '--run', '--project', 'unit'],
  },
  {
    name: 'first frame: size and cold start (browser)',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'bench/browser/playwright.config.ts', '--project', 'first-frame'],
  },
  {
    name: 'sound port latency (browser)',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'bench/browser/playwright.config.ts', '--project', 'sound-latency'],
  },
  {
    name: 'approaching-car display (browser)',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'bench/browser/playwright.config.ts', '--project', 'radar-cars'],
  },
];

const outcomes = stages.map((stage) => {
  console.log(`\n> ${[stage.command, ...stage.args].join(' ')}\n`);
  const result = spawnSync(stage.command, stage.args, { stdio: 'inherit' });
  return { name: stage.name, passed: result.status === 0 };
});

console.log('\nbenchmark stages:');
for (const outcome of outcomes) console.log(`  ${outcome.passed ? 'ok    ' : 'FAILED'}  ${outcome.name}`);
process.exit(outcomes.every((outcome) => outcome.passed) ? 0 : 1);
