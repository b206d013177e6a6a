/*
 * Runs the pedal installation dialog in a real browser, because swiping, layout and computed
 * colours need one. Each case opens the dialog over a root page, acts on it with touches or
 * clicks, then reads positions and styles back from the page. The navigator and the edition are
 * reset after each test so that no open dialog or layout carries over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appNavigator } from '@/framework/state/navigator';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { isInside, resetEdition, settle, showRootPage, useEdition } from '@/app/component/sheet-test-support';
import { openKLNV207InstallationDialog } from './klnv207-installation';

beforeAll(useDesignUnit);
afterEach(() => {
  appNavigator.reset();
  resetEdition();
});

/** For a person to look at (test-results/ is not committed). */
const saveScreenshot = (name: string) =>
  page.screenshot({ path: `../../../../test-results/screens/${name}.png` });

/**
 * The non-null assertion hides a missing element here; it then fails at its first use.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
const ORANGE = 'rgb(255, 89, 42)';

async function open(): Promise<void> {
  await showRootPage();
  openKLNV207InstallationDialog();
  await settle();
}

/** The finger's way across the pictures, right to left for the next picture. */
async function swipe(direction: 'left' | 'right'): Promise<void> {
  const track = document.querySelector<HTMLElement>('.van-swipe__track')!;
  const { left, right, top } = box($('klnv207-pages'));
  // Starts and ends 20 pixels inside the window, so a 300-pixel window gives a way of 260.
  const [from, to] = direction === 'left' ? [right - 20, left + 20] : [left + 20, right - 20];
  const touchAt = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: top + 50 });
  // On touchend no finger is left in `touches`, while `changedTouches` still names the one that
  // was lifted.
  const send = (type: string, x: number) =>
    track.dispatchEvent(
      new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [touchAt(x)],
        changedTouches: [touchAt(x)],
        bubbles: true,
        cancelable: true,
      }),
    );
  send('touchstart', from);
  // Five equal moves, 52 pixels each over a way of 260, so the track follows a drag and not a
  // single jump.
  for (let step = 1; step <= 5; step++) send('touchmove', from + ((to - from) * step) / 5);
  send('touchend', to);
  // Vant's slide takes 500 ms.
  await new Promise((resolve) => setTimeout(resolve, 600));
}

/**
 * One flag per dot, true where it is orange, so an expectation also shows that the other dots are
 * not.
 */
const dotColours = () =>
  [1, 2, 3, 4].map((page) => styleOf($(`klnv207-dot-${page}`)).backgroundColor === ORANGE);

/** The picture whose page fills the 300-unit window. */
function pictureInView(): number {
  // The pages lie side by side, so the one in view shares its left edge with the window; under one
  // pixel of difference is allowed for fractional layout.
  const window = box($('klnv207-pages'));
  return [1, 2, 3, 4].find((page) => Math.abs(box($(`klnv207-picture-${page}`)).left - window.left) < 1)!;
}

describe('the pedal installation dialog', () => {
  it('opens on the first picture; swiping moves the orange dot along and stops at the last picture', async () => {
    await open();
    expect([pictureInView(), dotColours()]).toEqual([1, [true, false, false, false]]);
    expect([box($('klnv207-pages')).width, box($('klnv207-pages')).height]).toEqual([300, 300]);

    await swipe('left');
    await swipe('left');
    expect([pictureInView(), dotColours()]).toEqual([3, [false, false, true, false]]);

    await swipe('left');
    // Already on the last picture, so this swipe must neither move on nor wrap round to the first.
    await swipe('left');
    expect([pictureInView(), dotColours()]).toEqual([4, [false, false, false, true]]);
    await swipe('right');
    expect(pictureInView()).toBe(3);
  });

  it.each([
    ['the close picture', () => userEvent.click($('klnv207-close'))],
    [
      'a tap beside the card',
      () => userEvent.click($('klnv207-installation-dialog').parentElement!, { position: { x: 5, y: 5 } }),
    ],
  ])('closes on %s, and opens again on the first picture', async (_, close) => {
    await open();
    // Leaves the first picture, otherwise reopening on it would prove nothing.
    await swipe('left');
    await close();
    expect(appNavigator.isDialogOpen).toBe(false);
    openKLNV207InstallationDialog();
    await settle();
    expect(pictureInView()).toBe(1);
  });

  for (const edition of ['local', 'abroad'] as const) {
    it(`fits the screen over a 30 % black barrier (${edition})`, async () => {
      useEdition(edition);
      await open();
      const card = $('klnv207-card');
      expect(isInside(card, document.body)).toBe(true);
      // The close picture lies below the card, so both must fit on the screen together.
      expect(box($('klnv207-close')).top).toBeGreaterThanOrEqual(box(card).bottom);
      expect(box($('klnv207-close')).bottom).toBeLessThanOrEqual(812);
      // The barrier is the dialog's parent element. Its alpha 0x4d is 77 of 255, about 0.302,
      // which is read back as 0.3.
      expect(styleOf($('klnv207-installation-dialog').parentElement!).backgroundColor).toBe(
        'rgba(0, 0, 0, 0.3)',
      );
      await saveScreenshot(`klnv207-installation-${edition}`);
    });
  }
});
