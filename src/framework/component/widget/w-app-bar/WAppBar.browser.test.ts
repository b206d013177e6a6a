/*
 * Renders the app bar in a real browser and checks it by what is drawn: boxes in pixels and
 * computed styles, with no snapshot. A test renders its own bar, finds it through the `bar` helper
 * and reads the numbers through `box` and `styleOf`. The pixel values hold on a viewport 375 wide,
 * once the design unit has been put on the page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { h } from 'vue';
import WAppBar from './WAppBar.vue';
import { box, styleOf, useDesignUnit } from '../test-support';

// Also sets the body margin to 0, so a `left` of 16 measured from the viewport is the bar's own
// side space.
beforeAll(useDesignUnit);

function bar(container: Element): HTMLElement {
  return container.querySelector('.w-app-bar') as HTMLElement;
}

describe('WAppBar', () => {
  it('is 44 high (no status bar here), full width, with 16 at the sides and a 1 px line', () => {
    const { container } = render(WAppBar, { props: { backFunc: () => {}, title: 'Settings' } });
    const el = bar(container);
    expect([box(el).width, box(el).height]).toEqual([375, 44]);
    const s = styleOf(el);
    expect(s.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(s.borderBottomWidth).toBe('1px');
    expect(s.borderBottomColor).toBe('rgb(240, 240, 242)');
    const back = box(el.querySelector('.w-back-icon')!);
    expect(back.left).toBe(16);
    expect(back.width).toBe(24);
    // The icon is centred in the area above the line.
    expect(back.top + back.height / 2).toBeCloseTo(43 / 2, 0);
  });

  it('centres the title in the theme style', () => {
    const { container } = render(WAppBar, { props: { backFunc: () => {}, title: 'Settings' } });
    const title = container.querySelector('.w-app-bar__title')!;
    const s = styleOf(title);
    expect([s.fontSize, s.fontWeight, s.color]).toEqual(['16px', '500', 'rgb(0, 0, 0)']);
    const t = box(title);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the centre may lie between
    // 187 and 188.
    expect(t.left + t.width / 2).toBeCloseTo(375 / 2, 0);
  });

  it('runs backFunc when the back icon is tapped', () => {
    const backFunc = vi.fn();
    const { container } = render(WAppBar, { props: { backFunc } });
    (container.querySelector('.w-back-icon') as HTMLElement).click();
    expect(backFunc).toHaveBeenCalledTimes(1);
  });

  it('keeps its height with a transparent line when the line is hidden', () => {
    const { container } = render(WAppBar, { props: { backFunc: () => {}, bottomLineVisible: false } });
    const el = bar(container);
    expect(box(el).height).toBe(44);
    // The hidden line keeps its 1 px and loses just its colour; dropping the border could move the
    // content.
    expect(styleOf(el).borderBottomWidth).toBe('1px');
    expect(styleOf(el).borderBottomColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('without a title shows only the back icon and the action control at the right edge', () => {
    const { container } = render(WAppBar, {
      props: {
        backFunc: () => {},
        actionWidget: h('i', { class: 'action', style: 'display:block;width:24px;height:24px' }),
      },
    });
    const el = bar(container);
    expect(el.querySelector('.w-app-bar__title')).toBeNull();
    expect(el.textContent?.trim()).toBe('');
    // The right edge of the icon lies at 375 - 16 = 359, mirroring the back icon's 16 at the left.
    expect(box(el.querySelector('.action')!).right).toBe(375 - 16);
  });

  it('takes its background and line colour from its arguments', () => {
    const { container } = render(WAppBar, {
      props: { backFunc: () => {}, backgroundColor: 0xfff4f5f8, bottomLineColor: 0xffff0000 },
    });
    const s = styleOf(bar(container));
    // Colours are passed as 0xAARRGGBB: in 0xfff4f5f8 the alpha is ff, then f4 = 244, f5 = 245 and
    // f8 = 248.
    expect(s.backgroundColor).toBe('rgb(244, 245, 248)');
    expect(s.borderBottomColor).toBe('rgb(255, 0, 0)');
  });
});
