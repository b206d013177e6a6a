/*
 * Mounts MKeyValueItem in a browser and checks where its key, value, arrow and tips land, how a
 * long key wraps and which taps reach `onClick`. The positions assume a row 375 wide with 20 of
 * padding at the sides, so content at the right ends at 355. Each test renders its own item and
 * finds the parts by class name or test hook, with no state carried over between them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { h } from 'vue';
import MKeyValueItem from './MKeyValueItem.vue';
import MSwitch from '../m-switch/MSwitch.vue';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';

beforeAll(useDesignUnit);

describe('MKeyValueItem', () => {
  it('pads 16 and 20, key at the left, value then the 16-wide arrow 8 after it at the right', async () => {
    const { container } = await render(MKeyValueItem, { props: { keyWidget: 'Unit', valueWidget: 'km' } });
    const row = container.querySelector('.m-key-value-item')!;
    const key = container.querySelector('.m-key-value-item__key')!;
    const value = container.querySelector('.m-key-value-item__value')!;
    const arrow = container.querySelector('[data-test="m-item-arrow"]')!;
    expect(box(key).left).toBe(20);
    expect(box(key).top - box(row).top).toBe(16);
    expect([box(arrow).width, box(arrow).height, box(arrow).right]).toEqual([16, 16, 375 - 20]);
    // Counted from the right: the arrow spans 339 to 355, so the value ends at 331.
    expect(box(arrow).left - box(value).right).toBe(8);
    expect(styleOf(arrow).backgroundColor).toBe('rgb(188, 194, 204)');
    const k = styleOf(key);
    expect([k.fontSize, k.fontWeight, k.color, k.maxWidth]).toEqual([
      '16px',
      '700',
      'rgb(17, 18, 20)',
      '190px',
    ]);
    const v = styleOf(value);
    expect([v.fontSize, v.fontWeight, v.color]).toEqual(['14px', '400', 'rgb(150, 155, 163)']);
    // Key line 22.4 high plus the padding.
    expect(box(row).height).toBeCloseTo(16 + 22.4 + 16, 0);
  });

  it('wraps a long key at 190, or only where the row runs out of room without the limit', async () => {
    const keyWidget = 'Gear shifting adjustment';
    const props = { keyWidget, valueWidget: 'Off', endArrowVisible: false };
    // Mounts a fresh item for every call and lets `extra` override the shared props, so the two
    // measurements differ only in the width limit.
    const keyBox = async (extra: object) => {
      const { container } = await render(MKeyValueItem, { props: { ...props, ...extra } });
      return box(container.querySelector('.m-key-value-item__key')!);
    };
    // One line is 22.4 and two are 44.8; the bound of 33.6 lies between them, so passing it means
    // the key wrapped.
    expect((await keyBox({})).height).toBeGreaterThan(1.5 * 22.4);
    // Null lifts the limit, while leaving the prop out keeps the 190, as the call above shows.
    const free = await keyBox({ keyWidgetMaxWidth: null });
    expect(free.height).toBeCloseTo(22.4, 0);
    expect(free.width).toBeGreaterThan(190);
  });

  it('without the arrow and a suffix ends with the value at the right edge', async () => {
    const { container } = await render(MKeyValueItem, {
      props: { keyWidget: 'Unit', valueWidget: 'km', endArrowVisible: false },
    });
    expect(container.querySelector('[data-test="m-item-arrow"]')).toBeNull();
    // With nothing after the value, the 8 of space before the arrow must go too, or the value
    // would end at 347.
    expect(box(container.querySelector('.m-key-value-item__value')!).right).toBe(375 - 20);
  });

  it('shows the key tips 4 below the key and the row tips 20 below the row', async () => {
    const { container } = await render(MKeyValueItem, {
      props: {
        keyWidget: 'Unit',
        keyWidgetTips: 'Used for speed',
        keyWidgetTipsMaxWidth: 100,
        itemTips: 'Note',
      },
    });
    const key = box(container.querySelector('.m-key-value-item__key')!);
    const keyTips = container.querySelector('.m-key-value-item__key-tips')!;
    expect(box(keyTips).top - key.bottom).toBe(4);
    expect([styleOf(keyTips).fontSize, styleOf(keyTips).maxWidth]).toEqual(['12px', '100px']);
    const tips = container.querySelector('.m-key-value-item__tips')!;
    // Measured from the inner row and not from the whole item, which also holds these tips.
    expect(box(tips).top - box(container.querySelector('.m-key-value-item__row')!).bottom).toBe(20);
    expect(box(tips).left).toBe(20);
  });

  it('calls onClick on a tap anywhere, but not when its toggle is toggled', async () => {
    const onClick = vi.fn();
    const onChanged = vi.fn();
    const { container } = await render(MKeyValueItem, {
      props: {
        keyWidget: 'Sound',
        onClick,
        endArrowVisible: false,
        valueSufWidget: h(MSwitch, { value: true, onChanged }),
      },
    });
    // A tap on the empty space between key and value counts as a tap on the row.
    (container.querySelector('.m-key-value-item__space') as HTMLElement).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    (container.querySelector('.van-switch') as HTMLElement).click();
    expect(onChanged).toHaveBeenCalledWith(false);
    // Still 1 from the tap before: the click on the switch changed its value without also reaching
    // the row's `onClick`.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when not visible', async () => {
    const { container } = await render(MKeyValueItem, { props: { keyWidget: 'Unit', visible: false } });
    // The whole element is gone, not merely hidden, so an invisible item takes no room.
    expect(container.querySelector('.m-key-value-item')).toBeNull();
  });
});
