import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installStandInRoutes,
  pageStack,
  quietLogs,
  shownDialog,
  startTestApp,
  useStandIn,
  type Edition,
} from '@/app/app-test-support';
import type { PrivacyDialogOptions } from '@/app/component/privacy-dialog';
import { AdvertItemModel, AdvertModel } from '@/app/model/advert-model';
import { PairedDeviceModel } from '@/app/model/paired-device-model';
import { ProtocolModel } from '@/app/model/protocol-model';
import { UserInfoModel } from '@/app/model/user-info-model';
import { BleService } from '@/app/service/ble-service';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WApiService } from '@/framework/service/w-api-service';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import { RecordingAppExit } from '@/platform/app-exit/recording-app-exit';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { RealNameAuthPageState } from '../real-name-auth/real-name-auth-page-state';
import { onTapAdvert } from './advert-dialog';
import { HomeLogic } from './home-logic';

quietLogs();

// The verification page loads with its first visit; load it once here, not inside a test's wait.
beforeAll(() => import('../real-name-auth/open-real-name-auth-page'), 60_000);

const POLICY = '/service/v1/protocol';
const VERSION = '/service/v1/tessaly/getVersion';
const INTERVAL = '/api/v1/velkor/box/advert/config';
const ADVERTS = '/api/v1/velkor/box/advert';
/**
 * The same map is used as the cloud's answer and as the expected dialog data, so it has to reach
 * the dialog unchanged.
 */
const offer = { version_no: 7, update_log: 'Faster sync', upgrade_type: 2, update_url: 'https://x/app.apk' };

const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Undefined while a page is on top, which lets the same helper prove that no dialog is open.
 */
const topDialog = () => (appNavigator.isDialogOpen ? appNavigator.top : undefined);
/**
 * Takes the bottom entry, so the home controller is found even with a dialog, the scan list or
 * another page above it.
 */
const homeLogic = () => appNavigator.stack[0].controller as HomeLogic;

/** Settles once `object[method]` is next called, with what the call returned; the call goes through. */
function nextCall<R>(object: object, method: string): Promise<{ returned: R }> {
  const target = object as Record<string, (...args: unknown[]) => R>;
  // Fetched before the spy takes the method's place; read afterwards, it would be the spy and call
  // itself.
  const original = target[method];
  return new Promise((resolve) => {
    // A plain function and not an arrow, because the spy may sit on a prototype and the original
    // needs the calling instance as `this`. Only the next call is caught this way.
    vi.spyOn(target, method).mockImplementationOnce(function (this: unknown, ...args: unknown[]) {
      const returned = original.apply(this, args);
      // The result is wrapped in an object on purpose: a promise resolved with another promise
      // waits for it, so a bare result would tell of the call's end and not of the call itself.
      resolve({ returned });
      return returned;
    });
  });
}

/**
 * The end of the start-up sequence of the home page opened next, once every cloud request of it
 * has been answered, however slowly; its dialogs follow without further requests.
 */
const nextStartUp = () =>
  nextCall<Promise<boolean>>(HomeLogic.prototype, '_runStartUpSequence').then(({ returned }) => returned);

