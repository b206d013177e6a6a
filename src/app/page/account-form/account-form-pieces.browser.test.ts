/*
 * Renders the account form components one by one in a browser and checks their look and the events
 * they report. No form logic takes part: props and mock callbacks play the form, and a text
 * controller is the state shared between a test and the field it renders. Colours are compared as
 * computed `rgb(...)` values, several of which equal entries of `ACCOUNT_COLORS`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { appWThemes } from '@/app/config/app-themes';
import { WTheme } from '@/framework/component/theme/w-theme';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import AccountCodeField from './AccountCodeField.vue';
import AccountConsentBox from './AccountConsentBox.vue';
import AccountFootSwitch from './AccountFootSwitch.vue';
import AccountMainButton from './AccountMainButton.vue';
import AccountPasswordField from './AccountPasswordField.vue';
import AccountTextField from './AccountTextField.vue';

beforeAll(() => {
  useDesignUnit();
  WTheme.initTheme(...appWThemes());
});

/**
 * The cast drops null, so a missing element shows up as an error at its first use, not here.
 */
const $ = (container: Element, test: string) =>
  container.querySelector(`[data-test="${test}"]`) as HTMLElement;
const input = (container: Element) => container.querySelector('input') as HTMLInputElement;
/**
 * Null stays in the type because the icon's absence is itself a result the tests check.
 */
const clearIcon = (container: Element) => container.querySelector('.van-field__clear') as HTMLElement | null;
/** Vant's clear icon answers the touch that begins a tap. */
const touch = (element: Element) =>
  element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));

describe('AccountTextField', () => {
  it('is a 56-unit row with a thin bottom rule; typing reaches its controller', async () => {
    const controller = new WTextEditingController();
    const { container } = render(AccountTextField, { props: { controller, hint: '请输入手机号码' } });
    const row = container.querySelector('.account-text-field') as HTMLElement;
    expect(box(row).height).toBe(56);
    // The colour is 0xffe5e6eb, the `rule` entry: e5 is 229, e6 is 230 and eb is 235.
    expect([styleOf(row).borderBottomWidth, styleOf(row).borderBottomColor]).toEqual([
      '1px',
      'rgb(229, 230, 235)',
    ]);
    expect(input(container).placeholder).toBe('请输入手机号码');
    // Covers the way from the input to the controller; the next test writes to the controller and
    // watches the rendered field.
    await userEvent.fill(input(container), '13800000000');
    expect(controller.text).toBe('13800000000');
  });

  it('shows the clear icon only while it holds text; the icon empties it and tells the form', async () => {
    const controller = new WTextEditingController();
    const onClear = vi.fn();
    const { container } = render(AccountTextField, { props: { controller, hint: 'x', onClear } });
    expect(clearIcon(container)).toBeNull();
    controller.text = 'ann';
    // Vue applies DOM changes in a batch after the current code, so the icon can be looked up only
    // after a tick.
    await nextTick();
    const icon = clearIcon(container)!;
    expect(icon.querySelector('img')!.getAttribute('src')).toContain('icon_input_clear');
    touch(icon);
    await nextTick();
    expect(controller.text).toBe('');
    expect(onClear).toHaveBeenCalledOnce();
    expect(clearIcon(container)).toBeNull();
  });
});

