/*
 * Runs the settings screen's logic and its row builder against a stubbed cloud and the app's page
 * stack. Each test signs in for one edition and opens the screen over chosen pages, then builds
 * the rows or calls the logic's methods directly, answers the dialog if one appears, and checks
 * the requests, toasts or pages that follow. Where a method drops its promise or starts work in
 * the background, the test polls for the effect. The navigator and the user service are shared
 * singletons, so the page stack is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  pageStack,
  quietLogs,
  shownDialog,
  useStandIn,
  type Edition,
  openBuiltRoute,
} from '@/app/app-test-support';
import { AppConfig, AppType } from '@/app/config/app-config';
import type { RouteName } from '@/app/config/route-arguments';
import { ProtocolModel } from '@/app/model/protocol-model';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { startSignedIn, type AccountScreenRecord } from '@/app/account-test-support';
import { RealNameAuthPageState } from '../real-name-auth/real-name-auth-page-state';
import { SettingLogic } from './setting-logic';
import { settingRows } from './setting-rows';

quietLogs();

// The verification page loads with its first visit; load it once here, not inside a test's wait.
beforeAll(() => import('../real-name-auth/open-real-name-auth-page'), 60_000);

const EXPORT = '/api/v1/user/sendUserEmail';
const RECORD = '/api/account/v1/verify/get';
const NEIGHBOURS: RouteName[] = [
  '/home',
  '/device_scan',
  '/front_abroad',
  '/account_bind',
  '/account_delete',
  '/notification_email_abroad',
  '/privacy_cancel',
];

describe('SettingLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let logic: SettingLogic;

  /** Signs the edition's test account in and opens the settings over `below`. */
  async function open(edition: Edition, below: RouteName[] = ['/home']): Promise<void> {
    ({ screen } = await startSignedIn(edition, cloud.settings));
    // In the local edition opening the screen also starts the read of the real-name record, and
    // nothing here waits for it. A test that cares about the status has to poll.
    logic = openBuiltRoute('/setting', () => new SettingLogic(), { below, standIns: NEIGHBOURS });
  }
  // Changes the signed-in user in place, so it works only after `open`; with no user,
  // Object.assign would throw on null.
  const setUser = (fields: { mobile?: string; email?: string }) =>
    UserService.instance.userInfo.update((user) => void Object.assign(user!, fields));
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  describe('the rows', () => {
    // The builder holds eight rows: three for both editions (email, account deletion, policy),
    // three for local only and two for abroad only. That gives 3 + 3 = 6 local and 3 + 2 = 5
    // abroad, in the builder's order.
    it.each([
      ['local', ['手机号', '邮箱', '注销账号', '隐私协议', '撤销同意隐私政策', '实名认证']],
      ['abroad', ['邮箱', 'Export Account Data', '注销账号', 'Email Notification', '隐私协议']],
    ] as const)('of the %s edition are %j', async (edition, keys) => {
      await open(edition);
      // Both accounts are empty so that the binding rows have their arrow too; a bound one would
      // break the check that all rows have it.
      const rows = settingRows(AppConfig.appType, { mobile: '', email: '' }, 'unknown', logic);
      expect(rows.map((row) => row.key)).toEqual(keys);
      expect(rows.every((row) => row.arrow)).toBe(true);
    });

    it('a bound account shows as itself without an arrow, an empty one invites the binding', async () => {
      await open('local');
      // A null email must count as unbound just like an empty string. The mobile and email rows
      // come first in the local edition, hence the slice of two.
      const rows = settingRows(AppType.local, { mobile: '13800000000', email: null }, 'unknown', logic);
      expect(rows.slice(0, 2).map(({ value, arrow }) => ({ value, arrow }))).toEqual([
        { value: '13800000000', arrow: false },
        { value: '去绑定', arrow: true },
      ]);
    });

    it.each([
      ['verified', '已认证'],
      ['unverified', '未认证'],
      ['unknown', ''],
    ] as const)('the real-name row of a %s user reads %j', async (status, text) => {
      await open('local');
      // The status is passed in, so the result does not depend on the read the screen started
      // itself. The row stays tappable when the status is unknown; only its text is blank.
      const row = settingRows(AppType.local, { mobile: '', email: '' }, status, logic).at(-1)!;
      expect([row.key, row.value, row.arrow]).toEqual(['实名认证', text, true]);
    });
  });

  describe('binding', () => {
    it('opens only for an account the user has not bound', async () => {
      await open('local');
      // The logic reads the user at the moment of the tap, so changing it after the screen is open
      // is enough. The bound mobile returns before any push; the empty email goes on to the
      // binding page.
      setUser({ mobile: '13800000000', email: '' });
      logic.onBtnBindPhoneEmail('Mobile');
      expect(pageStack()).toEqual(['/home', '/setting']);
      logic.onBtnBindPhoneEmail('Email');
      expect(appNavigator.top).toMatchObject({ name: '/account_bind', argument: 'Email' });
    });
  });

  describe('the data export', () => {
    async function exportData(answer: 'Export' | 'Cancel' | 'outside'): Promise<void> {
      // The promise is kept instead of awaited because it settles only after the dialog is
      // answered. The dialog is already up when the call returns.
      const exporting = logic.onBtnExportAccountData();
      const dialog = shownDialog()!;
      expect([dialog.title, dialog.content]).toEqual([
        'Export account data',
        'Would you like an export of your account data sent to your email?',
      ]);
      // A tap outside closes the dialog without the `true` that "Export" gives, and anything but
      // `true` ends the export.
      if (answer === 'outside') appNavigator.barrierTap(dialog.entry);
      else dialog.tap(answer);
      await exporting;
    }

    it('sends nothing when the dialog is cancelled or dismissed', async () => {
      await open('abroad');
      await exportData('Cancel');
      await exportData('outside');
      expect(cloud.stub.requests({ path: EXPORT })).toEqual([]);
      // No overlay shows either, since the method returns before it reaches runAction.
      expect(screen.overlay.shows).toBe(0);
    });

    it('sends a request without a body under the overlay; a second within five minutes is too frequent', async () => {
      await open('abroad');
      await exportData('Export');
      await exportData('Export');
      const requests = cloud.stub.requests({ path: EXPORT });
      expect(requests.map((request) => request.body)).toEqual([undefined, undefined]);
      // The five-minute limit is the cloud's: both taps send a request, and the second toast comes
      // from the answer's code 423. The overlay therefore shows twice, once for each request.
      expect(screen.toasts).toEqual(['succeed', 'Click too frequently, please try again in 5 minutes']);
      expect(screen.overlay).toEqual({ showing: false, shows: 2 });
    });

    // Code 500 and a missing code match neither 200 nor 423, so they fall through to "Failed". The
    // overlay must come down after a failure as well, or the screen would stay blocked.
    it.each([
      ['500', { body: { code: 500, error: 'down' } }],
      ['an HTTP failure', { status: 502, body: {} }],
      ['an answer without a code', { body: { error: 'odd' } }],
    ])('answered with %s, says "Failed"', async (_case, reply) => {
      await open('abroad');
      cloud.stub.override({ method: 'POST', path: EXPORT, reply });
      await exportData('Export');
      expect(screen.toasts).toEqual(['Failed']);
      expect(screen.overlay.showing).toBe(false);
    });
  });

  describe('signing out', () => {
    const answerSignOut = async (button: '取消' | '退出登录') => {
      const signingOut = logic.onBtnLogout();
      // The colours are written out because the logic's constants are not exported. The order
      // matters too: cancel comes first.
      expect(shownDialog()?.actions.map((action) => [action.text, action.textColor])).toEqual([
        ['取消', 0xffff4d00],
        ['退出登录', 0xff606972],
      ]);
      shownDialog()!.tap(button);
      await signingOut;
    };

    it('cancelled, keeps the user signed in on the settings screen', async () => {
      await open('local');
      await answerSignOut('取消');
      expect(UserService.instance.userInfo.peek()).not.toBeNull();
      // Cancelling closes the dialog alone and returns before the sign-out, so both the user and
      // the stack are as before.
      expect(pageStack()).toEqual(['/home', '/setting']);
    });

    // Locally the pages are closed back to the nearest home or scan page, so a scan page above
    // home is where it stops. Abroad the whole stack is replaced, and even `/home` goes.
    it.each([
      ['local', ['/home'], ['/home']],
      ['local', ['/home', '/device_scan'], ['/home', '/device_scan']],
      ['abroad', ['/home'], ['/front_abroad']],
    ] as const)('%s, over %j, signs out and ends on %j', async (edition, below, stack) => {
      await open(edition, [...below]);
      await answerSignOut('退出登录');
      expect(UserService.instance.userInfo.peek()).toBeNull();
      expect(pageStack()).toEqual(stack);
    });
  });

  describe('the other rows', () => {
    it('open their screens', async () => {
      await open('local');
      // The email notification screen opens in the local edition as well: the method does not
      // check the edition, and only the row list hides it there. Going back after each tap keeps
      // the expected stack at three pages.
      for (const [tap, route] of [
        [() => logic.onBtnDeleteAccount(), '/account_delete'],
        [() => logic.onBtnEmailNotificationAbroad(), '/notification_email_abroad'],
        [() => logic.onBtnCancelPrivacy(), '/privacy_cancel'],
      ] as const) {
        tap();
        expect(pageStack()).toEqual(['/home', '/setting', route]);
        appNavigator.back();
      }
    });

    it('the privacy row opens the stored agreement’s policy outside the app, and nothing without one', async () => {
      await open('local');
      const opener = new RecordingUrlOpener();
      UrlOpenerHolder.install(opener);
      // No agreement has been written by the test yet. The final check expects exactly one opened
      // address, so it also proves that this first tap opened nothing.
      logic.onBtnReadPolicy();
      await DBService.instance.writeProtocol(
        ProtocolModel.fromAgreement({
          last_version: 1,
          privacy_url: 'https://www.example.com/privacy',
          server_url: '',
          subscribe_url: '',
        }),
      );
      logic.onBtnReadPolicy();
      // The logic drops the policy call's promise, so the test has to poll for the result.
      await vi.waitFor(() => expect(opener.opened).toEqual(['https://www.example.com/privacy']));
    });
  });

  describe('the real-name row', () => {
    it('reads the record when the screen is ready, and again once the verification page closes', async () => {
      await open('local');
      await vi.waitFor(() => expect(logic.realNameStatus.peek()).toBe('unverified'));
      // Not awaited here, because it settles only once the verification page has closed and the
      // record has been read again.
      const reviewing = logic.onBtnRealNameAuth();
      await vi.waitFor(() => expect(appNavigator.top?.controller).toBeInstanceOf(RealNameAuthPageState));
      expect(appNavigator.top?.props).toEqual({ forced: false });
      // A second tap while the page opens or shows opens no other.
      await Promise.race([logic.onBtnRealNameAuth(), new Promise((resolve) => setTimeout(resolve, 20))]);
      // Home, settings and one verification page; a second one would make four.
      expect(appNavigator.stack).toHaveLength(3);
      // The new answer must be in place before the page closes, because closing it starts the next
      // read.
      cloud.stub.override({
        method: 'GET',
        path: RECORD,
        reply: { body: { code: 200, error: '', data: { show_name: '*修', show_card: '11*************34' } } },
      });
      appNavigator.back();
      await reviewing;
      // No polling is needed this time: the awaited call includes the second read.
      expect(logic.realNameStatus.peek()).toBe('verified');
    });

    // A failed read must not pass for "unverified". A rejected read becomes null, and null leaves
    // the status at its initial "unknown", which the row shows as blank.
    it('claims nothing when the cloud does not answer', async () => {
      await open('local');
      cloud.stub.override({ method: 'GET', path: RECORD, reply: { status: 500, body: {} } });
      await vi.waitFor(() => expect(cloud.stub.requests({ path: RECORD })).toHaveLength(1));
      expect(logic.realNameStatus.peek()).toBe('unknown');
    });

    it('is not read abroad', async () => {
      await open('abroad');
      // There is no event to wait for when nothing should happen, so the test gives a stray
      // request 50 ms to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(cloud.stub.requests({ path: RECORD })).toEqual([]);
    });
  });
});
