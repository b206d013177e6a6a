/*
 * Drives the radar tail light screen's logic against a simulated light, under fake time, and
 * checks what reaches the light, the navigator, the toasts and the usage events. Tests open the
 * screen through openScreen, or through openAndSettle when the start-up reads are not their
 * subject, and then call the logic's button handlers directly. Frames are compared as hex text and
 * in order, so both the bytes and the sequence of writes count. Time moves only when a test
 * advances it or runs a promise until it settles, which makes elapsed times exact enough to tell
 * an answered wait from one that ran out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, shownDialog, openBuiltRoute, stackNames } from '@/app/app-test-support';
import RadarTailLightCarsNotesDialog from '@/app/component/RadarTailLightCarsNotesDialog.vue';
import type { RadarTailLightCarsNotesDialogProps } from '@/app/component/radar-tail-light-cars-notes-dialog';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { RadarTailLightMode } from '@/app/model/radar-tail-light-mode';
import { RadarTailLightSettingModel } from '@/app/model/radar-tail-light-setting-model';
import { DBService } from '@/app/service/db-service';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { OUTDATED_RADAR_CHILDREN } from '@/platform/ble/sim/nodix-radar-light';
import { RadarTailLight } from '@/platform/ble/sim/radar-tail-light';
import { RecordingPlatformPicker } from '@/platform/picker/recording-platform-picker';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import { connectPeripheral, hex, runUntilSettled, useDetailScreenApp } from '@/app/device-test-support';
import { DeviceDetailRadarTailLightLogic } from './device-detail-radar-tail-light-logic';
import { ENABLE_ANSWER_MS, ENABLE_RESULT_PAUSE_MS } from './mode-enable';
import { modeRows, powerSleepView } from './radar-screen-view';

const screen = useDetailScreenApp();
// Replaces the toast with a spy that resolves at once, so code awaiting a toast goes on and
// toasts() can read the texts from the recorded calls.
beforeEach(() => {
  vi.spyOn(WToast, 'show').mockResolvedValue();
});
const ROUTE = '/device_detail_radar_tail_light';
/**
 * Routes the screen can go to or return to. The tests check only their names and arguments on the
 * stack, never their content.
 */
const LEADS_TO = [
  '/home',
  '/device_scan',
  '/firmware_update',
  '/device_detail_radar_tail_light_setting',
  '/device_detail_radar_tail_light_cars',
  '/device_detail_radar_tail_light_cars_setting',
];
/**
 * The order is part of the expectation: complete runs compare the whole list, and interrupted runs
 * compare a leading slice to show how far the reads came.
 */
const STARTUP_WRITES = [
  'CH_Velkor 57 0b 00',
  'CH_Velkor 57 02',
  'CH_Velkor 57 0c 00',
  'CH_Velkor 57 0d 00',
  'CH_Velkor 57 44 00',
  'CH_Velkor 57 00',
];

interface OpenOptions {
  /** The page the screen was opened from. */
  from?: '/home' | '/device_scan';
  /**
   * Mutes the light only after it has connected, so the link comes up normally and the screen's
   * own requests are the first to go unanswered.
   */
  silent?: boolean;
}

/**
 * Connects the light, then opens its screen over `from` as the connect flow does; answers the
 * controller and the light's writes from then on.
 */
async function openScreen(
  light = new RadarTailLight(),
  { from = '/home', silent = false }: OpenOptions = {},
) {
  // Connecting comes before the spies and the clearing of the waits below, so whatever the
  // connection itself writes or waits for is not counted as the screen's work.
  const device = await connectPeripheral(screen.app, light);
  // What the screen sends, whether or not the light takes it; and its usage events.
  const writes = vi.spyOn(device, 'writeWithoutResponse');
  // Usage events are recorded but go nowhere, because the spy's implementation does nothing.
  const posts = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
  screen.record.waits.length = 0;
  if (silent) screen.app.central.setSilent(light.id, true);
  const logic = openBuiltRoute(ROUTE, (id) => new DeviceDetailRadarTailLightLogic(id as string), {
    argument: device.id,
    below: [from],
    standIns: LEADS_TO,
  });
  // Evaluated at each call from the spy's current record, so the list grows with later writes and
  // is empty again after mockClear. A mask read, for example, becomes "CH_Velkor 57 0b 00".
  const texts = () =>
    writes.mock.calls.map(
      ([uuid, bytes]) => `${uuid === WBleConfig.CH_Velkor ? 'CH_Velkor' : uuid} ${hex(bytes)}`,
    );
  return { light, device, logic, writes, texts, posts };
}