describe('AccountPasswordField', () => {
  it('hides the password until the eye, after the clear icon, is tapped', async () => {
    const controller = new WTextEditingController();
    // The text is set before rendering so that the clear icon is present for the order check
    // below.
    controller.text = 'ride1234';
    const onSwitch = vi.fn();
    const props = { controller, hint: '请输入密码', shown: false, onSwitch, onClear: () => undefined };
    const { container, rerender } = render(AccountPasswordField, { props });
    expect(input(container).type).toBe('password');
    const eye = $(container, 'account-password-eye') as HTMLImageElement;
    expect(eye.src).toContain('icon_input_eye_off');
    // The comparison returns a bit mask; the FOLLOWING bit is set when the eye comes after the
    // clear icon in the document, and the masked result is a number, not a boolean.
    expect(
      clearIcon(container)!.compareDocumentPosition(eye) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    eye.click();
    expect(onSwitch).toHaveBeenCalledOnce();
    // The tap only reports through `onSwitch`. Whether the password shows depends on the `shown`
    // prop, so the test passes the new value as a form would.
    await rerender({ ...props, shown: true });
    expect(input(container).type).toBe('text');
    expect(($(container, 'account-password-eye') as HTMLImageElement).src).toContain('icon_input_eye_on');
  });
});

describe('AccountCodeField', () => {
  // Each call makes its own controller, so text typed in one test does not reach another.
  const props = (countdown: number, onSend = vi.fn()) => ({
    controller: new WTextEditingController(),
    hint: '请输入验证码',
    countdown,
    sendText: '发送验证码',
    secondsText: ' 秒',
    onSend,
  });

  it('takes at most 6 characters, has no clear icon, and shows the send text at rest', async () => {
    // 60 is the resting value of the countdown, not a minute left to wait. The props are kept in a
    // variable so the controller can be read after typing.
    const field = props(60);
    const { container } = render(AccountCodeField, { props: field });
    await userEvent.fill(input(container), '12345678');
    // Of the eight characters entered, the first six remain.
    expect(field.controller.text).toBe('123456');
    expect(clearIcon(container)).toBeNull();
    const label = $(container, 'account-send-code');
    expect(label.textContent).toBe('发送验证码');
    expect(styleOf(label).color).toBe('rgb(51, 51, 51)');
  });

  it('shows the seconds in grey while counting, and stays tappable', () => {
    const onSend = vi.fn();
    const { container } = render(AccountCodeField, { props: props(42, onSend) });
    const label = $(container, 'account-send-code');
    // The label joins the number and `secondsText` as they are; the space belongs to the text.
    expect(label.textContent).toBe('42 秒');
    expect(styleOf(label).color).toBe('rgb(172, 177, 181)');
    // The label does not block taps itself. In `CodeFormLogic`, `requestCode` ignores a request
    // while a wait runs.
    label.click();
    expect(onSend).toHaveBeenCalledOnce();
  });
});

describe('AccountMainButton', () => {
  // `enabled` changes the fill only, so a form that must refuse an incomplete entry has to check
  // that in its own tap handler.
  it.each([
    [true, 'rgb(255, 81, 32)'],
    [false, 'rgb(224, 224, 224)'],
  ])('enabled %s: filled %s with a white label, and a tap runs either way', (enabled, fill) => {
    const onTap = vi.fn();
    const { container } = render(AccountMainButton, { props: { text: '登录', enabled, onTap } });
    const button = $(container, 'account-main-button');
    expect(styleOf(button).backgroundColor).toBe(fill);
    expect(styleOf(button.querySelector('.w-big-button__text')!).color).toBe('rgb(255, 255, 255)');
    button.click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('AccountConsentBox', () => {
  it('draws its box by state, its text grey and its links orange, each with its own tap', () => {
    const onTap = vi.fn();
    const onLink = vi.fn();
    // Only the part with an `onTap` is expected to be a link; the other is plain text.
    const parts = [{ text: '我已阅读并同意' }, { text: '《隐私政策》', onTap: onLink }];
    const { container } = render(AccountConsentBox, { props: { ticked: false, onTap, parts } });
    const boxIcon = $(container, 'account-consent-box') as HTMLImageElement;
    expect(boxIcon.src).toContain('icon_select_read_off');
    expect(styleOf(container.querySelector('.account-consent__text')!).color).toBe('rgb(172, 177, 181)');
    const link = $(container, 'account-consent-link');
    expect(styleOf(link).color).toBe('rgb(255, 81, 32)');
    link.click();
    boxIcon.click();
    // One call each also shows that the link's tap does not reach the box: if it did, `onTap`
    // would count two.
    expect([onLink.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('AccountFootSwitch', () => {
  it('is the word between two dividers over a white button with a grey frame', () => {
    const onTap = vi.fn();
    const { container } = render(AccountFootSwitch, {
      props: { word: '或', buttonText: '创建新账号', onTap },
    });
    expect($(container, 'account-foot-word').textContent).toBe('或');
    const button = $(container, 'account-foot-button');
    expect(styleOf(button).backgroundColor).toBe('rgb(255, 255, 255)');
    // 0xffd4d4d4 is the `footFrame` entry; the top side is read for the whole frame.
    expect(styleOf(button).borderTopColor).toBe('rgb(212, 212, 212)');
    button.click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});
