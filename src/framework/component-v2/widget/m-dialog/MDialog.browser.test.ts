/* eslint-disable vue/one-component-per-file -- a root page and a content control for the test */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import NavigatorView from '../../../state/NavigatorView.vue';
import { appNavigator } from '../../../state/navigator';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';
import { MButtonType } from '../../theme/m-button-theme';
import { MDialog } from './m-dialog';
import { MDialogActionButton } from './m-dialog-controller';

beforeAll(useDesignUnit);
// The navigator is shared by all the tests, so a dialog left open by one would still be on the
// stack in the next.
afterEach(() => appNavigator.reset());

const RootPage = defineComponent({ render: () => h('div', 'root page') });

/**
 * Mounts a navigator with one page under it, opens the dialog and waits one tick for it to be
 * drawn. The dialog's promise comes back inside an object on purpose: an async function that
 * returned it directly would not resolve until the dialog had closed, and the test could never tap
 * anything.
 */
async function openOverRoot<T>(open: () => Promise<T>): Promise<{ result: Promise<T>; layer: HTMLElement }> {
  const host = document.body.appendChild(document.createElement('div'));
  // The centring test counts on this height: the middle of 812 is 406.
  host.style.height = '812px';
  await render(NavigatorView, { container: host });
  appNavigator.pushPage(RootPage);
  const result = open();
  await nextTick();
  return { result, layer: document.querySelector('[data-test="m-dialog-layer"]') as HTMLElement };
}

/**
 * Looks the card up on each call, so call it only once a dialog is open; the cast hides a null.
 */
function card(): HTMLElement {
  return document.querySelector('[data-test="m-dialog-card"]') as HTMLElement;
}

/**
 * Builds a button that closes the dialog, since the dialog leaves closing to the callback. Without
 * an argument the dialog resolves with undefined.
 */
function backWith(text: string, result?: unknown): MDialogActionButton {
  return new MDialogActionButton({ text, onTap: () => appNavigator.back(result) });
}

