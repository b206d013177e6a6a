/*
 * Runs the loading overlay and the text toast against the real page to show that they do not
 * disturb each other and that repeated or overlapping calls leave one of each. Both are driven
 * through static methods, so their state outlives a test and the hook after each test has to clear
 * it. Most checks wait a frame after a show, since Vue draws later, but none after a dismiss,
 * which acts at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WLoading, WLoadingMaskType } from './w-loading';
import { WToast } from '../w-toast/w-toast';

function loading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.van-toast.w-loading');
}
/**
 * A closed toast may stay in the page with `display: none`, so counting elements alone would give
 * too many.
 */
function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast.w-toast')].filter(
    (t) => t.style.display !== 'none',
  );
}
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// A dismiss without a ticket hides the overlay whichever show was last. The hosts still in the
// page after that are taken out by hand, so no toast leaks into the next test.
afterEach(() => {
  WLoading.dismiss();
  document.querySelectorAll('.w-toast-host').forEach((host) => host.remove());
});

describe('WLoading and WToast', () => {
  it('a WToast over WLoading keeps the overlay', async () => {
    WLoading.show({ msg: 'Connecting', dismissOnTap: false });
    await frame();
    expect(loading()).not.toBeNull();
    expect(loading()!.textContent).toContain('Connecting');

    await WToast.show('first');
    await frame();
    await WToast.show('second');
    await frame();
    expect(loading()).not.toBeNull();
    expect(WLoading.isShowing).toBe(true);
    // The second toast replaced the first, at the bottom of the screen.
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    expect(toasts()[0].classList.contains('van-toast--bottom')).toBe(true);

    WLoading.dismiss();
    expect(loading()).toBeNull();
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
  });

  it('dismissing with nothing shown does nothing', () => {
    expect(WLoading.isShowing).toBe(false);
    expect(() => WLoading.dismiss()).not.toThrow();
    expect(loading()).toBeNull();
  });

  it('hides at once, without animation, after any number of shows', async () => {
    WLoading.show();
    // The first show already counts as showing, before anything is drawn, so this one updates the
    // same host and no second overlay appears.
    WLoading.show({ msg: 'again' });
    await frame();
    expect(document.querySelectorAll('.van-toast.w-loading')).toHaveLength(1);
    expect(loading()!.textContent).toContain('again');
    WLoading.dismiss();
    expect(loading()).toBeNull();
    expect(document.querySelector('.van-overlay')).toBeNull();
  });

  it('a ticket dismisses only while its show is the latest', async () => {
    const first = WLoading.show();
    const second = WLoading.show({ msg: 'second' });
    await frame();
    // The second show has replaced the stored ticket, so the first one no longer matches and the
    // call returns early.
    WLoading.dismiss(first);
    expect(WLoading.isShowing).toBe(true);
    WLoading.dismiss(second);
    expect(loading()).toBeNull();

    // Shown again after a tap or a plain dismiss: the earlier show's ticket is spent.
    const third = WLoading.show();
    WLoading.dismiss();
    WLoading.show({ msg: 'fourth' });
    // The fourth show stored a ticket of its own, so the late dismiss with the third leaves it
    // alone.
    WLoading.dismiss(third);
    await frame();
    expect(loading()!.textContent).toContain('fourth');
  });

  it('covers the page and closes on a tap when dismissOnTap is true', async () => {
    WLoading.show();
    await frame();
    // A point near the corner lies outside the centred toast, so the hit is the overlay.
    const overlay = document.elementFromPoint(5, 5) as HTMLElement;
    expect(overlay.classList.contains('van-overlay')).toBe(true);
    overlay.click();
    await frame();
    // The flag turns false as soon as the toast starts to close, while its element may still be
    // fading; that is why the element is not checked here.
    expect(WLoading.isShowing).toBe(false);
  });

  it('stays on a tap when dismissOnTap is false, with a black mask when asked', async () => {
    WLoading.show({ msg: 'Wi-Fi', dismissOnTap: false, maskType: WLoadingMaskType.black });
    await frame();
    const overlay = document.elementFromPoint(5, 5) as HTMLElement;
    expect(overlay.classList.contains('van-overlay')).toBe(true);
    expect(getComputedStyle(overlay).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    // The overlay and the toast have separate close settings, both fed from `dismissOnTap`, so
    // both are tapped.
    overlay.click();
    loading()!.click();
    await frame();
    expect(WLoading.isShowing).toBe(true);
    expect(loading()).not.toBeNull();
  });

  it('WToast cancels the toast on screen before it shows the next', async () => {
    await WToast.show('one');
    await WToast.show('two');
    await frame();
    expect(toasts().map((t) => t.textContent)).toEqual(['two']);
    expect(WToast.toastPositionMap.size).toBe(0);
  });

  it('WToast keeps one toast when shows are issued without waiting for each other', async () => {
    // The first two calls are not awaited, so all three overlap; the last one issued must win.
    void WToast.show('one');
    void WToast.show('two');
    await WToast.show('three');
    await frame();
    expect(toasts().map((t) => t.textContent)).toEqual(['three']);
  });
});
