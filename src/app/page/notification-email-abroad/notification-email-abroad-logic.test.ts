import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInRoutes, quietLogs, useStandIn, topController } from '@/app/app-test-support';
import { appNavigator } from '@/framework/state/navigator';
import { startSignedIn, type AccountScreenRecord } from '@/app/account-test-support';
import { NotificationEmailAbroadLogic } from './notification-email-abroad-logic';

quietLogs();

const STATE = '/service/v1/deviceEdm/subscribe';
const SUBSCRIBE = '/service/v1/deviceEdm/subscribe/receive';
const UNSUBSCRIBE = '/service/v1/deviceEdm/unsubscribe';

describe('NotificationEmailAbroadLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;

  beforeEach(async () => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to `screen`.
    ({ screen } = await startSignedIn('abroad', cloud.settings));
    appNavigator.reset();
    installStandInRoutes(['/setting', '/notification_email_abroad'], {
      '/notification_email_abroad': () => new NotificationEmailAbroadLogic(),
    });
  });
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  /** Opens the screen over the settings and waits for its state read to end. */
  async function open(): Promise<NotificationEmailAbroadLogic> {
    // Counted before the push, because a case may open the screen twice: the second time one read
    // is already recorded and the wait below is for two.
    const reads = cloud.stub.requests({ path: STATE }).length;
    // After a `back()` the settings page is still on the stack, so a second opening must not push
    // it again.
    if (appNavigator.stack.length === 0) void appNavigator.push('/setting');
    void appNavigator.push('/notification_email_abroad');
    const logic = topController<NotificationEmailAbroadLogic>();
    await vi.waitFor(() => expect(cloud.stub.requests({ path: STATE })).toHaveLength(reads + 1));
    // A recorded request does not mean its answer has been handled. The overlay covers the whole
    // action, so its end is what makes the switch ready to check. Waiting for the request first
    // keeps this from passing before the read has begun.
    await vi.waitFor(() => expect(screen.overlay.showing).toBe(false));
    return logic;
  }

  describe('the state read', () => {
    it('shows what the stand-in holds, under the overlay', async () => {
      const logic = await open();
      expect(logic.isSubscribe.peek()).toBe(false);
      await logic.onBtnSwitchSubscribe(true);
      appNavigator.back();
      const again = await open();
      expect(again.isSubscribe.peek()).toBe(true);
      // One overlay for each call: the first read, the change and the second read. Only the change
      // leaves a toast.
      expect(screen.overlay.shows).toBe(3);
      expect(screen.toasts).toEqual(['Subscription Success']);
    });

    // The code 200 makes each of these a successful read, hence no toast. The text "1" stays off
    // because the comparison is strict and takes the number alone.
    it.each([
      ['0', 0],
      ['absent', undefined],
      ['the text "1"', '1'],
    ])('with "is_subscribe" %s shows the switch off, silently', async (_case, value) => {
      cloud.stub.override({
        method: 'GET',
        path: STATE,
        reply: { body: { code: 200, error: '', data: { is_subscribe: value } } },
      });
      const logic = await open();
      expect(logic.isSubscribe.peek()).toBe(false);
      expect(screen.toasts).toEqual([]);
    });

    // Two of these answers carry `is_subscribe: 1`, so the switch would turn on if the data were
    // used without checking the code first.
    it.each([
      ['a refusal', { body: { code: 500, error: 'down', data: { is_subscribe: 1 } } }],
      ['an HTTP failure', { status: 502, body: {} }],
      ['an answer without a code', { body: { data: { is_subscribe: 1 } } }],
    ])('that fails (%s) says so and shows the switch off', async (_case, reply) => {
      cloud.stub.override({ method: 'GET', path: STATE, reply });
      const logic = await open();
      expect(logic.isSubscribe.peek()).toBe(false);
      expect(screen.toasts).toEqual(['订阅状态读取失败，请稍后重试']);
    });

    it('ignores an answer that comes after the screen has left', async () => {
      cloud.stub.override({
        method: 'GET',
        path: STATE,
        reply: { body: { code: 200, error: '', data: { is_subscribe: 1 } } },
        delayMs: 100,
      });
      // Pushed directly, since `open()` would wait until the answer had been handled, and the
      // screen has to leave before that.
      void appNavigator.push('/notification_email_abroad');
      const logic = topController<NotificationEmailAbroadLogic>();
      await vi.waitFor(() => expect(screen.overlay.showing).toBe(true));
      appNavigator.back();
      expect(screen.overlay.showing).toBe(false);
      // Outlasts the 100 ms delay, so the answer has had time to arrive before the checks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(logic.isSubscribe.peek()).toBe(false);
      expect(screen.toasts).toEqual([]);
    });
  });

  describe('the switch', () => {
    // The two failure texts differ by a leading blank alone, which `toBe` tells apart: a refusal
    // gives the plain one, an answer without a code the one with the blank.
    it.each([
      [true, SUBSCRIBE, 'Subscription Success', 'Subscription Failure', ' Subscription Failure'],
      [false, UNSUBSCRIBE, 'Unsubscribe Success', 'Unsubscribe Failure', ' Unsubscribe Failure'],
    ])(
      'turned to %s posts %s without a body and follows only a confirmed change',
      async (value, path, success, failure, unreadable) => {
        const logic = await open();
        // Starts from the opposite position so that a move shows. The read leaves the switch off,
        // which would hide a wrong move in the `false` row.
        logic.isSubscribe.set(!value);
        for (const [reply, toast] of [
          [{ body: { code: 500, error: 'down' } }, failure],
          [{ status: 503, body: {} }, failure],
          [{ body: { error: 'odd' } }, unreadable],
        ] as const) {
          cloud.stub.override({ method: 'POST', path, reply, times: 1 });
          await logic.onBtnSwitchSubscribe(value);
          expect(logic.isSubscribe.peek()).toBe(!value);
          expect(screen.toasts.at(-1)).toBe(toast);
        }
        await logic.onBtnSwitchSubscribe(value);
        expect(logic.isSubscribe.peek()).toBe(value);
        expect(screen.toasts.at(-1)).toBe(success);
        // Three failed posts and the confirmed one, none of them with a body.
        expect(cloud.stub.requests({ path }).map((request) => request.body)).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
        expect(screen.overlay.showing).toBe(false);
      },
    );

    it('sends one change for two flips in a row', async () => {
      const logic = await open();
      // Both calls begin before either is answered. The second is dropped, not queued: one request
      // is on record after both have settled.
      await Promise.all([logic.onBtnSwitchSubscribe(true), logic.onBtnSwitchSubscribe(true)]);
      expect(cloud.stub.requests({ path: SUBSCRIBE })).toHaveLength(1);
    });
  });
});
