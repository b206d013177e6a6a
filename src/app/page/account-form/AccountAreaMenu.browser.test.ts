/*
 * Renders the area menu and the account row in a real browser and measures them, because position,
 * height and colour exist only after layout. The menu tests open the list with a click, wait for
 * its three entries, then check their place or choose one. The row test renders the same field
 * with and without a menu and compares the edges of its parts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { box, styleOf, useDesignUnit, withTransitions } from '@/framework/component/widget/test-support';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import AccountAreaMenu from './AccountAreaMenu.vue';
import AccountRow from './AccountRow.vue';
import type { PhoneAreaItem } from './phone-area';

// Has to run before the first render: the expected pixel sizes below are the design unit numbers
// themselves, such as 48 for an entry.
beforeAll(() => useDesignUnit());

const items: PhoneAreaItem[] = [
  { value: '+86', label: '中国', height: 48 },
  { value: '+852', label: '中国香港', height: 48 },
  { value: '+853', label: '中国澳门', height: 48 },
];

/**
 * Spread into a real array, so that callers can use `map` on the result, which a NodeList lacks.
 */
const $$ = (container: Element, test: string) => [
  ...container.querySelectorAll<HTMLElement>(`[data-test="${test}"]`),
];

describe('AccountAreaMenu', () => {
  it('opens its areas under the button, 48 units each, the chosen one marked', async () => {
    // Transitions run for real in this test, so an entry can be in the page before it has its full
    // height.
    const { container } = render(AccountAreaMenu, {
      props: { area: '+852', items, onSelect: vi.fn() },
      ...withTransitions,
    });
    const button = $$(container, 'account-area-button')[0];
    expect(button.textContent).toBe('+852');
    expect(box(button).height).toBe(56);
    button.click();
    await vi.waitFor(() => expect($$(container, 'account-area-item')).toHaveLength(3));
    const entries = $$(container, 'account-area-item');
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual(['中国', '中国香港', '中国澳门']);
    // Measured once the menu has zoomed in.
    await vi.waitFor(() => expect(entries.map((entry) => box(entry).height)).toEqual([48, 48, 48]));
    expect(box(entries[0]).top).toBeGreaterThanOrEqual(box(button).bottom);
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel, which leaves
    // room for rounding in the layout.
    expect(box(entries[0]).left).toBeCloseTo(box(button).left, 0);
    // The mark is the background of the element around the entry, hence the step up to the parent.
    const marked = entries.map((entry) => styleOf(entry.parentElement!).backgroundColor);
    expect(marked[1]).toBe('rgb(242, 243, 245)');
    expect(marked[0]).not.toBe(marked[1]);
  });

  it('hands the chosen code on and closes', async () => {
    const onSelect = vi.fn();
    const { container } = render(AccountAreaMenu, { props: { area: '+86', items, onSelect } });
    $$(container, 'account-area-button')[0].click();
    await vi.waitFor(() => expect($$(container, 'account-area-item')).toHaveLength(3));
    $$(container, 'account-area-item')[2].click();
    // Checked without waiting: the click itself must call the handler, and exactly once.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('+853');
    // Vue updates the page after the current tick, so the attribute would still show the open
    // state without this wait.
    await nextTick();
    expect(container.querySelector('[data-test="account-area-button"]')!.getAttribute('aria-expanded')).toBe(
      'false',
    );
  });
});

describe('AccountRow', () => {
  // One field object serves both renders, so the menu is the only thing that differs. `as const`
  // keeps the keyboard's type at 'number' and not any string.
  const field = {
    controller: new WTextEditingController(),
    hint: '请输入手机号码',
    keyboard: 'number' as const,
  };

  it('stands the area button before the input on one line; without a menu the field takes the whole row', async () => {
    const { container, rerender } = render(AccountRow, {
      props: { field, menu: { area: '+852', items, onSelect: vi.fn() } },
    });
    const row = container.firstElementChild as HTMLElement;
    // A function and not a stored element, so that it finds the field row that is in the page
    // after the rerender as well.
    const fieldRow = () => container.querySelector('.account-text-field') as HTMLElement;
    const button = $$(container, 'account-area-button')[0];
    expect(box(button).right).toBeLessThanOrEqual(box(container.querySelector('input')!).left);
    // Equal tops and bottoms mean that the button and the field share one line and one height.
    expect([box(button).top, box(button).bottom]).toEqual([box(fieldRow()).top, box(fieldRow()).bottom]);

    await rerender({ field, menu: undefined });
    expect($$(container, 'account-area-button')).toHaveLength(0);
    // The field must take over the space of the missing button and leave no gap before the input.
    expect(box(fieldRow()).width).toBe(box(row).width);
  });
});
