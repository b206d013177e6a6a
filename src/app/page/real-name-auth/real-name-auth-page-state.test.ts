import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decipherRealName } from '../../../../cloud-stub/routes/real-name';
import {
  installStandInRoutes,
  pageStack,
  quietLogs,
  shownDialog,
  TestBasePage,
  useStandIn,
  stackNames,
} from '@/app/app-test-support';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { MISSING_BUILD_SETTING_TEXT } from '@/app/config/required-build-settings';
import { UserService } from '@/app/service/user-service';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { MToastType } from '@/framework/component-v2/widget/m-toast/m-toast-type';
import { appNavigator } from '@/framework/state/navigator';
import { startSignedIn, type AccountScreenRecord } from '@/app/account-test-support';
import { RealNameAuthPageState } from './real-name-auth-page-state';

quietLogs();

const VERIFY = '/api/account/v1/verify/name';
const RECORD = '/api/account/v1/verify/get';
const NAME = '欧阳修';
const NUMBER = '110105200507311234';

describe('RealNameAuthPageState', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;

  beforeEach(async () => {
    ({ screen } = await startSignedIn('local', cloud.settings));
    // Registers the two named routes the tests push; the verification page itself needs none, as
    // it is pushed as a component.
    installStandInRoutes(['/home', '/setting']);
    appNavigator.reset();
    void appNavigator.push('/home');
  });
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  /** Opens the page over the current stack, as the notice (forced) or the settings row do. */
  function open(forced: boolean): RealNameAuthPageState {
    // The same state object is handed to the navigator and back to the test, so the later
    // comparisons with `top?.controller` are by identity. Its `onInit` has run by the time this
    // returns: the review tests read the flags straight after it.
    const state = new RealNameAuthPageState(forced);
    void appNavigator.pushPage(TestBasePage, { forced }, state);
    return state;
  }
  const type = (state: RealNameAuthPageState, name: string, number: string) => {
    // Writes to the controllers, not through the input fields, so `fieldsEnabled` does not hold it
    // back.
    state._realNameController.text = name;
    state._idCardController.text = number;
  };
  // Reads the second argument of each `MToast.show` call, so it works only while that method is a
  // mock. Toasts shown through `WToast` do not appear here, though `screen.toasts` has them.
  const toastTypes = () => vi.mocked(MToast.show).mock.calls.map(([, options]) => options?.toastType);
  const verifyRequests = () => cloud.stub.requests({ path: VERIFY });

  describe('the form', () => {
    // The checks run in order: name, number, then pattern. Blanks count as missing because both
    // texts are trimmed first. The 17 characters fail both ways: read with century 20 the last
    // digit is missing, and read with year 20 one digit is left over.
    it.each([
      ['no name', '', NUMBER, '请输入您的真实姓名', MToastType.wrong],
      ['a name of blanks', '   ', NUMBER, '请输入您的真实姓名', MToastType.wrong],
      ['no number', NAME, ' ', '请输入您的真实有效身份证号码', MToastType.wrong],
      ['a lower-case x', NAME, '11010519491231002x', '身份证号码格式错误，请满足后再试', MToastType.warn],
      ['17 characters', NAME, '11010520050731123', '身份证号码格式错误，请满足后再试', MToastType.warn],
    ])('with %s shows its toast and sends nothing', async (_case, name, number, text, toastType) => {
      const state = open(true);
      type(state, name, number);
      await state._onClickConfirm();
      expect(screen.toasts).toEqual([text]);
      expect(toastTypes()).toEqual([toastType]);
      expect(verifyRequests()).toEqual([]);
    });

    it('sends the trimmed texts enciphered; the success closes the page after its toast', async () => {
      const state = open(true);
      type(state, `  ${NAME} `, ` ${NUMBER}  `);
      await state._onClickConfirm();
      const [request] = verifyRequests();
      const body = request.body as Record<string, string>;
      // The cipher texts are deciphered rather than compared, which shows that the blanks around
      // both values were trimmed before enciphering.
      expect([decipherRealName(body.name), decipherRealName(body.idcard)]).toEqual([NAME, NUMBER]);
      expect(body).toMatchObject({ birth: '2005-07-31', show_name: '*修', show_idcard: '11*************34' });
      expect(screen.toasts).toEqual(['认证成功']);
      expect(toastTypes()).toEqual([MToastType.right]);
      expect(pageStack()).toEqual(['/home']);
      expect(state.isClosed).toBe(true);
    });

    it('sends one verification for taps that come while one is answered or the page waits to close', async () => {
      const state = open(true);
      type(state, NAME, NUMBER);
      // Left unawaited so that the second tap meets a running action. The third comes after the
      // toast, within the 1500 ms wait, which belongs to the same action; hence one request for
      // three taps.
      const first = state._onClickConfirm();
      await state._onClickConfirm();
      await vi.waitFor(() => expect(screen.toasts).toEqual(['认证成功']));
      await state._onClickConfirm();
      await first;
      expect(verifyRequests()).toHaveLength(1);
    });

    it('after a success leaves a page that another one now covers where it is', async () => {
      const state = open(false);
      // An unforced page starts in review mode, so the form has to be opened before typing.
      state.onClickVerifyAgain();
      type(state, NAME, NUMBER);
      const verifying = state._onClickConfirm();
      await vi.waitFor(() => expect(screen.toasts).toEqual(['认证成功']));
      // Pushed during the wait after the success toast, so `closeIfOnTop` finds "/setting" on top
      // and removes nothing. The nameless page is listed as "page".
      void appNavigator.push('/setting');
      await verifying;
      expect(stackNames()).toEqual(['/home', 'page', '/setting']);
      expect(state.isClosed).toBe(false);
    });

    it.each([
      [430, '该账号距离上次实名认证不足30天，请满足后再试', '返回'],
      [
        431,
        '一个身份证号最多能绑定10个账号，您已达到上限。如需继续绑定，请先解绑不再使用的账号。感谢您的理解与配合！',
        '我知道了',
      ],
      [
        432,
        '检测到您未满14岁，根据相关法规要求，我们将对您的账号使用权限进行限制，以保护您的合法权益和隐私安全。感谢您的理解与配合！',
        '重新认证',
      ],
      [
        434,
        '检测到您提供的姓名与身份证号码不匹配，请检查后重新输入，若仍有问题建议联系客服进一步核实处理，感谢您的配合！',
        '我知道了',
      ],
    ])(
      'answered %s, explains in a dialog whose button only closes it; the typed values stay',
      async (code, content, button) => {
        cloud.stub.override({ method: 'POST', path: VERIFY, reply: { body: { code, error: 'refused' } } });
        const state = open(true);
        type(state, NAME, NUMBER);
        await state._onClickConfirm();
        expect(shownDialog()).toMatchObject({ content, actions: [{ text: button }] });
        // The tap outside must leave the dialog open, otherwise the next line would have no dialog
        // whose button it could tap.
        appNavigator.barrierTap(shownDialog()!.entry);
        shownDialog()!.tap(button);
        expect(appNavigator.isDialogOpen).toBe(false);
        // With the dialog gone the verification page is on top again, still open for a corrected
        // attempt.
        expect(appNavigator.top?.controller).toBe(state);
        expect([state._realNameController.text, state._idCardController.text]).toEqual([NAME, NUMBER]);
      },
    );

    // Code 437 has a fixed text of its own, which replaces the "bad" of the reply. Other codes
    // show the reply's `error`, and "Fail" stands in when there is none.
    it.each([
      ['437', { body: { code: 437, error: 'bad' } }, '姓名或身份证号格式错误'],
      ['another code', { body: { code: 500, error: '服务繁忙' } }, '服务繁忙'],
      ['another code without a text', { body: { code: 500 } }, 'Fail'],
      ['an HTTP failure', { status: 503, body: 'down' }, 'Fail'],
    ])('answered with %s, warns with its text and stays', async (_case, reply, text) => {
      cloud.stub.override({ method: 'POST', path: VERIFY, reply });
      const state = open(true);
      type(state, NAME, NUMBER);
      await state._onClickConfirm();
      expect(screen.toasts).toEqual([text]);
      expect(toastTypes()).toEqual([MToastType.warn]);
      expect(appNavigator.top?.controller).toBe(state);
    });

    it('an HTTP status that is one of the refusals gets its dialog', async () => {
      // The body carries no code, so the 431 that picks the dialog can come only from the HTTP
      // status.
      cloud.stub.override({ method: 'POST', path: VERIFY, reply: { status: 431, body: {} } });
      const state = open(true);
      type(state, NAME, NUMBER);
      await state._onClickConfirm();
      expect(shownDialog()?.actions[0].text).toBe('我知道了');
    });

    it.each([
      ['no cipher key', { realNameCipherKey: '' }],
      ['a vector of the wrong length', { realNameCipherIv: 'abcd' }],
    ])('refuses to send with %s in this build, and says why', async (_case, change) => {
      // Installed before the press because the cipher is built anew at each confirmation. The
      // vector "abcd" has 4 hex digits instead of 32, so `RealNameCipher.fromSettings` returns
      // null and `_cipher` shows the text; nothing is sent.
      BuildSettingsHolder.install({ ...cloud.settings, ...change });
      const state = open(true);
      type(state, NAME, NUMBER);
      await state._onClickConfirm();
      expect(screen.toasts).toEqual([MISSING_BUILD_SETTING_TEXT]);
      expect(verifyRequests()).toEqual([]);
    });
  });

  describe('leaving', () => {
    it('forced, "退出登录" signs out and returns home', async () => {
      // Puts a page between home and the form, so that returning home differs from closing just
      // one page.
      void appNavigator.push('/setting');
      const state = open(true);
      await state._onClickCancel();
      expect(UserService.instance.userInfo.peek()).toBeNull();
      expect(pageStack()).toEqual(['/home']);
    });

    it('unforced, "返回" only closes the page', async () => {
      void appNavigator.push('/setting');
      const state = open(false);
      // Switches to the form first, since review mode offers the one "重新认证" button instead of the
      // form's two.
      state.onClickVerifyAgain();
      await state._onClickCancel();
      expect(UserService.instance.userInfo.peek()).not.toBeNull();
      expect(pageStack()).toEqual(['/home', '/setting']);
    });
  });

  describe('the review of the record on file', () => {
    // The record names the masked number `show_card`, while the verification body sends it as
    // `show_idcard`.
    const record = { code: 200, error: '', data: { show_name: '*修', show_card: '11*************34' } };

    it('shows the masked record in disabled fields; "重新认证" empties them for typing', async () => {
      cloud.stub.override({ method: 'GET', path: RECORD, reply: { body: record } });
      const state = open(false);
      // Both flags are set synchronously when the page opens, before the record is answered; only
      // the texts have to be waited for.
      expect([state.fieldsEnabled.peek(), state.showVerifyAgain.peek()]).toEqual([false, true]);
      await vi.waitFor(() => expect(state._realNameController.text).toBe('*修'));
      expect(state._idCardController.text).toBe('11*************34');
      state.onClickVerifyAgain();
      expect([state.fieldsEnabled.peek(), state.showVerifyAgain.peek()]).toEqual([true, false]);
      expect([state._realNameController.text, state._idCardController.text]).toEqual(['', '']);
    });

    it('keeps the form empty when the record arrives after "重新认证"', async () => {
      // The reply is held for 100 ms so that "重新认证" is pressed first. The 200 ms wait below starts
      // once the request is seen and outlasts that delay, so the late record has come and been
      // dropped because `showVerifyAgain` is already false.
      cloud.stub.override({ method: 'GET', path: RECORD, reply: { body: record }, delayMs: 100 });
      const state = open(false);
      state.onClickVerifyAgain();
      await vi.waitFor(() => expect(cloud.stub.requests({ path: RECORD })).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([state._realNameController.text, state._idCardController.text]).toEqual(['', '']);
    });

    it.each([
      ['no record', undefined],
      ['409', { body: { code: 409, error: 'unverified' } }],
      ['an HTTP failure', { status: 500, body: {} }],
    ])('leaves the fields empty, silently, with %s', async (_case, reply) => {
      if (reply) cloud.stub.override({ method: 'GET', path: RECORD, reply });
      const state = open(false);
      await vi.waitFor(() => expect(cloud.stub.requests({ path: RECORD })).toHaveLength(1));
      // The request is counted before its answer is handled, so this pause lets a wrong text or
      // toast show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([state._realNameController.text, state._idCardController.text]).toEqual(['', '']);
      expect(screen.toasts).toEqual([]);
    });

    it('a forced page reads no record', async () => {
      open(true);
      // Absence can be checked only after a request would have had time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(cloud.stub.requests({ path: RECORD })).toEqual([]);
    });
  });
});
