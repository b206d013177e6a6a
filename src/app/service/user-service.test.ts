import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest, TEST_ACCOUNTS } from '../../../cloud-stub/account-users';
import { quietLogs, startTestApp, useStandIn, type TestApp } from '@/app/app-test-support';
import { UserInfoModel } from '@/app/model/user-info-model';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { MemorySecureStore } from '@/platform/secure-storage/memory-secure-store';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, UserService } from './user-service';

quietLogs();

/**
 * Builds a new model on each call, so in-place changes in one test do not reach another. The
 * tokens are recognisable strings that can be searched for in whatever was stored.
 */
const user = (fields: Partial<UserInfoModel> = {}) =>
  Object.assign(
    new UserInfoModel(),
    { uid: 7, nick_name: 'Ann', token: 'access-7', refresh_token: 'refresh-7' },
    fields,
  );

describe('UserService', () => {
  const cloud = useStandIn();
  let app: TestApp;

  beforeEach(async () => {
    app = await startTestApp({ edition: 'abroad', settings: cloud.settings });
  });

  /** The same phone started again: its preference and credential stores as the last run left them. */
  const restart = () =>
    startTestApp({ edition: 'abroad', settings: cloud.settings, store: app.store, secure: app.secure });
  // Looked up at each use instead of kept, so that after a restart the tests ask the registry
  // again. `app` itself is not reassigned by `restart`, but its two stores are the ones handed on.
  const service = () => UserService.instance;

  describe('the stored session', () => {
    it('starts signed out when nothing is stored', () => {
      expect(service().userInfo.peek()).toBeNull();
    });

    it('stores the profile without tokens and the tokens in the credential store, and restores both', async () => {
      service().userInfo.set(user());
      // Setting the user starts the write from a listener without awaiting it; before this line
      // resolves the stores may still be empty.
      await service().whenStored();
      const stored = JSON.parse(app.store.entries.get('UserInfo')!) as Record<string, unknown>;
      // Comparing the key lists also fixes their order and rejects any extra field.
      expect(Object.keys(stored)).toEqual(Object.keys(new UserInfoModel().toStoredJson()));
      // Searches the values of all preference entries, so a token written under another key would
      // be found too.
      expect([...app.store.entries.values()].join()).not.toMatch(/access-7|refresh-7/);
      // The order is the order of writing: the access token is stored before the refresh token.
      expect([...app.secure.entries]).toEqual([
        [TOKEN_KEY, 'access-7'],
        [REFRESH_TOKEN_KEY, 'refresh-7'],
      ]);

      await restart();
      expect(service().userInfo.peek()).toMatchObject({
        uid: 7,
        nick_name: 'Ann',
        token: 'access-7',
        refresh_token: 'refresh-7',
      });
    });

    // The two changes queue two writes, each with the profile and tokens copied at the time of its
    // change. The queue runs them in order, so access-8 replaces access-7.
    it('stores every in-place change, the last one winning', async () => {
      service().userInfo.set(user());
      service().userInfo.update((current) => {
        current!.token = 'access-8';
        current!.weight = 71.5;
      });
      await service().whenStored();
      await restart();
      expect(service().userInfo.peek()).toMatchObject({ token: 'access-8', weight: 71.5 });
    });

    // The damage is wrapped in functions because this table is built before `beforeEach` has
    // assigned `app`. With both tokens missing they are read as empty and the user is dropped; a
    // text as `uid` makes the decoding fail.
    it.each([
      ['a profile whose tokens are gone', () => app.secure.entries.clear()],
      ['a profile that no longer decodes', () => app.store.entries.set('UserInfo', '{"uid":"seven"}')],
    ])('starts signed out from %s', async (_case, damage) => {
      service().userInfo.set(user());
      // The write has to be finished before the damage, or it could put back what the damage
      // removes.
      await service().whenStored();
      damage();
      await restart();
      expect(service().userInfo.peek()).toBeNull();
    });

    it('signs out: the user, the profile and both tokens are gone, also after a restart', async () => {
      service().userInfo.set(user());
      await service().whenStored();
      // Awaiting the sign-out covers both the immediate removal of the profile and the queued
      // removal of profile and tokens.
      await service().onLogout();
      expect(service().userInfo.peek()).toBeNull();
      expect(app.store.entries.has('UserInfo')).toBe(false);
      expect(app.secure.entries.size).toBe(0);
      await restart();
      expect(service().userInfo.peek()).toBeNull();
    });

    /** A credential store whose writes, once `hold` is called, wait until `open` is called. */
    function slowSecureStore() {
      const secure = new MemorySecureStore();
      // Keeps the original method, bound to its store, because the replacement below calls it and
      // would otherwise call itself.
      const set = secure.set.bind(secure);
      // Starts out resolved, so writes pass until `hold` puts a pending promise in its place. Each
      // write awaits the gate that is current when it begins.
      let gate = Promise.resolve();
      let open: () => void = () => undefined;
      let waiting = 0;
      secure.set = async (key, value) => {
        waiting += 1;
        await gate;
        waiting -= 1;
        await set(key, value);
      };
      const hold = () => (gate = new Promise<void>((resolve) => (open = resolve)));
      /** Resolves once a write is held. */
      const writeHeld = () => vi.waitFor(() => expect(waiting).toBeGreaterThan(0));
      // `open` is wrapped so that it calls the resolver set by the latest `hold`; handing out the
      // variable itself would give the initial function that does nothing.
      return { secure, hold, writeHeld, open: () => open() };
    }

    // Signs in and lets that write finish before the gate is closed, so the stores hold a complete
    // session for the sign-out to remove.
    async function signedInOn(secure: MemorySecureStore) {
      app = await startTestApp({ edition: 'abroad', settings: cloud.settings, secure });
      service().userInfo.set(user());
      await service().whenStored();
    }

    it('is not signed in again after a restart during a slow write that a sign-out overtook', async () => {
      const { secure, hold, writeHeld } = slowSecureStore();
      await signedInOn(secure);
      hold();
      service().userInfo.update((current) => void (current!.token = 'access-8'));
      // The write must have begun before the sign-out. A queued write that starts later stops at
      // its first check of the sign-out count, and the overtaking would not be tested.
      await writeHeld();
      // Not awaited, because its queued part stands behind the held write and the gate stays
      // closed in this test. The profile is removed outside the queue, and that is what makes the
      // restart begin signed out although tokens are still stored.
      void service().onLogout();
      await restart();
      expect(service().userInfo.peek()).toBeNull();
    });

    it('leaves nothing of the user once a slow write that a sign-out overtook is through', async () => {
      const { secure, hold, writeHeld, open } = slowSecureStore();
      await signedInOn(secure);
      hold();
      service().userInfo.update((current) => void (current!.token = 'access-8'));
      await writeHeld();
      const signingOut = service().onLogout();
      // Has to come before awaiting the sign-out, which would otherwise wait forever. The released
      // write still stores both tokens, then sees the changed sign-out count and leaves out the
      // profile; the removal queued behind it deletes the tokens.
      open();
      await signingOut;
      expect(secure.entries.size).toBe(0);
      expect(app.store.entries.has('UserInfo')).toBe(false);
    });
  });

  describe('getUserInfo', () => {
    const signInAtStub = async () => {
      const login = await fetch(`${cloud.stub.urls['api-abroad-test']}/api/v1/user/loginOs`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', DeviceId: WDeviceInfoService.instance.deviceId },
        body: JSON.stringify({
          email: TEST_ACCOUNTS.abroad.email,
          password: passwordDigest(TEST_ACCOUNTS.abroad.password),
        }),
      });
      const [{ token, refresh_token }] = (
        (await login.json()) as { data: { token: string; refresh_token: string }[] }
      ).data;
      service().userInfo.set(user({ token, refresh_token, avatar: 'me.png', uid: 0 }));
    };

    it('copies the profile into the signed-in user, keeping tokens and avatar', async () => {
      await signInAtStub();
      const token = service().userInfo.peek()!.token;
      await service().getUserInfo();
      expect(service().userInfo.peek()).toMatchObject({
        uid: 2002,
        nick_name: 'Rider',
        email: 'rider+test@example.com',
        weight: 65.5,
        weight_bike: 8.2,
        MHR: 185,
        LTHR: 165,
        token,
        avatar: 'me.png',
      });
      // The header carries the bare access token, with no scheme word in front.
      expect(cloud.stub.requests({ path: '/api/v1/user/infoOs' })[0].headers.authorization).toBe(token);
    });

    // All three replies have HTTP status 200; the outcome lies in the body. The refusal carries
    // data on purpose: its code alone must keep `uid` 1 from being copied. The last one fails
    // while decoding, and the error is caught and logged.
    it.each([
      ['a 200 answer without "data"', { status: 200, body: { code: 200, error: '' } }],
      ['a refusal', { status: 200, body: { code: 401, error: 'token invalid', data: { uid: 1 } } }],
      ['an answer that does not decode', { status: 200, body: { code: 200, error: '', data: { uid: 'x' } } }],
    ])('changes nothing on %s', async (_case, reply) => {
      await signInAtStub();
      // Compared as text because the user may be changed in place; a kept reference would be
      // compared with itself and match whatever happened.
      const before = JSON.stringify(service().userInfo.peek());
      cloud.stub.override({ method: 'GET', path: '/api/v1/user/infoOs', reply });
      await service().getUserInfo();
      expect(JSON.stringify(service().userInfo.peek())).toBe(before);
    });

    // The service looks for the user after the reply has come and stops if there is none, so a
    // reply cannot create a signed-in user.
    it('changes nothing while nobody is signed in', async () => {
      await service().getUserInfo();
      expect(service().userInfo.peek()).toBeNull();
    });
  });

  describe('updateUserInfo', () => {
    afterEach(() => vi.restoreAllMocks());
    beforeEach(() => {
      // The overlay and the toast are replaced so that their calls can be counted and nothing is
      // drawn; the spies are restored after each test.
      vi.spyOn(WLoading, 'show').mockImplementation(() => Symbol('shown'));
      vi.spyOn(WLoading, 'dismiss').mockImplementation(() => undefined);
      vi.spyOn(WToast, 'show').mockResolvedValue(undefined);
    });

    it('posts the one change as a JSON object, then fetches the profile', async () => {
      cloud.stub.override({
        method: 'POST',
        path: '/api/v1/user/profileOs',
        reply: { body: { code: 200, error: '' } },
      });
      service().userInfo.set(user());
      await service().updateUserInfo('weight', 72);
      // The value arrives as the number 72, not as text, under the key that was passed in.
      expect(cloud.stub.requests({ path: '/api/v1/user/profileOs' })[0].body).toEqual({ weight: 72 });
      // Counts the request for the profile; what it answers does not matter here, since
      // `getUserInfo` handles its own failures.
      expect(cloud.stub.requests({ path: '/api/v1/user/infoOs' })).toHaveLength(1);
      expect(WToast.show).not.toHaveBeenCalled();
      expect(WLoading.dismiss).toHaveBeenCalledOnce();
    });

    // 423 and 424 have texts of their own; other codes fall back to the general server error. An
    // answer without a code ends in that same toast, whether it is taken as a refusal or fails to
    // decode.
    it.each([
      ['423', { body: { code: 423, error: '' } }, '体重修改范围错误'],
      ['424', { body: { code: 424, error: '' } }, '体重修改次数不足'],
      ['another code', { body: { code: 500, error: '' } }, '服务器错误'],
      ['an answer without a code', { body: { error: 'odd' } }, '服务器错误'],
    ])('tells %s by its toast and hides the overlay', async (_case, reply, toast) => {
      cloud.stub.override({ method: 'POST', path: '/api/v1/user/profileOs', reply });
      await service().updateUserInfo('weight', 300);
      expect(WToast.show).toHaveBeenCalledWith(toast);
      expect(WLoading.show).toHaveBeenCalledOnce();
      // Hiding sits in a `finally`, so it happens once on a refusal or an error as well as on
      // success.
      expect(WLoading.dismiss).toHaveBeenCalledOnce();
    });
  });
});
