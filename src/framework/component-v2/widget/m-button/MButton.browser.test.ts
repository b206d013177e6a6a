/*
 * Renders `MButton` in a real browser and checks its drawn look and its tap handling. The look
 * tests compare computed styles with the theme look of each type, with and without a look passed
 * in. The tap tests cover disabled types, double taps and long presses, some of them on a fake
 * clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import MButton from './MButton.vue';
import { MButtonThemeParam, MButtonType } from '../../theme/m-button-theme';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';

beforeAll(useDesignUnit);
// Runs after every test, so a failed assertion in a fake-timer test cannot leave the fake clock to
// the next one.
afterEach(() => vi.useRealTimers());

function buttonOf(container: Element): HTMLElement {
  return container.querySelector('.m-button') as HTMLElement;
}

describe('MButton', () => {
  it.each(['mainDisable', 'weakDisable'] as const)('of type %s swallows taps', async (name) => {
    const onTap = vi.fn();
    const { container } = await render(MButton, { props: { type: MButtonType[name], text: 'Go', onTap } });
    // `force` sends the click without first waiting for the button to count as clickable, so the
    // test exercises the button's own handling of it.
    await userEvent.click(buttonOf(container), { force: true });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws the theme look of its type: 351 x 48, radius 24, text 16 w500', async () => {
    const { container } = await render(MButton, { props: { type: MButtonType.main, text: 'Go' } });
    const button = buttonOf(container);
    expect([box(button).width, box(button).height]).toEqual([351, 48]);
    expect(styleOf(button).borderTopLeftRadius).toBe('24px');
    expect(styleOf(button).backgroundColor).toBe('rgb(31, 120, 255)');
    const text = styleOf(button.querySelector('.m-button__text')!);
    // The line height is the font size times the look's factor: 16 x 1.4 = 22.4.
    expect([text.fontSize, text.fontWeight, text.color, text.lineHeight]).toEqual([
      '16px',
      '500',
      'rgb(255, 255, 255)',
      '22.4px',
    ]);
  });

  // One look object shared by all four types: each button completes its own copy.
  const sharedLook = new MButtonThemeParam({ width: 200, height: 40 });
  // `sharedLook` sets only width and height, so radius, background and text colour must come from
  // the look of each type.
  it.each([
    ['main', 'rgb(31, 120, 255)', 'rgb(255, 255, 255)'],
    ['weak', 'rgb(240, 242, 245)', 'rgb(17, 18, 20)'],
    ['mainDisable', 'rgba(31, 120, 255, 0.4)', 'rgb(255, 255, 255)'],
    ['weakDisable', 'rgba(240, 242, 245, 0.4)', 'rgb(17, 18, 20)'],
  ] as const)(
    'of type %s keeps the given size and takes the rest of its type look',
    async (name, background, color) => {
      const { container } = await render(MButton, {
        props: { type: MButtonType[name], text: 'Go', buttonThemeParam: sharedLook },
      });
      const button = buttonOf(container);
      expect([box(button).width, box(button).height]).toEqual([200, 40]);
      expect(styleOf(button).borderTopLeftRadius).toBe('24px');
      expect(styleOf(button).backgroundColor).toBe(background);
      expect(styleOf(button.querySelector('.m-button__text')!).color).toBe(color);
      // If a button filled the gaps in the passed object itself, the first row's blue would stay
      // in it and show up in the rows after it.
      expect(sharedLook.backgroundColor).toBeUndefined();
    },
  );

  it('without a type draws the main look and keeps the tap', async () => {
    const onTap = vi.fn();
    const { container } = await render(MButton, { props: { text: 'Go', onTap } });
    expect(styleOf(buttonOf(container)).backgroundColor).toBe('rgb(31, 120, 255)');
    buttonOf(container).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without text is an empty box of the look', async () => {
    const { container } = await render(MButton, { props: { type: MButtonType.weak } });
    const button = buttonOf(container);
    expect(button.textContent).toBe('');
    expect([box(button).width, box(button).height]).toEqual([351, 48]);
    expect(styleOf(button).backgroundColor).toBe('rgb(240, 242, 245)');
  });

  it('fires once on a double tap, on the first tap, and again on a later tap', async () => {
    // Only the two timeout functions are faked; everything else the rendering uses keeps running
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onTap = vi.fn();
    const { container } = await render(MButton, { props: { text: 'Go', onTap } });
    const button = buttonOf(container);
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // No time has passed on the fake clock since the first click, so this one falls within the
    // blocked interval.
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // After 300 ms the button accepts taps again, which brings the count to 2.
    vi.advanceTimersByTime(300);
    button.click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Uses real timers and the browser's own double click, so the guard is also tested with genuine
  // event timing.
  it('fires once on a real double click', async () => {
    const onTap = vi.fn();
    const { container } = await render(MButton, { props: { text: 'Go', onTap } });
    await userEvent.dblClick(buttonOf(container));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('fires nothing on a long press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onTap = vi.fn();
    const { container } = await render(MButton, { props: { text: 'Go', onTap } });
    const button = buttonOf(container);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The pointer stays down for 500 ms on the fake clock, long enough to count as a long press.
    vi.advanceTimersByTime(500);
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Dispatched pointer events produce no click of their own, so the click that follows a release
    // is sent by hand; the button must ignore it.
    button.click();
    expect(onTap).not.toHaveBeenCalled();
  });
});