/**
 * Lets the start-up reads finish and forgets their writes, so a test sees only the frames it
 * causes. The overlay record is not cleared: its first show and dismiss still belong to the
 * start-up.
 */
async function openAndSettle(light?: RadarTailLight, options?: OpenOptions) {
  const opened = await openScreen(light, options);
  await runUntilSettled(opened.logic.startupReads!);
  opened.writes.mockClear();
  return opened;
}

const toasts = () => vi.mocked(WToast.show).mock.calls.map(([text]) => text);

/** The rider accepted the car display's safety notes on an earlier visit. */
async function acceptedNotesEarlier(): Promise<void> {
  // Works even after the screen is open, since the acceptance is looked up at the moment of the
  // tap. The write has to be awaited before that tap.
  const setting = Object.assign(new RadarTailLightSettingModel(), { readCarsNotes: true });
  await DBService.instance.writeRadarTailLightSetting(setting);
}

describe('the start-up reads', () => {
  it('read the six settings one after another under one overlay, and the page shows the answers', async () => {
    // 0x05 is binary 101, so bits 0 and 2 are set: the first and third rows read as enabled and
    // the other five do not.
    const light = new RadarTailLight({ settings: { enabledModeMask: 0x05, powerSavingBrightness: 70 } });
    const { device, logic, texts } = await openScreen(light);
    const elapsed = await runUntilSettled(logic.startupReads!);

    expect(texts()).toEqual(STARTUP_WRITES);
    // Half a second is less than one read's timeout of a second, so passing this bound means that
    // no read ran into its timeout.
    expect(elapsed).toBeLessThan(500);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // One entry for each read: true when the light answered in time, false when the wait ran out,
    // as the silent case below shows.
    expect(screen.record.waits).toEqual([true, true, true, true, true, true]);
    expect(screen.record.firmwareChecks).toBe(1);
    expect(modeRows(device.deviceData).map((row) => [row.title, row.enabled])).toEqual([
      ['常亮模式', true],
      ['闪烁模式', false],
      ['呼吸模式', true],
      ['车队模式', false],
      ['旋转模式', false],
      ['快闪模式', false],
      ['单雷达模式', false],
    ]);
    expect(powerSleepView(device.deviceData)).toEqual({
      powerSavingOn: true,
      powerSavingText: '70% ',
      autoSleepOn: true,
      autoSleepText: '10分钟 ',
    });
  });

  it('pass over a silent light one second a read, leaving the values of a fresh link', async () => {
    const { device, logic, texts } = await openScreen(undefined, { silent: true });
    const elapsed = await runUntilSettled(logic.startupReads!);

    expect(texts()).toEqual(STARTUP_WRITES);
    // Six reads of 1000 ms each make 6000 ms. The upper bound leaves 200 ms of slack, too little
    // for a seventh wait or a retry.
    expect(elapsed).toBeGreaterThanOrEqual(6000);
    expect(elapsed).toBeLessThan(6200);
    expect(screen.record.waits).toEqual([false, false, false, false, false, false]);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // Every mode offers "启用"; power saving reads 50 after the link's reset, auto-sleep off.
    expect(modeRows(device.deviceData).every((row) => !row.enabled)).toBe(true);
    expect(powerSleepView(device.deviceData)).toMatchObject({
      powerSavingOn: true,
      powerSavingText: '50% ',
      autoSleepOn: false,
    });
  });

  it('stop where they are when the screen is left: no further read, the overlay goes, the light is let go', async () => {
    const { device, logic, texts } = await openScreen(undefined, { silent: true });
    // At 1500 ms the first read has timed out and the second is halfway through its wait, hence
    // exactly two writes. The ten seconds after leaving would be enough for the other four if the
    // sequence still ran.
    await vi.advanceTimersByTimeAsync(1500);
    appNavigator.back();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(texts()).toEqual(STARTUP_WRITES.slice(0, 2));
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    expect(logic.isClosed).toBe(true);
    // activeDisconnected marks a link the app released itself. A dropped link reads disconnected
    // instead, and that is the state that raises the dialog.
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.activeDisconnected);
    expect(stackNames()).toEqual(['/home']);
  });

  it('end at a lost link, so that the disconnect dialog is not held back by the overlay', async () => {
    const { light, logic, texts } = await openScreen(undefined, { silent: true });
    // The drop falls inside the first read's one-second wait, so only one write is ever sent. The
    // overlay must go at the drop and not when that wait would have ended.
    await vi.advanceTimersByTimeAsync(500);
    screen.app.central.dropLink(light.id);
    // Advancing by zero moves no time, but it runs the timers already due and the promise
    // callbacks, which is enough for the drop to reach the screen.
    await vi.advanceTimersByTimeAsync(0);

    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    expect(shownDialog()?.content).toBe('设备已断开连接');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toEqual(STARTUP_WRITES.slice(0, 1));
    // The lost link ends the reads but not the screen, which stays open under the dialog until the
    // rider taps its button.
    expect(logic.isClosed).toBe(false);
  });
});

