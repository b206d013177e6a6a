/*
 * Opens MPicker as a bottom sheet over a root page and follows it from the first frame to the
 * promise it settles. `showPicker` mounts the navigator, opens the sheet and waits for the wheels;
 * the tests then tap rows or buttons and compare three things: the rows drawn, the picker's own
 * `selectedList` and the caller's list. Some tests read pixels from screenshots, because fading
 * and clipping do not show in element boxes. Where an index must be corrected, the timeouts are
 * faked so that the state before and after the 100 ms can both be seen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h } from 'vue';
import NavigatorView from '../../../state/NavigatorView.vue';
import { appNavigator } from '../../../state/navigator';
import {
  box,
  darkestDrawnColour,
  drawnImage,
  nextFrame,
  settleDrawing,
  styleOf,
  useDesignUnit,
  withTransitions,
} from '../../../component/widget/test-support';
import { MPicker } from './m-picker';
import { MPickerDataAdapter } from './m-picker-adapter';
import { MPickerItem } from './m-picker-item';

beforeAll(useDesignUnit);
// Both resets matter between tests: the navigator is shared, and a test that fails halfway would
// otherwise leave its fake timers to the next one.
afterEach(() => {
  appNavigator.reset();
  vi.useRealTimers();
});

const RootPage = defineComponent({ render: () => h('div', 'root page') });
/**
 * The values run from 160 to 176, so a value is its index plus 160: index 7 is 167 and the last
 * index, 16, is 176.
 */
const seventeen = Array.from({ length: 17 }, (_, i) => 160 + i);

/** Shows a picker over a root page; the wheels appear once they have measured themselves. */
async function showPicker(
  adapter: MPickerDataAdapter<unknown>,
  selectedList: number[],
  title = 'Crank length',
) {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  await render(NavigatorView, { container: host, ...withTransitions });
  appNavigator.pushPage(RootPage);
  const onConfirm = vi.fn();
  const picker = new MPicker({
    adapter,
    title,
    cancelText: 'Cancel',
    confirmText: 'OK',
    onConfirm,
    selectedList,
  });
  // Kept without awaiting, since it settles only when the sheet closes; callers close the sheet
  // first and then await it.
  const result = picker.showModal();
  await settle();
  return { picker, result, onConfirm };
}

/** Lets the wheels render and the sheet finish sliding in. */
const settle = () => settleDrawing(3);

/**
 * The cast hides a null: with an empty adapter there is no column to find.
 */
function column(level = 0): HTMLElement {
  return document.querySelector(`.m-picker-column[data-level="${level}"]`) as HTMLElement;
}

/** The row drawn in the middle of a column's wheel. */
function centredRow(level = 0): HTMLElement {
  const wheel = box(column(level));
  const middle = wheel.top + wheel.height / 2;
  const rows = [...column(level).querySelectorAll<HTMLElement>('.m-picker-text')];
  // The top counts as inside and the bottom does not, so a middle that falls exactly on the border
  // of two rows picks just the lower one.
  return rows.find((row) => box(row).top <= middle && box(row).bottom > middle)!;
}

/**
 * Goes by the highlight class and not by position, so a test can tell a row that is highlighted
 * from one that is merely centred.
 */
function selectedRows(level = 0): string[] {
  return [...column(level).querySelectorAll('.m-picker-text--selected')].map((row) => row.textContent ?? '');
}

/** For each pixel row of an element's screenshot, its darkest pixel as the mean of its channels. */
async function drawnRowDarkness(element: Element): Promise<number[]> {
  const { data, width, height } = await drawnImage(element);
  // Gives one number per pixel row, from 0 for black to 255 for white, so text shows up as a dip
  // against the background.
  return Array.from({ length: height }, (_, y) => {
    let darkest = 255;
    for (let x = 0; x < width; x++) {
      // A pixel takes four bytes, the last being alpha, which is left out of the mean. In an image
      // 10 wide, the pixel at x 3, y 2 starts at (2 * 10 + 3) * 4 = 92.
      const i = (y * width + x) * 4;
      darkest = Math.min(darkest, (data[i] + data[i + 1] + data[i + 2]) / 3);
    }
    return darkest;
  });
}

