import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadedRoutes,
  quietLogs,
  startTestApp,
  useStandIn,
  type Edition,
  type TestApp,
  settle,
  stackNames,
} from '@/app/app-test-support';
import { NOT_STORED_NOTICE, type PrivacyDialogOptions } from '@/app/component/privacy-dialog';
import { AdvertItemModel, AdvertModel } from '@/app/model/advert-model';
import { PairedDeviceListModel, PairedDeviceModel } from '@/app/model/paired-device-model';
import { UserInfoModel } from '@/app/model/user-info-model';
import { PAIRED_DEVICE_LIST_KEY } from '@/app/service/ble-service';
import { DBService } from '@/app/service/db-service';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY, UserService } from '@/app/service/user-service';
import { timeoutReply } from '@/app/utils/cloud-time-limit';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WApiService } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import { RecordingAppExit } from '@/platform/app-exit/recording-app-exit';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { MemorySecureStore } from '@/platform/secure-storage/memory-secure-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
// The flow the splash loads after its first frame, loaded up front: the tests' waits time the flow, not its import.
import './launch-flow';
import { LaunchLogic } from './launch-logic';

quietLogs();

const cloud = useStandIn();
let app: TestApp;
let exit: RecordingAppExit;
let opener: RecordingUrlOpener;

const EVENTS = '/tessaly/*';
const APP_START = '/tessaly/event/app/start';
/**
 * The editions differ in the method too: local refreshes with POST, abroad with GET, so an
 * override has to match both path and method.
 */
const REFRESH_PATH = { local: '/api/account/v1/token/refresh', abroad: '/api/v1/token/refresh' };

interface Phone {
  /** The agreement was accepted in an earlier run. */
  agreed?: boolean;
  /**
   * Puts the user in the key-value store and the two tokens in the secure store.
   */
  signedIn?: boolean;
  /**
   * One remembered device; it changes the first page in the local edition only.
   */
  paired?: boolean;
  advert?: AdvertItemModel;
}

/** The splash and the pages it leads to. */
const SPLASH_ROUTES = ['/launch', '/home', '/front', '/front_abroad'];

/** A phone as an earlier run left it, and the app started on it up to its first page. */
async function startPhone(
  edition: Edition,
  { agreed, signedIn, paired, advert }: Phone = {},
  settings = cloud.settings,
  store = new MemoryKeyValueStore(),
) {
  // Always new, while the key-value store can be handed in: a test that starts a second run on the
  // same store keeps its entries but not its tokens.
  const secure = new MemorySecureStore();
  if (agreed) {
    // Version 1 is older than the 3 and 4 that agreeing stores below, yet no dialog appears: the
    // start-up goes by whether an agreement is stored, not by its version.
    store.entries.set(
      'Protocol',
      JSON.stringify({ last_version: 1, privacy_url: '', server_url: '', subscribe_url: '', is_read: false }),
    );
  }
  if (signedIn) {
    // The plus sign in the email is there for the advert link, where it has to arrive escaped.
    const user = Object.assign(new UserInfoModel(), { uid: 7, email: 'ann+ride@example.com' });
    store.entries.set(USER_INFO_KEY, JSON.stringify(user.toStoredJson()));
    secure.entries.set(TOKEN_KEY, 'access-1');
    secure.entries.set(REFRESH_TOKEN_KEY, 'refresh-1');
  }
  if (paired) {
    const list = new PairedDeviceListModel({
      pairedDevices: [new PairedDeviceModel({ id: 'D2:10:34:7A:00:01', modelId: 31, name: 'P31' })],
    });
    store.entries.set(PAIRED_DEVICE_LIST_KEY, JSON.stringify(list.toJson()));
  }
  if (advert) {
    // Only the splash slot is filled; the home advert stays unset.
    const stored = new AdvertModel();
    stored.splashAdvert = advert;
    store.entries.set('Advert', JSON.stringify(stored.toJson()));
  }
  // With `start: false` the services are left for the splash to start, which lets the consent
  // tests check that none runs before the user agrees. The stores are filled by now, so the
  // services find the entries when they come up.
  app = await startTestApp({ edition, settings, start: false, store, secure });
  exit = new RecordingAppExit();
  // Counts the exits instead of ending the process, so a refusal can be checked.
  AppExitHolder.install(exit);
  opener = new RecordingUrlOpener();
  UrlOpenerHolder.install(opener);
  // Clears the stack of an earlier phone, which matters where one test starts two. The routes are
  // loaded in advance so that the push in `openSplash` can create the controller at once.
  appNavigator.reset();
  appNavigator.setRoutes(await loadedRoutes(SPLASH_ROUTES));
}