describe('link loss', () => {
  it.each([
    ['the scan list', '/device_scan'],
    ['the home page', '/home'],
  ] as const)('shows one dialog, whose button returns to %s', async (_page, from) => {
    const { light, logic } = await openAndSettle(undefined, { from });
    screen.app.central.dropLink(light.id);
    await vi.advanceTimersByTimeAsync(0);
    // The drop has already triggered the check once. Running it again by hand must find the open
    // dialog and not stack a second one, which the count below confirms.
    logic._onListenerDeviceConnectStatus();

    const dialog = shownDialog()!;
    expect([dialog.content, dialog.actions.map((action) => action.text)]).toEqual([
      '设备已断开连接',
      ['我知道了'],
    ]);
    expect(dialog.entry.barrierDismissible).toBe(false);
    expect(appNavigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
    dialog.tap('我知道了');
    expect(pageStack()).toEqual([from]);
    expect(logic.isClosed).toBe(true);
  });

  // A disconnect requested by the app ends in another state than a dropped link, so the check has
  // nothing to tell.
  it('says nothing when the app let the light go', async () => {
    const { device } = await openAndSettle();
    await runUntilSettled(device.disconnect());
    expect(shownDialog()).toBeUndefined();
  });

  it('waits while the approaching-car display is on top, and tells once the display is closed', async () => {
    const { light, logic } = await openAndSettle();
    await acceptedNotesEarlier();
    void logic.onBtnNaviCars();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.currentRoute).toBe('/device_detail_radar_tail_light_cars');
    screen.app.central.dropLink(light.id);
    await vi.advanceTimersByTimeAsync(0);
    // The drop is noticed while the display covers the screen, but no dialog may appear there.
    // openCarsDisplay runs the check again once its pushed route has closed, and only then is the
    // loss told.
    expect(shownDialog()).toBeUndefined();

    appNavigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownDialog()?.content).toBe('设备已断开连接');
  });

  it('tells over the mode settings screen, whose own check then finds the dialog open', async () => {
    const { light, logic } = await openAndSettle();
    logic.onBtnNaviModeSetting(RadarTailLightMode.alwaysOn);
    expect(appNavigator.currentRoute).toBe('/device_detail_radar_tail_light_setting');
    screen.app.central.dropLink(light.id);
    await vi.advanceTimersByTimeAsync(0);
    // A second check after the dialog is already up, as the covering screen would run it; the
    // stack must still hold a single dialog.
    logic._onListenerDeviceConnectStatus();
    expect(appNavigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
  });
});

