// What the browser tests need of the machine, and how `npm test` gets it: on Debian it installs the
// missing packages where it may (root, or sudo without a password), otherwise it names the command to run.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

/** The browser, and the fonts that draw the Chinese edition's texts and emoji in screenshots. */
export const browserTestPackages = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

export type InstallRights = 'root' | 'sudo' | 'none';

export interface MachineFacts {
  /** The browser lookup (CHROMIUM_PATH, else PATH) finds a browser. */
  browserFound: boolean;
  /** Debian's package tools are here; elsewhere packages are neither checked nor installed. */
  debian: boolean;
  /** The packages dpkg reports installed. */
  installed: ReadonlySet<string>;
  rights: InstallRights;
}

export type SetupPlan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; message: string };

/** The packages still to install: the browser when the lookup finds none (a CHROMIUM_PATH browser will do). */
function missingPackages(facts: MachineFacts): string[] {
  return browserTestPackages.filter((name) =>
    name === 'chromium' ? !facts.browserFound : !facts.installed.has(name),
  );
}

/** The apt-get commands that install the packages, the way .ci/run always did. */
function installCommands(packages: string[], prefix: string[]): string[][] {
  return [
    [...prefix, 'apt-get', 'update'],
    [
      ...prefix,
      'env',
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      'install',
      '-y',
      '--no-install-recommends',
      ...packages,
    ],
  ];
}

function shellLine(commands: string[][]): string {
  return commands.map((argv) => argv.join(' ')).join(' && ');
}

export function planSetup(facts: MachineFacts): SetupPlan {
  if (!facts.debian) {
    if (facts.browserFound) return { kind: 'ready' };
    return { kind: 'stop', message: 'Chromium not found: install Chromium and set CHROMIUM_PATH to it.' };
  }
  const packages = missingPackages(facts);
  if (packages.length === 0) return { kind: 'ready' };
  if (facts.rights === 'root') return { kind: 'install', packages, commands: installCommands(packages, []) };
  // -n: sudo fails instead of waiting for a password nobody is there to type.
  if (facts.rights === 'sudo') {
    return { kind: 'install', packages, commands: installCommands(packages, ['sudo', '-n']) };
  }
  const orBrowserPath = packages.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium browser)' : '';
  return {
    kind: 'stop',
    message: [
      `The browser tests need Debian packages that are missing: ${packages.join(', ')}.`,
      `Installing them needs root or sudo without a password. Run this${orBrowserPath}, then npm test again:`,
      '',
      `  ${shellLine(installCommands(packages, ['sudo']))}`,
    ].join('\n'),
  };
}

function packageInstalled(name: string): boolean {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return query.status === 0 && query.stdout.trim() === 'install ok installed';
}

function installRights(): InstallRights {
  if (process.getuid?.() === 0) return 'root';
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? 'sudo' : 'none';
}

export function readMachineFacts(): MachineFacts {
  const debian = spawnSync('dpkg-query', ['--version'], { stdio: 'ignore' }).status === 0;
  return {
    browserFound: findChromium() !== undefined,
    debian,
    installed: new Set(debian ? browserTestPackages.filter(packageInstalled) : []),
    rights: debian ? installRights() : 'none',
  };
}

/**
 * Brings the machine up to what the browser tests need, streaming apt-get's output.
 * Returns why it could not (to print before stopping), or undefined once the machine is ready.
 */
export function setUpMachine(): string | undefined {
  const plan = planSetup(readMachineFacts());
  if (plan.kind !== 'install') return plan.kind === 'stop' ? plan.message : undefined;
  console.log(`\nInstalling what the browser tests need: ${plan.packages.join(', ')}`);
  for (const [command, ...args] of plan.commands) {
    const line = shellLine([[command, ...args]]);
    console.log(`\n> ${line}\n`);
    if (spawnSync(command, args, { stdio: 'inherit' }).status !== 0) return `Installing failed at: ${line}`;
  }
  const after = planSetup(readMachineFacts());
  if (after.kind === 'ready') return undefined;
  // Installed, yet the lookup still misses it: the browser is not where PATH or CHROMIUM_PATH point.
  return after.kind === 'stop'
    ? after.message
    : `Installed ${plan.packages.join(', ')}, but still missing: ${after.packages.join(', ')}` +
        (after.packages.includes('chromium') ? ' (put its folder on PATH or set CHROMIUM_PATH)' : '');
}
