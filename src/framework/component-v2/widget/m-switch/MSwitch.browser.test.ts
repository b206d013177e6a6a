/*
 * Measures the rendered switch in a real browser: its geometry, its colours and the state it
 * reports. Each test mounts it through `settled` and reads the track and knob that come back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import MSwitch from './MSwitch.vue';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';

beforeAll(useDesignUnit);

/** The toggle after its animation has run out. */
async function settled(props: Record<string, unknown>) {
  const { container } = await render(MSwitch, { props });
  const track = container.querySelector('.van-switch') as HTMLElement;
  const knob = track.querySelector('.van-switch__node') as HTMLElement;
  // Transitions are switched off rather than waited for, and one frame passes, so the values read
  // later are final and not part way.
  for (const el of [track, knob]) el.style.transition = 'none';
  await new Promise((r) => requestAnimationFrame(r));
  return { track, knob };
}

describe('MSwitch', () => {
  it.each([
    ['none', null],
    ['false', false],
  ])('with a value of %s is off: 40 x 24 grey track, 16 white knob 3.5 in', async (_name, value) => {
    const { track, knob } = await settled({ value });
    expect([box(track).width, box(track).height]).toEqual([40, 24]);
    expect(styleOf(track).backgroundColor).toBe('rgb(235, 239, 245)');
    expect(styleOf(track).borderTopLeftRadius).toBe('12px');
    expect([box(knob).width, box(knob).height]).toEqual([16, 16]);
    // The knob sits 3.5 from the side and, centred in height, (24 - 16) / 2 = 4 from the top.
    expect(box(knob).left - box(track).left).toBe(3.5);
    expect(box(knob).top - box(track).top).toBe(4);
    expect(styleOf(knob).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(knob).boxShadow).toBe('none');
    expect(track.getAttribute('aria-checked')).toBe('false');
  });

  it('is blue with the knob 3.5 from the right when on', async () => {
    const { track, knob } = await settled({ value: true });
    expect(styleOf(track).backgroundColor).toBe('rgb(31, 120, 255)');
    // Compared with a tolerance because subtracting two fractional edges may leave a small
    // rounding error.
    expect(box(track).right - box(knob).right).toBeCloseTo(3.5, 5);
  });

  it('reports a toggle with the new value and keeps showing its own value', async () => {
    const onChanged = vi.fn();
    const { track } = await settled({ value: false, onChanged });
    track.click();
    expect(onChanged).toHaveBeenCalledWith(true);
    // Nothing here writes the reported value back to the `value` prop, so the switch stays off
    // after the click.
    expect(track.getAttribute('aria-checked')).toBe('false');
  });
});
