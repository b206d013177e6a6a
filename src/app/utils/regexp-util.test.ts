/*
 * Pins which texts count as e-mail addresses, including the loose cases the pattern lets through.
 */
import { describe, expect, it } from 'vitest';
import { RegexpUtil } from './regexp-util';

describe('RegexpUtil.isEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['a@bcd', true],
    ['a@bc', false],
    ['a@b', false],
    ['a@bx', false],
    ['@example.com', false],
    ['ann lee@example.com', true],
    ["o'neil+tag@host-name.io", true],
    ['ann@ex😀ample', false],
    ['ann@ex.c😀', true],
    ['ann@example.com trailing, <anything>', true],
    ['ann@e😀', false],
    ['änn@example.com', false],
    ['ann', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    // After "@" at least three characters are needed: "a@bcd" matches as b, c, d, while "a@bc"
    // runs out. Text behind the match is ignored.
    expect(RegexpUtil.isEmail(text)).toBe(expected);
  });
});
