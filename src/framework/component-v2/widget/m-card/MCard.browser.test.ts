/*
 * Mounts MCard in a browser and compares its measured boxes and computed styles with fixed
 * numbers. `useDesignUnit` runs once before the tests, and every pixel figure below relies on that
 * setup. The tests share only `child`, a 50-high block that gives the box a known height.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h } from 'vue';
import MCard from './MCard.vue';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';

beforeAll(useDesignUnit);

const child = () => h('div', { class: 'child', style: 'height:50px' });

describe('MCard', () => {
  it('is a white box with radius 12, 12 in from the sides, as high as its child', async () => {
    const { container } = await render(MCard, { slots: { default: child } });
    const card = box(container.querySelector('.m-card')!);
    const inner = container.querySelector('.m-card__box')!;
    // The box is 351 wide and starts 12 in, so its right edge is at 363; its height of 50 comes
    // from the child alone.
    expect([box(inner).left, box(inner).width, box(inner).height]).toEqual([12, 351, 50]);
    expect(box(inner).top).toBe(card.top);
    expect(styleOf(inner).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(inner).borderTopLeftRadius).toBe('12px');
    expect(container.querySelector('.m-card__title')).toBeNull();
  });

  it('puts the title line 20 above and 12 below its text, over the box', async () => {
    const { container } = await render(MCard, { props: { title: 'Power' }, slots: { default: child } });
    const title = container.querySelector('.m-card__title')!;
    const s = styleOf(title);
    expect([s.paddingTop, s.paddingBottom, s.fontSize, s.fontWeight, s.color]).toEqual([
      '20px',
      '12px',
      '14px',
      '500',
      'rgb(150, 155, 163)',
    ]);
    expect(box(container.querySelector('.m-card__box')!).top).toBe(box(title).bottom);
  });

  it('fills with the gradient and takes no space when hidden', async () => {
    const { container } = await render(
      defineComponent({
        render: () =>
          h('div', [
            h(MCard, { gradient: { colors: [0xffff0000, 0xff0000ff] }, class: 'shown' }, { default: child }),
            h(MCard, { visible: false }, { default: child }),
            h('div', { class: 'after' }),
          ]),
      }),
    );
    // The gradient gives no angle and no stops, so it runs at 90 degrees and its colours carry no
    // percentages.
    expect(styleOf(container.querySelector('.shown .m-card__box')!).backgroundImage).toBe(
      'linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 0, 255))',
    );
    // The hidden card leaves no `.m-card` element behind, so one is found, and the block after it
    // starts where the shown card ends.
    expect(container.querySelectorAll('.m-card')).toHaveLength(1);
    expect(box(container.querySelector('.after')!).top).toBe(box(container.querySelector('.shown')!).bottom);
  });
});
