/*
 * Checks that both openers answer alike: yes for absolute http(s) addresses, no for other schemes,
 * a bare path and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorUrlOpener, RecordingUrlOpener } from './url-opener';

describe('"can open" in a browser and in the preview', () => {
  it.each([
    ['https://v.video.example/x/page/u0843tqi7x5.html', true],
    ['http://127.0.0.1:4010/K1M7_adjust.jpg', true],
    ['mailto:support@example.com', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['/K1M7_adjust.jpg', false],
    ['', false],
  ])('%s: %s', async (url, openable) => {
    // False selects the browser branch, so the native plugin is not asked.
    expect(await new CapacitorUrlOpener(false).canOpen(url)).toBe(openable);
    expect(await new RecordingUrlOpener().canOpen(url)).toBe(openable);
  });
});
