// Runs every check in order, streaming each to the console, and ends with one plain summary line
// summed over all runners. Every step runs even when an earlier one fails; a machine that cannot run the
// browser tests stops the run before the first.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runnerImport } from 'vite';

const reports = resolve('reports');
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
const buildCheckDir = join(reports, 'build-check');
const totals = { passed: 0, failed: 0, skipped: 0 };
/** What failed, named in the lines before the summary. */
const failures = [];

function run(command, args, env = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function countOne(name, passed) {
  totals[passed ? 'passed' : 'failed'] += 1;
  if (!passed) failures.push(name);
}

/**
 * Adds a runner's counts from its JSON report and the names of its failed tests; a missing report or
 * an unexplained failure counts as one.
 */
function countReport(runner, file, exitedCleanly, read, namesOfFailures) {
  if (!existsSync(file)) {
    console.error(`No report at ${file}`);
    totals.failed += 1;
    failures.push(`${runner}: no report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const counts = read(report);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  const names = namesOfFailures(report);
  failures.push(...names);
  // A file that fails to load or an error outside any test fails the run without failing a test.
  if (!exitedCleanly && counts.failed === 0) {
    totals.failed += 1;
    if (names.length === 0) failures.push(`${runner}: failed outside any test (see its output above)`);
  }
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Simulated platform parts (the BLE central, the permissions) live in src/platform/<port>/sim/.
const simulationPath = /src\/platform\/[\w-]+\/sim\//;

// The simulated central and the cloud stand-in must stay out of the production bundle. Minifying does not
// change which modules are bundled, and the unminified output names each module it contains.
function buildLeavesOutSimulation() {
  rmSync(buildCheckDir, { recursive: true, force: true });
  const built = run('npm', [
    'run',
    'build',
    '--',
    '--minify',
    'false',
    '--outDir',
    buildCheckDir,
    '--emptyOutDir',
  ]);
  if (!built) return false;
  const leaked = filesUnder(buildCheckDir).filter((file) => {
    const text = readFileSync(file, 'utf8');
    return simulationPath.test(text) || text.includes('cloud-stub/');
  });
  for (const file of leaked) console.error(`Simulation code in the production build: ${file}`);
  return leaked.length === 0;
}

// A fresh machine lacks the browser and fonts: install them where we may, else stop with the command to run.
/** A TypeScript module of scripts/, loaded through Vite without the app's config. */
async function scriptModule(path) {
  const { module } = await runnerImport(resolve(path), { configFile: false, logLevel: 'silent' });
  return module;
}

const machineSetup = await scriptModule('scripts/machine-setup.ts');
const failedTests = await scriptModule('scripts/failed-tests.ts');
const setupProblem = machineSetup.setUpMachine();
if (setupProblem) {
  console.error(`\n${setupProblem}`);
  console.log(`\n${failedTests.failureListing(['machine setup']).join('\n')}`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

rmSync(vitestReport, { force: true });
rmSync(playwrightReport, { force: true });

countOne('typecheck', run('npm', ['run', 'typecheck']));
countOne('lint', run('npm', ['run', 'lint']));

const vitestOk = run('npx', [
  'vitest',
  'run',
  '--project',
  'unit',
  '--project',
  'component',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${vitestReport}`,
]);
countReport(
  'vitest',
  vitestReport,
  vitestOk,
  (report) => ({
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  }),
  (report) => failedTests.vitestFailures(report),
);

const playwrightOk = run('npx', ['playwright', 'test'], { PW_JSON: playwrightReport });
countReport(
  'playwright',
  playwrightReport,
  playwrightOk,
  ({ stats }) => ({
    passed: stats.expected + stats.flaky,
    failed: stats.unexpected,
    skipped: stats.skipped,
  }),
  (report) => failedTests.playwrightFailures(report),
);

countOne('build check', buildLeavesOutSimulation());

const listing = failedTests.failureListing(failures);
if (listing.length > 0) console.log(`\n${listing.join('\n')}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
