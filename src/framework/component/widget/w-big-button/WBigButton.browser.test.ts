/*
 * Checks the big button as the browser draws it: its default box and look, the looks of the other
 * grades, the arguments that override them, and the layout of icon and text. Colours are read from
 * two places, the box for border and background and the inner text element for the text, because a
 * grade sets all three. Taps are sent as plain DOM clicks to the element found by `button`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h } from 'vue';
import WBigButton from './WBigButton.vue';
import { WButtonGrade, WButtonGradeParam } from '../../theme/w-button-theme';
import { size } from '../../theme/geometry';
import { box, styleOf, useDesignUnit } from '../test-support';

// Without the design unit on the body, lengths in units could not be compared with the pixel
// numbers below.
beforeAll(useDesignUnit);

function button(container: Element): HTMLElement {
  return container.querySelector('.w-big-button') as HTMLElement;
}

describe('WBigButton', () => {
  it('is a 315 x 44 box, radius 4, in the main look by default', () => {
    const { container } = render(WBigButton, { props: { onTap: () => {}, text: 'OK' } });
    const el = button(container);
    expect([box(el).width, box(el).height]).toEqual([315, 44]);
    const s = styleOf(el);
    expect(s.borderTopLeftRadius).toBe('4px');
    expect(s.backgroundColor).toBe('rgb(135, 231, 73)');
    expect(s.borderTopWidth).toBe('1px');
    expect(s.borderTopColor).toBe('rgb(135, 231, 73)');
    const text = styleOf(el.querySelector('.w-big-button__text')!);
    expect(text.color).toBe('rgb(21, 21, 21)');
    expect(text.fontSize).toBe('16px');
    expect(text.fontWeight).toBe('500');
    expect(text.textDecorationLine).toBe('none');
  });

  // A row holds the grade, then the expected text, border and background colours. An alpha of 0 in
  // the background means the page shows through, so `second` and `disClick` are outlines while
  // `weak` is filled.
  it.each([
    [WButtonGrade.second, 'rgb(135, 231, 73)', 'rgba(135, 231, 73, 0.2)', 'rgba(255, 255, 255, 0)'],
    [WButtonGrade.weak, 'rgb(21, 21, 21)', 'rgb(135, 231, 73)', 'rgb(135, 231, 73)'],
    [WButtonGrade.disClick, 'rgb(202, 205, 205)', 'rgb(51, 55, 56)', 'rgba(255, 255, 255, 0)'],
  ])('grade %i takes its look', (btnGrade, text, border, background) => {
    const { container } = render(WBigButton, { props: { onTap: () => {}, text: 'OK', btnGrade } });
    const el = button(container);
    expect(styleOf(el.querySelector('.w-big-button__text')!).color).toBe(text);
    expect(styleOf(el).borderTopColor).toBe(border);
    expect(styleOf(el).backgroundColor).toBe(background);
  });

  // The grade changes the look and does not block the tap: a caller that wants no action has to
  // see to that in its own `onTap`.
  it('still calls onTap in grade disClick', () => {
    const onTap = vi.fn();
    const { container } = render(WBigButton, {
      props: { onTap, text: 'OK', btnGrade: WButtonGrade.disClick },
    });
    button(container).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes size, margin, radius and a main look from its arguments', () => {
    // Replaces the look of the main grade, which applies here because no `btnGrade` is given. The
    // text colour 0xffff5120 reads as alpha ff, then 255, 81 and 32.
    const gradeMainParam = new WButtonGradeParam({
      backgroundColor: 0xffffffff,
      textStyle: { color: 0xffff5120 },
    });
    const { container } = render(WBigButton, {
      props: {
        onTap: () => {},
        text: 'Firmware',
        size: size(350, 48),
        margin: { left: 12, top: 20, right: 0, bottom: 0 },
        borderRadius: 24,
        gradeMainParam,
      },
    });
    const el = button(container);
    // The margin shows up as the position of the box, 12 from the left and 20 from the top, and
    // does not eat into its size of 350 x 48.
    expect([box(el).width, box(el).height, box(el).left, box(el).top]).toEqual([350, 48, 12, 20]);
    expect(styleOf(el).borderTopLeftRadius).toBe('24px');
    expect(styleOf(el).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(el.querySelector('.w-big-button__text')!).color).toBe('rgb(255, 81, 32)');
  });

  it('centres the left icon and the text as one row', () => {
    const { container } = render(WBigButton, {
      props: {
        onTap: () => {},
        text: 'OK',
        leftIcon: h('i', { class: 'icon', style: 'display:block;width:20px;height:20px' }),
      },
    });
    const el = button(container);
    const icon = box(el.querySelector('.icon')!);
    const text = box(el.querySelector('.w-big-button__text')!);
    // The icon ends where the text begins, so any gap between them has to come from the icon
    // passed in.
    expect(icon.right).toBeCloseTo(text.left, 5);
    // The middle of the whole row, from the icon's left edge to the text's right edge, is
    // compared; the text alone sits right of the centre by half the icon's width.
    const middle = (icon.left + text.right) / 2;
    expect(middle).toBeCloseTo(box(el).left + box(el).width / 2, 0);
  });

  it('takes no space when hidden', () => {
    // Two neighbours of 10 px enclose the hidden button, so a leftover height or margin would push
    // the lower one down and show up as a gap.
    const Column = defineComponent({
      render: () =>
        h('div', [
          h('div', { class: 'above', style: 'height:10px' }),
          h(WBigButton, { onTap: () => {}, text: 'hidden', visible: false }),
          h('div', { class: 'below', style: 'height:10px' }),
        ]),
    });
    const { container } = render(Column);
    expect(container.querySelector('.w-big-button')).toBeNull();
    expect(box(container.querySelector('.below')!).top).toBe(box(container.querySelector('.above')!).bottom);
  });
});
