/*
 * Checks the console line, the printed form of messages and the time stamp. The console methods
 * are replaced by spies, so the tests can read the line handed over, or make the console itself
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logTimestamp, printed, WLogUtil } from './log-util';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WLogUtil', () => {
  it.each([
    ['d', 'debug'],
    ['i', 'info'],
    ['w', 'warn'],
    ['e', 'error'],
  ] as const)('%s logs at %s as date-time, six blanks, a line break and the message', (method, level) => {
    const sink = vi.spyOn(console, level).mockImplementation(() => undefined);
    WLogUtil[method]('hello');
    const [line] = sink.mock.calls[0];
    expect(line).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} {6}\nhello$/);
  });

  it('never fails the caller, even for a message whose printed form throws', () => {
    // Two guards are hit in turn: the throwing toString falls back to the built-in object text,
    // then the console's own error is swallowed.
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => WLogUtil.e(hostile)).not.toThrow();
  });
});

describe('the printed form of a message', () => {
  // An object's own toString wins over JSON, and list items are printed by the same rules, so the
  // inner list keeps its brackets.
  it.each([
    ['text', 'plain', 'plain'],
    ['an error', new Error('boom'), 'Error: boom'],
    ['a list', [1, 'a', [2]], '[1, a, [2]]'],
    ['a record', { code: 404 }, '{"code":404}'],
    ['an object with its own text', { toString: (): string => 'Update(connected)' }, 'Update(connected)'],
    ['null', null, 'null'],
  ])('of %s', (_case, message, expected) => {
    expect(printed(message)).toBe(expected);
  });
});

describe('the log time stamp', () => {
  it('is the local date and time with milliseconds', () => {
    // Month 0 is January. The date is built and read in local time, so the time zone doesn't
    // matter.
    expect(logTimestamp(new Date(2024, 0, 5, 9, 3, 7, 12))).toBe('2024-01-05 09:03:07.012');
  });
});
