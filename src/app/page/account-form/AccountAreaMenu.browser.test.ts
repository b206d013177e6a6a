import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { defineComponent, h } from 'vue';
import AccountAreaMenu from './AccountAreaMenu.vue';
import AccountTextField from './AccountTextField.vue';

beforeAll(() => useDesignUnit());

const items = [
  { value: '+86', label: '中国', height: 48 },
  { value: '+852', label: '中国香港', height: 48 },
  { value: '+853', label: '中国澳门', height: 48 },
];

/** The menu before a mobile-number field, as the reset screen draws it. */
const NumberRow = (onSelect: (code: string) => void) =>
  defineComponent({
    render: () =>
      h(
        AccountTextField,
        { controller: new WTextEditingController(), hint: '请输入手机号码', keyboard: 'number' },
        { leading: () => h(AccountAreaMenu, { value: '+852', items, onSelect }) },
      ),
  });

const $ = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement;
const entries = () => [...document.querySelectorAll<HTMLElement>('[data-test="account-area-item"]')];

describe('AccountAreaMenu', () => {
  it('stands before the input and opens its menu under itself, the current area marked', async () => {
    const onSelect = vi.fn();
    render(NumberRow(onSelect));
    const selector = $('account-area-selector');
    expect(selector.textContent).toContain('+852');
    expect(box(selector).right).toBeLessThanOrEqual(box(document.querySelector('input')!).left);

    selector.click();
    await vi.waitFor(() => expect(entries()).toHaveLength(3));
    const menu = $('account-area-menu');
    await vi.waitFor(() => expect(box(menu).top).toBeGreaterThanOrEqual(box(selector).bottom));
    expect(box(menu).left).toBeCloseTo(box(selector).left, 0);
    expect(entries().map((entry) => [entry.textContent?.trim(), box(entry).height])).toEqual([
      ['中国', 48],
      ['中国香港', 48],
      ['中国澳门', 48],
    ]);
    expect(entries().map((entry) => entry.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(styleOf(entries()[1]).color).toBe('rgb(255, 81, 32)');

    entries()[2].click();
    expect(onSelect).toHaveBeenCalledWith('+853');
    await vi.waitFor(() => expect(styleOf(menu).display).toBe('none'));
  });
});
