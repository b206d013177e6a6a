/*
 * Drives the wheel and date pickers in a real browser. Each test opens a sheet over a root page,
 * acts on it through clicks, a mouse drag or the back button, and checks what is drawn and what
 * the opening promise resolves to. The chosen row is read mainly from geometry, so the drawing
 * must settle before it is measured. The tests share one navigator, which is reset after each of
 * them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h } from 'vue';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import {
  box,
  nextFrame,
  settleDrawing,
  styleOf,
  useDesignUnit,
  withTransitions,
} from '@/framework/component/widget/test-support';
import { installTouchEmulator } from '@/platform/touch-emulator';
import type { DatePickerOptions, WheelPickerOptions } from './picker-options';
import { openDatePicker, openWheelPicker } from './sheet-platform-picker';

beforeAll(useDesignUnit);
afterEach(() => appNavigator.reset());

const sheet = { title: '车重（kg）', confirmText: '确定', cancelText: '取消' };
/**
 * The texts run from '1' to '20', one more than their index: a result of 6 means the row '7'.
 */
const kilos = Array.from({ length: 20 }, (_, i) => String(i + 1));
const tenths = Array.from({ length: 10 }, (_, i) => `.${i}`);

/** Lets the wheels measure themselves and the sheet finish sliding in. */
const settle = () => settleDrawing(3);

const RootPage = defineComponent({ render: () => h('div', 'root page') });

async function mountNavigatorOverRootPage(): Promise<void> {
  const host = document.body.appendChild(document.createElement('div'));
  // The fixed height puts the foot of the view at 812, the number the sheet's bottom edge is
  // compared with below.
  host.style.height = '812px';
  await render(NavigatorView, { container: host, ...withTransitions });
  appNavigator.pushPage(RootPage);
}

/** Opens a picker over a root page; the result comes wrapped, so awaiting the opening does not wait for it. */
async function showOverRootPage<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  await mountNavigatorOverRootPage();
  // Not awaited here, since this promise resolves only once the sheet is closed, which the caller
  // does after the opening has settled.
  const result = open();
  await settle();
  return { result };
}

const showWheels = (options: Partial<WheelPickerOptions>) =>
  showOverRootPage(() => openWheelPicker({ ...sheet, columns: [kilos, tenths], ...options }));

const wheel = (index: number) => document.querySelectorAll<HTMLElement>('.van-picker-column')[index];
const rowsOf = (index: number) => [...wheel(index).querySelectorAll<HTMLElement>('.van-picker-column__item')];
const rowOf = (index: number, text: string) => rowsOf(index).find((row) => row.textContent === text)!;
const selectedText = (index: number) =>
  wheel(index).querySelector('.van-picker-column__item--selected')?.textContent ?? '';
const selectedTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map((_, i) => selectedText(i));
const button = (name: 'confirm' | 'cancel') =>
  document.querySelector<HTMLElement>(`[data-test="platform-picker-${name}"]`)!;

/** The row drawn across the middle of a wheel. */
function centredText(index: number): string {
  const wheels = box(document.querySelector('.platform-picker__wheels')!);
  const middle = wheels.top + wheels.height / 2;
  // The top edge counts and the bottom edge does not, so a middle that falls exactly between two
  // rows picks one: with rows at 0 to 44 and 44 to 88 and a middle of 44, the second.
  return rowsOf(index).find((row) => box(row).top <= middle && box(row).bottom > middle)?.textContent ?? '';
}

