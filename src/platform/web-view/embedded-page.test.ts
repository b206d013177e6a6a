/*
 * Checks both directions of the embedded page: what is written into its HTML, and which messages
 * coming back count as a navigation request.
 */
import { describe, expect, it } from 'vitest';
import { embedPage, NAVIGATION_MESSAGE_KEY, navigationRequestOf } from './embedded-page';

const url = 'http://support.example/app_embed/home.html?a=1&b="2"';

describe('embedPage', () => {
  it.each([
    { html: '<!doctype html><html><head><title>t</title></head><body>x</body></html>', before: '<head>' },
    { html: '<html><HEAD lang="zh"><title>t</title></HEAD></html>', before: '<HEAD lang="zh">' },
    { html: '<!DOCTYPE html><p>no head</p>', before: '<!DOCTYPE html>' },
    { html: '<header>not a head</header>', before: '' },
  ])('puts the base address and the script first in the head of $html', ({ html, before }) => {
    const page = embedPage(html, url);
    // The end of the text that must stay in front: 15 for the bare doctype, and 0 for the empty
    // string, since `<header>` must not pass for a head tag.
    const at = html.indexOf(before) + before.length;
    const base = '<base href="http://support.example/app_embed/home.html?a=1&amp;b=&quot;2&quot;">';
    expect(page.slice(0, at)).toBe(html.slice(0, at));
    expect(page.slice(at).startsWith(`${base}<script>`)).toBe(true);
    expect(page.endsWith(`</script>${html.slice(at)}`)).toBe(true);
  });
});

describe('navigationRequestOf', () => {
  it.each([
    [{ [NAVIGATION_MESSAGE_KEY]: 'http://a.example/b c' }, 'http://a.example/b%20c'],
    [{ [NAVIGATION_MESSAGE_KEY]: 'faq.html' }, null],
    [{ [NAVIGATION_MESSAGE_KEY]: 5 }, null],
    [{ other: 'http://a.example/' }, null],
    ['http://a.example/', null],
    [null, null],
  ])('%j asks for %s', (data, request) => {
    // The address comes back as the URL parser writes it, so a space turns into %20; `faq.html`
    // has no base to resolve against, fails to parse and gives null.
    expect(navigationRequestOf(data)).toBe(request);
  });
});
