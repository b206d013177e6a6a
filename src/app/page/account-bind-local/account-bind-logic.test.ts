import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import {
  pageStack,
  quietLogs,
  useStandIn,
  type Edition,
  type Environment,
  type TestApp,
} from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import {
  openAccountForm,
  readSentCode,
  type AccountScreenRecord,
  startSignedIn,
} from '@/app/account-test-support';
import { AccountBindLocalLogic } from './account-bind-logic';

quietLogs();

/**
 * The paths are spelled out here instead of being read from ApiConfig, so a change of address
 * there makes the request assertions fail.
 */
const EMAIL_CODE = '/api/v1/user/code/email';
const EMAIL_BIND = '/api/v1/user/bind/email';
const MOBILE_CODE = '/api/v1/user/code/mobile';
const MOBILE_BIND = '/api/v1/user/bind/mobile';
const NEW_EMAIL = 'second@example.com';

/** A reply that comes when the test says. */
function heldReply() {
  // The `!` is sound because a Promise runs its executor synchronously: `answer` is assigned
  // before the function returns.
  let answer!: (reply: WApiReply) => void;
  const reply = new Promise<WApiReply>((resolve) => (answer = resolve));
  // Every post gets this same promise, so once it is answered, a later call receives the same
  // reply at once.
  const post = vi.spyOn(WApiService.instance, 'postSync').mockReturnValue(reply);
  return { post, answer };
}

