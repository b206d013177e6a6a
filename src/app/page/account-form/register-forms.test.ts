/*
 * Runs one set of behaviour tests over both registration screens by way of their controllers. The
 * table rows hold what differs between the editions, including a `complete` function that fills in
 * the edition's own fields and boxes. Before each test a new app, screen record and controller are
 * set up. The tests then go through the code request, the registration with its follow-up sign-in,
 * and the two linked documents. Replies come from the stub cloud, from an override of one of its
 * paths, or from a scripted `postSync` where the moment of the answer matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../../cloud-stub/account-users';
import { REGISTER_REFUSAL } from '../../../../cloud-stub/routes/account-register';
import {
  pageStack,
  quietLogs,
  useStandIn,
  type TestApp,
  leaveScreensAfterEach,
} from '@/app/app-test-support';
import type { RouteName } from '@/app/config/route-arguments';
import { ProtocolModel } from '@/app/model/protocol-model';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { AccountRegisterAbroadLogic } from '../account-register-abroad/account-register-abroad-logic';
import { AccountRegisterLocalLogic } from '../account-register-local/account-register-local-logic';
import { readSentCode, type AccountScreenRecord, startOnAccountForm } from '@/app/account-test-support';

quietLogs();

/**
 * The suite calls what both controllers have in common; only the rows' `complete` functions need
 * the concrete class.
 */
type AnyRegisterForm = AccountRegisterLocalLogic | AccountRegisterAbroadLogic;

/**
 * Typed at registration and expected again, as a digest, in the body of the follow-up sign-in.
 */
const PASSWORD = 'ride4321';

/** What differs between the two registration screens, for the behaviours they share. */
const forms = [
  {
    edition: 'local' as const,
    route: '/account_register_local' as RouteName,
    // A factory, because the row is made once as the module loads, while each test gets its own
    // controller.
    build: (): AnyRegisterForm => new AccountRegisterLocalLogic(),
    account: '13900000001',
    takenAccount: TEST_ACCOUNTS.local.mobile,
    /** Everything valid and ticked but the code. */
    complete(logic: AnyRegisterForm, account = '13900000001') {
      // The cast holds because the same row's `build` makes this class. Taking the wider type lets
      // the suite call `complete` without knowing the edition.
      const form = logic as AccountRegisterLocalLogic;
      form.accountController.text = account;
      form.pwdController.text = PASSWORD;
      // A tap toggles its box, and the consent starts unticked, so `complete` is meant to be
      // called once per controller; a second call would untick both boxes.
      form.onBtnReadAgree();
      form.onBtnReadAgree14Age();
    },
    codeMethod: 'POST',
    codePath: '/api/account/v1/register/mobile/code',
    registerPath: '/api/account/v1/register/mobile',
    loginPath: '/api/account/v1/login',
    // The account travels as `account` here and as `email` in the other edition, hence a function
    // per row.
    loginBody: (account: string) => ({ account, password: passwordDigest(PASSWORD) }),
    takenToast: '此号码已被注册',
    codeFailedToast: '验证码发送失败',
    successToast: '注册成功',
    refusedFallback: '注册失败',
    signInTimeoutToast: 'Fail',
    signInRefusedFallback: '注册失败',
    signInSuccess: { code: 200, error: '', data: { token: 't', refresh_token: 'r', uid: 7, userinfo: {} } },
  },
  {
    edition: 'abroad' as const,
    route: '/account_register_abroad' as RouteName,
    build: (): AnyRegisterForm => new AccountRegisterAbroadLogic(),
    account: 'mia.park@example.com',
    takenAccount: TEST_ACCOUNTS.abroad.email,
    // This edition has two name fields beside the account and the password. The code stays empty,
    // as in the local row.
    complete(logic: AnyRegisterForm, account = 'mia.park@example.com') {
      const form = logic as AccountRegisterAbroadLogic;
      form.firstNameController.text = 'Mia';
      form.lastNameController.text = 'Park';
      form.accountController.text = account;
      form.pwdController.text = PASSWORD;
      form.onBtnReadAgree();
      form.onBtnReadAge();
    },
    codeMethod: 'GET',
    codePath: '/api/v1/user/getVerificationCode',
    registerPath: '/api/v1/user/registerOs',
    loginPath: '/api/v1/user/loginOs',
    // Only the key differs from the local body; the digest is made from the same password.
    loginBody: (email: string) => ({ email, password: passwordDigest(PASSWORD) }),
    takenToast: 'This email has been registered, please log in directly',
    codeFailedToast: 'Network disconnected, Please check your network',
    successToast: 'Signed Up Succeeded',
    refusedFallback: 'error',
    signInTimeoutToast: 'error',
    signInRefusedFallback: 'error',
    signInSuccess: { code: 200, error: '', data: [{ token: 't', refresh_token: 'r', userinfo: {} }] },
  },
];

