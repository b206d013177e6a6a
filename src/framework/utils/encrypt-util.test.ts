/*
 * Pins MD5 results to fixed digests, so a change in text encoding or in the hex form shows up.
 */
import { describe, expect, it } from 'vitest';
import { WEncryptUtil } from './encrypt-util';

describe('WEncryptUtil.strToMD5', () => {
  // é takes more than one byte in UTF-8; hashing it as a single byte would give another digest.
  it.each([
    ['the empty text', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['ASCII text', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['non-ASCII text as UTF-8', 'é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
    ['Chinese text as UTF-8', '密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('digests %s', (_case, text, digest) => {
    expect(WEncryptUtil.strToMD5(text)).toBe(digest);
  });
});
