/*
 * Opens the alert dialog in a real browser page and checks its layout and the ways it can be
 * closed. `open` mounts a NavigatorView, pushes a root page and only then shows the dialog, which
 * becomes a second entry on the navigator's stack. The tests find the drawn parts by their
 * `data-test` names and close the dialog by a button, a tap outside or `systemBack`. The navigator
 * is one object shared by the tests, so it is reset after each of them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { closingAction, showAlertDialog, type AlertDialogOptions } from './alert-dialog';

beforeAll(useDesignUnit);
afterEach(() => appNavigator.reset());

const RootPage = defineComponent({ render: () => h('div', 'root page') });

/**
 * The result promise is wrapped in an object on purpose. Returned bare, it would be awaited by
 * this async function, and `open` would not come back until the dialog had closed.
 */
async function open(options: AlertDialogOptions): Promise<{ result: Promise<unknown> }> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  await render(NavigatorView, { container: host });
  appNavigator.pushPage(RootPage);
  const result = showAlertDialog(options);
  // Vue draws the new entry on its next tick; before that `part` finds nothing.
  await nextTick();
  return { result };
}

const part = (name: string) =>
  document.querySelector(`[data-test="alert-dialog-${name}"]`) as HTMLElement | null;
/**
 * A click without a position goes to the middle of the layer, where the card is in the way; 5 by 5
 * from the corner stays clear of it.
 */
const outside = () => userEvent.click(part('layer')!, { position: { x: 5, y: 5 } });

describe('the alert dialog', () => {
  it('without a title shows the message first; the buttons share the row, weak on the left', async () => {
    const confirm = vi.fn();
    await open({
      content: '<b>not markup</b>',
      actions: [closingAction('Cancel', MButtonType.weak), closingAction('OK', MButtonType.main, confirm)],
      barrierDismissible: false,
    });
    expect(part('title')).toBeNull();
    const card = part('card')!;
    const content = part('content')!;
    // If the message were rendered as HTML, the tags would be gone from `textContent`.
    expect(content.textContent).toBe('<b>not markup</b>');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so subpixel layout does not fail
    // the check.
    expect(box(content).top - box(card).top).toBeCloseTo(24, 0);
    expect(box(card).width).toBeCloseTo(351, 0);
    expect(styleOf(card).borderRadius).toBe('16px');

    const [weak, main] = [part('action-0')!, part('action-1')!];
    expect(box(weak).width).toBeCloseTo(box(main).width, 0);
    expect(box(main).left - box(weak).right).toBeCloseTo(12, 0);
    expect(box(weak).height).toBeCloseTo(44, 0);
    expect(box(weak).top - box(content).bottom).toBeCloseTo(32, 0);

    await userEvent.click(main);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  it('not dismissible: a tap outside and the system back leave it open', async () => {
    await open({
      title: 'Title',
      content: 'Text',
      actions: [closingAction('OK', MButtonType.main)],
      barrierDismissible: false,
    });
    await outside();
    // `backDismissible` is not given, so it takes the barrier's false and the back guard refuses.
    expect(await appNavigator.systemBack()).toBe(false);
    expect(appNavigator.isDialogOpen).toBe(true);
    expect(box(part('content')!).top - box(part('title')!).bottom).toBeCloseTo(12, 0);
  });

  it('a barrier that ignores taps can still let the system back close it', async () => {
    const { result } = await open({
      content: 'Text',
      actions: [closingAction('OK', MButtonType.main)],
      barrierDismissible: false,
      backDismissible: true,
    });
    await outside();
    expect(appNavigator.isDialogOpen).toBe(true);
    expect(await appNavigator.systemBack()).toBe(true);
    expect(await result).toBeUndefined();
  });

  it("a button of its own text colour keeps the look's background and size", async () => {
    await open({
      content: 'Text',
      actions: [{ ...closingAction('OK', MButtonType.weak), textColor: 0xffff4d00 }],
    });
    const button = part('action-0')!;
    // The colour number is alpha, red, green, blue: 0xffff4d00 is opaque with red 0xff = 255,
    // green 0x4d = 77 and blue 0.
    expect(styleOf(button.querySelector('span')!).color).toBe('rgb(255, 77, 0)');
    expect(styleOf(button).backgroundColor).toBe('rgb(240, 242, 245)');
    expect(box(button).height).toBeCloseTo(44, 0);
  });

  it('dismissible by default: a tap outside closes it with no result', async () => {
    const { result } = await open({ content: 'Text', actions: [closingAction('OK', MButtonType.main)] });
    await outside();
    expect(await result).toBeUndefined();
    // Only the root page is left on the stack.
    expect(appNavigator.stack).toHaveLength(1);
  });
});
