/*
 * Checks planSetup on invented machine facts, so no case runs dpkg, sudo or apt-get or depends on
 * the machine it runs on. The facts helper describes a machine that has everything, each case
 * overrides what it is about, and the plan that comes back is ready, install or stop.
 */
import { describe, expect, it } from 'vitest';
import { browserTestPackages, planSetup, type MachineFacts } from './machine-setup.ts';

const fonts = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/**
 * Overrides replace whole fields: a given installed set is the full list, not an addition. With
 * rights left at none, anything missing on Debian leads to a stop.
 */
function facts(overrides: Partial<MachineFacts>): MachineFacts {
  return {
    browserFound: true,
    debian: true,
    installed: new Set(browserTestPackages),
    rights: 'none',
    ...overrides,
  };
}

/**
 * Both fields are needed: chromium counts as missing by browserFound, the fonts by the installed
 * set.
 */
const bareMachine = { browserFound: false, installed: new Set<string>() };

describe('planSetup', () => {
  it.each([
    ['everything installed', facts({})],
    ['a browser at CHROMIUM_PATH and the fonts, no chromium package', facts({ installed: new Set(fonts) })],
    ['not Debian, a browser found', facts({ debian: false, installed: new Set() })],
  ])('needs nothing with %s', (_, machine) => {
    expect(planSetup(machine)).toEqual({ kind: 'ready' });
  });

  it('installs as root the way the CI script did, with the package list updated first', () => {
    expect(planSetup(facts({ ...bareMachine, rights: 'root' }))).toEqual({
      kind: 'install',
      packages: browserTestPackages,
      commands: [
        ['apt-get', 'update'],
        [
          'env',
          'DEBIAN_FRONTEND=noninteractive',
          'apt-get',
          'install',
          '-y',
          '--no-install-recommends',
          ...browserTestPackages,
        ],
      ],
    });
  });

  it('installs through sudo without ever asking for a password, only what is missing', () => {
    // The installed set still lists chromium here, yet it is planned, because the lookup found no
    // browser.
    const plan = planSetup(facts({ browserFound: false, rights: 'sudo' }));
    expect(plan).toMatchObject({ kind: 'install', packages: ['chromium'] });
    const commands = plan.kind === 'install' ? plan.commands : [];
    // Both commands need -n, as either could otherwise wait for a password.
    expect(commands.map((argv) => argv.slice(0, 2))).toEqual([
      ['sudo', '-n'],
      ['sudo', '-n'],
    ]);
    expect(commands[1].at(-1)).toBe('chromium');
  });

  it('stops without the rights to install, naming the exact command', () => {
    const plan = planSetup(facts({ installed: new Set(['chromium', 'fonts-noto-cjk']) }));
    expect(plan.kind).toBe('stop');
    const message = plan.kind === 'stop' ? plan.message : '';
    // No -n in this line: a person runs it and can type the password.
    expect(message).toContain(
      'sudo apt-get update && sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y ' +
        '--no-install-recommends fonts-noto-color-emoji',
    );
    expect(message).not.toContain('CHROMIUM_PATH');
  });

  it('offers CHROMIUM_PATH as the other way out when the browser is what is missing', () => {
    const plan = planSetup(facts(bareMachine));
    // For another kind the left side is false, which toContain rejects, so a wrong plan fails here
    // too.
    expect(plan.kind === 'stop' && plan.message).toContain(
      `install -y --no-install-recommends ${browserTestPackages.join(' ')}`,
    );
    expect(plan.kind === 'stop' && plan.message).toContain('CHROMIUM_PATH');
  });

  it('runs no package tool off Debian, even as root, and asks for CHROMIUM_PATH', () => {
    // Root rights show that the Debian check comes before the one on rights.
    const plan = planSetup(facts({ ...bareMachine, debian: false, rights: 'root' }));
    expect(plan.kind).toBe('stop');
    expect(plan.kind === 'stop' && plan.message).toContain('CHROMIUM_PATH');
    expect(plan.kind === 'stop' && plan.message).not.toContain('apt-get');
  });
});
