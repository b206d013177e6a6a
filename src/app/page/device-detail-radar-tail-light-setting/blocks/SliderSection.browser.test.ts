/*
 * Renders the slider section in a real browser and checks which slide and release callbacks it
 * makes for drags and taps. Callbacks are logged as text in one shared list, and each slide is
 * also written back to the position passed in as a prop. Rendering resets both the list and the
 * position, so every test must render before it touches the slider.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { render } from 'vitest-browser-vue';
import { useDesignUnit } from '@/framework/component/widget/test-support';
import SliderSection from './SliderSection.vue';

/** What the section reported, in order: "slide 55" or "release 55". */
let heard: string[];
const position = ref(80);

async function showSection(): Promise<HTMLElement> {
  heard = [];
  position.value = 80;
  const screen = render(SliderSection, {
    props: {
      label: 'Brightness',
      valueText: '80%',
      // A getter reads the ref at each access; a plain value would be fixed at 80 when this object
      // is built.
      get position() {
        return position.value;
      },
      min: 10,
      max: 200,
      warning: null,
      onSlide: (at: number) => {
        heard.push(`slide ${Math.floor(at)}`);
        position.value = at;
      },
      onRelease: (at: number) => heard.push(`release ${Math.floor(at)}`),
      testId: 'section',
    },
  });
  await nextTick();
  return screen.container.querySelector<HTMLElement>('[data-test="slider"]')!;
}

/** A finger on the knob, moved to each fraction of the track, then lifted. */
async function drag(slider: HTMLElement, fractions: number[]): Promise<void> {
  const knob = slider.querySelector<HTMLElement>('.van-slider__button-wrapper')!;
  const track = slider.getBoundingClientRect();
  const knobBox = knob.getBoundingClientRect();
  const y = knobBox.top + knobBox.height / 2;
  const touch = (x: number) => new Touch({ identifier: 1, target: knob, clientX: x, clientY: y });
  // On touchend the finger has left the screen, so `touches` is empty and only `changedTouches`
  // carries its last point.
  const send = (type: string, x: number) =>
    knob.dispatchEvent(
      new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [touch(x)],
        changedTouches: [touch(x)],
        bubbles: true,
        cancelable: true,
      }),
    );
  // Declared outside the loop so that touchend fires at the last point moved to.
  let x = knobBox.left + knobBox.width / 2;
  send('touchstart', x);
  for (const fraction of fractions) {
    x = track.left + track.width * fraction;
    send('touchmove', x);
    await nextTick();
  }
  send('touchend', x);
  await nextTick();
}

describe('SliderSection', () => {
  beforeEach(() => useDesignUnit());

  it('reports every position of a drag and one release where the finger is lifted', async () => {
    const slider = await showSection();
    await drag(slider, [0.5, 0.75]);
    expect(heard.filter((event) => event.startsWith('release'))).toHaveLength(1);
    // The entry just before the release is the last slide, and both must carry the same number.
    expect(heard.at(-1)).toBe(`release ${heard.at(-2)!.split(' ')[1]}`);
    expect(heard.length).toBeGreaterThan(2);
  });

  it('releases a drag that comes back to where it started, so the screen stops following the finger', async () => {
    const slider = await showSection();
    // The knob's starting fraction: 70 of the 190 units between 10 and 200, about 0.37.
    const start = (80 - 10) / 190;
    await drag(slider, [0.9, start]);
    expect(heard.filter((event) => event.startsWith('release'))).toHaveLength(1);
  });

  // The middle is 10 + 190 × 0.5 = 105; a position just under it floors to 104, so both pass.
  it('takes a tap on the track as a release there', async () => {
    const slider = await showSection();
    const track = slider.getBoundingClientRect();
    slider.dispatchEvent(
      new MouseEvent('click', {
        clientX: track.left + track.width / 2,
        clientY: track.top + 1,
        bubbles: true,
      }),
    );
    await nextTick();
    expect(heard.filter((event) => event.startsWith('release'))).toHaveLength(1);
    // Halfway along 10 to 200.
    expect(heard.at(-1)).toMatch(/^release 10[45]$/);
  });
});