function openSplash(): LaunchLogic {
  // Not awaited, because a push settles only when its page is left; the controller is already
  // registered on the next line.
  void appNavigator.push('/launch');
  return Registry.find(LaunchLogic);
}

/** The consent dialog once it is shown. */
async function consentDialog(): Promise<PrivacyDialogOptions> {
  await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'));
  // The dialog is not drawn here: its props carry the `onAgree` and `onDisagree` handlers, and the
  // tests call them directly.
  return appNavigator.top!.props as unknown as PrivacyDialogOptions;
}

/** Waits until the services are up and the countdown runs. */
async function countdownStarted(logic: LaunchLogic): Promise<void> {
  // The countdown holds 10 until the flow sets it to 5, which happens after the services, the
  // lists and the token refresh are through. Seeing 5 therefore means those steps have ended, well
  // or not, and the value stays for a second, long enough for the polling to catch it.
  await vi.waitFor(() => expect(logic.countdown.peek()).toBe(5));
}

// Fake timers and spies on shared prototypes would otherwise leak into the next test, whose waits
// run on real time.
afterEach(() => {
  appNavigator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LaunchLogic: the first run', () => {
  it('asks for consent before anything reaches the cloud; a refusal ends the app having sent nothing', async () => {
    await startPhone('local');
    const logic = openSplash();
    const dialog = await consentDialog();
    expect([dialog.serverUrl, dialog.privacyUrl]).toEqual([
      'https://zh.example.com/server',
      'https://zh.example.com/privacy',
    ]);
    expect(cloud.stub.requests()).toEqual([]);

    await dialog.onDisagree();
    expect(exit.exits).toBe(1);
    // A request sent late would go unnoticed if the log were read at once, so it gets 50 ms to
    // turn up.
    await settle(50);
    expect(cloud.stub.requests()).toEqual([]);
    // The API service is not even registered: the flow stopped before `initAppConfig`.
    expect(Registry.isRegistered(WApiService)).toBe(false);
    expect(app.store.entries.has('Protocol')).toBe(false);
    // Still the value from before the flow sets 5, so no countdown began and no next page is due.
    expect(logic.countdown.peek()).toBe(10);
  });

  it.each([
    ['local', 3, 'https://zh.example.com/privacy'],
    ['abroad', 4, 'https://en.example.com/privacy'],
  ] as const)(
    'in the %s edition agreeing stores its agreement, and the app start is the first event',
    async (edition, version, privacyUrl) => {
      await startPhone(edition);
      const logic = openSplash();
      await (await consentDialog()).onAgree();
      expect(appNavigator.isDialogOpen).toBe(false);
      await countdownStarted(logic);

      // The row names only the privacy address; the other two follow from it by swapping the last
      // word, so a stored address of the wrong edition fails here.
      expect(JSON.parse(app.store.entries.get('Protocol')!)).toEqual({
        last_version: version,
        privacy_url: privacyUrl,
        server_url: privacyUrl.replace('privacy', 'server'),
        subscribe_url: privacyUrl.replace('privacy', 'subscribe'),
        is_read: false,
      });
      // The splash does not wait for its events to be sent, so the first may reach the cloud after
      // the countdown has begun.
      const events = await vi.waitFor(() => {
        const logged = cloud.stub.requests({ path: EVENTS });
        expect(logged.length).toBeGreaterThan(0);
        return logged;
      });
      // The app start is posted before the lists are fetched, and must be the first in the log, at
      // the host of the edition.
      expect(events[0]).toMatchObject({ path: APP_START, host: `events-${edition}` });
      expect(cloud.stub.requests({ path: '/service/v1/config/list' })).toHaveLength(1);
      expect(cloud.stub.requests({ path: '/api/app/v1/spu/infos' })).toHaveLength(1);
    },
  );

  it('with storage refusing every write, says so at "同意" and goes on for this run only', async () => {
    const toast = vi.spyOn(WToast, 'show').mockResolvedValue();
    await startPhone('local');
    // Replaced on this one store, so every write fails from here on while reads still work.
    app.store.set = () => Promise.reject(new Error('storage refused'));
    const logic = openSplash();
    const dialog = await consentDialog();
    await dialog.onAgree();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(toast).toHaveBeenCalledWith(NOT_STORED_NOTICE);
    expect(exit.exits).toBe(0);
    await countdownStarted(logic);
    // `naviToNextPage` does nothing while no agreement is known, so arriving at the front page
    // proves that the agreement is held in memory for this run.
    logic.naviToNextPage({ onBtnSkip: true });
    expect(stackNames()).toEqual(['/front']);

    // Nothing was kept: the next start asks again.
    await startPhone('local', {}, cloud.settings, app.store);
    openSplash();
    await consentDialog();
  });

  it('keeps the dialog open when the agreement cannot be built', async () => {
    await startPhone('local');
    openSplash();
    const dialog = await consentDialog();
    // Fails once, so the second tap below reaches the real method. A rejection here keeps the
    // dialog open, unlike the refused store write in the test before, after which the app goes on
    // with a notice.
    vi.spyOn(DBService.instance, 'writeProtocol').mockRejectedValueOnce(new Error('malformed agreement'));
    await dialog.onAgree();
    expect(appNavigator.isDialogOpen).toBe(true);
    expect(exit.exits).toBe(0);
    await settle(50);
    expect(cloud.stub.requests()).toEqual([]);

    await dialog.onAgree();
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  it('takes one answer: a second tap while the agreement is stored leaves the splash in place', async () => {
    await startPhone('local');
    const logic = openSplash();
    const dialog = await consentDialog();
    // Three answers arrive before the first is stored. Were a later one to count, the stack would
    // lose the splash or the recorder would show an exit; the refusal on the next line checks the
    // same once the dialog is closed.
    await Promise.all([dialog.onAgree(), dialog.onAgree(), dialog.onDisagree()]);
    await dialog.onDisagree();
    expect(stackNames()).toEqual(['/launch']);
    expect(exit.exits).toBe(0);
    await countdownStarted(logic);
  });

  it('is not left by the system back or a tap outside', async () => {
    await startPhone('abroad');
    openSplash();
    await consentDialog();
    // Neither way out may count as an answer, since a dismissed dialog would be taken for a
    // refusal and end the app.
    expect(await appNavigator.systemBack()).toBe(false);
    appNavigator.barrierTap(appNavigator.top!);
    expect(appNavigator.isDialogOpen).toBe(true);
  });
});

describe('LaunchLogic: the next page', () => {
  it('shows no dialog on a later run and opens the first page 5 s after the fetches', async () => {
    await startPhone('local', { agreed: true });
    const logic = openSplash();
    // The fetches run on real time; the countdown's timers, set up right after its first value,
    // start on fake time, so no slowness of the machine moves the clock.
    await new Promise<void>((resolve) => {
      // The listener runs inside the `set(5)` call, before the flow creates its two timers, so
      // both are made after the switch to fake time.
      const stop = logic.countdown.listen((left) => {
        if (left !== 5) return;
        stop();
        // Only the timer functions are faked; the clock behind `Date` stays real.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
        resolve();
      });
    });
    expect(appNavigator.isDialogOpen).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countdown.peek()).toBe(4);
    await vi.advanceTimersByTimeAsync(3000);
    // Four ticks have passed, 5 to 1, and the splash is still there: the page change hangs on its
    // own timer of 5 s, not on the number shown.
    expect([logic.countdown.peek(), stackNames()]).toEqual([1, ['/launch']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stackNames()).toEqual(['/front']);
    // Replacing the stack closes the controller, which is what the flow checks before it goes on
    // after a wait.
    expect(logic.isClosed).toBe(true);
  });

  it.each([
    ['local', {}, '/front'],
    ['local', { paired: true }, '/home'],
    ['local', { signedIn: true }, '/home'],
    ['abroad', {}, '/front_abroad'],
    ['abroad', { paired: true }, '/front_abroad'],
    ['abroad', { signedIn: true }, '/home'],
  ] as const)('%s edition, %o: %s', async (edition, phone, target) => {
    cloud.stub.override({
      method: edition === 'local' ? 'POST' : 'GET',
      path: REFRESH_PATH[edition],
      reply: { status: 200, body: { code: 200, data: { token: 'access-2', refresh_token: 'refresh-2' } } },
    });
    await startPhone(edition, { agreed: true, ...phone });
    const logic = openSplash();
    await countdownStarted(logic);
    // Moves on at once instead of waiting out the 5 s; with no advert set, the skip is not
    // reported.
    logic.naviToNextPage({ onBtnSkip: true });
    expect(stackNames()).toEqual([target]);
  });
});

describe('LaunchLogic: the token refresh', () => {
  it.each(['local', 'abroad'] as const)(
    'renews the tokens of the %s edition with the refresh token',
    async (edition) => {
      cloud.stub.override({
        method: edition === 'local' ? 'POST' : 'GET',
        path: REFRESH_PATH[edition],
        reply: { status: 200, body: { code: 200, data: { token: 'access-2', refresh_token: 'refresh-2' } } },
      });
      await startPhone(edition, { agreed: true, signedIn: true });
      await countdownStarted(openSplash());

      const [refresh] = cloud.stub.requests({ path: REFRESH_PATH[edition] });
      // The header carries the refresh token, not the access token `access-1`.
      expect(refresh.headers.authorization).toBe('refresh-1');
      if (edition === 'local') expect(refresh.body).toBeFalsy();
      expect(UserService.instance.userInfo.peek()).toMatchObject({
        token: 'access-2',
        refresh_token: 'refresh-2',
      });
      // The user in memory changes first and the stores follow, so the secure store may be read
      // only after this wait.
      await UserService.instance.whenStored();
      expect(app.secure.entries.get(TOKEN_KEY)).toBe('access-2');
    },
  );

  it('signs the user out before the countdown when the cloud refuses the refresh token', async () => {
    // The stand-in never issued "refresh-1" and refuses it with code 401.
    await startPhone('abroad', { agreed: true, signedIn: true });
    // The countdown starts after the refresh has been answered, so by now the sign-out is done and
    // can be checked without a further wait.
    await countdownStarted(openSplash());
    expect(UserService.instance.userInfo.peek()).toBeNull();
    expect(app.store.entries.has(USER_INFO_KEY)).toBe(false);
    // Signing out does not move the user: the splash stays up, and the first page is chosen only
    // when it is left.
    expect(stackNames()).toEqual(['/launch']);
  });

  it('keeps the session when the refresh is not answered in time', async () => {
    await startPhone('local', { agreed: true, signedIn: true });
    // Taken before the spy goes in; the mock hands every other address to it, and reading it later
    // would give the mock itself.
    const post = WApiService.prototype.postSync;
    // A plain `function`, because the original method has to be called on the service that
    // received the call, and an arrow function has no `this` of its own.
    vi.spyOn(WApiService.prototype, 'postSync').mockImplementation(function (
      this: WApiService,
      url,
      options,
    ) {
      return url.endsWith(REFRESH_PATH.local)
        ? Promise.resolve(timeoutReply())
        : post.call(this, url, options);
    });
    await countdownStarted(openSplash());
    expect(UserService.instance.userInfo.peek()).toMatchObject({ token: 'access-1' });
  });

  it('keeps the session and the lists when the phone is offline, and counts down as usual', async () => {
    // An address at which nothing is expected to listen, so requests fail quickly instead of
    // running into the time limit.
    const offline = 'http://127.0.0.1:1';
    const hosts = { test: offline, preRelease: offline, formal: offline };
    const unreachable = { ...cloud.settings, apiHostLocal: hosts, protocolTestHost: offline };
    await startPhone('local', { agreed: true, signedIn: true }, unreachable);
    await countdownStarted(openSplash());
    expect(UserService.instance.userInfo.peek()).toMatchObject({ token: 'access-1' });
    // The list is still empty, as it was on this phone before: the failed fetch has stored nothing
    // in it.
    expect(DBService.instance.readDeviceConfigList()).toEqual([]);
  });

  it('skips the refresh after a configuration answer of the wrong shape, and counts down regardless', async () => {
    // The answer reports success but its data cannot be decoded, so the list refresh throws. The
    // token refresh sits behind it in the same `try` and is skipped, which leaves the user signed
    // in with the old tokens.
    cloud.stub.override({
      method: 'GET',
      path: '/service/v1/config/list',
      reply: { status: 200, body: { code: 200, data: 'not a list' } },
    });
    await startPhone('local', { agreed: true, signedIn: true });
    await countdownStarted(openSplash());
    expect(cloud.stub.requests({ path: REFRESH_PATH.local })).toEqual([]);
    expect(UserService.instance.userInfo.peek()).not.toBeNull();
  });
});

describe('LaunchLogic: the splash advert', () => {
  let folder: string;
  let picture: string;
  // Advert times are in seconds, while `Date.now()` gives milliseconds.
  const nowS = () => Math.floor(Date.now() / 1000);
  // A window from a minute ago to an hour ahead makes the advert current. `fields` is spread last,
  // so a case can replace a value or blank it with `undefined`.
  const advert = (fields: Partial<AdvertItemModel> = {}) =>
    AdvertItemModel.create({
      id: 5,
      source: 2,
      url: 'https://ads.example.com/ride?week=1',
      start_time: nowS() - 60,
      end_time: nowS() + 3600,
      image_file_path: picture,
      ...fields,
    });

  // A real file, because an advert counts as current only while its picture is on the phone; the
  // case of the missing picture depends on that check.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'splash-'));
    picture = join(folder, '5.png');
    await writeFile(picture, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const eventsAt = (path: string) => cloud.stub.requests({ path });

  it('shows a current advert at once, reports it once the app is up, and reports a tap and a skip', async () => {
    // Signed in, so that the tap has an email to add to the link.
    await startPhone('abroad', { agreed: true, signedIn: true, advert: advert() });
    cloud.stub.override({
      method: 'GET',
      path: REFRESH_PATH.abroad,
      reply: { status: 200, body: { code: 200, data: { token: 'access-2', refresh_token: 'refresh-2' } } },
    });
    const logic = openSplash();
    // The advert is awaited ahead of the countdown: it does not depend on the services being up,
    // only its report does.
    await vi.waitFor(() => expect(logic.splashAdvertItem.peek()?.id).toBe(5));
    await countdownStarted(logic);
    // The report follows the start of the countdown and is not waited for by the flow; exactly one
    // must arrive.
    const [shown] = await vi.waitFor(() => {
      const logged = eventsAt('/tessaly/start/ad/show');
      expect(logged).toHaveLength(1);
      return logged;
    });
    expect(shown.body).toMatchObject({ url: 'https://ads.example.com/ride?week=1' });

    logic.onTapAdvert();
    // The address already has a query, so the additions are joined with an ampersand. The plus
    // sign becomes `%2B`, as a bare plus in a query would be read as a space.
    const link =
      'https://ads.example.com/ride?week=1&groupname=tessaly&&from=tessaly&&email=ann%2Bride%40example.com';
    await vi.waitFor(() => expect(opener.opened).toEqual([link]));
    // A tap leaves the splash in place, and the countdown goes on under it.
    expect(stackNames()).toEqual(['/launch']);
    logic.naviToNextPage({ onBtnSkip: true });
    // The path is matched exactly as the app sends it, double slash included.
    await vi.waitFor(() => expect(eventsAt('//tessaly/btn-click/ad/skip')).toHaveLength(1));
    // The click is reported with the full link, the showing above with the advert's bare address.
    expect(eventsAt('/tessaly/start/ad/click')[0].body).toMatchObject({ url: link });
  });

  // The cases are functions because the table is built before `beforeEach` has made the folder;
  // calling them inside the test also takes the time at that moment.
  it.each([
    ['has ended', () => ({ end_time: nowS() - 1 })],
    ['has not begun', () => ({ start_time: nowS() + 60 })],
    ['has no end time', () => ({ end_time: undefined })],
    ['has no picture on the phone', () => ({ image_file_path: join(folder, 'missing.png') })],
    ['names no picture file', () => ({ image_file_path: undefined })],
  ])('an advert that %s is neither shown nor reported', async (_case, fields) => {
    await startPhone('local', { agreed: true, advert: advert(fields()) });
    const logic = openSplash();
    await countdownStarted(logic);
    // A report would come only after the countdown has begun, so a short wait is needed before its
    // absence means anything.
    await settle(50);
    expect(logic.splashAdvertItem.peek()).toBeNull();
    expect(eventsAt('/tessaly/start/ad/show')).toEqual([]);
  });

  it('does nothing on a tap on an advert without an address', async () => {
    await startPhone('local', { agreed: true, advert: advert({ url: '' }) });
    const logic = openSplash();
    await countdownStarted(logic);
    // The handler returns before it reports or opens anything, so both the opener and the click
    // events must stay empty.
    logic.onTapAdvert();
    await settle(50);
    expect(opener.opened).toEqual([]);
    expect(eventsAt('/tessaly/start/ad/click')).toEqual([]);
  });
});
