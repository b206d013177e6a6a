/*
 * Checks the toast in a real browser page: its single entry, its 1.5 s life, its measured
 * geometry, its place above the loading overlay and the touches it lets through. MToast keeps its
 * entry and timer in static fields, so the tests share that state and the clean-up after each one
 * has to empty it. Time is faked, so a toast stays up until a test advances the clock or the
 * clean-up runs the pending timer. Each test awaits the call and then a tick, so that Vue has
 * rendered before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MToast } from './m-toast';
import { MToastType } from './m-toast-type';
import { WLoading, WLoadingMaskType } from '../../../component/widget/w-loading/w-loading';

/**
 * Queries again on each call, because the returned list is static and would not shrink when the
 * toast goes.
 */
function entries(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('[data-test="m-toast"]');
}
function text(): string | undefined {
  return document.querySelector('[data-test="m-toast-text"]')?.textContent ?? undefined;
}
/**
 * Viewport pixels. A selector that matches nothing throws here instead of giving an empty
 * rectangle.
 */
function rect(selector: string): DOMRect {
  return document.querySelector(selector)!.getBoundingClientRect();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  WLoading.dismiss();
  // Has to run while the timers are still fake: going back to real ones first would drop the
  // pending hide, and the next test's call would find the old entry and only rebuild it.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('MToast', () => {
  it('keeps one entry for two calls 1 s apart, shows the second text and goes 1.5 s after it', async () => {
    await MToast.show('first');
    await nextTick();
    expect(entries()).toHaveLength(1);
    expect(text()).toBe('first');

    vi.advanceTimersByTime(1000);
    await MToast.show('second', { toastType: MToastType.right });
    await nextTick();
    expect(entries()).toHaveLength(1);
    expect(text()).toBe('second');
    expect(document.querySelector('[data-test="m-toast-icon"]')).not.toBeNull();

    // 2.4 s after the first call, 1.4 s after the second: still there.
    vi.advanceTimersByTime(1400);
    expect(entries()).toHaveLength(1);
    // Now 1499 ms after the second call, so the next millisecond completes the 1500. Without a
    // restart the toast would have gone 500 ms after the second call.
    vi.advanceTimersByTime(99);
    expect(entries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(entries()).toHaveLength(0);
    expect(MToast.overlayEntry).toBeUndefined();
    expect(MToast.timer).toBeUndefined();
  });

  it('with type none shows the text alone, centred in the box', async () => {
    await MToast.show('Saved');
    await nextTick();
    expect(document.querySelector('[data-test="m-toast-icon"]')).toBeNull();
    const box = rect('.m-toast__box');
    const textBox = rect('[data-test="m-toast-text"]');
    expect(textBox.left - box.left).toBeCloseTo(20, 5);
    expect(box.right - textBox.right).toBeCloseTo(20, 5);
    expect(textBox.top - box.top).toBeCloseTo(17, 5);
    // Centred on the screen.
    expect(box.left + box.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    // Precision 0 accepts a difference below 0.5 px, which leaves room for boxes of odd size.
    expect(box.top + box.height / 2).toBeCloseTo(window.innerHeight / 2, 0);
  });

  it('draws a 24 icon, a 10 gap and the text for a typed toast', async () => {
    await MToast.show('Careful', { toastType: MToastType.warn });
    await nextTick();
    const icon = rect('[data-test="m-toast-icon"]');
    const textBox = rect('[data-test="m-toast-text"]');
    expect([icon.width, icon.height]).toEqual([24, 24]);
    expect(textBox.left - icon.right).toBeCloseTo(10, 5);
    const style = getComputedStyle(document.querySelector('.m-toast__box')!);
    expect(style.borderTopLeftRadius).toBe('28px');
    expect(style.boxShadow).toBe('rgba(109, 122, 143, 0.1) 0px 4px 16px 0px');
  });

  it('wraps a long text at a width of 270', async () => {
    await MToast.show('A long message that certainly does not fit on a single line of the toast box at all');
    await nextTick();
    const textBox = rect('[data-test="m-toast-text"]');
    expect(textBox.width).toBeLessThanOrEqual(270);
    expect(textBox.width).toBeGreaterThan(250);
    // 16 at line height 1.375 is 22 a line.
    expect(textBox.height).toBeGreaterThanOrEqual(44);
  });

  it('floats above the loading overlay shown before it', async () => {
    WLoading.show({ msg: 'Connecting', dismissOnTap: false, maskType: WLoadingMaskType.black });
    await MToast.show('over the overlay');
    await nextTick();
    const toastBox = rect('.m-toast__box');
    // The point is 4 px inside the left edge, before the text begins. Hit testing skips elements
    // without pointer events, so the box must accept them although the layer around it does not.
    const hit = document.elementFromPoint(toastBox.left + 4, toastBox.top + toastBox.height / 2);
    expect(hit?.closest('.m-toast__box')).not.toBeNull();
  });

  it('lets touches outside the box reach the page beneath', async () => {
    const beneath = document.body.appendChild(document.createElement('button'));
    Object.assign(beneath.style, { position: 'fixed', left: '0', top: '0', width: '40px', height: '40px' });
    await MToast.show('over the page');
    await nextTick();
    // The toast's layer covers this point too, but it ignores pointer events, so the hit falls
    // through to the button.
    expect(document.elementFromPoint(10, 10)).toBe(beneath);
    beneath.remove();
  });
});