describe('the platform picker', () => {
  it('shows one wheel per column, opens on the start rows and hands back their indexes', async () => {
    const { result } = await showWheels({ start: [6, 3] });
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2);
    expect(rowsOf(0).map((row) => row.textContent)).toEqual(kilos);
    expect([centredText(0), centredText(1)]).toEqual(['7', '.3']);
    expect(selectedTexts()).toEqual(['7', '.3']);

    await userEvent.click(rowOf(1, '.5'));
    await settle();
    await userEvent.click(button('confirm'));
    expect(await result).toEqual([6, 5]);
    expect(appNavigator.isBottomSheetOpen).toBe(false);
  });

  // A start of -1, as indexOf gives for a missing value, lands on row 0. The indexes 45 and 10 lie
  // past the last rows 19 and 9, so the wheels open on '20' and '.9', and confirming without a
  // touch returns [19, 9].
  it.each([
    ['no start', undefined, ['1', '.0']],
    ['not found (-1)', [-1, -1], ['1', '.0']],
    ['past the last row', [45, 10], ['20', '.9']],
  ])('with %s opens clamped to the rows', async (_case, start, expected) => {
    const { result } = await showWheels({ start });
    expect([centredText(0), centredText(1)]).toEqual(expected);
    await userEvent.click(button('confirm'));
    expect(await result).toEqual(expected.map((text, i) => (i === 0 ? kilos : tenths).indexOf(text)));
  });

  // Row '8' is index 7. The second wheel opens on '.3' and is not touched, so '.0' can only come
  // from the change in the wheel to its left.
  it('with change-to-first sends the wheels to the right back to their first row', async () => {
    const { result } = await showWheels({ start: [6, 3], changeToFirst: true });
    await userEvent.click(rowOf(0, '8'));
    await settle();
    expect([centredText(0), centredText(1)]).toEqual(['8', '.0']);
    await userEvent.click(button('confirm'));
    expect(await result).toEqual([7, 0]);
  });

  it('gives null on cancel, on a tap beside the sheet and on the back button', async () => {
    let { result } = await showWheels({ start: [3, 3] });
    // Turning a wheel first shows that cancelling drops the new choice instead of handing it back.
    await userEvent.click(rowOf(0, '6'));
    await userEvent.click(button('cancel'));
    expect(await result).toBeNull();
    appNavigator.reset();

    ({ result } = await showWheels({}));
    // A point 5 pixels from the overlay's top left corner is clear of the sheet, which sits at the
    // foot.
    await userEvent.click(document.querySelector('[data-overlay="sheet"]')!, { position: { x: 5, y: 5 } });
    expect(await result).toBeNull();
    appNavigator.reset();

    ({ result } = await showWheels({}));
    await appNavigator.systemBack();
    expect(await result).toBeNull();
  });

  it('slides up from the foot of the screen', async () => {
    await mountNavigatorOverRootPage();
    // Opened without the helper, which would let the slide finish before the first position could
    // be sampled.
    void openWheelPicker({ ...sheet, columns: [kilos] });
    const tops: number[] = [];
    // Before the slide begins there may be no animation at all, so the loop also runs until two
    // positions are in. The cap of 60 frames ends it if an animation keeps running.
    for (let frame = 0; frame < 60 && (tops.length < 2 || document.getAnimations().length > 0); frame++) {
      await nextFrame();
      const picker = document.querySelector('[data-test="platform-picker"]');
      if (picker) tops.push(box(picker).top);
    }
    const sheetBox = box(document.querySelector('[data-test="platform-picker"]')!);
    expect(sheetBox.bottom).toBe(812);
    expect(tops[0]).toBeGreaterThan(sheetBox.top + 100);
    expect(tops.at(-1)).toBe(sheetBox.top);
    // A smaller top is higher on the screen, so the sheet may pause between frames but must not
    // move back down.
    expect(tops.every((top, i) => i === 0 || top <= tops[i - 1])).toBe(true);
  });

  it('lays out cancel, the title and confirm over wheels of the given height', async () => {
    await showWheels({ height: 300, titleStyle: { fontSize: 14, color: 0xff000000 } });
    const title = document.querySelector<HTMLElement>('[data-test="platform-picker-title"]')!;
    expect([title.textContent, styleOf(title).fontSize, styleOf(title).color]).toEqual([
      '车重（kg）',
      '14px',
      'rgb(0, 0, 0)',
    ]);
    const [cancel, confirm] = [box(button('cancel')), box(button('confirm'))];
    expect([cancel.left, cancel.height, Math.round(confirm.right)]).toEqual([0, 44, 375]);
    expect([button('cancel').textContent?.trim(), styleOf(button('confirm')).fontSize]).toEqual([
      '取消',
      '14px',
    ]);
    const wheels = box(document.querySelector('.platform-picker__wheels')!);
    // One pixel separates the header from the wheels. With a height of 300 ending at 812 they
    // start at 512, so the header's buttons end at 511.
    expect([wheels.top, wheels.height, wheels.bottom]).toEqual([cancel.bottom + 1, 300, 812]);
    expect(box(rowOf(0, '1')).height).toBe(60);
    expect(styleOf(document.querySelector('.van-picker__frame')!).display).toBe('block');
  });

  it("draws the selected row in the caller's colour, and no band where asked", async () => {
    await showWheels({ start: [4, 0], selectedColor: 0xffff4d00, selectionBand: false });
    const selected = wheel(0).querySelector('.van-picker-column__item--selected')!;
    // Colours are passed as alpha, red, green and blue: 0xffff4d00 is opaque with ff, 4d and 00,
    // which the browser reports as 255, 77 and 0.
    expect(styleOf(selected).color).toBe('rgb(255, 77, 0)');
    expect(styleOf(rowOf(0, '4')).color).toBe('rgb(51, 51, 51)');
    expect(styleOf(document.querySelector('.van-picker__frame')!).display).toBe('none');
  });

  it('follows a mouse drag once the web build has turned mouse drags into touches', async () => {
    await installTouchEmulator();
    const { result } = await showWheels({ start: [0, 0] });
    const start = box(rowOf(0, '1'));
    const x = start.left + start.width / 2;
    // Three rows of 44 up, then a rest before letting go, so the wheel lands without momentum.
    await userEvent.hover(rowOf(0, '1'));
    const mouse = (type: string, y: number) =>
      rowOf(0, '1').dispatchEvent(
        new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, buttons: 1 }),
      );
    mouse('mousedown', start.top + 22);
    // Twelve moves of 11 pixels make 132, or three rows of 44, which carries the wheel from index
    // 0 to index 3, the row '4'.
    for (let step = 1; step <= 12; step++) {
      document.dispatchEvent(
        new MouseEvent('mousemove', {
          bubbles: true,
          clientX: x,
          clientY: start.top + 22 - 11 * step,
          buttons: 1,
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    await new Promise((resolve) => setTimeout(resolve, 400));
    document.dispatchEvent(
      new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: start.top + 22 - 132 }),
    );
    await settle();
    expect(centredText(0)).toBe('4');
    await userEvent.click(button('confirm'));
    expect(await result).toEqual([3, 0]);
  });
});