describe('enabling a mode', () => {
  it('writes the mask the light told with the mode added, then shows "已启用" for a second under the overlay', async () => {
    const light = new RadarTailLight({ settings: { enabledModeMask: 0x05 } });
    const { device, logic, texts, posts } = await openAndSettle(light);
    // The promise is kept without awaiting it, because the usage event must already be posted when
    // the call returns, before any timer has run.
    const done = logic.onBtnOpenModeSetting(RadarTailLightMode.fleet);
    // Reported with the write, before the light answers.
    expect(posts.mock.calls).toEqual([
      [StatisticsType.enableLightFleet, { deviceId: device.id, dataMap: { isOpen: true } }],
    ]);
    const elapsed = await runUntilSettled(done);
    // Fleet is bit 3, so 0x05 with 0x08 added gives 0x0d. The mask travels as four bytes, lowest
    // first: 0d 00 00 00.
    expect(texts()).toEqual(['CH_Velkor 57 0b 01 0d 00 00 00']);
    expect(elapsed).toBeGreaterThanOrEqual(ENABLE_RESULT_PAUSE_MS);
    // The light answers quickly, so nearly all the elapsed time is the pause that keeps the result
    // visible; 200 ms is left for the exchange itself.
    expect(elapsed).toBeLessThan(ENABLE_RESULT_PAUSE_MS + 200);
    expect(toasts()).toEqual(['已启用']);
    // Entries 0 and 1 are the start-up's overlay, so the slice leaves the one shown for enabling.
    expect(screen.record.overlay.slice(2)).toEqual(['show 2', 'dismiss 2']);
    expect(light.settings.enabledModeMask).toBe(0x0d);
    expect(modeRows(device.deviceData)[RadarTailLightMode.fleet].enabled).toBe(true);
  });

  it('reports nothing for the single-radar mode', async () => {
    const { light, logic, posts } = await openAndSettle(
      new RadarTailLight({ settings: { enabledModeMask: 0 } }),
    );
    await runUntilSettled(logic.onBtnOpenModeSetting(RadarTailLightMode.singleRadar));
    // Single radar is bit 6, the seventh row, so an empty mask becomes 0x40.
    expect(light.settings.enabledModeMask).toBe(0x40);
    expect(toasts()).toEqual(['已启用']);
    expect(posts).not.toHaveBeenCalled();
  });

  it('reads the mask first when the light has not told it on this link, so the other modes stay on', async () => {
    const light = new RadarTailLight({ settings: { enabledModeMask: 0x05 } });
    // Silence during the start-up reads leaves the mask untold on this link, although the light
    // holds 0x05. Reopening the light afterwards lets the enable step fetch it.
    const { logic, texts } = await openScreen(light, { silent: true });
    await runUntilSettled(logic.startupReads!);
    screen.app.central.setSilent(light.id, false);
    await vi.advanceTimersByTimeAsync(100);
    // openScreen does not clear the start-up writes, so their number is noted and skipped below.
    const before = texts().length;

    await runUntilSettled(logic.onBtnOpenModeSetting(RadarTailLightMode.flashing));
    // The read must come first: 0x05 with flashing's 0x02 gives 0x07. Starting from an untold mask
    // of zero would send 0x02 and switch off the two modes already on.
    expect(texts().slice(before)).toEqual(['CH_Velkor 57 0b 00', 'CH_Velkor 57 0b 01 07 00 00 00']);
    expect(light.settings.enabledModeMask).toBe(0x07);
    expect(toasts()).toEqual(['已启用']);
  });

  it('writes no mask to a light that does not tell its mask, and fails', async () => {
    const { logic, texts, posts } = await openAndSettle(undefined, { silent: true });
    await runUntilSettled(logic.onBtnOpenModeSetting(RadarTailLightMode.flashing));
    // One read goes out and no write follows, since a mask built on an unknown value could clear
    // other modes. The event goes with the write, so it is not posted either.
    expect(texts()).toEqual(['CH_Velkor 57 0b 00']);
    expect(toasts()).toEqual(['启用失败']);
    expect(posts).not.toHaveBeenCalled();
  });

  it.each([
    ['does not answer the write', 'silent'],
    ['answers with a mask without the mode', 'refuses'],
  ] as const)('fails when the light %s', async (_case, answer) => {
    const light = new RadarTailLight({ settings: { enabledModeMask: 0x01 } });
    const { logic } = await openAndSettle(light);
    // Bound to the light so that the wrapper below can still pass requests on after it has taken
    // the handler's place.
    const answerRequest = light.onWrite.bind(light);
    light.onWrite = (uuid: string, bytes: number[]) => {
      // Matches only the mask write, 57 0b 01. Other frames, including the mask read 57 0b 00, go
      // through unchanged.
      const maskWrite = bytes[1] === 0x0b && bytes[2] === 0x01;
      // Swallowing the write makes the enable step wait its full answer time. In the other case an
      // answer does come, but with mask 0x01, which lacks the rotation bit, so an answer alone
      // must not count as success.
      if (maskWrite && answer === 'silent') return;
      // The light keeps its mask and tells it unchanged.
      answerRequest(uuid, maskWrite ? [0x57, 0x0b, 0x00] : bytes);
    };
    const elapsed = await runUntilSettled(logic.onBtnOpenModeSetting(RadarTailLightMode.rotation));
    expect(toasts()).toEqual(['启用失败']);
    // Only the silent case has to use up the answer time, and the failure text is then held for
    // the same pause as a success. A refusal may end sooner, so no lower bound is checked for it.
    if (answer === 'silent')
      expect(elapsed).toBeGreaterThanOrEqual(ENABLE_ANSWER_MS + ENABLE_RESULT_PAUSE_MS);
  });

  it('opens the settings of an enabled mode with the id and the member name; a disabled row does nothing', async () => {
    const light = new RadarTailLight({ settings: { enabledModeMask: 0x02 } });
    const { device, logic } = await openAndSettle(light);
    logic.onBtnNaviModeSetting(RadarTailLightMode.alwaysOn);
    expect(pageStack()).toEqual(['/home', ROUTE]);

    logic.onBtnNaviModeSetting(RadarTailLightMode.flashing);
    expect(appNavigator.top!.name).toBe('/device_detail_radar_tail_light_setting');
    // The argument joins the device id and the mode's member name with an underscore; the name is
    // used, not the mode's number.
    expect(appNavigator.top!.argument).toBe(`${device.id}_flashing`);
  });
});

