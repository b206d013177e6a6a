/*
 * Types into the code input with real key events and compares three views of the same text: the
 * characters in the boxes, the value of the input field and the text of the controller. `mount`
 * wires a controller and a done callback to the control and records what both report, so a test
 * can check the events as well as the final state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { box, useDesignUnit } from '../test-support';
import WCodeInput from './WCodeInput.vue';
import { WTextEditingController } from './w-text-editing-controller';

beforeAll(useDesignUnit);

/**
 * The listener is attached before rendering, so `heard` also catches changes from the first draw
 * on. `boxes` is a function because the page must be read anew after typing.
 */
function mount() {
  const controller = new WTextEditingController();
  const heard: string[] = [];
  controller.listen((text) => heard.push(text));
  const done: string[] = [];
  const { container } = render(WCodeInput, {
    props: { controller, onDone: (text: string) => done.push(text) },
  });
  const field = container.querySelector<HTMLInputElement>('[data-test="w-code-input-field"]')!;
  const boxes = () =>
    [...container.querySelectorAll('[data-test="w-code-input-box"]')].map((el) => el.textContent!.trim());
  return { controller, heard, done, field, boxes, container };
}

describe('WCodeInput', () => {
  it('draws one character per box, in upper case, and stops at six', async () => {
    const { controller, field, boxes } = mount();
    await userEvent.click(field);
    // Eight keys for six boxes: the last two, 3 and 4, must reach neither the field nor the
    // controller.
    await userEvent.keyboard('ab12cd34');
    expect(boxes()).toEqual(['A', 'B', '1', '2', 'C', 'D']);
    expect(controller.text).toBe('AB12CD');
    expect(field.value).toBe('AB12CD');
  });

  it('deletes from the end, also after the field lost and regained focus', async () => {
    const { controller, field, boxes, heard } = mount();
    await userEvent.click(field);
    await userEvent.keyboard('24681');
    // Focusing again by a click could put the caret amid the text; Backspace must still take the
    // last character, turning 24681 into 2468.
    field.blur();
    await userEvent.click(field);
    await userEvent.keyboard('{Backspace}');
    expect(controller.text).toBe('2468');
    await userEvent.keyboard('13');
    expect(boxes()).toEqual(['2', '4', '6', '8', '1', '3']);
    expect(heard.at(-1)).toBe('246813');
    await userEvent.fill(field, '');
    expect(controller.text).toBe('');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });

  it('shows a text set from code, and a paste of spaced characters fits the boxes', async () => {
    const { controller, field, boxes } = mount();
    controller.text = 'XY';
    // Vue draws after the assignment has returned, so the boxes are polled.
    await expect.poll(boxes).toEqual(['X', 'Y', '', '', '', '']);
    // Assigning `value` fires no event, hence the explicit `input`. Spaces go before the cut to
    // six: 12345678 becomes 123456.
    field.value = ' 12 34 56 78';
    field.dispatchEvent(new Event('input'));
    expect(controller.text).toBe('123456');
  });

  it('answers "done" with the code and lays out six equal boxes over the width', async () => {
    const { field, done, container } = mount();
    await userEvent.click(field);
    await userEvent.keyboard('246810{Enter}');
    expect(done).toEqual(['246810']);
    const widths = [...container.querySelectorAll('[data-test="w-code-input-box"]')].map(
      (el) => box(el).width,
    );
    expect(widths).toEqual([44, 44, 44, 44, 44, 44]);
    expect(field.inputMode).toBe('numeric');
    expect(field.enterKeyHint).toBe('done');
  });
});
