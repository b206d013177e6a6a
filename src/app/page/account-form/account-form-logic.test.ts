/*
 * Drives the account form base through a small concrete form, without mounting a page. Text enters
 * through a controller or `onTextFieldChanged`, and the outcome is read from the copies, the
 * button flag and the recorded screen. Every test starts with a new form on which `onInit` has
 * run, because the field listeners are attached there and not in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs } from '@/app/app-test-support';
import { rx } from '@/framework/state/rx';
import { AccountFormLogic, overlayToast } from './account-form-logic';
import { recordAccountScreen, type AccountScreenRecord } from '@/app/account-test-support';

quietLogs();

/** A form of three fields whose button needs the account, the password and the consent box. */
class TestForm extends AccountFormLogic<'Account' | 'Pwd' | 'Code'> {
  readonly accountController = this.fieldController('Account');
  readonly codeController = this.fieldController('Code');
  readonly accountText = this.fieldText('Account');
  readonly pwdText = this.fieldText('Pwd');
  readonly codeText = this.fieldText('Code');
  readonly isReadAgree = rx(false);

  constructor() {
    super(['Account', 'Pwd', 'Code'], overlayToast);
  }

  /**
   * The code is left out of the formula, so the button can be enabled while that field is empty.
   */
  protected isFormComplete(): boolean {
    return this.accountText.peek() !== '' && this.pwdText.peek() !== '' && this.isReadAgree.peek();
  }

  onBtnReadAgree(): void {
    this.toggleBox(this.isReadAgree);
  }

  /**
   * The toast comes after the awaited work, so it appears only when the work succeeded and the
   * form was still open.
   */
  act(work: () => Promise<void>): Promise<void> {
    return this.runAction(async () => {
      this.showLoading();
      await this.untilClosed(work());
      this.toast('done');
    });
  }
}

describe('AccountFormLogic', () => {
  let form: TestForm;
  let screen: AccountScreenRecord;
  beforeEach(() => {
    screen = recordAccountScreen();
    form = new TestForm();
    void form.onInit();
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps each field’s copy through its listener, and a box takes part in the formula', () => {
    form.accountController.text = 'ann';
    form.onTextFieldChanged('Pwd', 'secret');
    expect([form.accountText.peek(), form.pwdText.peek()]).toEqual(['ann', 'secret']);
    expect(form.isBtnEnabled.peek()).toBe(false);
    form.onBtnReadAgree();
    expect(form.isBtnEnabled.peek()).toBe(true);
    form.onBtnReadAgree();
    expect(form.isBtnEnabled.peek()).toBe(false);
  });

  it('compares keys exactly: another key stores nothing, though the button is recomputed', () => {
    form.onTextFieldChanged('Account', 'ann');
    form.onTextFieldChanged('Pwd', 'secret');
    // Setting the flag directly recomputes nothing, unlike `toggleBox`. The button turns on only
    // through the unknown keys below, which is how the last check proves the recomputation.
    form.isReadAgree.set(true);
    form.onTextFieldChanged('pwd', 'other');
    form.onTextFieldChanged('First Name', 'Ann');
    expect(form.pwdText.peek()).toBe('secret');
    expect(form.isBtnEnabled.peek()).toBe(true);
  });

  it('clears a field and its copy at once; another key clears nothing', () => {
    form.accountController.text = 'ann';
    form.codeController.text = '123456';
    form.onBtnClearTextField('Code');
    expect([form.codeController.text, form.codeText.peek()]).toEqual(['', '']);
    form.onBtnClearTextField('account');
    expect(form.accountText.peek()).toBe('ann');
  });

  it('shows and hides the password', () => {
    form.onBtnSwitchPwd();
    expect(form.isShowPwd.peek()).toBe(true);
    form.onBtnSwitchPwd();
    expect(form.isShowPwd.peek()).toBe(false);
  });

  it('runs one action at a time and takes the overlay away however it ended', async () => {
    let finish!: () => void;
    // Everything up to the first await runs synchronously, so `finish` is assigned and the form is
    // busy by the time `act` returns.
    const first = form.act(() => new Promise<void>((resolve) => (finish = resolve)));
    const work = vi.fn(async () => undefined);
    await form.act(work);
    expect(work).not.toHaveBeenCalled();
    finish();
    await first;
    expect(screen.toasts).toEqual(['done']);

    // `runAction` catches and logs the rejection, so this await does not throw.
    await form.act(() => Promise.reject(new Error('broken')));
    expect(screen.overlay.showing).toBe(false);
    await form.act(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it('ends an action without a word once the form is closed, and takes no new one', async () => {
    // This work never settles; only the form's closing can win the race and let `acting` finish.
    const acting = form.act(() => new Promise<void>(() => undefined));
    expect(screen.overlay.showing).toBe(true);
    form.dispose();
    await acting;
    expect(screen.overlay.showing).toBe(false);
    expect(screen.toasts).toEqual([]);
    const work = vi.fn(async () => undefined);
    // The busy flag is already cleared here, so it is the closed check that turns the action away.
    await form.act(work);
    expect(work).not.toHaveBeenCalled();
  });

  it('stops hearing its fields once closed', () => {
    form.dispose();
    // The controller still takes the text, but its listener is gone and the copy stays empty.
    form.accountController.text = 'ann';
    expect(form.accountText.peek()).toBe('');
  });
});