describe('the home page', () => {
  const cloud = useStandIn();
  let exit: RecordingAppExit;
  let folder: string;

  // Each test has its own folder for advert pictures, so a file left by one cannot make an advert
  // of another look stored.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'home-'));
  });
  afterEach(async () => {
    vi.useRealTimers();
    appNavigator.reset();
    // The spies sit on singletons and on the controller's prototype, which outlive a test; left in
    // place, they would act in the next one.
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  // Brings the app to the state before the home page opens, with agreement version 1 stored by
  // default, so a policy answer with version 2 counts as newer. A test has to register its cloud
  // answers and push the page itself, after this has finished.
  async function start(edition: Edition = 'local', { version = 1 }: { version?: number } = {}) {
    await startTestApp({ edition, settings: cloud.settings });
    PermissionsHolder.install(new SimPermissions());
    exit = new RecordingAppExit();
    AppExitHolder.install(exit);
    await DBService.instance.writeProtocol(
      ProtocolModel.fromAgreement({
        last_version: version,
        privacy_url: '',
        server_url: '',
        subscribe_url: '',
      }),
    );
    appNavigator.reset();
    // The route's argument goes to the constructor, so pushing '/home' with true opens the scan
    // list as well.
    installStandInRoutes(
      ['/home', '/device_scan', '/support', '/setting', '/account_login_local', '/account_login_abroad'],
      { '/home': (toScan) => new HomeLogic(toScan as boolean | undefined) },
    );
  }

  // Wraps the data in the cloud's usual success envelope; replies with another code or a failing
  // status are registered directly on the stub.
  const answer = (path: string, data: unknown, delayMs = 0, method = 'GET') =>
    cloud.stub.override({
      method,
      path,
      reply: { status: 200, body: { code: 200, error: '', data } },
      delayMs,
    });

  /** Stores a current home advert whose picture is on the phone, shown last at `shownAt`. */
  async function storeHomeAdvert({ shownAt = 0, url = 'https://www.example.com/winter' } = {}) {
    const path = join(folder, '7.png');
    // The picture has to exist as a file, but its content is never decoded here, so any text will
    // do.
    await writeFile(path, 'png');
    // The advert's own period is in seconds, while the time it was last shown and its interval are
    // in milliseconds. The period runs from a minute ago to an hour ahead, so the advert is
    // current throughout a test.
    const now = Math.floor(Date.now() / 1000);
    const advert = new AdvertModel();
    advert.homeAdvertTimeShow = shownAt;
    // Two hours are 7,200,000 ms. With `shownAt` left at 0 the interval has long passed and the
    // advert is due; with a recent time it is held back.
    advert.homeAdvertTimeInterval = 2 * 3600 * 1000;
    advert.homeAdvert = AdvertItemModel.create({
      id: 7,
      source: 1,
      url,
      start_time: now - 60,
      end_time: now + 3600,
      image_file_path: path,
    });
    await DBService.instance.writeAdvert(advert);
    return advert.homeAdvert;
  }

  describe('the dialogs after start-up', () => {
    it('shows the newer agreement, then the update, then the advert, each after the one before', async () => {
      await start('local');
      await storeHomeAdvert();
      answer(POLICY, { last_version: 2, privacy_url: 'https://p/2', server_url: null, subscribe_url: 's' });
      answer(VERSION, offer);
      const post = vi.spyOn(StatisticsUtil, 'post');
      // Armed before the push, because the spy catches only a call made after it is set; a page
      // already started would never settle this promise.
      const startUp = nextStartUp();
      void appNavigator.push('/home');

      // The sequence resolves while the agreement is still unanswered, so the dialogs are not part
      // of what it waits for.
      expect(await startUp).toBe(true);
      await vi.waitFor(() => expect(topDialog()?.props.privacyUrl).toBe('https://p/2'));
      // Awaited, since agreeing also writes the new version to the database, which the next lines
      // read. The address that came as null is read back as an empty string.
      await (topDialog()!.props as unknown as PrivacyDialogOptions).onAgree();
      expect(DBService.instance.readProtocol()).toMatchObject({
        last_version: 2,
        server_url: '',
        subscribe_url: 's',
      });

      await vi.waitFor(() => expect(topDialog()?.props.versionData).toEqual(offer));
      // Closing the update dialog clears the held map in the same call and makes room for the
      // advert.
      (topDialog()!.props.onLater as () => void)();
      expect(homeLogic().appVersionData).toBeNull();

      await vi.waitFor(() => expect(topDialog()?.props.advertItemModel).toMatchObject({ id: 7 }));
      expect(post).toHaveBeenCalledWith(StatisticsType.advertHomeShow, {
        url: 'https://www.example.com/winter',
        id: 7,
      });
      // The stored time started at 0, so a value from the last five seconds proves that showing
      // the advert recorded it. This is what starts the interval afresh.
      expect(DBService.instance.readAdvert().homeAdvertTimeShow).toBeGreaterThan(Date.now() - 5000);
      expect(exit.exits).toBe(0);
    });

    it('ends the app when the newer agreement is refused', async () => {
      await start('local');
      answer(POLICY, { last_version: 2, privacy_url: '', server_url: '', subscribe_url: '' });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      await startUp;
      await vi.waitFor(() => expect(topDialog()).toBeDefined());
      await (topDialog()!.props as unknown as PrivacyDialogOptions).onDisagree();
      await settle();
      expect(exit.exits).toBe(1);
      // The stored version stays at 1, so a refused agreement still counts as unanswered.
      expect(DBService.instance.readProtocol()?.last_version).toBe(1);
    });

    it('shows nothing for the stored version, and no advert shown 10 s ago within its interval', async () => {
      await start('local');
      await storeHomeAdvert({ shownAt: Date.now() - 10_000 });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      expect(await startUp).toBe(true);
      await settle(100);
      expect(topDialog()).toBeUndefined();
      // The advert is loaded into the controller all the same; the interval of 7,200,000 ms, of
      // which only 10,000 have passed, holds back just the dialog.
      expect(homeLogic().advertItem.peek()?.id).toBe(7);
    });

    // Each row breaks the decoding in another way: wrong type, fraction, an address that is a
    // number, and no map at all.
    it.each([
      { policy: 'a version as text', data: { last_version: '2', privacy_url: '', server_url: '' } },
      { policy: 'a fractional version', data: { last_version: 2.5 } },
      { policy: 'an address that is no text', data: { last_version: 2, privacy_url: 5 } },
      { policy: 'no data', data: null },
    ])('ends the start-up at a policy with $policy: no dialog, nothing stored', async ({ data }) => {
      await start('local');
      answer(POLICY, data);
      answer(VERSION, offer);
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      expect(await startUp).toBe(false);
      await settle(100);
      expect(topDialog()).toBeUndefined();
      // The version is asked for only after the policy has been decoded. Its offer was prepared,
      // so the empty list shows that the sequence stopped and not that the cloud had nothing to
      // give.
      expect(cloud.stub.requests({ path: VERSION })).toEqual([]);
      expect(DBService.instance.readProtocol()?.last_version).toBe(1);
    });

    // The delay lies on the version answer. With 300 ms it is still pending when the scan list is
    // left after roughly 150 ms of waiting; with 0 the start-up is over by then.
    it.each([
      { order: 'the start-up ends before the scan list is left', delayMs: 0 },
      { order: 'the scan list is left before the start-up ends', delayMs: 300 },
    ])('with the scan, shows them only once the scan list is left, when $order', async ({ delayMs }) => {
      await start('local');
      answer(POLICY, { last_version: 2, privacy_url: '', server_url: '', subscribe_url: '' });
      answer(VERSION, offer, delayMs);
      const startUp = nextStartUp();
      void appNavigator.push('/home', true);
      await settle();
      expect(pageStack()).toEqual(['/home', '/device_scan']);
      // Awaiting it in the delayed case too would end the start-up before the way back and make
      // both rows test the same order.
      if (delayMs === 0) await startUp;
      await settle(100);
      expect(topDialog()).toBeUndefined();

      // Leaving the scan list is one of two conditions, the end of the start-up is the other;
      // whichever comes last must release the dialogs.
      appNavigator.back();
      await startUp;
      await vi.waitFor(() => expect(topDialog()?.props.privacyUrl).toBe(''));
      await (topDialog()!.props as unknown as PrivacyDialogOptions).onAgree();
      await vi.waitFor(() => expect(topDialog()?.props.versionData).toEqual(offer));
    });
  });

  describe('the adverts abroad', () => {
    // The type selects the unit and the value is multiplied by it: type 1 counts hours, so 2 gives
    // 2 × 3,600,000 = 7,200,000 ms, and type 2 counts days. The value may be a fraction, as 0.5
    // hours gives 1,800,000 ms.
    it.each([
      { data: { type: 1, value: 2 }, interval: 7_200_000 },
      { data: { type: 2, value: 1 }, interval: 86_400_000 },
      { data: { type: 1, value: 0.5 }, interval: 1_800_000 },
    ])('stores the interval of $data as $interval ms', async ({ data, interval }) => {
      await start('abroad');
      answer(INTERVAL, data);
      // The advert list fails on purpose: the interval must be stored whether or not the adverts
      // themselves arrive.
      cloud.stub.override({ method: 'POST', path: ADVERTS, reply: { status: 500, body: {} } });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      await startUp;
      expect(cloud.stub.requests({ path: ADVERTS })).toHaveLength(1);
      expect(DBService.instance.readAdvert().homeAdvertTimeInterval).toBe(interval);
    });

    it('takes an interval that is no number as an answer that does not decode', async () => {
      await start('abroad');
      answer(INTERVAL, { type: 1, value: 'two' });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      expect(await startUp).toBe(false);
      // An interval that does not decode ends the sequence before the advert list is requested,
      // and the stored interval keeps its 0.
      expect(cloud.stub.requests({ path: ADVERTS })).toEqual([]);
      expect(DBService.instance.readAdvert().homeAdvertTimeInterval).toBe(0);
    });

    it('asks for the adverts with the ids shown so far', async () => {
      await start('abroad');
      // Marked as shown just now, so the advert is within its interval and only its id matters
      // here.
      await storeHomeAdvert({ shownAt: Date.now() });
      cloud.stub.override({ method: 'POST', path: ADVERTS, reply: { status: 500, body: {} } });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      await startUp;
      const [request] = cloud.stub.requests({ path: ADVERTS });
      // Only the home advert, id 7, is in the store; the place without a stored advert is sent as
      // 0.
      expect(request.body).toMatchObject({ source: '1,2', show_id: '7,0' });
    });
  });

  describe('a tap on the advert', () => {
    let opener: RecordingUrlOpener;
    beforeEach(async () => {
      await start('local');
      opener = new RecordingUrlOpener();
      UrlOpenerHolder.install(opener);
    });

    // The rows cover the building of the link: a bare address gets a question mark, one that
    // already has a query gets an ampersand, and the email is percent-encoded, so "+" becomes %2B
    // and "@" becomes %40. Without a user the email part is left out.
    it.each([
      {
        url: 'https://www.example.com/winter',
        email: 'rider+1@example.com',
        link: 'https://www.example.com/winter?groupname=tessaly&&from=tessaly&&email=rider%2B1%40example.com',
      },
      {
        url: 'https://www.example.com/a?b=1',
        email: null,
        link: 'https://www.example.com/a?b=1&groupname=tessaly&&from=tessaly',
      },
      {
        url: 'javascript:alert(1)',
        email: null,
        link: 'javascript:alert(1)?groupname=tessaly&&from=tessaly',
      },
    ])('on $url opens only a web address and reports the link', async ({ url, email, link }) => {
      if (email) {
        const user = UserInfoModel.createByLoginLocal('token', 'refresh', 7, {});
        user.email = email;
        UserService.instance.userInfo.set(user);
      }
      const post = vi.spyOn(StatisticsUtil, 'post');
      const close = vi.fn();
      onTapAdvert(AdvertItemModel.create({ id: 7, url }), close);
      // `onTapAdvert` starts the opening without waiting for it, so the recorder may be filled
      // only after the call has returned.
      await settle();
      expect(post).toHaveBeenCalledWith(StatisticsType.advertHomeClick, { url: link, id: 7 });
      // An address of another scheme is still reported and still closes the dialog; it is only
      // never handed to the opener.
      expect(opener.opened).toEqual(link.startsWith('https:') ? [link] : []);
      expect(close).toHaveBeenCalledOnce();
    });

    it('does nothing without an address', () => {
      const post = vi.spyOn(StatisticsUtil, 'post');
      const close = vi.fn();
      onTapAdvert(AdvertItemModel.create({ id: 7, url: '' }), close);
      onTapAdvert(AdvertItemModel.create({ id: 7 }), close);
      // An empty and an absent address are treated alike: no report, no link, and the dialog stays
      // open because `close` is not called.
      expect([post.mock.calls.length, close.mock.calls.length, opener.opened.length]).toEqual([0, 0, 0]);
    });
  });

  describe('the remembered devices', () => {
    // The signal starts at -999, a value no test expects from a scan, so an entry that was not
    // updated is easy to tell apart.
    const entry = (id: string) => new PairedDeviceModel({ id, name: id, rssi: -999 });

    async function openWithPaired(...ids: string[]) {
      await start('local');
      await BleService.instance.addPairedDevice(entry(ids[0]));
      // Added one after the other, because later checks rely on the entries keeping the order of
      // the ids.
      for (const id of ids.slice(1)) await BleService.instance.addPairedDevice(entry(id));
      void appNavigator.push('/home');
      return homeLogic();
    }

    it('copies the scanned signal into the entries each second', async () => {
      // Only the page's interval runs on fake time; its start-up requests go on in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await openWithPaired('A', 'B');
      const device = WBleDevice.obtain('A');
      device.deviceInfo.rssi = -71;
      // Only A is in the scan's list; B is remembered but not heard, which makes it the control
      // for the update.
      WBleService.instance.deviceList.set([device]);
      // The interval has to exist before the clock is moved, or the advance of one second would
      // pass without a tick.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      const heard = vi.fn();
      BleService.instance.pairedDeviceListModel.listen(heard);
      vi.advanceTimersByTime(1000);
      // One notification for the tick, although two entries were looked at. A takes over -71 and B
      // keeps its -999.
      expect(heard).toHaveBeenCalledOnce();
      expect(BleService.instance.pairedDeviceListModel.peek().pairedDevices.map((e) => e.rssi)).toEqual([
        -71, -999,
      ]);
    });

    it('runs one connect flow at a time; an id this run has not seen only shows the toast', async () => {
      const logic = await openWithPaired('A', 'B');
      // Obtaining a device makes it known to this run, which the connect flow requires;
      // 'never-seen' is left out for the last part of the test.
      WBleDevice.obtain('A');
      WBleDevice.obtain('B');
      let finish: (result: boolean) => void = () => undefined;
      // The connection stays pending until the test calls `finish`, which keeps the first flow
      // open while the second is tried.
      const connect = vi
        .spyOn(BleService.instance, 'connectDevice')
        .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      // Not awaited, as it would hang on the pending connection. The id checked next must
      // therefore be set before the flow first waits.
      const flow = logic.onBtnDeviceConnect(entry('A'));
      expect(logic.connectingId.peek()).toBe('A');
      expect(WBleDevice.instance('A').deviceInfo.connectedFromRemember).toBe(true);
      // Returns at once although B is known: while `connectingId` is taken, another tap starts
      // nothing, and the call count stays at 1.
      await logic.onBtnDeviceConnect(entry('B'));
      expect(connect).toHaveBeenCalledTimes(1);
      // A failed connection must free the flow as well; otherwise no device could be connected
      // until the page is opened again.
      finish(false);
      await flow;
      expect(logic.connectingId.peek()).toBeNull();

      const toast = vi.spyOn(WToast, 'show');
      await logic.onBtnDeviceConnect(entry('never-seen'));
      expect(toast).toHaveBeenCalledWith('未搜到任何设备');
      expect(connect).toHaveBeenCalledTimes(1);
    });

    it('forgets a device, letting a known one go first', async () => {
      const logic = await openWithPaired('A', 'B');
      // Registered by hand, so that the instance whose `disconnect` is spied on is the one the
      // controller finds under this id.
      const device = WBleDevice.register(new WBleDevice(new WBleDeviceInfo('A')));
      const order: string[] = [];
      vi.spyOn(device, 'disconnect').mockImplementation(async () => {
        order.push('disconnect');
        return true;
      });
      // Bound before the spy is set, because the replacement calls it; looked up later, it would
      // be the replacement itself and recurse without end.
      const remove = BleService.instance.delPairedDevice.bind(BleService.instance);
      vi.spyOn(BleService.instance, 'delPairedDevice').mockImplementation((id) => {
        order.push(`forget ${id}`);
        return remove(id);
      });
      await logic.onBtnDelPairedDevice(entry('A'));
      await logic.onBtnDelPairedDevice(entry('never-seen'));
      // The order is the point: the link is ended while the entry still exists. An id without a
      // known device skips the disconnect and is simply removed.
      expect(order).toEqual(['disconnect', 'forget A', 'forget never-seen']);
      expect(BleService.instance.pairedDeviceListModel.peek().pairedDevices.map((e) => e.id)).toEqual(['B']);
    });
  });

  describe('the header and the add-device row', () => {
    // Both editions get the same user with both names, so the edition alone decides which is
    // shown: the nickname locally, the first name abroad. With a user signed in, the sign-in tap
    // opens nothing.
    it.each([
      { edition: 'local', user: null, name: '未登录', login: '/account_login_local' },
      { edition: 'abroad', user: null, name: '未登录', login: '/account_login_abroad' },
      { edition: 'local', user: 'signed in', name: 'Nick', login: null },
      { edition: 'abroad', user: 'signed in', name: 'First', login: null },
    ] as const)('$edition, $user: names "$name"', async ({ edition, user, name, login }) => {
      await start(edition);
      if (user) {
        const model = UserInfoModel.createByLoginLocal('token', 'refresh', 7, {});
        Object.assign(model, { nick_name: 'Nick', firstname: 'First' });
        UserService.instance.userInfo.set(model);
      }
      void appNavigator.push('/home');
      const logic = homeLogic();
      expect(logic.getValueDataNickname()).toBe(name);
      logic.onBtnLogin();
      expect(pageStack()).toEqual(login ? ['/home', login] : ['/home']);
    });

    it('offline shows the alert; online with the gate passed opens the scan list', async () => {
      await start('local');
      void appNavigator.push('/home');
      const connectivity = vi.spyOn(WApiService.instance, 'isConnectivitySync').mockResolvedValue(false);
      await homeLogic().onBtnDeviceScan();
      expect(shownDialog()?.content).toBe('当前无网络，请连接网络后重试。');
      shownDialog()!.tap('确定');
      // The same spy now reports a network, so the second tap differs from the first only in that
      // answer.
      connectivity.mockResolvedValue(true);
      await homeLogic().onBtnDeviceScan();
      expect(pageStack()).toEqual(['/home', '/device_scan']);
    });

    it('signed in at home, an unverified user gets the blocking notice, whose button opens the forced page', async () => {
      await start('local');
      UserService.instance.userInfo.set(UserInfoModel.createByLoginLocal('token', 'refresh', 7, {}));
      // The request itself succeeds with status 200; the 409 in the body is what marks the user as
      // unverified.
      cloud.stub.override({
        method: 'GET',
        path: '/api/account/v1/verify/get',
        reply: { status: 200, body: { code: 409, error: 'unverified' } },
      });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      await startUp;
      // The notice is shown inside the sequence, not waited for.
      const notice = topDialog()!;
      expect(notice).toBeDefined();
      // The notice must survive both the system back and a tap beside it, so the button is the
      // only way on that is tried here.
      expect(await appNavigator.systemBack()).toBe(false);
      appNavigator.barrierTap(notice);
      expect(appNavigator.top).toBe(notice);

      // The page's module is loaded on the way, which takes real time on a busy machine.
      const pageOpened = nextCall(appNavigator, 'pushPage');
      (notice.props as { onVerify: () => void }).onVerify();
      // The notice leaves the stack within the tap, before the page's module has loaded, so it
      // cannot cover the page that follows.
      expect(appNavigator.stack).not.toContain(notice);
      await pageOpened;
      expect(appNavigator.top?.controller).toBeInstanceOf(RealNameAuthPageState);
      // `forced` has to reach the page through its props, since it is what sets this visit apart
      // from one the user chose.
      expect(appNavigator.top?.props).toEqual({ forced: true });
    });

    // Only the unverified answer leads to the notice. Another refusal, such as code 500, is passed
    // over and the sequence still ends with true.
    it.each([
      [
        'a verified user',
        { code: 200, error: '', data: { show_name: '*三', show_card: '11*************34' } },
      ],
      ['a refusal of another kind', { code: 500, error: 'down' }],
    ])('%s gets no notice', async (_case, body) => {
      await start('local');
      UserService.instance.userInfo.set(UserInfoModel.createByLoginLocal('token', 'refresh', 7, {}));
      cloud.stub.override({ method: 'GET', path: '/api/account/v1/verify/get', reply: { body } });
      const startUp = nextStartUp();
      void appNavigator.push('/home');
      expect(await startUp).toBe(true);
      // Proves that the verification was really asked for, so the missing notice follows from the
      // answer and not from a skipped step.
      expect(cloud.stub.requests({ path: '/api/account/v1/verify/get' })).toHaveLength(1);
      expect(topDialog()).toBeUndefined();
    });
  });
});