describe.each(forms)('the $edition registration screen', (form) => {
  const cloud = useStandIn();
  let app: TestApp;
  let screen: AccountScreenRecord;
  let logic: AnyRegisterForm;

  beforeEach(async () => {
    // The outer variables are assigned again before each test, so helpers below that read `logic`
    // or `cloud` when called see the current test's objects.
    ({ app, screen, logic } = await startOnAccountForm<AnyRegisterForm>(
      form.edition,
      cloud.settings,
      form.route,
      form.build,
    ));
  });
  leaveScreensAfterEach();

  // These are functions and not stored lists, so each assertion asks the stub cloud for what has
  // arrived by then.
  const codeRequests = () => cloud.stub.requests({ path: form.codePath });
  const registrations = () => cloud.stub.requests({ path: form.registerPath });
  const signedInUser = () => UserService.instance.userInfo.peek();
  /** Requests a code as the rider does and types what the stand-in "sent". */
  const typeSentCode = async () => {
    // Needs `complete` to have run first with the default account: the account check comes before
    // the request, and the code is looked up under `form.account`.
    await logic.onBtnSendCode();
    logic.codeController.text = await readSentCode(cloud.stub, form.account);
  };
  /** The HTTP service's answers for the registration and the sign-in, scripted by the test. */
  const scriptPosts = (answers: { register: Promise<WApiReply>; signIn?: Promise<WApiReply> }) => {
    // Taken before the spy goes in; read afterwards, `postSync` would be the mock itself and the
    // fall-through below would call itself without end. Binding keeps `this` for the detached
    // method.
    const post = WApiService.instance.postSync.bind(WApiService.instance);
    return vi.spyOn(WApiService.instance, 'postSync').mockImplementation((url, options) => {
      // Matching the end of the address keeps the local code request out: its path begins with the
      // registration path but goes on with "/code".
      if (url.endsWith(form.registerPath)) return answers.register;
      // Without a scripted `signIn` the call goes on to the original method, like any other
      // address.
      if (url.endsWith(form.loginPath) && answers.signIn) return answers.signIn;
      return post(url, options);
    });
  };

  describe('the code request', () => {
    // The values follow the seconds since the request: 60 at 0, 59 at 1, 42 at 18, 1 at 59 and 60
    // again at 60.
    it('counts 60 for the first second, then 59 … 1 and 60 again; taps meanwhile send nothing', async () => {
      // Faking only the interval functions leaves the requests in real time, and lets
      // `getTimerCount` below tell whether the countdown's interval is running.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      form.complete(logic);
      await logic.onBtnSendCode();
      expect(codeRequests()).toHaveLength(1);
      expect(screen.toasts).toEqual([]);
      // Comparing the whole record checks two things: the overlay was shown once for the request,
      // and it is hidden again.
      expect(screen.overlay).toEqual({ showing: false, shows: 1 });
      expect(logic.countdown.peek()).toBe(60);
      // A tap within the first second, while the label still reads the send text, starts no second wait.
      await logic.onBtnSendCode();
      vi.advanceTimersByTime(1000);
      expect(logic.countdown.peek()).toBe(59);
      vi.advanceTimersByTime(17_000);
      expect(logic.countdown.peek()).toBe(42);
      await logic.onBtnSendCode();
      vi.advanceTimersByTime(41_000);
      expect(logic.countdown.peek()).toBe(1);
      expect(codeRequests()).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      expect(logic.countdown.peek()).toBe(60);
      // The value 60 alone would not tell an ended wait from a new one, so the test also checks
      // that the interval is gone.
      expect(vi.getTimerCount()).toBe(0);
      await logic.onBtnSendCode();
      expect(codeRequests()).toHaveLength(2);
    });

    // Two taps give two requests and two toasts, because a refused request starts no wait that
    // would block the second tap. The 60 is the idle value.
    it('answers a taken account with its toast and starts no countdown', async () => {
      form.complete(logic, form.takenAccount);
      await logic.onBtnSendCode();
      await logic.onBtnSendCode();
      expect(screen.toasts).toEqual([form.takenToast, form.takenToast]);
      expect(codeRequests()).toHaveLength(2);
      expect(logic.countdown.peek()).toBe(60);
      expect(screen.overlay.showing).toBe(false);
    });

    // The last two replies cannot be read as an envelope, so `codeRefusalToast` receives
    // undefined. In the very last one that holds even though a code of 409 is present.
    it.each([
      ['another code', { body: { code: 423, error: 'too often', data: null } }],
      ['an HTTP failure', { status: 500, body: { code: 500, error: 'down' } }],
      ['a reply without a code', { body: { error: 'odd' } }],
      ['a reply whose "error" is no text', { body: { code: 409, error: 7 } }],
    ])('shows the failure text for %s and starts no countdown', async (_case, reply) => {
      // The method is part of what is overridden, and the editions differ in it: POST for local,
      // GET for abroad.
      cloud.stub.override({ method: form.codeMethod, path: form.codePath, reply });
      form.complete(logic);
      await logic.onBtnSendCode();
      expect(screen.toasts).toEqual([form.codeFailedToast]);
      // A second request going out is the proof that the failure started no countdown.
      await logic.onBtnSendCode();
      expect(codeRequests()).toHaveLength(2);
    });

    // The count of 1 before leaving matters: without it, the 0 afterwards would also hold if no
    // interval had ever started.
    it('stops its countdown when the screen is left', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      form.complete(logic);
      await logic.onBtnSendCode();
      expect(vi.getTimerCount()).toBe(1);
      appNavigator.back();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the registration', () => {
    // Follows the whole path with nothing overridden: code request, registration, sign-in,
    // hand-off. The code has to be requested for real because the stub cloud checks it.
    it('registers with the code that was sent, signs the new rider in and leaves only the home page', async () => {
      form.complete(logic);
      await typeSentCode();
      expect(logic.isBtnEnabled.peek()).toBe(true);
      await logic.onBtnRegister();

      expect(registrations()).toHaveLength(1);
      expect(cloud.stub.requests({ path: form.loginPath }).map((request) => request.body)).toEqual([
        form.loginBody(form.account),
      ]);
      const user = signedInUser()!;
      expect(user.token).toMatch(/^stub-access-/);
      // The profile fetch of the hand-off filled in the account.
      expect([user.mobile, user.email]).toContain(form.account);
      // The user must be in the store as well as in memory, under the same `uid`.
      expect(JSON.parse(app.store.entries.get('UserInfo')!)).toMatchObject({ uid: user.uid });
      expect(screen.toasts).toEqual([form.successToast]);
      expect(pageStack()).toEqual(['/home']);
      expect(screen.overlay.showing).toBe(false);
    });

    // The registration's checks leave out the code, so the request goes out with an empty text and
    // the toast is the cloud's own.
    it('sends an empty code although the button looks disabled, and shows the cloud’s refusal', async () => {
      form.complete(logic);
      expect(logic.isBtnEnabled.peek()).toBe(false);
      await logic.onBtnRegister();
      const [registration] = registrations();
      expect(registration.body).toMatchObject({ code: '' });
      expect(screen.toasts).toEqual([form.edition === 'local' ? '验证码错误' : 'Verification code error']);
      expect(cloud.stub.requests({ path: form.loginPath })).toEqual([]);
      expect(pageStack()).toEqual(['/front', form.route]);
      expect(logic.accountText.peek()).toBe(form.account);
    });

    // An undefined toast in the last row stands for the edition's fallback text. "Fail" is neither
    // edition's fallback nor the toast for an unreadable reply, so it comes with the reply's
    // `error`.
    it.each([
      ['a refusal', { body: { code: 423, error: 'Too frequent', data: null } }, 'Too frequent'],
      ['an HTTP failure', { status: 502, body: {} }, 'Fail'],
      ['a reply without a code', { body: { error: 'odd' } }, 'error'],
      ['a reply whose "error" is no text', { body: { code: 500, error: ['x'] } }, 'error'],
      ['a refusal without a text', { body: { code: 500, error: '' } }, undefined],
    ])('shows what fits %s and does not sign in', async (_case, reply, toast) => {
      cloud.stub.override({ method: 'POST', path: form.registerPath, reply });
      form.complete(logic);
      await logic.onBtnRegister();
      expect(screen.toasts).toEqual([toast ?? form.refusedFallback]);
      expect(cloud.stub.requests({ path: form.loginPath })).toEqual([]);
      expect(signedInUser()).toBeNull();
      expect(pageStack()).toEqual(['/front', form.route]);
      expect(screen.overlay.showing).toBe(false);
    });

    // Only the sign-in is overridden. The registration itself must succeed at the stub cloud,
    // which is why a real code is requested and typed.
    it('stays open with the sign-in’s own text when the follow-up sign-in is refused', async () => {
      cloud.stub.override({
        method: 'POST',
        path: form.loginPath,
        reply: { body: { code: 401, error: 'Try later', data: null } },
      });
      form.complete(logic);
      await typeSentCode();
      await logic.onBtnRegister();
      expect(screen.toasts).toEqual(['Try later']);
      expect(signedInUser()).toBeNull();
      expect(pageStack()).toEqual(['/front', form.route]);
      expect(screen.overlay.showing).toBe(false);
      // The account exists by now.
      await logic.onBtnRegister();
      // "Try later" from the first tap is still in the list, so only the newest toast is compared.
      expect(screen.toasts.at(-1)).toBe(REGISTER_REFUSAL.taken[form.edition].error);
    });

    // An empty `error` would make an empty toast, so each edition puts its own text in its place.
    it('words a follow-up sign-in refused without a text', async () => {
      cloud.stub.override({
        method: 'POST',
        path: form.loginPath,
        reply: { body: { code: 401, error: '' } },
      });
      form.complete(logic);
      await typeSentCode();
      await logic.onBtnRegister();
      expect(screen.toasts).toEqual([form.signInRefusedFallback]);
    });

    // The scripted registration succeeds whatever the code, so none is typed. The time limit is
    // pinned to 10,000 ms: nothing at 9,999, the toast one millisecond later.
    it('fails when the follow-up sign-in has not answered in 10 s, and ignores its late answer', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let answerSignIn!: (reply: WApiReply) => void;
      const post = scriptPosts({
        register: Promise.resolve({ code: 200, error: '', data: null }),
        signIn: new Promise((resolve) => (answerSignIn = resolve)),
      });
      form.complete(logic);
      const tapped = logic.onBtnRegister();
      await vi.advanceTimersByTimeAsync(9_999);
      // The registration and the sign-in: this shows that the time runs out on the second call.
      expect(post).toHaveBeenCalledTimes(2);
      expect(screen.toasts).toEqual([]);
      expect(screen.overlay.showing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await tapped;
      expect(screen.toasts).toEqual([form.signInTimeoutToast]);
      expect(screen.overlay.showing).toBe(false);

      // This reply would sign the rider in if it were still awaited; the extra 100 ms give such an
      // effect time to appear.
      answerSignIn(form.signInSuccess);
      await vi.advanceTimersByTimeAsync(100);
      expect(signedInUser()).toBeNull();
      expect(pageStack()).toEqual(['/front', form.route]);
    });

    // Registering and sending a code both go through `runAction`, so one pending action turns away
    // either tap. The ignored calls settle at once while the first is still open, which is why
    // they can be awaited here.
    it('takes no second tap while the registration is awaited', async () => {
      let answer!: (reply: WApiReply) => void;
      const post = scriptPosts({ register: new Promise((resolve) => (answer = resolve)) });
      form.complete(logic);
      const first = logic.onBtnRegister();
      await logic.onBtnRegister();
      await logic.onBtnSendCode();
      expect(post).toHaveBeenCalledOnce();
      // Checked apart from the spy, since the abroad edition asks for its code by GET.
      expect(codeRequests()).toEqual([]);
      answer({ code: 500, error: 'busy' });
      await first;
      expect(screen.toasts).toEqual(['busy']);
    });

    // The overlay has to go as soon as the screen is left, before any answer. The registration
    // then succeeds, yet the single post shows that no sign-in follows.
    it('does nothing more once the screen was left during the registration', async () => {
      let answer!: (reply: WApiReply) => void;
      const post = scriptPosts({ register: new Promise((resolve) => (answer = resolve)) });
      form.complete(logic);
      const tapped = logic.onBtnRegister();
      appNavigator.back();
      expect(screen.overlay.showing).toBe(false);
      answer({ code: 200, error: '', data: null });
      await tapped;
      expect(post).toHaveBeenCalledOnce();
      expect(screen.toasts).toEqual([]);
      expect(pageStack()).toEqual(['/front']);
    });
  });

  describe('the consent’s documents', () => {
    let opener: RecordingUrlOpener;
    // This hook runs after the outer one, so each test starts with the screen in place and an
    // empty list of opened addresses.
    beforeEach(() => {
      opener = new RecordingUrlOpener();
      UrlOpenerHolder.install(opener);
    });
    // Both addresses come from the test, and the spread puts them into a record whose other fields
    // play no part here.
    const storeAgreement = (urls: { server_url: string; privacy_url: string }) =>
      DBService.instance.writeProtocol(
        ProtocolModel.fromAgreement({ last_version: 3, subscribe_url: '', ...urls }),
      );

    // The order in `opened` follows the two calls, so mixed-up addresses would fail the
    // comparison.
    it('opens the stored service agreement and privacy policy outside the app', async () => {
      await storeAgreement({
        server_url: 'https://example.com/terms',
        privacy_url: 'https://example.com/privacy',
      });
      expect(await logic.onBtnReadService()).toBe(true);
      expect(await logic.onBtnReadPolicy()).toBe(true);
      expect(opener.opened).toEqual(['https://example.com/terms', 'https://example.com/privacy']);
    });

    // Two ways to the same result: without a record the address falls back to an empty text, and
    // with one the schemes "javascript:" and "file:" are turned down. Each call answers false and
    // the opener is never reached.
    it('opens nothing without a stored record, nor an address that is not a web page', async () => {
      expect(await logic.onBtnReadService()).toBe(false);
      await storeAgreement({ server_url: 'javascript:alert(1)', privacy_url: 'file:///etc/passwd' });
      expect(await logic.onBtnReadService()).toBe(false);
      expect(await logic.onBtnReadPolicy()).toBe(false);
      expect(opener.opened).toEqual([]);
    });
  });
});
