/*
 * Drags a picker wheel with the mouse in a real browser, once before the touch emulator is
 * installed and once after. The order matters: nothing here takes the emulator out again, so the
 * run without it has to come first. Both runs build the same picker, so the emulator is what makes
 * the difference between them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { useDesignUnit } from '@/framework/component/widget/test-support';
import { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { MPickerDataAdapter } from '@/framework/component-v2/widget/m-picker/m-picker-adapter';
import { installTouchEmulator } from './touch-emulator';

beforeAll(useDesignUnit);
afterEach(() => appNavigator.reset());

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
};

async function showPicker(): Promise<MPicker<number>> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  await render(NavigatorView, { container: host });
  appNavigator.pushPage(defineComponent({ render: () => h('div', 'root page') }));
  const picker = new MPicker({
    adapter: new MPickerDataAdapter(Array.from({ length: 17 }, (_, i) => 160 + i)),
    title: 'Crank length',
    cancelText: 'Cancel',
    confirmText: 'OK',
    onConfirm: () => {},
    selectedList: [0],
  });
  // Not awaited, so the test can go on and drag the wheel while the picker is open; the tick and
  // frames below give it time to render.
  void picker.showModal();
  await nextTick();
  await frames(3);
  return picker;
}

/** Presses the mouse on the selected row and lets go over the title above the wheel. */
async function dragWheelUp(): Promise<void> {
  const selected = document.querySelector<HTMLElement>('.m-picker-text--selected')!;
  const title = document.querySelector<HTMLElement>('.m-picker__title')!;
  await userEvent.dragAndDrop(selected, title);
  // Vant settles the wheel after its momentum.
  await new Promise((r) => setTimeout(r, 1200));
  await frames(2);
}

describe('the touch emulator', () => {
  it('lets a mouse drag turn a picker wheel, which without it does nothing', async () => {
    let picker = await showPicker();
    await dragWheelUp();
    // `selectedList` holds row indexes, not values: [0] is the row of 160, the first of the 17.
    expect(picker.selectedList).toEqual([0]);
    // `dragWheelUp` takes the first match in the whole document, so a picker left open could be
    // dragged in place of the new one.
    appNavigator.reset();

    await installTouchEmulator();
    picker = await showPicker();
    await dragWheelUp();
    // The row the wheel stops at depends on its momentum, so the test asks only that it left row
    // 0.
    expect(picker.selectedList[0]).toBeGreaterThan(0);
  });
});
