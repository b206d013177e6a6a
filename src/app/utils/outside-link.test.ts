/*
 * Checks how links leave the app: query pairs appended to them, the scheme check in front of the
 * opener, and the question whether the phone can open them. `appendQuery` is compared as plain
 * strings, while the other two groups install a recording opener in `UrlOpenerHolder` before each
 * test. Its `opened` and `asked` lists tell whether a link got past the scheme check, so a refused
 * link must leave them empty. One opener serves a whole group, which is why its lists are emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { appendQuery, canOpenOutsideLink, openOutsideLink } from './outside-link';

vi.spyOn(WLogUtil, 'w').mockImplementation(() => undefined);
vi.spyOn(WLogUtil, 'e').mockImplementation(() => undefined);

describe('appendQuery', () => {
  it.each([
    ['https://a.example/p', [['from', 'tessaly']], '&', 'https://a.example/p?from=tessaly'],
    ['https://a.example/p?x=1', [['from', 'tessaly']], '&', 'https://a.example/p?x=1&from=tessaly'],
    ['https://a.example/p?', [['a', '1']], '&', 'https://a.example/p?a=1'],
    [
      'https://a.example/p',
      [
        ['groupname', 'tessaly'],
        ['from', 'tessaly'],
      ],
      '&&',
      'https://a.example/p?groupname=tessaly&&from=tessaly',
    ],
    [
      'https://a.example/p?x=1',
      [['email', 'a+b&c=d@x.y']],
      '&&',
      'https://a.example/p?x=1&email=a%2Bb%26c%3Dd%40x.y',
    ],
    [
      'https://a.example/p?x=1',
      [
        ['groupname', 'tessaly'],
        ['from', 'tessaly'],
      ],
      '&&',
      'https://a.example/p?x=1&groupname=tessaly&&from=tessaly',
    ],
    ['https://a.example/p#top', [['a', '1']], '&', 'https://a.example/p?a=1#top'],
    ['https://a.example/p', [], '&', 'https://a.example/p'],
  ] as const)('%s with %j joined by %s', (link, pairs, separator, expected) => {
    // The separator stands only between pairs: with "?x=1" and "&&", the first pair still follows
    // a single "&", giving "?x=1&groupname=tessaly&&from=tessaly". A link ending in "?" gets no
    // lead at all, and "#top" is cut off first and put back behind the query.
    expect(appendQuery(link, pairs, separator)).toBe(expected);
  });
});

describe('openOutsideLink', () => {
  const opener = new RecordingUrlOpener();
  beforeEach(() => UrlOpenerHolder.install(opener));
  afterEach(() => opener.opened.splice(0));

  it.each([
    ['https://shop.example/a?b=1', true],
    ['http://shop.example/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['not a link', false],
    ['', false],
  ])('%s opens: %s', async (link, opens) => {
    expect(await openOutsideLink(link)).toBe(opens);
    expect(opener.opened).toHaveLength(opens ? 1 : 0);
  });

  it('takes other schemes only where the caller allows them', async () => {
    expect(await openOutsideLink('market://details?id=app')).toBe(false);
    expect(await openOutsideLink('market://details?id=app', ['https:', 'market:'])).toBe(true);
  });
});

describe('canOpenOutsideLink', () => {
  const opener = new RecordingUrlOpener();
  beforeEach(() => UrlOpenerHolder.install(opener));
  afterEach(() => {
    opener.asked.splice(0);
    // The last test replaces this predicate, so it is put back to keep the group independent of
    // test order.
    opener.openable = (url) => url.startsWith('http');
  });

  it.each([
    ['https://v.video.example/x/page/u0843tqi7x5.html', true, true],
    ['http://files.example/K1M7_adjust.jpg', true, true],
    // Refused before the phone is asked.
    ['javascript:alert(1)', false, false],
    ['/K1M7_adjust.jpg', false, false],
    ['', false, false],
  ])('%s: %s', async (link, answer, asked) => {
    expect(await canOpenOutsideLink(link)).toBe(answer);
    expect(opener.asked).toHaveLength(asked ? 1 : 0);
  });

  it("follows the phone's answer, and a question that fails is a no", async () => {
    opener.openable = () => false;
    expect(await canOpenOutsideLink('https://v.video.example/')).toBe(false);
    // A throw inside the opener must end as false in `canOpenOutsideLink`, not as a rejection that
    // reaches the caller.
    opener.openable = () => {
      throw new Error('the bridge is gone');
    };
    expect(await canOpenOutsideLink('https://v.video.example/')).toBe(false);
  });
});