const confirmButton = () => document.querySelector('[data-test="m-picker-confirm"]') as HTMLElement;
const cancelButton = () => document.querySelector('[data-test="m-picker-cancel"]') as HTMLElement;

describe('MPicker', () => {
  it('opens on the given index, highlighted, and returns it on confirm', async () => {
    const selected = [7];
    const { result, onConfirm, picker } = await showPicker(new MPickerDataAdapter(seventeen), selected);
    const row = centredRow();
    expect(row.textContent).toBe('167');
    const s = styleOf(row);
    expect([s.fontSize, s.fontWeight, s.color]).toEqual(['24px', '500', 'rgb(31, 120, 255)']);
    expect(styleOf(column().querySelector('.m-picker-text:not(.m-picker-text--selected)')!).fontSize).toBe(
      '18px',
    );

    await userEvent.click(confirmButton());
    expect(await result).toEqual([7]);
    expect(onConfirm).toHaveBeenCalledWith(picker, selected);
    // Confirming hands the choice over through the promise and the callback; the list passed in
    // keeps its content.
    expect(selected).toEqual([7]);
    expect(appNavigator.isBottomSheetOpen).toBe(false);
    // The picker lets go of its widget once the sheet has closed.
    expect(picker.pickerWidget).toBeUndefined();
  });

  it('draws the rows beside the selection in their own colour, with nothing faded over them', async () => {
    await showPicker(new MPickerDataAdapter(seventeen), [7]);
    const row = centredRow();
    const neighbours = [...column().querySelectorAll<HTMLElement>('.m-picker-text')].filter(
      (r) => r.textContent === '166' || r.textContent === '168',
    );
    expect(neighbours).toHaveLength(2);
    for (const neighbour of neighbours) {
      // A neighbour must not overlap the selected row, or the darkest pixel read below might
      // belong to the other row's text.
      expect(box(neighbour).bottom <= box(row).top || box(neighbour).top >= box(row).bottom).toBe(true);
      const [r, g, b] = await darkestDrawnColour(neighbour);
      // 0xFF111214 once anti-aliasing is allowed for; under a white fade it reads about (142, 143, 144).
      expect(Math.max(r, g, b)).toBeLessThan(40);
    }
  });

  it('slides the sheet up from the bottom edge when it opens', async () => {
    // Does the mounting itself, because `showPicker` waits until the sheet has finished sliding in
    // and the frames of interest would be over.
    const host = document.body.appendChild(document.createElement('div'));
    host.style.height = '812px';
    await render(NavigatorView, { container: host, ...withTransitions });
    appNavigator.pushPage(RootPage);
    const picker = new MPicker({
      adapter: new MPickerDataAdapter(seventeen),
      title: 'Crank length',
      cancelText: 'Cancel',
      confirmText: 'OK',
      onConfirm: () => {},
      selectedList: [0],
    });
    void picker.showModal();
    const tops: number[] = [];
    // Records the card's top once per frame until no animation is running. At least two samples
    // are needed, as the animation may not have begun on the first frame, and the limit of 60
    // keeps a stuck animation from hanging the test.
    for (let frame = 0; frame < 60 && (tops.length < 2 || document.getAnimations().length > 0); frame++) {
      await nextFrame();
      const card = document.querySelector('.m-card__box');
      if (card) tops.push(box(card).top);
    }
    // The card comes to rest 12 above the bottom of the 812-high host, so its top is 800 less its
    // height.
    const final = 800 - box(document.querySelector('.m-card__box')!).height;
    expect(tops[0]).toBeGreaterThan(final + 100);
    expect(tops.at(-1)).toBe(final);
    // No top may be larger than the one before it: the card only moves up, without bouncing back.
    expect(tops.every((top, i) => i === 0 || top <= tops[i - 1])).toBe(true);
  });

  it('moves an index past the end to the last value 100 ms after the wheel is built', async () => {
    // Only the timeouts are faked, so frames keep running and the wheels can still draw while the
    // correction waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { picker, result } = await showPicker(new MPickerDataAdapter(seventeen), [20]);
    expect(centredRow().textContent).toBe('176');
    // The wheel already shows the last value, but the list keeps the index 20 until the timer
    // fires. Only then does it become 16, the last of the 17.
    expect(picker.selectedList).toEqual([20]);
    vi.advanceTimersByTime(100);
    await settle();
    expect(picker.selectedList).toEqual([16]);
    expect(selectedRows()).toEqual(['176']);
    await userEvent.click(confirmButton());
    expect(await result).toEqual([16]);
  });

  it("returns nothing on cancel, calls no onConfirm and leaves the caller's list as it was", async () => {
    const selected = [7];
    const { picker, result, onConfirm } = await showPicker(new MPickerDataAdapter(seventeen), selected);
    const next = [...column().querySelectorAll<HTMLElement>('.m-picker-text')].find(
      (r) => r.textContent === '168',
    )!;
    await userEvent.click(next);
    await settle();
    // The picker's own list has moved on to 8 while the caller's stays at 7, checked after the
    // cancel; the picker must therefore work on a copy.
    expect(picker.selectedList).toEqual([8]);
    expect(selectedRows()).toEqual(['168']);

    await userEvent.click(cancelButton());
    expect(await result).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(selected).toEqual([7]);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('closes with nothing on a tap outside the card', async () => {
    const selected = [3];
    const { result } = await showPicker(new MPickerDataAdapter(seventeen), selected);
    // The overlay's top left corner is well clear of the card, which sits at the bottom of the
    // screen.
    await userEvent.click(document.querySelector('[data-overlay="sheet"]')!, { position: { x: 5, y: 5 } });
    expect(await result).toBeUndefined();
    expect(selected).toEqual([3]);
  });

  it('lays out a card 12 from the edges: title, a 240-high wheel, buttons 145.5 x 44 at the sides', async () => {
    await showPicker(new MPickerDataAdapter(seventeen), []);
    const card = box(document.querySelector('.m-card__box')!);
    // The card spans 12 to 363 across and ends at 812 - 12 = 800.
    expect([card.left, card.width, card.bottom]).toEqual([12, 351, 800]);
    expect(styleOf(document.querySelector('.m-card__box')!).borderTopLeftRadius).toBe('12px');
    const title = document.querySelector('.m-picker__title')!;
    expect(box(title).top - card.top).toBe(24);
    expect([styleOf(title).fontSize, styleOf(title).fontWeight, styleOf(title).textAlign]).toEqual([
      '18px',
      '500',
      'center',
    ]);
    const wheel = box(column());
    expect([wheel.top, wheel.height, wheel.width]).toEqual([box(title).bottom, 240, 351]);
    const cancel = box(cancelButton());
    const confirm = box(confirmButton());
    // The buttons keep 24 from the card's edges: cancel starts at 12 + 24 = 36, and confirm ends
    // at 339 across and 776 down.
    expect([cancel.width, cancel.height, cancel.left, cancel.top]).toEqual([145.5, 44, 36, wheel.bottom]);
    expect([confirm.right, confirm.bottom]).toEqual([375 - 36, 800 - 24]);
    // An empty selection starts on the first value.
    expect(selectedRows()).toEqual(['160']);
  });

  it('clips its rows to the wheel, and the rows its edges cut fade out before the title and buttons', async () => {
    await showPicker(new MPickerDataAdapter(seventeen), [7]);
    const wheel = box(column());
    // Rows 165 and 169 are half inside the wheel, at its top and bottom edges.
    const cut = [...column().querySelectorAll<HTMLElement>('.m-picker-text')].filter(
      (row) => row.textContent === '165' || row.textContent === '169',
    );
    // Confirms by position that both rows really cross the wheel's edge; without that the pixel
    // checks below would prove nothing.
    expect(cut.map((row) => box(row).top < wheel.top || box(row).bottom > wheel.bottom)).toEqual([
      true,
      true,
    ]);
    // Row 167 is centred at 120 and 165 on the edge at 0, so a row is 60 high: 166 fills 30 to 90
    // and 168 fills 150 to 210, the two bands read below.
    const rows = await drawnRowDarkness(column());
    // The screenshot may be scaled: read bands in design units, inside the wheel's edge pixels.
    const perUnit = rows.length / 240;
    // Returns the darkest value between two heights, leaving out the pixel rows at the wheel's
    // very edges. With 480 pixel rows `perUnit` is 2, so the band 0 to 12 reads pixel rows 1 to
    // 22.
    const band = (from: number, to: number) =>
      Math.min(...rows.slice(Math.max(1, Math.round(from * perUnit)), Math.round(to * perUnit) - 1));
    // The brightest pixel row has no text in it, so it stands for the plain background whatever
    // the exact colour.
    const background = Math.max(...rows);
    // Nothing of the cut rows shows in the wheel's outer 12 units; the neighbours of the selection are whole.
    expect(band(0, 12)).toBe(background);
    expect(band(228, 240)).toBe(background);
    expect(band(30, 90)).toBeLessThan(40);
    expect(band(150, 210)).toBeLessThan(40);
  });

  it('without a title starts with the wheel at the top of the card', async () => {
    await showPicker(new MPickerDataAdapter(seventeen), [0], '');
    expect(document.querySelector('.m-picker__title')).toBeNull();
    expect(box(column()).top).toBe(box(document.querySelector('.m-card__box')!).top);
  });

  it('over an empty list shows no wheel and offers no confirm', async () => {
    const { result, onConfirm } = await showPicker(new MPickerDataAdapter([]), []);
    expect(column()).toBeNull();
    expect(document.querySelector('.m-picker__title')!.textContent).toBe('Crank length');
    // `force` skips the wait for the button to be clickable, so the click is tried even if the
    // button is disabled; without it the test could time out here.
    await userEvent.click(confirmButton(), { force: true });
    expect(onConfirm).not.toHaveBeenCalled();
    // The sheet is still open after the click, so the tap on cancel below is what settles the
    // promise.
    expect(appNavigator.isBottomSheetOpen).toBe(true);
    await userEvent.click(cancelButton());
    expect(await result).toBeUndefined();
  });

  it('refreshes the right wheel when the left one turns', async () => {
    // Holds back the right wheel's correction, so its new rows can be checked before its index
    // moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const adapter = new MPickerDataAdapter<string>();
    adapter.data = [
      new MPickerItem('A', [new MPickerItem('A1'), new MPickerItem('A2'), new MPickerItem('A3')]),
      new MPickerItem('B', [new MPickerItem('B1'), new MPickerItem('B2')]),
    ];
    // The indexes go level by level: 0 is A, and 2 is the third of A's children, A3.
    const { result } = await showPicker(adapter, [0, 2]);
    expect([centredRow(0).textContent, centredRow(1).textContent]).toEqual(['A', 'A3']);
    expect(box(column(0)).width).toBe(box(column(1)).width);

    const b = [...column(0).querySelectorAll<HTMLElement>('.m-picker-text')].find(
      (r) => r.textContent === 'B',
    )!;
    await userEvent.click(b);
    await settle();
    // The right wheel has B's children at once, but index 2 is past the end of these two.
    expect([...column(1).querySelectorAll('.m-picker-text')].map((r) => r.textContent)).toEqual(['B1', 'B2']);
    vi.advanceTimersByTime(100);
    await settle();
    // After the 100 ms the index has moved from 2 to the last one, 1, which is B2; confirming then
    // gives [1, 1].
    expect(centredRow(1).textContent).toBe('B2');
    await userEvent.click(confirmButton());
    expect(await result).toEqual([1, 1]);
  });
});
