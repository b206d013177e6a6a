/*
 * Checks the switch in its two states by geometry and colour, then its animation, its callback and
 * its reaction to a new value. The look is measured through `settled`, which takes the transitions
 * away, while the animation test renders the switch directly because it needs them in place. The
 * last two tests show that the value belongs to the parent: a tap reports a wish, and the switch
 * moves when the prop changes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import WSwitch from './WSwitch.vue';
import { box, styleOf, useDesignUnit } from '../test-support';

beforeAll(useDesignUnit);

/** The toggle after its 200 ms animation has run out. */
async function settled(props: { value: boolean }) {
  const result = render(WSwitch, { props });
  const track = result.container.querySelector('.w-switch') as HTMLElement;
  const knob = track.querySelector('.w-switch__knob') as HTMLElement;
  // Inline styles win over the component's own, so sizes and colours jump to their final values
  // and cannot be read halfway.
  for (const el of [track, knob]) el.style.transition = 'none';
  await new Promise((r) => requestAnimationFrame(r));
  return { track, knob };
}

describe('WSwitch', () => {
  it('is a 44 x 24 track, radius 12, with a 22 knob at the left when off', async () => {
    const { track, knob } = await settled({ value: false });
    expect([box(track).width, box(track).height]).toEqual([44, 24]);
    const ts = styleOf(track);
    expect(ts.borderTopLeftRadius).toBe('12px');
    expect(ts.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(ts.borderTopWidth).toBe('1px');
    expect(ts.borderTopColor).toBe('rgb(241, 242, 246)');
    // The knob fills the track's inside: 24 less two borders of 1 px is 22.
    expect([box(knob).width, box(knob).height]).toEqual([22, 22]);
    const ks = styleOf(knob);
    expect(ks.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(ks.borderTopWidth).toBe('1px');
    expect(ks.borderTopColor).toBe('rgb(241, 242, 246)');
    // Padding 0: the knob touches the track's border, centred in height.
    expect(box(knob).left - box(track).left).toBe(1);
    expect(box(knob).top - box(track).top).toBe(1);
  });

  it('is orange with clear borders and the knob at the right when on', async () => {
    const { track, knob } = await settled({ value: true });
    const ts = styleOf(track);
    expect(ts.backgroundColor).toBe('rgb(255, 81, 32)');
    expect(ts.borderTopColor).toBe('rgba(0, 0, 0, 0)');
    const ks = styleOf(knob);
    expect(ks.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(ks.borderTopColor).toBe('rgba(0, 0, 0, 0)');
    // The clear border still takes its 1 px, so the knob's left edge goes from 1 to 44 - 1 - 22 =
    // 21, a travel of 20. The tolerance absorbs rounding of fractional positions.
    expect(box(track).right - box(knob).right).toBeCloseTo(1, 5);
  });

  it('animates for 200 ms and shows no labels', () => {
    const { container } = render(WSwitch, { props: { value: false } });
    const track = container.querySelector('.w-switch')!;
    // The computed duration is a comma-separated list when several properties animate; the first
    // entry is compared.
    expect(styleOf(track).transitionDuration.split(', ')[0]).toBe('0.2s');
    expect(styleOf(track.querySelector('.w-switch__knob')!).transitionDuration.split(', ')[0]).toBe('0.2s');
    expect(track.textContent).toBe('');
  });

  it('calls onChanged with the opposite value and keeps showing its value', () => {
    const onChanged = vi.fn();
    const { container } = render(WSwitch, { props: { value: false, onChanged } });
    const track = container.querySelector('.w-switch') as HTMLElement;
    track.click();
    expect(onChanged).toHaveBeenCalledWith(true);
    // The parent did not pass a new value after the tap, so the switch must stay off.
    expect(track.getAttribute('aria-checked')).toBe('false');
  });

  it('follows the value it is rebuilt with', async () => {
    const { container, rerender } = render(WSwitch, { props: { value: false } });
    // Waiting for the rerender lets Vue write the new attribute before it is read.
    await rerender({ value: true });
    expect(container.querySelector('.w-switch')!.getAttribute('aria-checked')).toBe('true');
  });
});