describe('AccountBindLocalLogic', () => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: AccountBindLocalLogic;

  // Must finish before `app`, `screen` or `logic` is used, since it assigns all three. The stub is
  // reset after sign-in and before the form opens, so that the test starts from there.
  async function open(
    bindType: 'Mobile' | 'Email',
    { edition = 'local', environment = 'test' }: { edition?: Edition; environment?: Environment } = {},
  ) {
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be parsed as a block.
    ({ app, screen } = await startSignedIn(edition, cloud.settings, { environment }));
    cloud.stub.reset();
    logic = openAccountForm('/account_bind', () => new AccountBindLocalLogic(bindType));
  }
  // Leaving out `code` empties the code field rather than keeping what was there.
  const type = (account: string, code = '') => {
    logic.accountController.text = account;
    logic.codeController.text = code;
  };
  // Holds only while somebody is signed in; the signed-out case reads `userInfo` directly.
  const user = () => UserService.instance.userInfo.peek()!;

  afterEach(() => {
    appNavigator.reset();
    vi.useRealTimers();
    // Takes the `postSync` spy of `heldReply` off again, which would otherwise answer the posts of
    // later tests.
    vi.restoreAllMocks();
  });

  describe('its two kinds', () => {
    // The third row pins the fallback: only the exact argument "Mobile" binds a number.
    it.each([
      ['Mobile', '绑定手机号', false],
      ['Email', '绑定邮箱', true],
      ['anything else', '绑定邮箱', true],
    ])('opened with %s: title %s, binding an e-mail address %s', async (argument, title, byEmail) => {
      await open('Email');
      // Built directly and not opened on the navigator, because only its initial values are read.
      const other = new AccountBindLocalLogic(argument);
      expect([other.titleText.peek(), other.isBindEmail.peek(), other.phoneArea.peek()]).toEqual([
        title,
        byEmail,
        '+86',
      ]);
      expect(other.phoneAreaItems.map((item) => [item.value, item.label, item.height])).toEqual([
        ['+86', '中国', 48],
        ['+886', '中国台湾', 48],
        ['+852', '中国香港', 48],
        ['+853', '中国澳门', 48],
        ['+66', '泰国', 48],
        ['+82', '韩国', 48],
      ]);
    });
  });

  describe('the account rules', () => {
    beforeEach(() => open('Mobile'));

    it.each([
      ['+86', 11],
      ['+886', 10],
      ['+852', 8],
      ['+853', 8],
      ['+66', 10],
      ['+82', 11],
    ])('takes a number of exactly %s digits under %s', (area, length) => {
      logic.onBtnSelectPhoneArea(area);
      // One digit fewer and one more surround the exact length: under +852, 7 and 9 digits are
      // refused and 8 accepted. The code is always a full 6 characters, so the number alone
      // decides.
      for (const [digits, enabled] of [
        [length - 1, false],
        [length, true],
        [length + 1, false],
      ] as const) {
        type('6'.repeat(digits), '123456');
        expect(logic.isBtnEnabled.peek(), `${digits} digits`).toBe(enabled);
      }
    });

    it('looks enabled only with a code of exactly 6 characters, and follows a change of area', () => {
      // Eight digits are too short for the default +86, which needs 11, so completing the code is
      // not enough. Switching to +852, which needs 8, enables the button without any typing.
      type('61234567', '12345');
      expect(logic.isBtnEnabled.peek()).toBe(false);
      logic.codeController.text = '123456';
      expect(logic.isBtnEnabled.peek()).toBe(false);
      logic.onBtnSelectPhoneArea('+852');
      expect(logic.isBtnEnabled.peek()).toBe(true);
      logic.onBtnClearTextField('Account');
      expect([logic.accountText.peek(), logic.isBtnEnabled.peek()]).toEqual(['', false]);
    });

    it('asks for nothing with an empty field, and toasts a number of the wrong length', async () => {
      // An empty account returns silently only when asking for a code. Binding has no such
      // exception and would toast, so it is not called here.
      await logic.onBtnSendCode();
      expect(screen.toasts).toEqual([]);
      // Ten digits, one short of the 11 that +86 needs. Each handler has its own wording for the
      // same failed check.
      type('1380000000');
      await logic.onBtnSendCode();
      await logic.onBtnBind();
      expect(screen.toasts).toEqual(['验证码发送失败,请检查号码是否有误', '绑定失败,请检查号码是否有误']);
      expect(cloud.stub.requests({ path: '/api/v1/user/*' })).toEqual([]);
    });
  });

  describe('binding an e-mail address', () => {
    beforeEach(() => open('Email'));

    // The rows lack, in turn, the at sign, the dot in the domain and the part before the at sign.
    it.each([['rider'], ['rider@ab'], ['@example.com']])(
      'refuses %s before anything is sent',
      async (email) => {
        type(email, '123456');
        await logic.onBtnSendCode();
        await logic.onBtnBind();
        expect(screen.toasts).toEqual(['邮箱格式错误,请重新输入', '邮箱格式错误,请重新输入']);
        expect(cloud.stub.requests({ path: '/api/v1/user/*' })).toEqual([]);
      },
    );

    it('binds with the code sent to it, stores the address on the signed-in user and closes after 1 s', async () => {
      type(NEW_EMAIL);
      await logic.onBtnSendCode();
      expect(screen.toasts).toEqual(['验证码已发送，请查收']);
      logic.codeController.text = await readSentCode(cloud.stub, NEW_EMAIL);
      expect(logic.isBtnEnabled.peek()).toBe(true);
      // Not awaited yet: the promise settles only after the one-second pause and the closing, and
      // the checks in between need the screen still open.
      const bound = logic.onBtnBind();
      await vi.waitFor(() => expect(screen.toasts).toContain('绑定成功'));
      expect(screen.overlay.showing).toBe(false);
      expect(pageStack()).toEqual(['/front', '/account_bind']);
      await bound;
      expect(pageStack()).toEqual(['/front']);

      expect(cloud.stub.requests({ path: EMAIL_CODE })[0].body).toEqual({ email: NEW_EMAIL });
      expect(cloud.stub.requests({ path: EMAIL_BIND })[0].body).toEqual({
        email: NEW_EMAIL,
        code: expect.stringMatching(/^\d{6}$/),
      });
      // Binding one kind of account must leave the other as it was, hence the check on the mobile
      // number.
      expect(user()).toMatchObject({ email: NEW_EMAIL, mobile: TEST_ACCOUNTS.local.mobile });
      // Storing runs asynchronously after the user changes, so the entry may be read only after
      // this wait.
      await UserService.instance.whenStored();
      expect(JSON.parse(app.store.entries.get('UserInfo')!)).toMatchObject({ email: NEW_EMAIL });
    });

    // `onBtnBind` checks the account alone and leaves judging the code to the server.
    it('sends the bind with a code shorter than 6 characters, though the button looks disabled', async () => {
      type(NEW_EMAIL, '12');
      expect(logic.isBtnEnabled.peek()).toBe(false);
      await logic.onBtnBind();
      expect(cloud.stub.requests({ path: EMAIL_BIND })[0].body).toEqual({ email: NEW_EMAIL, code: '12' });
      expect(screen.toasts).toEqual(['验证码错误']);
    });

    // Codes 402 and 422 have their own toasts. Anything else, such as 423, an HTTP failure or a
    // missing code, falls through to the network message.
    it.each([
      ['the address of another user', EMAIL_CODE, { body: { code: 402, error: 'bound' } }, '该邮箱已被绑定'],
      ['a refused code request', EMAIL_CODE, { body: { code: 423, error: 'busy' } }, '网络异常'],
      ['an HTTP failure of the code request', EMAIL_CODE, { status: 502, body: {} }, '网络异常'],
      ['a wrong code', EMAIL_BIND, { body: { code: 422, error: 'code' } }, '验证码错误'],
      ['an address bound meanwhile', EMAIL_BIND, { body: { code: 402, error: 'bound' } }, '该邮箱已被绑定'],
      ['a bind reply without a code', EMAIL_BIND, { body: { error: 'odd' } }, '网络异常'],
    ])('after %s it toasts %s and changes nothing else', async (_case, path, reply, toast) => {
      cloud.stub.override({ method: 'POST', path, reply });
      type(NEW_EMAIL, '123456');
      await (path === EMAIL_CODE ? logic.onBtnSendCode() : logic.onBtnBind());
      expect(screen.toasts).toEqual([toast]);
      // The countdown stays at 0 because it starts only after a reply of 200, so a refused request
      // can be repeated immediately.
      expect([logic.accountText.peek(), logic.codeText.peek(), logic.countdown.peek()]).toEqual([
        NEW_EMAIL,
        '123456',
        0,
      ]);
      expect(user().email).toBe('');
      expect(pageStack()).toEqual(['/front', '/account_bind']);
      expect(screen.overlay.showing).toBe(false);
    });

    it('gives up the code request at 10 s as a network failure', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { answer } = heldReply();
      type(NEW_EMAIL);
      const sending = logic.onBtnSendCode();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(screen.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await sending;
      expect(screen.toasts).toEqual(['网络异常']);
      // A reply arriving after the limit must be ignored; if it were still handled, the countdown
      // would start at 60.
      answer({ code: 200 });
      await vi.advanceTimersByTimeAsync(100);
      expect(logic.countdown.peek()).toBe(0);
    });

    it('waits for the bind as long as the HTTP service does, and takes one request at a time', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { post, answer } = heldReply();
      type(NEW_EMAIL, '123456');
      const binding = logic.onBtnBind();
      // These two calls resolve without posting while the first bind is pending, so awaiting them
      // does not block. Binding and asking for a code share one lock.
      await logic.onBtnBind();
      await logic.onBtnSendCode();
      // Three times the code request's limit passes without a toast, as the bind does not set
      // `timeLimited`.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(post).toHaveBeenCalledOnce();
      expect(screen.overlay.showing).toBe(true);
      answer({ code: 422 });
      await binding;
      expect(screen.toasts).toEqual(['验证码错误']);
    });

    it('stays when something was opened over it before the second is over, and does nothing once left', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { answer } = heldReply();
      type(NEW_EMAIL, '123456');
      const first = logic.onBtnBind();
      answer({ code: 200, error: '', data: null });
      // Advancing by 0 ms lets the pending promise steps run, which brings the logic to its
      // one-second wait before the other page is pushed.
      await vi.advanceTimersByTimeAsync(0);
      void appNavigator.push('/home');
      await vi.advanceTimersByTimeAsync(1000);
      await first;
      expect(pageStack()).toEqual(['/front', '/account_bind', '/home']);

      appNavigator.back();
      // The held promise is already answered with 200, so this bind succeeds without a new answer.
      // The screen is then left during the pause, and closing must not pop the page beneath it.
      const second = logic.onBtnBind();
      await vi.advanceTimersByTimeAsync(0);
      appNavigator.back();
      await vi.advanceTimersByTimeAsync(1000);
      await second;
      expect(pageStack()).toEqual(['/front']);
    });

    // The forced 200 carries the bind through to the storing step, which must neither create a
    // user nor write an entry.
    it('binds for nobody when nobody is signed in', async () => {
      await UserService.instance.onLogout();
      cloud.stub.override({
        method: 'POST',
        path: EMAIL_BIND,
        reply: { body: { code: 200, error: '', data: null } },
      });
      type(NEW_EMAIL, '123456');
      await logic.onBtnBind();
      expect(UserService.instance.userInfo.peek()).toBeNull();
      expect(app.store.entries.has('UserInfo')).toBe(false);
    });
  });

  describe('the code countdown', () => {
    beforeEach(() => open('Email'));

    const ask = async () => {
      type(NEW_EMAIL);
      await logic.onBtnSendCode();
    };

    it('reads 60 at once, then 59 … 1 and 0, and sends nothing while it counts', async () => {
      // Only the interval functions are faked, so `setTimeout` keeps real time while the request
      // is answered.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await ask();
      const seen = [logic.countdown.peek()];
      for (let second = 1; second <= 60; second++) {
        vi.advanceTimersByTime(1000);
        seen.push(logic.countdown.peek());
        // Asked again with 30 seconds left, the logic returns before posting, which the single
        // recorded request confirms.
        if (second === 30) await logic.onBtnSendCode();
      }
      expect(seen).toEqual(Array.from({ length: 61 }, (_, index) => 60 - index));
      expect(cloud.stub.requests({ path: EMAIL_CODE })).toHaveLength(1);
      // At 0 the interval is still alive; it takes one more tick, the 61st, to stop it.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(vi.getTimerCount()).toBe(0);
      expect(logic.countdown.peek()).toBe(0);
    });

    // Covers that last tick: the countdown reads 0 and permits a new code while the old interval
    // still runs. The restart must replace it, since two intervals would count down twice a
    // second.
    it('keeps one timer when a code is asked for in the last second', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await ask();
      vi.advanceTimersByTime(60_000);
      expect(logic.countdown.peek()).toBe(0);
      await logic.onBtnSendCode();
      expect([logic.countdown.peek(), vi.getTimerCount()]).toEqual([60, 1]);
      vi.advanceTimersByTime(1000);
      expect(logic.countdown.peek()).toBe(59);
    });

    it('ends with the screen', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await ask();
      appNavigator.back();
      // Leaving the page clears the interval; nothing else here would stop it.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The third column is the expected host: it follows the servers in use, and on the test servers
  // both editions share one.
  describe.each([
    ['local', 'test', 'api-local-test'],
    ['abroad', 'test', 'api-local-test'],
    ['abroad', 'formal', 'api-abroad-china'],
  ] as const)('in the %s edition on the %s servers', (edition, environment, bindHost) => {
    it(`binds a mobile number through ${bindHost}, its area code apart`, async () => {
      await open('Mobile', { edition, environment });
      logic.onBtnSelectPhoneArea('+852');
      type('61234567');
      await logic.onBtnSendCode();
      logic.codeController.text = await readSentCode(cloud.stub, '61234567');
      await logic.onBtnBind();
      // `toMatchObject` also compares array lengths, so this proves exactly one request was sent,
      // to that host.
      expect(cloud.stub.requests({ path: MOBILE_CODE })).toMatchObject([
        { host: bindHost, body: { mobile: '61234567', tac: '+852' } },
      ]);
      expect(cloud.stub.requests({ path: MOBILE_BIND })).toMatchObject([
        { host: bindHost, body: { mobile: '61234567', tac: '+852', code: expect.any(String) } },
      ]);
      // The area code goes only into the request; the user keeps the bare number.
      expect(user().mobile).toBe('61234567');
    });
  });
});
