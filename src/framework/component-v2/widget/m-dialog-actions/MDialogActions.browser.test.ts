/*
 * Mounts the dialog button row at a fixed width and checks its geometry, its styles and the events
 * its buttons send. The `row` helper does the mounting and hands back the parts with a spy for
 * either event, so most tests only pass props and measure. Cases that must hold for both layouts
 * run once per entry of `LAYOUTS`; the others pin down one layout's exact numbers. The last group
 * feeds in texts too long for one line and checks that nothing spills out of a button or the row.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';
import MDialogActions from './MDialogActions.vue';
import type { MDialogActionsLayout, MDialogActionsProps } from './m-dialog-actions';

beforeAll(useDesignUnit);

/** The row in a dialog card's width, with spies on both events. */
async function row(props: MDialogActionsProps, width = 311) {
  const onMain = vi.fn();
  const onWeak = vi.fn();
  const { container } = await render(MDialogActions, {
    props: { ...props, onMain, onWeak },
    container: document.body.appendChild(
      Object.assign(document.createElement('div'), { style: `width:${width}px` }),
    ),
  });
  // Looks up the default `data-test` names, so it finds nothing when a caller passes its own ids.
  // The weak button and the divider may be null, which the test of a lone main button relies on.
  const $ = (test: string) => container.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return {
    root: container.firstElementChild as HTMLElement,
    main: $('m-dialog-actions-main')!,
    weak: $('m-dialog-actions-weak'),
    divider: container.querySelector<HTMLElement>('.m-dialog-actions__divider'),
    onMain,
    onWeak,
  };
}

const LAYOUTS: MDialogActionsLayout[] = ['end', 'split'];

describe('MDialogActions', () => {
  it.each(LAYOUTS)('(%s) shows both texts, weak first, and tells which one was tapped', async (layout) => {
    const r = await row({ layout, weakText: '取消', mainText: '确定' });
    expect([r.weak!.textContent!.trim(), r.main.textContent!.trim()]).toEqual(['取消', '确定']);
    // Holds for both layouts, whatever the gap between the buttons; the exact distances are
    // checked per layout below.
    expect(box(r.weak!).right).toBeLessThanOrEqual(box(r.main).left);

    await userEvent.click(r.weak!);
    expect([r.onWeak.mock.calls.length, r.onMain.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(r.main);
    // The counts add up over both taps: the weak one staying at 1 shows that tapping the main
    // button did not send `weak` again.
    expect([r.onWeak.mock.calls.length, r.onMain.mock.calls.length]).toEqual([1, 1]);
  });

  it('(end) sets compact grey and blue buttons 4 apart at the end of the row', async () => {
    const r = await row({ weakText: 'Cancel', mainText: 'OK' });
    expect(box(r.main).right).toBe(box(r.root).right);
    // Only the gap between the two boxes is 4; the 12 of side padding lies inside each button.
    expect(box(r.main).left - box(r.weak!).right).toBe(4);
    expect(box(r.main).width).toBe(64);
    for (const [button, colour] of [
      [r.weak!, 'rgb(150, 155, 163)'],
      [r.main, 'rgb(31, 120, 255)'],
    ] as const) {
      const s = styleOf(button);
      expect([s.fontSize, s.fontWeight, s.color, s.paddingTop, s.paddingLeft]).toEqual([
        '15px',
        '500',
        colour,
        '8px',
        '12px',
      ]);
      expect(s.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    }
  });

  it('(split) halves the row under a hairline, with one between the buttons, 50 high', async () => {
    // The colour is alpha first: 0xff, then ff, 51 and 20 in hex, which is the rgb(255, 81, 32)
    // expected of the main text below.
    const r = await row({ layout: 'split', weakText: '不同意', mainText: '同意', mainColor: 0xffff5120 });
    expect(styleOf(r.root).borderTopWidth).toBe('1px');
    expect(styleOf(r.root).borderTopColor).toBe('rgb(229, 230, 235)');
    // The 311 of the row less the 1 of the divider leaves 310, so each button gets 155.
    expect([box(r.weak!).width, box(r.main).width]).toEqual([155, 155]);
    expect([box(r.weak!).height, box(r.main).height]).toEqual([50, 50]);
    expect(box(r.divider!).width).toBe(1);
    expect(styleOf(r.divider!).backgroundColor).toBe('rgb(229, 230, 235)');
    expect([styleOf(r.weak!).fontWeight, styleOf(r.weak!).color]).toEqual(['400', 'rgb(150, 155, 163)']);
    expect([styleOf(r.main).fontWeight, styleOf(r.main).color]).toEqual(['500', 'rgb(255, 81, 32)']);
  });

  it.each(LAYOUTS)('(%s) without a weak text draws the main button alone', async (layout) => {
    const r = await row({ layout, mainText: '确定' });
    expect(r.weak).toBeNull();
    expect(r.divider).toBeNull();
    // Only `split` stretches a lone button over the full 311; `end` keeps it compact, so no width
    // is expected there.
    if (layout === 'split') expect(box(r.main).width).toBe(311);
  });

  it('keeps the test hooks a dialog gives its buttons', async () => {
    // Renders directly instead of through `row`, whose lookups know only the default hook names.
    const { container } = await render(MDialogActions, {
      props: { weakText: 'No', mainText: 'Yes', weakTestId: 'x-cancel', mainTestId: 'x-apply' },
    });
    expect(container.querySelector('[data-test="x-cancel"]')!.textContent!.trim()).toBe('No');
    expect(container.querySelector('[data-test="x-apply"]')!.textContent!.trim()).toBe('Yes');
  });

  describe('with texts longer than the row', () => {
    const long = {
      weakText: 'Do not turn the smoothing of the target power on now',
      mainText: 'Apply the new sensitivity to the power meter straight away',
    };
    // These are 72 and 84 letters without a space, so they can fit only if a line may break inside
    // a word.
    const unbroken = { weakText: 'Cancel'.repeat(12), mainText: 'Confirm'.repeat(12) };

    // Two layouts times two kinds of text make four cases.
    it.each(
      LAYOUTS.flatMap((layout) => [
        { layout, name: 'sentences', texts: long },
        { layout, name: 'unbroken words', texts: unbroken },
      ]),
    )('($layout) wraps $name inside each button, side by side', async ({ layout, texts }) => {
      const r = await row({ layout, ...texts });
      const [weak, main] = [box(r.weak!), box(r.main)];
      expect(weak.right).toBeLessThanOrEqual(main.left);
      expect(weak.left).toBeGreaterThanOrEqual(box(r.root).left);
      expect(main.right).toBeLessThanOrEqual(box(r.root).right);
      for (const button of [r.weak!, r.main]) {
        // A scroll size above the client size would mean that text sticks out of its button, even
        // where the button's own box still looks right.
        expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
        expect(button.scrollHeight).toBeLessThanOrEqual(button.clientHeight);
        // More than one line: the text wrapped instead of running on.
        expect(box(button).height).toBeGreaterThan(50);
      }
      // The row grows with its tallest button, so nothing under it is drawn over.
      expect(box(r.root).bottom).toBeGreaterThanOrEqual(Math.max(weak.bottom, main.bottom));
    });
  });
});
