/*
 * Pins down how test-runner reports become short lines naming what failed. Small hand-made Vitest
 * and Playwright reports go in and the exact strings are compared, including their order. The last
 * group checks how such names are laid out under a heading.
 */
import { describe, expect, it } from 'vitest';
import {
  failureListing,
  playwrightFailures,
  vitestFailures,
  type PlaywrightReport,
  type VitestReport,
} from './failed-tests';

/**
 * The absolute paths in the reports start with this folder, and the expected lines are relative to
 * it.
 */
const CWD = '/repo';

describe('the failed tests of a Vitest report', () => {
  // Three cases: a file with mixed results, a passing file whose test has no ancestorTitles, and a
  // file that failed before it had any test.
  const report: VitestReport = {
    testResults: [
      {
        name: '/repo/src/app/a.test.ts',
        status: 'failed',
        message: '',
        assertionResults: [
          { ancestorTitles: ['outer', 'inner'], title: 'fails here', status: 'failed' },
          { ancestorTitles: ['outer'], title: 'passes', status: 'passed' },
          { ancestorTitles: ['outer'], title: 'is skipped', status: 'skipped' },
          { ancestorTitles: [], title: 'fails at the top', status: 'failed' },
        ],
      },
      {
        name: '/repo/src/b.test.ts',
        status: 'passed',
        assertionResults: [{ title: 'ok', status: 'passed' }],
      },
      {
        name: '/repo/src/broken.test.ts',
        status: 'failed',
        message: 'cannot load this file\n    at line 1',
        assertionResults: [],
      },
    ],
  };

  it('names each failed test by file and titles, and a file that failed without one by its error', () => {
    // A failed file with failed tests gets no line of its own, and the load error is cut to its
    // first line.
    expect(vitestFailures(report, CWD)).toEqual([
      'src/app/a.test.ts › outer › inner › fails here',
      'src/app/a.test.ts › fails at the top',
      'src/broken.test.ts: cannot load this file',
    ]);
  });

  it('names nothing for a passing run or an empty report', () => {
    expect(vitestFailures({ testResults: [report.testResults![1]] }, CWD)).toEqual([]);
    // A report without testResults counts as an empty one and must not throw.
    expect(vitestFailures({}, CWD)).toEqual([]);
  });
});

describe('the failed tests of a Playwright report', () => {
  // Makes one test entry per status given; with no status the tests list is empty, and the project
  // case below fills it itself.
  const spec = (title: string, line: number, ...statuses: string[]) => ({
    title,
    file: 'walk.spec.ts',
    line,
    tests: statuses.map((status) => ({ projectName: '', status })),
  });
  const report: PlaywrightReport = {
    config: { rootDir: '/repo/e2e' },
    suites: [
      {
        title: 'walk.spec.ts',
        file: 'walk.spec.ts',
        specs: [spec('top fails', 6, 'unexpected'), spec('top passes', 8, 'expected')],
        suites: [
          {
            title: 'outer',
            file: 'walk.spec.ts',
            specs: [spec('fails here', 3, 'unexpected'), spec('passed on retry', 4, 'flaky')],
            suites: [{ title: 'inner', file: 'walk.spec.ts', specs: [spec('skipped', 12, 'skipped')] }],
          },
        ],
      },
    ],
    errors: [{ message: 'Error: Timed out waiting for the web server\nmore' }],
  };

  it('names the tests that did not pass by file, line and titles, and errors outside any test', () => {
    // Paths join rootDir and file, then drop the working folder: /repo/e2e and walk.spec.ts give
    // e2e/walk.spec.ts. The file suite's title is not repeated among the titles, and flaky or
    // skipped tests are left out.
    expect(playwrightFailures(report, CWD)).toEqual([
      'e2e/walk.spec.ts:6 › top fails',
      'e2e/walk.spec.ts:3 › outer › fails here',
      'playwright: Error: Timed out waiting for the web server',
    ]);
  });

  it('names the project of a test that has one', () => {
    // Spreading makes new report and suite objects, so replacing specs below leaves the shared
    // report intact. Errors and inner suites are emptied so that one line remains.
    const named = { ...report, errors: [], suites: [{ ...report.suites![0], suites: [] }] };
    named.suites[0].specs = [
      { ...spec('top fails', 6), tests: [{ projectName: 'chromium', status: 'unexpected' }] },
    ];
    expect(playwrightFailures(named, CWD)).toEqual(['e2e/walk.spec.ts:6 › [chromium] › top fails']);
  });
});

describe('the listing before the summary line', () => {
  // Each row pairs the names with the expected lines; no names means no heading either.
  it.each([
    [[], []],
    [
      ['typecheck', 'src/a.test.ts › fails'],
      ['Failed:', '  typecheck', '  src/a.test.ts › fails'],
    ],
  ])('lists %j as %j', (names, lines) => {
    expect(failureListing(names)).toEqual(lines);
  });
});
