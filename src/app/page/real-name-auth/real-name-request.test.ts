/*
 * Checks the parts a verification request is built from: the cipher, the number pattern with the
 * birth date it yields, the two masks and the finished body. Cipher texts are compared with those
 * of Node's own AES, so the expected values do not come from the code under test. All functions
 * are called directly, without a page or a network.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { STAND_IN_REAL_NAME_CIPHER, decipherRealName } from '../../../../cloud-stub/routes/real-name';
import { WLogUtil } from '@/framework/utils/log-util';
import { RealNameCipher } from './real-name-cipher';
import { birthOfIdCard, buildVerifyBody, isIdCardNumber, maskIdCard, maskName } from './real-name-request';

const { key, iv } = STAND_IN_REAL_NAME_CIPHER;
const cipher = RealNameCipher.fromSettings(key, iv)!;

/** Node's own AES-128-CBC with PKCS7 padding, as the verification service deciphers. */
function nodeCipherText(text: string): string {
  // The two settings are decoded differently: the key's characters are its bytes, the vector is
  // hex.
  const node = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'hex'));
  return Buffer.concat([node.update(text, 'utf8'), node.final()]).toString('base64');
}

describe('the real-name cipher', () => {
  // Sixteen bytes fill a block exactly, so PKCS7 adds a whole further block and the result is 32
  // bytes.
  it.each([
    ['a Chinese name', '张三'],
    ['a number of 18 characters', '11010519491231002X'],
    ['exactly one block of UTF-8', '0123456789abcdef'],
    ['a rare character outside the basic plane', '𠀀明'],
  ])('matches Node’s AES-128-CBC for %s, afresh from the same vector each run', (_case, text) => {
    expect(cipher.encrypt(text)).toBe(nodeCipherText(text));
    // The repeat would differ if the chaining state of the first run were carried over.
    expect(cipher.encrypt(text)).toBe(nodeCipherText(text));
    expect(decipherRealName(cipher.encrypt(text))).toBe(text);
  });

  // A fixed text catches a change of key or vector, which the comparisons above would follow
  // unnoticed.
  it('gives the fixture text for the preview key', () => {
    expect(cipher.encrypt('张三')).toBe('Oq2qvl92Z085gul0lnLZdw==');
  });

  // The length is counted in bytes: "é" takes two in UTF-8, so that key of 16 characters has 17.
  it.each([
    ['a key of 15 characters', 'previewcipherke', iv],
    ['a key of 16 characters but more bytes', 'previewcipherkeé', iv],
    ['a vector of 31 digits', key, iv.slice(1)],
    ['a vector that is no hex', key, iv.replace('0', 'g')],
  ])('refuses %s', (_case, badKey, badIv) => {
    // Silences the warning and records its arguments for the check below.
    vi.spyOn(WLogUtil, 'w').mockImplementation(() => undefined);
    expect(RealNameCipher.fromSettings(badKey, badIv)).toBeNull();
    // The log says what is wrong, never the values.
    expect(JSON.stringify(vi.mocked(WLogUtil.w).mock.calls)).not.toContain(badKey);
    vi.restoreAllMocks();
  });
});

describe('the identity card number', () => {
  // With century 21 the pattern can only take 21 as the year, then month 05, day 07 and four more
  // digits, which leaves "34" over.
  it.each([
    ['18 characters', '110105200507311234', true],
    ['18 characters ending in X', '11010519491231002X', true],
    ['16 characters, without the century', '1101050507311234', true],
    ['a lower-case x at the end', '11010519491231002x', false],
    ['month 13', '110105200513311234', false],
    ['day 32', '110105200507321234', false],
    ['day 00', '110105200507001234', false],
    ['17 characters', '11010520050731123', false],
    ['a century of 21', '110105210507311234', false],
    ['inner blanks', '110105 2005073112', false],
  ])('%s: %s', (_case, number, valid) => {
    expect(isIdCardNumber(number)).toBe(valid);
  });

  it.each([
    ['110105200507311234', '2005-07-31'],
    ['11010519491231002X', '1949-12-31'],
    ['110105180001011234', '1800-01-01'],
    // No century is made up for the short form.
    ['1101050507311234', '05-07-31'],
    ['1101052005073', null],
  ])('the birth date of %s is %s', (number, birth) => {
    expect(birthOfIdCard(number)).toBe(birth);
  });

  // Two characters are padded to 15, then those from index 16 follow; a 16-character number has
  // none there, so its mask ends in asterisks.
  it.each([
    ['110105200507311234', '11*************34'],
    ['11010519491231002X', '11*************2X'],
    ['1101050507311234', '11*************'],
  ])('masks %s as %s', (number, mask) => {
    expect(maskIdCard(number)).toBe(mask);
  });
});

describe('the masked name', () => {
  // "𠀀" is two UTF-16 units: counted in units, "𠀀明" would gain an asterisk and "王𠀀" would end in
  // half a character.
  it.each([
    ['张', '张'],
    ['张三', '三'],
    ['欧阳修', '*修'],
    ['Ann Lee', '*****e'],
    ['𠀀明', '明'],
    ['王𠀀', '𠀀'],
    ['', ''],
  ])('%s reads %s', (name, mask) => {
    expect(maskName(name)).toBe(mask);
  });
});

describe('the verification body', () => {
  it('holds the enciphered name and number, the birth date and both masks, in this order', () => {
    const body = buildVerifyBody('欧阳修', '110105200507311234', cipher)!;
    // Order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(body)).toEqual(['name', 'idcard', 'birth', 'show_name', 'show_idcard']);
    expect(body).toEqual({
      name: nodeCipherText('欧阳修'),
      idcard: nodeCipherText('110105200507311234'),
      birth: '2005-07-31',
      show_name: '*修',
      show_idcard: '11*************34',
    });
  });
});
