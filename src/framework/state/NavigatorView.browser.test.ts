/*
 * Checks the overlay transitions of the navigator's view in a real browser, where styles and
 * positions can be measured. Each case shows a page, opens an overlay through the shared navigator
 * and samples a value frame by frame while it animates.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h, nextTick } from 'vue';
import { useDesignUnit, withTransitions } from '../component/widget/test-support';
import NavigatorView from './NavigatorView.vue';
import { appNavigator } from './navigator';

beforeAll(useDesignUnit);
// The navigator is one shared object, so entries left open would show up in the next case.
afterEach(() => appNavigator.reset());

const Card = defineComponent({ render: () => h('div', { class: 'card', style: 'height: 200px' }, 'card') });
const frame = () => new Promise((r) => requestAnimationFrame(r));

async function showPage(): Promise<void> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  await render(NavigatorView, { container: host, ...withTransitions });
  appNavigator.pushPage(defineComponent({ render: () => h('div', 'page') }));
  await nextTick();
}

/** Samples `read` on every frame while an animation runs. */
async function sampleWhileAnimating(read: () => number): Promise<number[]> {
  const samples: number[] = [];
  // Takes at least two frames, since the animation may not be listed yet at first, and at most 60,
  // so an endless one cannot hang the test.
  for (let i = 0; i < 60 && (i < 2 || document.getAnimations().length > 0); i++) {
    await frame();
    samples.push(read());
  }
  return samples;
}

describe('NavigatorView transitions', () => {
  it('fades a dialog in', async () => {
    await showPage();
    void appNavigator.openDialog(Card);
    await nextTick();
    const overlay = document.querySelector('[data-overlay="dialog"]')!;
    const opacities = await sampleWhileAnimating(() => Number(getComputedStyle(overlay).opacity));
    // The first sample must already be below 1, or the dialog appeared without a fade.
    expect(opacities[0]).toBeLessThan(1);
    expect(opacities.at(-1)).toBe(1);
  });

  it('slides a closing sheet down, passes taps through it, then removes it', async () => {
    await showPage();
    void appNavigator.openBottomSheet(Card);
    await nextTick();
    // Waits for the opening slide, so that `open` is the resting place. A cancelled animation
    // rejects `finished`, which `allSettled` tolerates.
    await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
    const sheet = document.querySelector<HTMLElement>('[data-overlay="sheet"]')!;
    const card = sheet.querySelector('.card')!;
    const open = card.getBoundingClientRect().top;

    appNavigator.back();
    await nextTick();
    // The sheet is still in the document while it slides, so it must let taps through to the page.
    expect(getComputedStyle(sheet).pointerEvents).toBe('none');
    const tops = await sampleWhileAnimating(() => card.getBoundingClientRect().top);
    // The top edge grows downwards: a sample over 20 px below the resting place proves a visible
    // slide.
    expect(tops.some((top) => top > open + 20)).toBe(true);
    expect(document.querySelector('[data-overlay="sheet"]')).toBeNull();
  });
});