describe('MDialog', () => {
  it('with barrierDismissible false survives the system back and a tap outside; a button closes it', async () => {
    const { result, layer } = await openOverRoot(() =>
      MDialog.show(backWith('OK', 'x'), 'Upgrade first', { barrierDismissible: false }),
    );
    // The dialog's back guard returns `barrierDismissible`, here false, so the system back leaves
    // it open.
    expect(await appNavigator.systemBack()).toBe(false);
    // The point 5, 5 from the layer's corner is outside the card, whose left edge is at 12.
    await userEvent.click(layer, { position: { x: 5, y: 5 } });
    expect(appNavigator.isDialogOpen).toBe(true);

    await userEvent.click(document.querySelector('[data-test="m-dialog-main"]')!);
    expect(await result).toBe('x');
    expect(appNavigator.isDialogOpen).toBe(false);
    // One entry is left, the root page: the button's back removed the dialog and nothing more.
    expect(appNavigator.stack).toHaveLength(1);
  });

  // The ways to close are functions because the layer exists only after the dialog has opened; the
  // tap looks it up when called.
  it.each([
    ['the system back', () => appNavigator.systemBack()],
    [
      'a tap outside the card',
      () =>
        userEvent.click(document.querySelector('[data-test="m-dialog-layer"]')!, {
          position: { x: 5, y: 5 },
        }),
    ],
  ])('closes with no result on %s by default, leaving the page', async (_way, close) => {
    const { result } = await openOverRoot(() => MDialog.show(backWith('OK', 'x'), 'Title'));
    await close();
    // Undefined rather than 'x' shows that the button's callback played no part in the closing.
    expect(await result).toBeUndefined();
    expect(appNavigator.stack).toHaveLength(1);
    expect(appNavigator.stack[0].kind).toBe('page');
  });

  it('is not closed by a tap on the card or by a button that does not go back', async () => {
    const onTap = vi.fn();
    await openOverRoot(() => MDialog.show(new MDialogActionButton({ text: 'Try', onTap }), 'Title'));
    // The point 5, 5 lies within the card's 24 of padding, so the tap lands on the card itself and
    // not on its title or button.
    await userEvent.click(card(), { position: { x: 5, y: 5 } });
    // This callback is a spy that never goes back, so the tap is counted once and the dialog stays
    // open.
    await userEvent.click(document.querySelector('[data-test="m-dialog-main"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(appNavigator.isDialogOpen).toBe(true);
  });

  it('is a white card 351 wide, radius 16, padding 24, centred over a 0x52 black barrier', async () => {
    await openOverRoot(() => MDialog.show(backWith('OK'), 'Title', { contentText: 'Some text' }));
    const c = card();
    const s = styleOf(c);
    expect(box(c).width).toBe(351);
    expect([s.paddingTop, s.paddingLeft, s.borderTopLeftRadius]).toEqual(['24px', '24px', '16px']);
    expect(s.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(box(c).left).toBe(12);
    // With 0 digits the comparison allows a difference below 0.5, which leaves room for a card
    // height that is not whole.
    expect(box(c).top + box(c).height / 2).toBeCloseTo(812 / 2, 0);
    // The alpha 0x52 is 82, and 82 / 255 is about 0.32.
    expect(styleOf(document.querySelector('[data-overlay="dialog"]')!).backgroundColor).toBe(
      'rgba(0, 0, 0, 0.32)',
    );
    const title = styleOf(c.querySelector('.m-dialog__title')!);
    expect([title.fontSize, title.fontWeight, title.color]).toEqual(['18px', '500', 'rgb(17, 18, 20)']);
    const content = c.querySelector('.m-dialog__content')!;
    expect(box(content).top - box(c.querySelector('.m-dialog__title')!).bottom).toBe(12);
    expect([styleOf(content).fontSize, styleOf(content).color]).toEqual(['12px', 'rgb(150, 155, 163)']);
  });

  it('spans one button over the whole width, 44 high, 32 below the title', async () => {
    await openOverRoot(() => MDialog.show(backWith('OK'), 'Title'));
    const main = box(document.querySelector('[data-test="m-dialog-main"]')!);
    const inner = box(card());
    // The card's padding of 24 on both sides leaves 351 - 48 = 303 for the button, which starts at
    // 12 + 24 = 36.
    expect([main.left, main.width, main.height]).toEqual([inner.left + 24, 351 - 48, 44]);
    expect(main.top - box(card().querySelector('.m-dialog__title')!).bottom).toBe(32);
  });

  it('puts the weak button left and the main one right, 12 apart, sharing the width', async () => {
    // `backWith` sets no type, so the Cancel button arrives as `main`; the grey background checked
    // below shows that its place in the dialog decides its look.
    await openOverRoot(() => MDialog.show(backWith('OK'), 'Title', { weakActionButton: backWith('Cancel') }));
    const weak = document.querySelector('[data-test="m-dialog-weak"]') as HTMLElement;
    const main = document.querySelector('[data-test="m-dialog-main"]') as HTMLElement;
    expect(weak.textContent).toBe('Cancel');
    expect(box(main).left - box(weak).right).toBe(12);
    // The 303 inside the padding less the gap of 12 leaves 291, or 145.5 for each button.
    expect([box(weak).width, box(main).width]).toEqual([145.5, 145.5]);
    expect(styleOf(weak).backgroundColor).toBe('rgb(240, 242, 245)');
    expect(styleOf(main).backgroundColor).toBe('rgb(31, 120, 255)');
  });

  it('draws a button given a disabled type as main or weak, and it takes taps', async () => {
    // Both buttons come in with disabled types, which must not reach the drawn buttons: the weak
    // one still gets its grey, and a tap on the main one still runs its callback.
    const main = new MDialogActionButton({
      text: 'OK',
      type: MButtonType.mainDisable,
      onTap: () => appNavigator.back(1),
    });
    const weak = new MDialogActionButton({ text: 'No', type: MButtonType.weakDisable, onTap: () => {} });
    const { result } = await openOverRoot(() => MDialog.show(main, 'Title', { weakActionButton: weak }));
    expect(styleOf(document.querySelector('[data-test="m-dialog-weak"]')!).backgroundColor).toBe(
      'rgb(240, 242, 245)',
    );
    await userEvent.click(document.querySelector('[data-test="m-dialog-main"]')!);
    // The result 1 can only come from the main button's callback, so the tap got through in spite
    // of the type.
    expect(await result).toBe(1);
  });

  it('shows a caller control 12 below the title, full width', async () => {
    const Field = defineComponent({
      render: () => h('div', { class: 'field', style: 'height:40px' }),
    });
    await openOverRoot(() => MDialog.show(backWith('OK'), 'Wi-Fi password', { contentWidget: Field }));
    const field = box(card().querySelector('.field')!);
    expect(field.top - box(card().querySelector('.m-dialog__title')!).bottom).toBe(12);
    // A block fills its parent by default, so 303 shows that the dialog gives the control all the
    // width inside its padding.
    expect(field.width).toBe(351 - 48);
  });
});
