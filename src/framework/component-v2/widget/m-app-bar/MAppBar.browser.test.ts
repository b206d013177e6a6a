/*
 * Renders `MAppBar` in a real browser and measures its layout, then checks that tapping the arrow
 * calls `backFunc`. Sizes are compared as plain pixel numbers against a bar 375 wide.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import MAppBar from './MAppBar.vue';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';

beforeAll(useDesignUnit);

describe('MAppBar', () => {
  it('is 44 high and transparent, the 25 back arrow 19 in, the title centred', async () => {
    const { container } = await render(MAppBar, { props: { backFunc: () => {}, title: 'Radar' } });
    const bar = container.querySelector('.m-app-bar')!;
    expect([box(bar).width, box(bar).height]).toEqual([375, 44]);
    expect(styleOf(bar).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const icon = box(container.querySelector('.m-back-icon')!);
    expect([icon.left, icon.width, icon.height]).toEqual([19, 25, 25]);
    // Half of the 44 high bar is 22; zero digits of precision accept a difference below 0.5, which
    // leaves room for subpixel layout.
    expect(icon.top + icon.height / 2).toBeCloseTo(22, 0);
    const title = container.querySelector('.m-app-bar__title')!;
    expect([styleOf(title).fontSize, styleOf(title).fontWeight, styleOf(title).color]).toEqual([
      '19px',
      '500',
      'rgb(10, 10, 20)',
    ]);
    // The title is centred on the whole bar at 187.5, not on the space beside the arrow.
    expect(box(title).left + box(title).width / 2).toBeCloseTo(375 / 2, 0);
  });

  it('runs backFunc when the arrow is tapped', async () => {
    const backFunc = vi.fn();
    const { container } = await render(MAppBar, { props: { backFunc, title: 'Radar' } });
    (container.querySelector('[data-test="m-app-bar-back"]') as HTMLElement).click();
    expect(backFunc).toHaveBeenCalledTimes(1);
  });
});
