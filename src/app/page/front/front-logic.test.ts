import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installStandInRoutes,
  pageStack,
  quietLogs,
  shownDialog,
  startTestApp,
  useStandIn,
  waitForRequests,
  type Edition,
  settle,
} from '@/app/app-test-support';
import { FrontAbroadLogic } from '@/app/page/front-abroad/front-abroad-logic';
import { WApiService } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { AppPermission, PermissionStatus } from '@/platform/permissions/permission-port';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { FrontLogic } from './front-logic';

quietLogs();

const versionPath = '/service/v1/tessaly/getVersion';
const offer = { version_no: 7, update_log: 'Faster sync', upgrade_type: 2, update_url: 'https://x/app.apk' };

/**
 * Gives undefined while a page is on top, so one helper serves to prove both that a dialog is open
 * and that none is.
 */
const topDialog = () => (appNavigator.isDialogOpen ? appNavigator.top : undefined);
/**
 * Reads the bottom of the stack, so it still finds the welcome controller while a dialog or a
 * further page lies over it. The cast is not checked at run time.
 */
const frontLogic = () => appNavigator.stack[0].controller as FrontLogic;

describe('the welcome pages', () => {
  const cloud = useStandIn();
  beforeEach(() => {
    appNavigator.reset();
    installStandInRoutes(
      [
        '/front',
        '/front_abroad',
        '/home',
        '/support',
        '/account_login_local',
        '/account_login_abroad',
        '/account_register_abroad',
      ],
      { '/front': () => new FrontLogic(), '/front_abroad': () => new FrontAbroadLogic() },
    );
  });
  afterEach(() => appNavigator.reset());
  let permissions: SimPermissions;
  // Keeps the installed permissions in the outer variable, so that a test can set a status or read
  // the requests on the very instance the app uses.
  const start = async (edition: Edition = 'local') => {
    await startTestApp({ edition, settings: cloud.settings });
    permissions = new SimPermissions();
    PermissionsHolder.install(permissions);
  };
  const offerUpdate = (data: unknown, delayMs = 0) =>
    cloud.stub.override({
      method: 'GET',
      path: versionPath,
      reply: { status: 200, body: { code: 200, error: '', data } },
      delayMs,
    });

  describe('start-up', () => {
    // The wrapping arrow matters: Vitest hands its test context to a hook, and passing `start`
    // directly would make that context the edition.
    beforeEach(() => start());

    it.each(['/front', '/front_abroad'])(
      '%s refreshes the lists, then offers the version in a dialog that only its later action closes',
      async (route) => {
        offerUpdate(offer);
        void appNavigator.push(route);
        await vi.waitFor(() => expect(topDialog()).toBeDefined());
        // The exact list pins the order as well: both configuration requests go out before the
        // version is asked for.
        expect(cloud.stub.requests().map((request) => request.path)).toEqual([
          '/service/v1/config/list',
          '/api/app/v1/spu/infos',
          versionPath,
        ]);
        const logic = appNavigator.stack[0].controller as FrontLogic;
        expect(topDialog()!.props.versionData).toEqual(offer);
        expect(logic.appVersionData).toEqual(offer);

        // Neither the system back nor a tap beside the dialog may close it; the update offer needs
        // an explicit choice.
        expect(await appNavigator.systemBack()).toBe(false);
        appNavigator.barrierTap(topDialog()!);
        expect(topDialog()).toBeDefined();

        // No await stands between the tap and the two checks, so the dialog must go and the held
        // map be cleared within the same call.
        (topDialog()!.props.onLater as () => void)();
        expect(topDialog()).toBeUndefined();
        expect(logic.appVersionData).toBeNull();
        // Leaves time for a second dialog or a repeated request to turn up before both are ruled
        // out.
        await settle(50);
        expect(topDialog()).toBeUndefined();
        expect(cloud.stub.requests({ path: versionPath })).toHaveLength(1);
      },
    );

    it('clears the held map however the dialog closed', async () => {
      offerUpdate(offer);
      void appNavigator.push('/front');
      await vi.waitFor(() => expect(topDialog()).toBeDefined());
      // Closes the dialog from the navigator without `onLater`, so the clearing has to depend on
      // the close and not on the button.
      appNavigator.back();
      await settle(50);
      expect(frontLogic().appVersionData).toBeNull();
    });

    // Two of these replies carry a complete offer under a wrong or absent code, which shows that
    // the code decides and not the presence of data.
    it.each([
      { case: 'no "data"', reply: { status: 200, body: { code: 200, error: '' } } },
      { case: 'another code', reply: { status: 200, body: { code: 401, error: 'x', data: offer } } },
      { case: 'a failed request', reply: { status: 500, body: {} } },
      { case: 'an answer without a code', reply: { status: 200, body: { data: offer } } },
    ])('shows no dialog after $case and the page stays usable', async ({ reply }) => {
      cloud.stub.override({ method: 'GET', path: versionPath, reply });
      void appNavigator.push('/front');
      await waitForRequests(cloud.stub, { path: versionPath });
      await settle(50);
      expect(topDialog()).toBeUndefined();
      expect(frontLogic().appVersionData).toBeNull();
      // A sign-in tap that still opens its page proves that the failed check left the controller
      // working.
      frontLogic().onBtnLogin();
      expect(pageStack()).toEqual(['/front', '/account_login_local']);
    });

    it('ends at a configuration list that does not decode, without asking for the version', async () => {
      // A number where the device's name belongs makes the decoding throw; `_startUp` catches that
      // and never gets as far as the version request.
      cloud.stub.override({
        method: 'GET',
        path: '/service/v1/config/list',
        reply: { status: 200, body: { code: 200, error: '', data: { device_list: { 23: { name: 5 } } } } },
      });
      // An offer is ready all the same, so a missing dialog cannot be put down to a missing
      // answer.
      offerUpdate(offer);
      void appNavigator.push('/front');
      await waitForRequests(cloud.stub, { path: '/service/v1/config/list' });
      await settle(50);
      expect(cloud.stub.requests({ path: versionPath })).toEqual([]);
      expect(topDialog()).toBeUndefined();
    });

    // The two ways of leaving reach different halves of `_isShown`: replacing the stack closes the
    // controller, while a page pushed on top leaves it open but no longer the top page.
    it.each([
      { left: 'for the home page', leave: () => void appNavigator.replaceAll('/home', true) },
      { left: 'under the support page', leave: () => void appNavigator.push('/support') },
    ])('shows no dialog when the answer arrives after the page was left $left', async ({ leave }) => {
      // The answer takes 150 ms and the page is left while it is pending; the later wait of 300 ms
      // outlasts it by about 150 ms.
      offerUpdate(offer, 150);
      void appNavigator.push('/front');
      await waitForRequests(cloud.stub, { path: versionPath });
      leave();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(topDialog()).toBeUndefined();
    });
  });

  describe('"add new device"', () => {
    beforeEach(async () => {
      await start();
      void appNavigator.push('/front');
      // Lets the start-up sequence pass its version request first, so that it does not run into
      // the button's own steps.
      await waitForRequests(cloud.stub, { path: versionPath });
      await settle(50);
    });

    it('without a network shows the alert, which only its button closes, and stays', async () => {
      vi.spyOn(WApiService.instance, 'isConnectivitySync').mockResolvedValue(false);
      await frontLogic().onBtnScan();
      const alert = shownDialog()!;
      expect(alert.content).toBe('当前无网络，请连接网络后重试。');
      expect(alert.actions.map((action) => action.text)).toEqual(['确定']);
      appNavigator.barrierTap(alert.entry);
      // Comparing the entry itself rules out an alert that closed and was opened anew.
      expect(shownDialog()?.entry).toBe(alert.entry);
      alert.tap('确定');
      expect(shownDialog()).toBeUndefined();
      expect(pageStack()).toEqual(['/front']);
      // No permission was asked for, so the network check comes before the Bluetooth gate.
      expect(permissions.requests).toEqual([]);
    });

    it('with a network but Bluetooth refused shows the gate dialog and stays', async () => {
      vi.spyOn(WApiService.instance, 'isConnectivitySync').mockResolvedValue(true);
      // The gate called Bluetooth also needs the location permission, and refusing that one is
      // enough to stop the scan.
      permissions.setStatus(AppPermission.location, PermissionStatus.denied);
      await frontLogic().onBtnScan();
      await vi.waitFor(() => expect(shownDialog()?.content).toBe('为了连接设备，我们需要访问您的位置。'));
      expect(pageStack()).toEqual(['/front']);
    });

    it('with a network and the gate passed replaces the stack with a scanning home page', async () => {
      vi.spyOn(WApiService.instance, 'isConnectivitySync').mockResolvedValue(true);
      // Held before the tap, because afterwards the bottom of the stack is the home page and
      // `frontLogic` would return the wrong controller.
      const front = frontLogic();
      await front.onBtnScan();
      expect(appNavigator.stack.map((entry) => [entry.name, entry.argument])).toEqual([['/home', true]]);
      expect(front.isClosed).toBe(true);
    });
  });

  // The first two rows differ only in the edition: `FrontLogic` picks the sign-in page from the
  // running edition, whereas `FrontAbroadLogic` has its routes fixed.
  it.each([
    {
      edition: 'local',
      route: '/front',
      tap: (l: FrontLogic) => l.onBtnLogin(),
      opens: '/account_login_local',
    },
    {
      edition: 'abroad',
      route: '/front',
      tap: (l: FrontLogic) => l.onBtnLogin(),
      opens: '/account_login_abroad',
    },
    {
      edition: 'abroad',
      route: '/front_abroad',
      tap: (l: FrontAbroadLogic) => l.onBtnLogin(),
      opens: '/account_login_abroad',
    },
    {
      edition: 'abroad',
      route: '/front_abroad',
      tap: (l: FrontAbroadLogic) => l.onBtnRegister(),
      opens: '/account_register_abroad',
    },
    { edition: 'local', route: '/front', tap: (l: FrontLogic) => l.onBtnSupport(), opens: '/support' },
  ] as const)(
    '$route in the $edition edition opens $opens on top',
    async ({ edition, route, tap, opens }) => {
      await start(edition);
      void appNavigator.push(route);
      // The rows' functions take different controllers, so the compiler accepts a call only with
      // an argument that is both; at run time each gets the controller of its own route.
      (tap as (logic: FrontLogic & FrontAbroadLogic) => void)(frontLogic() as FrontLogic & FrontAbroadLogic);
      expect(pageStack()).toEqual([route, opens]);
    },
  );
});
