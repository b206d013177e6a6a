// The names of what failed in a run, read from the runners' JSON reports, so that the last lines of
// a CI log say which tests to look at.
import { isAbsolute, join, relative } from 'node:path';

/** The parts of Vitest's JSON report that name failures. */
export interface VitestReport {
  testResults?: {
    name: string;
    status: string;
    message?: string;
    assertionResults?: { ancestorTitles?: string[]; title: string; status: string }[];
  }[];
}

interface PlaywrightSpec {
  title: string;
  file: string;
  line: number;
  tests: { projectName?: string; status: string }[];
}

interface PlaywrightSuite {
  title: string;
  file: string;
  specs?: PlaywrightSpec[];
  suites?: PlaywrightSuite[];
}

/** The parts of Playwright's JSON report that name failures. */
export interface PlaywrightReport {
  config?: { rootDir?: string };
  suites?: PlaywrightSuite[];
  errors?: { message?: string }[];
}

const firstLine = (text = '') => text.trim().split('\n', 1)[0];

/** A path as the developer reads it: relative to the checkout when it lies inside. */
function shownPath(path: string, cwd: string): string {
  if (!isAbsolute(path)) return path;
  const inside = relative(cwd, path);
  return inside.startsWith('..') ? path : inside;
}

/**
 * "file › describe › test" for every failed test; a file that failed with no failed test (it did
 * not load, or a hook outside the tests threw) is named with the first line of its error.
 */
export function vitestFailures(report: VitestReport, cwd = process.cwd()): string[] {
  return (report.testResults ?? []).flatMap((file) => {
    const path = shownPath(file.name, cwd);
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (failed.length > 0) {
      return failed.map((test) => [path, ...(test.ancestorTitles ?? []), test.title].join(' › '));
    }
    return file.status === 'failed' ? [`${path}: ${firstLine(file.message) || 'failed'}`] : [];
  });
}

/**
 * "file:line › describe › test" for every test that did not pass, flaky ones not counted; errors
 * outside any test (a server that did not start) are named by their first line.
 */
export function playwrightFailures(report: PlaywrightReport, cwd = process.cwd()): string[] {
  const root = report.config?.rootDir ?? cwd;
  const names: string[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[]) => {
    for (const spec of suite.specs ?? []) {
      const file = `${shownPath(join(root, spec.file), cwd)}:${spec.line}`;
      for (const test of spec.tests.filter(({ status }) => status === 'unexpected')) {
        const project = test.projectName ? [`[${test.projectName}]`] : [];
        names.push([file, ...project, ...titles, spec.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // The top suites are the files, whose titles the path already names.
  for (const file of report.suites ?? []) walk(file, []);
  for (const error of report.errors ?? []) names.push(`playwright: ${firstLine(error.message) || 'error'}`);
  return names;
}

/** The lines printed before the summary line; none when nothing failed. */
export function failureListing(names: readonly string[]): string[] {
  return names.length === 0 ? [] : ['Failed:', ...names.map((name) => `  ${name}`)];
}