describe('the approaching-car display entry', () => {
  const CARS = '/device_detail_radar_tail_light_cars';
  // Reads the raw stored text, which is undefined as long as nothing was written. That makes it
  // possible to tell "declined" from "stored as false".
  const storedSetting = () => screen.app.store.entries.get('RadarTailLightSetting');
  // Gives undefined unless the notes are the topmost entry. Otherwise it returns the entry
  // together with its props, so a test can answer by calling onConfirm or onCancel without
  // rendering the dialog.
  const notes = () => {
    const entry = appNavigator.top;
    return entry?.component === RadarTailLightCarsNotesDialog
      ? { entry, ...(entry.props as unknown as RadarTailLightCarsNotesDialogProps) }
      : undefined;
  };

  it('shows the notes first; "不同意" closes them, stores nothing and opens nothing, and the next tap asks again', async () => {
    const { logic } = await openAndSettle();
    const entry = logic.onBtnNaviCars();
    // No time is advanced before this check: the notes must be up as soon as the tap handler
    // returns.
    expect(notes()?.showSingleAction).toBe(false);
    expect(notes()?.entry.barrierDismissible).toBe(false);
    notes()!.onCancel();
    await runUntilSettled(entry);
    expect(pageStack()).toEqual(['/home', ROUTE]);
    expect(storedSetting()).toBeUndefined();

    void logic.onBtnNaviCars();
    expect(notes()).toBeDefined();
  });

  it('after "同意" keeps the acceptance and opens the display; later taps open it at once', async () => {
    const { device, logic } = await openAndSettle();
    void logic.onBtnNaviCars();
    notes()!.onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.top!.name).toBe(CARS);
    expect(appNavigator.top!.argument).toBe(device.id);
    // The whole setting is stored, not just the flag, so the acceptance must leave voice and shock
    // at true.
    expect(JSON.parse(storedSetting()!)).toMatchObject({ readCarsNotes: true, voice: true, shock: true });

    appNavigator.back(true);
    await vi.advanceTimersByTimeAsync(0);
    void logic.onBtnNaviCars();
    // Checked before any pending work runs, to show that the notes are skipped and not merely
    // closed quickly. The display itself needs the advance below, since the setting is stored
    // before the route is pushed.
    expect(notes()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageStack()).toEqual(['/home', ROUTE, CARS]);
  });

  it('opens one display for two quick taps', async () => {
    const { logic } = await openAndSettle();
    await acceptedNotesEarlier();
    // Neither tap is awaited, so the second arrives while the first has not yet opened the
    // display.
    void logic.onBtnNaviCars();
    void logic.onBtnNaviCars();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageStack()).toEqual(['/home', ROUTE, CARS]);
  });

  it('closes the notes when the link drops, and tells of the lost link instead', async () => {
    const { light, logic } = await openAndSettle();
    const entry = logic.onBtnNaviCars();
    screen.app.central.dropLink(light.id);
    await runUntilSettled(entry);
    expect(notes()).toBeUndefined();
    expect(shownDialog()?.content).toBe('设备已断开连接');
    // Notes closed by the drop count as unanswered, so no acceptance is stored and a later visit
    // has to ask again.
    expect(storedSetting()).toBeUndefined();
  });
});