describe('the platform date picker', () => {
  const first = { year: 1950, month: 1, day: 1 };
  const last = { year: 2026, month: 3, day: 14 };
  const showDate = (options: Partial<DatePickerOptions>) =>
    showOverRootPage(() => openDatePicker({ ...sheet, title: 'Date of Birth', first, last, ...options }));

  it('shows year, month and day, keeps the day in its month and hands back the day', async () => {
    const { result } = await showDate({
      start: { year: 2024, month: 1, day: 31 },
      selectedColor: 0xffff4d00,
    });
    expect([centredText(0), centredText(1), centredText(2)]).toEqual(['2024', '01', '31']);
    // Both ends of the range count: 2026 - 1950 + 1 = 77 years.
    expect(rowsOf(0)).toHaveLength(77);
    await userEvent.click(rowOf(1, '02'));
    await settle();
    // February 2024 has 29 days, so the chosen 31 falls back to 29 and the day wheel loses its
    // last two rows.
    expect([centredText(1), centredText(2)]).toEqual(['02', '29']);
    expect(rowsOf(2)).toHaveLength(29);
    await userEvent.click(button('confirm'));
    expect(await result).toEqual({ year: 2024, month: 2, day: 29 });
  });

  it('offers no day after the last one and gives null on cancel', async () => {
    const { result } = await showDate({ start: { year: 2026, month: 3, day: 1 } });
    // The range ends on 14 March 2026, so that year offers three months and that March 14 days.
    expect(rowsOf(1).map((row) => row.textContent)).toEqual(['01', '02', '03']);
    expect(rowsOf(2)).toHaveLength(14);
    await userEvent.click(button('cancel'));
    expect(await result).toBeNull();
  });
});
