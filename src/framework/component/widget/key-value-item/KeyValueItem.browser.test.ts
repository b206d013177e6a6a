/*
 * Renders the key-value row and its toggle variant in a real browser, then measures them and
 * clicks them. The positions assume a page 375 wide that starts at 0, so content inset by 16 runs
 * from 16 to 359. Clicks are real DOM events that bubble, and the spies show which handler
 * received them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h } from 'vue';
import KeyValueItem from './KeyValueItem.vue';
import KeyValueSwitchItem from './KeyValueSwitchItem.vue';
import WSwitch from '../w-switch/WSwitch.vue';
import { box, styleOf, useDesignUnit } from '../test-support';
import { size } from '../../theme/geometry';

// Runs once before both groups, since the expected sizes are plain numbers that hold only with the
// design unit set.
beforeAll(useDesignUnit);

/** Three rows in a column, the middle one as given, so that its space (or none) shows in the others. */
function sandwich(middle: Record<string, unknown>) {
  // `middle` is spread after the default key text, so a case can override that as well. The outer
  // rows carry classes by which a test finds them and measures the distance between them.
  return defineComponent({
    render: () =>
      h('div', { class: 'column' }, [
        h(KeyValueItem, { keyText: 'first', class: 'first' }),
        h(KeyValueItem, { keyText: 'middle', ...middle }),
        h(KeyValueItem, { keyText: 'last', class: 'last' }),
      ]),
  });
}

describe('KeyValueItem', () => {
  it('is 50 high and full width, with a 49-high content row over a 1-high line inset by 16', () => {
    const { container } = render(KeyValueItem, { props: { keyText: 'Key', itemStrValue: 'Value' } });
    const row = container.querySelector('.w-row')!;
    expect(box(row).height).toBe(50);
    expect(box(row).width).toBe(375);
    // The line counts as part of the row height: 49 + 1 = 50.
    expect(box(row.querySelector('.w-row__content')!).height).toBe(49);
    const line = box(row.querySelector('.w-row__line')!);
    expect(line.height).toBe(1);
    expect(line.left).toBe(16);
    expect(line.width).toBe(375 - 32);
    // The theme's default line colour, 0xff000000. Browsers report an opaque colour as `rgb`,
    // without the alpha.
    expect(styleOf(row.querySelector('.w-row__line')!).backgroundColor).toBe('rgb(0, 0, 0)');
    // Key at the left content margin, value ending at the right one.
    expect(box(row.querySelector('.w-row__key')!).left).toBe(16);
    expect(box(row.querySelector('.key-value-item__value')!).right).toBe(375 - 16);
  });

  it('keeps its height with the line hidden, the line transparent', () => {
    const { container } = render(KeyValueItem, { props: { keyText: 'Key', bottomLineVisible: false } });
    const row = container.querySelector('.w-row')!;
    // The hidden line keeps its unit of height and only loses its colour, so rows with and without
    // a line stay equally high.
    expect(box(row).height).toBe(50);
    const line = row.querySelector('.w-row__line')!;
    expect(box(line).height).toBe(1);
    expect(styleOf(line).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('takes no space when hidden', () => {
    const { container } = render(sandwich({ visible: false }));
    expect(container.textContent).not.toContain('middle');
    // The distance from the first row's bottom to the last row's top is the space the middle one
    // takes: 50 if it were shown, 0 when neither its box nor a margin is left.
    expect(box(container.querySelector('.last')!).top - box(container.querySelector('.first')!).bottom).toBe(
      0,
    );
  });

  it('takes its size and margin from the arguments', () => {
    const { container } = render(KeyValueItem, {
      props: {
        keyText: 'Key',
        itemSize: size(200, 54),
        itemMargin: { left: 10, top: 5, right: 0, bottom: 0 },
      },
    });
    const row = box(container.querySelector('.w-row')!);
    // The size excludes the margin: the row stays 200 wide and its left edge moves to 10.
    expect([row.width, row.height, row.left]).toEqual([200, 54, 10]);
  });

  it('calls actionFunc on a tap anywhere on the row', async () => {
    const actionFunc = vi.fn();
    const { container } = render(KeyValueItem, { props: { keyText: 'Key', actionFunc } });
    // Clicks the space element, not the key or the value, to show that the tap area is more than
    // the texts.
    (container.querySelector('.w-row__space') as HTMLElement).click();
    expect(actionFunc).toHaveBeenCalledTimes(1);
  });

  it('shows a control after the value, and a toggle in it does not tap the row', () => {
    const actionFunc = vi.fn();
    const onChanged = vi.fn();
    const { container } = render(KeyValueItem, {
      props: {
        keyText: 'Key',
        itemStrValue: 'v',
        actionFunc,
        itemWidgetValue: h(WSwitch, { value: true, onChanged }),
      },
    });
    // The toggle lies inside the tappable row, so its click would also reach the row if it were
    // left to bubble up. The last check fails in that case.
    (container.querySelector('.w-switch') as HTMLElement).click();
    // The callback gets the new value, the opposite of the `value` given, and not the current one.
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(actionFunc).not.toHaveBeenCalled();
  });
});

describe('KeyValueSwitchItem', () => {
  it('shows the toggle at the right of a 50-high row and reports a toggle', () => {
    const onChanged = vi.fn();
    const { container } = render(KeyValueSwitchItem, {
      props: { keyText: 'Sound', itemValue: true, onChanged },
    });
    const row = container.querySelector('.w-row')!;
    expect(box(row).height).toBe(50);
    const toggle = container.querySelector('.w-switch') as HTMLElement;
    expect(box(toggle).right).toBe(375 - 16);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    toggle.click();
    expect(onChanged).toHaveBeenCalledWith(false);
  });

  it('takes the other argument names title and value', () => {
    // Uses `title` and `value` in place of `keyText` and `itemValue`, and gives no callback.
    const { container } = render(KeyValueSwitchItem, { props: { title: 'Voice', value: true } });
    expect(container.textContent).toContain('Voice');
    expect(container.querySelector('.w-switch')!.getAttribute('aria-checked')).toBe('true');
  });
});