describe('power saving and auto-sleep', () => {
  it('switch at once, without waiting, with the numbers the usage events carry', async () => {
    const { light, device, logic, texts, posts } = await openAndSettle();
    // With true as first argument the number is sent as it stands; with false, as in the picker
    // tests below, the number is not used and the picker is opened.
    void logic.onBtnSettingPowerSaving(true, 100);
    void logic.onBtnSettingPowerSaving(true, 60);
    void logic.onBtnSettingSleepTime(true, 0);
    void logic.onBtnSettingSleepTime(true, 5);
    await vi.advanceTimersByTimeAsync(100);

    // The values appear in hex: 100 is 0x64 and 60 is 0x3c, while the sleep minutes 0 and 5 read
    // the same. Four taps give four frames, in tap order.
    expect(texts()).toEqual([
      'CH_Velkor 57 44 01 64 00 00 00',
      'CH_Velkor 57 44 01 3c 00 00 00',
      'CH_Velkor 57 01 00 00 00 00',
      'CH_Velkor 57 01 05 00 00 00',
    ]);
    // isOpen carries the number sent, not a boolean, so switching off is reported as 100 for power
    // saving and as 0 for auto-sleep.
    expect(posts.mock.calls.map(([type, payload]) => [type, payload?.dataMap])).toEqual([
      [StatisticsType.isSaveEnergy, { isOpen: 100 }],
      [StatisticsType.isSaveEnergy, { isOpen: 60 }],
      [StatisticsType.autoSleep, { isOpen: 0 }],
      [StatisticsType.autoSleep, { isOpen: 5 }],
    ]);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    // The last write of each kind decides what the light holds.
    expect([light.settings.powerSavingBrightness, light.settings.sleepMinutes]).toEqual([60, 5]);
    expect(powerSleepView(device.deviceData)).toMatchObject({
      powerSavingText: '60% ',
      autoSleepText: '5分钟 ',
    });
  });

  // The two "off" values lie at opposite ends: full brightness means no power saving, while zero
  // minutes means no auto-sleep.
  it('hides the setting rows while power saving reads 100 and auto-sleep 0', async () => {
    const light = new RadarTailLight({ settings: { powerSavingBrightness: 100, sleepMinutes: 0 } });
    const { device } = await openAndSettle(light);
    expect(powerSleepView(device.deviceData)).toMatchObject({ powerSavingOn: false, autoSleepOn: false });
  });

  // After the name and the row come the light's current value, the expected start index, the
  // picker's answer and the expected frame. For 70 in the list 50 to 90 the start is 2, and answer
  // 0 picks 50, which is 0x32. 55 is not listed, so the start is -1. Sleep minutes begin at 1, so
  // 10 starts at index 9 and answer 2 sends 3.
  it.each([
    ['power saving on a listed value', 'power', 70, 2, [0], 'CH_Velkor 57 44 01 32 00 00 00'],
    [
      'power saving on another value, none preselected',
      'power',
      55,
      -1,
      [4],
      'CH_Velkor 57 44 01 5a 00 00 00',
    ],
    ['auto-sleep', 'sleep', 10, 9, [2], 'CH_Velkor 57 01 03 00 00 00'],
    ['a cancelled picker', 'sleep', 4, 3, null, undefined],
  ] as const)('pick from the platform picker: %s', async (_case, row, current, start, answer, written) => {
    const settings = row === 'power' ? { powerSavingBrightness: current } : { sleepMinutes: current };
    const { logic, texts, posts } = await openAndSettle(new RadarTailLight({ settings }));
    const picker = new RecordingPlatformPicker().answer(answer);
    PlatformPickerHolder.install(picker);
    await runUntilSettled(
      row === 'power' ? logic.onBtnSettingPowerSaving(false, 0) : logic.onBtnSettingSleepTime(false, 0),
    );

    const [request] = picker.requests;
    // The comparison also narrows the request's type; a request of another mode would yield false
    // and fail the expectation.
    expect(request.mode === 'wheel' && request.options.start).toEqual([start]);
    expect(texts()).toEqual(written ? [written] : []);
    // A picked value is written without a usage event, unlike the switches above.
    expect(posts).not.toHaveBeenCalled();
  });

  it('offer the picker rows and titles of each edition', async () => {
    const { logic } = await openAndSettle();
    const picker = new RecordingPlatformPicker();
    PlatformPickerHolder.install(picker);
    await runUntilSettled(logic.onBtnSettingPowerSaving(false, 0));
    await runUntilSettled(logic.onBtnSettingSleepTime(false, 0));
    const shown = picker.requests.map((request) =>
      request.mode === 'wheel'
        ? [request.options.title, request.options.columns, request.options.confirmText]
        : [],
    );
    expect(shown).toEqual([
      ['省电模式设置', [['50%（最省电）', '60%', '70%', '80%', '90%']], '确定'],
      ['自动休眠设置（分钟）', [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']], '确定'],
    ]);
  });

  it('send nothing when the picker answers after the screen was left', async () => {
    const { logic, texts } = await openAndSettle();
    PlatformPickerHolder.install(new RecordingPlatformPicker().answer([0]));
    const picked = logic.onBtnSettingPowerSaving(false, 0);
    // The screen is left after the picker was asked but before its answer is handled. Answer 0
    // would otherwise send 50, so the empty list shows that closing is checked after the wait.
    appNavigator.back();
    await runUntilSettled(picked);
    expect(texts()).toEqual([]);
  });
});

describe('the firmware check', () => {
  const outdatedLight = (modelId = 320) =>
    new RadarTailLight({ id: 'D2:10:40:01:06:09', modelId, children: OUTDATED_RADAR_CHILDREN });

  it('prompts a 320 light whose controllers are too old; "忽略" leaves for the page it came from', async () => {
    const { logic } = await openScreen(outdatedLight(), { from: '/device_scan' });
    await runUntilSettled(logic.firmwareCheck!);
    const prompt = shownDialog()!;
    expect(prompt.title).toBe('R7Q3更新提示');
    expect(prompt.content.split('\n')).toEqual([
      'Hi 尊敬的骑手,',
      '您当前的固件版本，无法体验到当前页面中的一些功能。',
      '快去更新固件吧~',
      '最新固件更新内容请点击查看~',
    ]);
    expect(prompt.actions.map((action) => action.text)).toEqual(['忽略', '更新固件']);
    expect(prompt.entry.barrierDismissible).toBe(false);

    prompt.tap('忽略');
    // One tap removes both the prompt and the screen below it, back to the page it was opened
    // from.
    expect(pageStack()).toEqual(['/device_scan']);
    expect(logic.isClosed).toBe(true);
  });

  it('"更新固件" offers the update and opens the firmware page over the prompt', async () => {
    const { device, logic } = await openScreen(outdatedLight());
    await runUntilSettled(logic.firmwareCheck!);
    shownDialog()!.tap('更新固件');

    expect(logic.firmwareUpgradeController.updateStateRx.peek()).toBe(UpdateStateType.commonUpdate);
    // The prompt stays on the stack under the firmware page, so it is on top again when that page
    // closes.
    expect(stackNames()).toEqual(['/home', ROUTE, 'dialog', '/firmware_update']);
    expect(appNavigator.top!.argument).toBe(device.id);
  });

  it('never prompts the other radar model', async () => {
    // The controllers are as outdated as in the tests above; only the model id differs, so the
    // model alone holds the prompt back.
    const { logic } = await openScreen(outdatedLight(280));
    await runUntilSettled(logic.firmwareCheck!);
    expect(shownDialog()).toBeUndefined();
  });

  it('sends a light with a controller that runs no application to the manual upgrade, without the prompt', async () => {
    // Set before the screen opens, because the check starts with it. A plain function is needed
    // here: its this is the controller instance the screen uses, whose state the mock fills in.
    vi.mocked(FirmwareUpgradeController.prototype.checkFirmwareUpdate).mockImplementation(async function (
      this: FirmwareUpgradeController,
    ) {
      this.nodixNoAppRx.set(true);
      this.updateStateRx.set(UpdateStateType.commonUpdate);
    });
    const { logic } = await openScreen(outdatedLight());
    await runUntilSettled(logic.firmwareCheck!);
    // The check reported a common update, but the controller without an application takes
    // precedence and the screen changes the state to nodix before opening the page.
    expect(logic.firmwareUpgradeController.updateStateRx.peek()).toBe(UpdateStateType.nodix);
    expect(pageStack()).toEqual(['/home', ROUTE, '/firmware_update']);
    expect(appNavigator.stack.some((entry) => entry.kind === 'dialog')).toBe(false);
  });

  it('shows nothing for a screen that was left before the check ended', async () => {
    let finish = () => undefined as void;
    // Keeps the check pending until the test calls finish, so that leaving the screen reliably
    // comes first. The check then ends on a closed screen and must neither prompt nor navigate.
    vi.mocked(FirmwareUpgradeController.prototype.checkFirmwareUpdate).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const { logic } = await openScreen(outdatedLight());
    appNavigator.back();
    finish();
    await runUntilSettled(logic.firmwareCheck!);
    expect(stackNames()).toEqual(['/home']);
  });

  // The columns after the name are the link, the update state, the route expected on top and the
  // toasts. ROUTE on top means the tap opened nothing. The last case has the same offer as the
  // first, so the missing link alone makes the difference.
  it.each([
    ['opens the firmware page on an offer', true, UpdateStateType.commonUpdate, '/firmware_update', []],
    ['does nothing on a trial offer', true, UpdateStateType.experienceUpdate, ROUTE, []],
    ['does nothing while the check failed', true, UpdateStateType.checkFailed, ROUTE, []],
    ['asks for the link first', false, UpdateStateType.commonUpdate, ROUTE, ['请先连接设备']],
  ])('the firmware row %s', async (_case, connected, state, top, shown) => {
    const { device, logic } = await openAndSettle();
    if (!connected) await runUntilSettled(device.disconnect());
    // The state is set directly, after the start-up and any disconnect, so the row is judged on
    // exactly this value and not on the outcome of the screen's own check.
    logic.firmwareUpgradeController.updateStateRx.set(state);
    logic.onBtnFirmwareUpdate();
    expect(appNavigator.currentRoute).toBe(top);
    expect(toasts()).toEqual(shown);
  });
});
