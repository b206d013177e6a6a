import { afterEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { appendQuery, openOutsideLink } from './outside-link';

vi.spyOn(WLogUtil, 'w').mockImplementation(() => undefined);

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
    expect(appendQuery(link, pairs, separator)).toBe(expected);
  });
});

describe('openOutsideLink', () => {
  const opener = new RecordingUrlOpener();
  UrlOpenerHolder.install(opener);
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
