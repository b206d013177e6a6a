/*
 * Drives the controllers of the two firmware pages without drawing them: the routes are bound to a
 * blank component, and the tests call the handlers that buttons and the system back would call.
 * They then look at the page stack, the spies and the observables. The firmware controller is
 * shared per device id, so a test can prepare it before the page opens and change it afterwards.
 * Operations that must overlap are held open with a `gate` and released at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { pageStack, settingsFor, topController, openTestRoute } from '@/app/app-test-support';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { registerDevice } from '@/app/controller/firmware-test-support';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from '@/app/controller/update-info';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import type { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { UrlOpenerHolder, RecordingUrlOpener } from '@/platform/browser/url-opener';
import { FirmwareUpdateDfuLogic } from '../firmware-update-dfu/firmware-update-dfu-logic';
import { customerServiceChatUrl } from './firmware-page-actions';
import { FirmwareUpdateLogic } from './firmware-update-logic';

const ID = 'D2:10:05:00:09:05';
const Blank = defineComponent({ render: () => null });

/** A promise and the function that settles it, to hold an operation open. */
function gate<T>() {
  // A promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

const part = () => new UpdateChildInfo({ url: 'https://files.example.com/5.bin', otaMethod: 'BEKEN' });

/** The screens "/home" → "/device_detail_common" → `route`, with the route's controller. */
function openOverDetail<C extends WController>(
  route: '/firmware_update' | '/firmware_update_dfu',
  id = ID,
): C {
  const firmwareRoutes = [
    {
      name: '/firmware_update',
      page: Blank,
      binding: (arg: unknown) => new FirmwareUpdateLogic(arg as string),
    },
    {
      name: '/firmware_update_dfu',
      page: Blank,
      binding: (arg: unknown) => new FirmwareUpdateDfuLogic(arg as string),
    },
  ];
  // The two routes below give back somewhere to go: one step lands on the device screen, the
  // longer return on "/home".
  return openTestRoute<C>(firmwareRoutes, route, id, { below: ['/home', ['/device_detail_common', id]] });
}

beforeEach(() => {
  // The tests reuse one device id, and the firmware page treats a registered controller
  // differently from a missing one, so leftovers of an earlier test would change its branch.
  Registry.clear();
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The replaced toast displays nothing, and its recorded calls are what the failure cases look
  // at.
  vi.spyOn(WToast, 'show').mockResolvedValue();
});
afterEach(() => {
  appNavigator.reset();
  vi.restoreAllMocks();
});

describe('the firmware page takes the device firmware controller', () => {
  it.each([
    [
      'a registered controller keeps its state, also for a device in its bootloader',
      true,
      true,
      'commonUpdate',
    ],
    ['a new controller of a device in its bootloader shows the manual rescue', false, true, 'dfu'],
    ['a new controller of a device in normal mode starts without an offer', false, false, 'unsupported'],
  ] as const)('%s', (_case, registered, isDfu, state) => {
    registerDevice(ID, { isDfu });
    // In the first row the controller exists before the page, so its offer survives although the
    // device is in its bootloader. In the other rows the page creates the controller and sets
    // `dfu` only when `isDfu` is true.
    if (registered) FirmwareUpgradeController.create(ID).updateStateRx.set(UpdateStateType.commonUpdate);
    const logic = openOverDetail<FirmwareUpdateLogic>('/firmware_update');
    expect(UpdateStateType[logic.firmwareUpgradeController.updateStateRx.value]).toBe(state);
    expect(logic.firmwareUpgradeController).toBe(FirmwareUpgradeController.instance(ID));
  });
});

describe('the system back of the firmware page', () => {
  const home = ['/home'];
  // `closed` is one route back, `home` drops everything above "/home", and `stays` leaves the
  // running upgrade on screen.
  const closed = ['/home', '/device_detail_common'];
  const stays = ['/home', '/device_detail_common', '/firmware_update'];
  it.each([
    ['dfu', home],
    ['nodix', home],
    ['success', home],
    ['fail', home],
    ['none', closed],
    ['unsupported', closed],
    ['commonUpdate', closed],
    ['experienceUpdate', closed],
    ['closeBetaUpdate', closed],
    ['progress', stays],
  ] as const)(
    'in state %s leaves the stack at %j, and never lets the system pop the route',
    (state, expected) => {
      registerDevice(ID);
      const logic = openOverDetail<FirmwareUpdateLogic>('/firmware_update');
      logic.firmwareUpgradeController.updateStateRx.set(UpdateStateType[state]);
      // The result is false even when the page closes, because the handler has already navigated
      // itself; a further pop by the system would take a second route away.
      expect(logic.onWillPopCallback()).toBe(false);
      expect(pageStack()).toEqual(expected);
    },
  );

  it('gives the first page way to the home page when neither home nor the scan list is on the stack', () => {
    registerDevice(ID);
    appNavigator.reset();
    appNavigator.setRoutes([
      { name: '/front', page: Blank },
      { name: '/home', page: Blank },
      { name: '/firmware_update', page: Blank, binding: (arg) => new FirmwareUpdateLogic(arg as string) },
    ]);
    void appNavigator.push('/front');
    // On this stack, "/front" then "/firmware_update", there is no page to go back to, so the
    // return has to put "/home" in place of both.
    void appNavigator.push('/firmware_update', ID);
    topController<FirmwareUpdateLogic>().onBtnReturnHome();
    expect(pageStack()).toEqual(['/home']);
  });
});

describe('the firmware page starts one upgrade at a time', () => {
  function offering(parts: UpdateChildInfo[]) {
    registerDevice(ID);
    const controller = FirmwareUpgradeController.create(ID);
    controller.updateInfoRx.set(new UpdateInfo({ childList: parts }));
    const logic = openOverDetail<FirmwareUpdateLogic>('/firmware_update');
    const upgrade = gate<boolean>();
    // The driver stays pending until `upgrade.open`, which keeps the run going while further taps
    // arrive.
    const driver = vi.spyOn(controller, 'onUpdateFirmware').mockReturnValue(upgrade.promise);
    return { logic, controller, driver, upgrade };
  }

  it('repeated taps on the common offer start the driver once; a tap after it ended starts it again', async () => {
    const { logic, driver, upgrade } = offering([part()]);
    // `SingleRun` sets its flag before it awaits anything, so the second tap already finds a run
    // in progress and returns without calling the driver.
    const taps = [logic.onBtnFirmwareUpdate(false), logic.onBtnFirmwareUpdate(false)];
    void logic.onBtnFirmwareUpdate(false);
    // No waiting is needed here: without a code there is no check to await, and the first tap
    // reaches the driver synchronously.
    expect(driver).toHaveBeenCalledTimes(1);
    upgrade.open(true);
    await Promise.all(taps);
    // The first tap's promise settles after the `finally` that clears the flag, so this tap is
    // accepted as a new run.
    await logic.onBtnFirmwareUpdate(false);
    expect(driver).toHaveBeenCalledTimes(2);
  });

  it('repeated taps with a full code run one code check and one driver', async () => {
    const { logic, controller, driver, upgrade } = offering([part()]);
    const check = gate<boolean>();
    const checks = vi.spyOn(controller, 'checkFirmwareUpdateByExperienceCode').mockReturnValue(check.promise);
    // Writing the field's text also updates `experienceCode` through the listener set up in the
    // constructor, and that copy is what the tap reads.
    logic.experienceCodeController.text = '246810';
    const taps = [1, 2, 3].map(() => logic.onBtnFirmwareUpdate(true));
    check.open(true);
    // The driver starts some microtasks after the check settles, so the call count is polled
    // rather than read at once.
    await vi.waitFor(() => expect(driver).toHaveBeenCalledTimes(1));
    // The code check is over but the same run now waits for the driver, so this fourth tap is
    // ignored too.
    void logic.onBtnFirmwareUpdate(true);
    upgrade.open(true);
    await Promise.all(taps);
    expect(checks).toHaveBeenCalledTimes(1);
    expect(checks).toHaveBeenCalledWith('246810');
    expect(driver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a code of five characters', '24681', true, [part()], 0, 0],
    ['a refused code', '246810', false, [part()], 1, 0],
    ['an accepted code whose answer carries no part', '246810', true, [], 1, 0],
  ])('%s starts no upgrade', async (_case, code, accepted, parts, checksRun, drivesRun) => {
    const { logic, controller, driver } = offering(parts);
    const checks = vi.spyOn(controller, 'checkFirmwareUpdateByExperienceCode').mockResolvedValue(accepted);
    logic.experienceCodeController.text = code;
    expect(logic.experienceCode.value).toBe(code);
    expect(logic.hasFullExperienceCode).toBe(code.length === 6);
    // Each row stops at a later step. Five characters return before the run begins, giving 0
    // checks; a refused code returns after 1 check; an accepted code with an empty part list
    // returns at the length test, also after 1 check and with 0 drivers.
    await logic.onBtnFirmwareUpdate(true);
    expect(checks).toHaveBeenCalledTimes(checksRun);
    expect(driver).toHaveBeenCalledTimes(drivesRun);
  });

  it('the manual view of a multi-node device starts the driver only with parts to install', async () => {
    const empty = offering([]);
    await empty.logic.onBtnNodixUpdate();
    expect(empty.driver).not.toHaveBeenCalled();
    // An empty list ends in the failure toast instead of an upgrade that would have installed
    // nothing.
    expect(WToast.show).toHaveBeenCalledWith('升级失败');

    const withParts = offering([part()]);
    void withParts.logic.onBtnNodixUpdate();
    // The first tap still waits for the driver held open by `offering`, so this one is dropped and
    // the count stays at 1.
    void withParts.logic.onBtnNodixUpdate();
    expect(withParts.driver).toHaveBeenCalledTimes(1);
  });

  it('the rescue starts once while its query runs; a failed one shows its toast and can be tried again', async () => {
    registerDevice(ID, { isDfu: true });
    const logic = openOverDetail<FirmwareUpdateLogic>('/firmware_update');
    const query = gate<void>();
    const rescue = vi
      .spyOn(logic.firmwareUpgradeController, 'onUpdateFirmwareDFU')
      .mockImplementation(async (onFail) => {
        await query.promise;
        onFail();
      });
    logic.onBtnDfuUpdate();
    logic.onBtnDfuUpdate();
    expect(rescue).toHaveBeenCalledTimes(1);
    query.open();
    await vi.waitFor(() => expect(WToast.show).toHaveBeenCalledWith('服务器响应失败'));
    // A failed rescue ends its run normally, which clears the flag, so this tap calls the rescue a
    // second time.
    logic.onBtnDfuUpdate();
    expect(rescue).toHaveBeenCalledTimes(2);
  });
});

describe('what the offer shows', () => {
  it.each([
    [null, '1.008'],
    [['1.008'], '1.008'],
    [['1.008', '1.008'], '1.008'],
    [['1.008', '1.007'], '左右两侧版本不一致'],
  ])('with side versions %j the current version reads %s', (sides, shown) => {
    const device = registerDevice(ID, { firmwareVersion: '1.008' });
    // The notice needs at least two entries whose first two differ. `null`, a single '1.008' and a
    // matching pair fall through to the device's own version, while '1.008' beside '1.007' gives
    // the notice.
    device.deviceData.sideVersions.set(sides);
    const logic = openOverDetail<FirmwareUpdateLogic>('/firmware_update');
    expect(logic.currentVersionText).toBe(shown);
  });
});

describe('leaving the firmware pages', () => {
  it.each([
    ['the firmware page lets a device in its bootloader go', '/firmware_update', true, 1],
    ['the firmware page keeps a device in normal mode', '/firmware_update', false, 0],
    ['the bootloader page lets any device go', '/firmware_update_dfu', false, 1],
  ] as const)('%s', (_case, route, isDfu, disconnects) => {
    const device = registerDevice(ID, { isDfu });
    // The spy is placed on the registered device before the page opens, because the page's
    // `onClose` calls `disconnect` on that object.
    const disconnect = vi.spyOn(device, 'disconnect').mockResolvedValue(true);
    openOverDetail(route);
    appNavigator.back();
    // The firmware page disconnects on close only for a device in its bootloader; the bootloader
    // page does so regardless, hence the 1 in the last row with `isDfu` false.
    expect(disconnect).toHaveBeenCalledTimes(disconnects);
  });
});

describe('the bootloader page', () => {
  it('resets the firmware controller the device screen had checked', () => {
    registerDevice(ID);
    const controller = FirmwareUpgradeController.create(ID);
    controller.updateStateRx.set(UpdateStateType.commonUpdate);
    controller.updateInfoRx.set(new UpdateInfo({ version: '1.009', childList: [part()] }));
    const logic = openOverDetail<FirmwareUpdateDfuLogic>('/firmware_update_dfu');
    // The page calls `create` without asking whether a controller is registered. The same object
    // comes back, but its state and offer are reset, so anything else holding it sees the reset as
    // well.
    expect(logic.firmwareUpgradeController).toBe(controller);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.unsupported);
    expect(controller.updateInfoRx.value.childList).toEqual([]);
  });

  it('refuses to be left while the rescue or its upgrade runs, so the link is not cut', async () => {
    const device = registerDevice(ID, { isDfu: true });
    const disconnect = vi.spyOn(device, 'disconnect').mockResolvedValue(true);
    const logic = openOverDetail<FirmwareUpdateDfuLogic>('/firmware_update_dfu');
    const controller = logic.firmwareUpgradeController;
    const query = gate<void>();
    vi.spyOn(controller, 'onUpdateFirmwareDFU').mockImplementation(async () => {
      await query.promise;
      controller.updateStateRx.set(UpdateStateType.progress);
    });

    logic.onBtnUpdate();
    // Here the state is not `progress` yet; the rescue still running inside `SingleRun` is what
    // keeps the page.
    expect(logic.onBtnBack()).toBe(false);
    query.open();
    await vi.waitFor(() => expect(controller.updateStateRx.value).toBe(UpdateStateType.progress));
    // The query has been answered, and the `progress` state now holds the page even once the
    // rescue's own run has ended.
    expect(logic.onBtnBack()).toBe(false);
    expect(pageStack()).toEqual(['/home', '/device_detail_common', '/firmware_update_dfu']);
    expect(WToast.show).toHaveBeenCalledWith('正在升级');
    expect(disconnect).not.toHaveBeenCalled();

    // `fail` ends the upgrade, so the next back closes the page and the single disconnect happens.
    controller.updateStateRx.set(UpdateStateType.fail);
    logic.onBtnBack();
    expect(pageStack()).toEqual(['/home', '/device_detail_common']);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('the customer-service chat address', () => {
  it('carries the settings as query values, each encoded, with the nickname as JSON', async () => {
    BuildSettingsHolder.install({
      ...settingsFor({}),
      chatHost: 'https://chat.example.com/service',
      chatAccessId: 'acc-1',
      chatClientId: 'app&id="x"',
    });
    const url = new URL(customerServiceChatUrl()!);
    expect(url.origin + url.pathname).toBe('https://chat.example.com/service/wapchat.html');
    // `searchParams` decodes the values again. An unencoded `&` in the client id would have split
    // it into two parameters, so five intact pairs prove the encoding.
    expect([...url.searchParams]).toEqual([
      ['accessId', 'acc-1'],
      ['fromUrl', 'velkortessaly'],
      ['urlTitle', 'velkortessaly'],
      ['clientId', 'app&id="x"'],
      ['otherParams', '{"nickName":"app&id=\\"x\\""}'],
    ]);

    const opener = new RecordingUrlOpener();
    UrlOpenerHolder.install(opener);
    registerDevice(ID);
    // The opener is installed before the tap, and the recorded address must equal the one built
    // directly from the same settings.
    await openOverDetail<FirmwareUpdateLogic>('/firmware_update').onBtnContactService();
    expect(opener.opened).toEqual([url.href]);
  });

  // Without a host only the path is left, which the `URL` constructor rejects when it has no base;
  // the thrown error is turned into null.
  it('is none when the build names no chat host', () => {
    BuildSettingsHolder.install({ ...settingsFor({}), chatHost: '' });
    expect(customerServiceChatUrl()).toBeNull();
  });
});
