import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installStandInRoutes, pageStack, shownDialog, topController } from '@/app/app-test-support';
import { DBService } from '@/app/service/db-service';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingAppLifecycle } from '@/platform/app-lifecycle/recording-app-lifecycle';
import { AppLifecycleHolder } from '@/platform/app-lifecycle/app-lifecycle-port';
import { AlertSound } from '@/platform/audio/alert-sound';
import { RecordingSoundPlayer } from '@/platform/audio/recording-sound-player';
import { SoundHolder } from '@/platform/audio/sound-port';
import { BleStatus } from '@/platform/ble/central';
import {
  NEIGHBOUR_RADAR_ID,
  NEIGHBOUR_RADAR_NAME,
  RadarTailLight,
  targetFrame,
  type ApproachingCar,
  type RadarTailLightOptions,
} from '@/platform/ble/sim/radar-tail-light';
import { SettingsPage } from '@/platform/permissions/permission-port';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { ScreenWakeLock, ScreenWakeLockHolder } from '@/platform/screen/screen-wake-lock';
import { RecordingStatusBar } from '@/platform/status-bar/recording-status-bar';
import { StatusBarHolder, StatusBarIcons } from '@/platform/status-bar/status-bar-port';
import { RecordingVibration } from '@/platform/vibration/recording-vibration';
import { VibrationHolder } from '@/platform/vibration/vibration-port';
import { connectPeripheral, recordWrites, useDetailScreenApp } from '@/app/device-test-support';
import { DeviceDetailRadarTailLightCarsLogic } from './device-detail-radar-tail-light-cars-logic';
import { RadarTopTipsType } from './radar-top-tips';

const screen = useDetailScreenApp();
const ROUTE = '/device_detail_radar_tail_light_cars';
const RADAR_SCREEN = '/device_detail_radar_tail_light';
const SETTINGS = '/device_detail_radar_tail_light_cars_setting';

/**
 * Assigned afresh before each test, so these can be read inside test bodies but not in the
 * `it.each` tables, which are evaluated earlier.
 */
let sounds: RecordingSoundPlayer;
let vibration: RecordingVibration;
let lifecycle: RecordingAppLifecycle;
let statusBar: RecordingStatusBar;
let wakeLock: ScreenWakeLock;
let permissions: SimPermissions;
let posts: MockInstance<typeof StatisticsUtil.postOld>;
/** The display's own usage events. */
const radarPosts = () =>
  posts.mock.calls.filter(([type]) => [StatisticsType.enterRadar, StatisticsType.exitRadar].includes(type));

beforeEach(() => {
  SoundHolder.install((sounds = new RecordingSoundPlayer()));
  VibrationHolder.install((vibration = new RecordingVibration()));
  AppLifecycleHolder.install((lifecycle = new RecordingAppLifecycle()));
  StatusBarHolder.install((statusBar = new RecordingStatusBar()));
  // The wake lock is the real class over two empty platform calls, so `isHeld` shows its own
  // bookkeeping.
  ScreenWakeLockHolder.install(
    (wakeLock = new ScreenWakeLock({ keepAwake: async () => undefined, allowSleep: async () => undefined })),
  );
  PermissionsHolder.install((permissions = new SimPermissions()));
  // The calls are recorded but go no further.
  posts = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
});

/**
 * The async form also runs pending promise callbacks, so `advance(0)` lets asynchronous work
 * settle without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Connects the light, opens the radar screen over home (which has read the light's radar mask) and
 * the display over it, up to the display's ready hook.
 */
async function openDisplay(options: RadarTailLightOptions = {}) {
  const light = new RadarTailLight(options);
  const device = await connectPeripheral(screen.app, light);
  // This request goes out before the writes are recorded, so it never shows up in `texts()`, and
  // the 100 ms after it leave time for the light's answer.
  void device.writeWithoutResponse(WBleConfig.CH_Velkor, [0x57, 0x02]);
  await advance(100);
  const writes = recordWrites(light);
  // The display alone gets its real controller; the pages around it are there so that navigation
  // has somewhere to go.
  installStandInRoutes(['/home', RADAR_SCREEN, ROUTE, SETTINGS], {
    [ROUTE]: (id) => new DeviceDetailRadarTailLightCarsLogic(id as string),
  });
  void appNavigator.push('/home');
  void appNavigator.push(RADAR_SCREEN, device.id);
  // The promise settles when the display is closed, with the result it hands back, so it is kept
  // and not awaited here.
  const closed = appNavigator.push<boolean>(ROUTE, device.id);
  const logic = topController<DeviceDetailRadarTailLightCarsLogic>();
  await advance(0);
  const texts = () => writes.map((write) => write.text);
  return { light, device, logic, writes, texts, closed };
}

/** Opens the display and lets its start sequence end; the light reports only what a test scripts. */
async function openSettled(options?: RadarTailLightOptions) {
  const opened = await openDisplay(options);
  // Longer than the start sequence, whose last write comes about a second after the mode request.
  await advance(1500);
  opened.light.setPreviewTraffic(false);
  // The array is emptied in place because `texts` reads this same array; a new one would leave it
  // listing the start sequence.
  opened.writes.length = 0;
  return opened;
}

type Opened = Awaited<ReturnType<typeof openDisplay>>;

const car = (level: number, distanceM: number, speed: number): ApproachingCar => ({
  level,
  distanceM,
  speed,
});

/** A target frame of the first (type 0) or second (type 1) group, as the light notifies it. */
function hear({ device }: Opened, group: 0 | 1, ...cars: ApproachingCar[]): void {
  // The frame goes straight into the device's parser and not over the simulated link, so the slots
  // can be checked right after the call, without advancing time.
  device.deviceDataParse.parseData(WBleConfig.CH_Velkor, targetFrame(cars, group === 0 ? 0x30 : 0x31));
}

/**
 * The distances as last reported, not where the cars are drawn now.
 */
const distances = ({ logic }: Opened) => logic.cars.peek().map((slot) => slot.distance);
const dialogs = () => appNavigator.stack.filter((entry) => entry.kind === 'dialog').length;

describe('opening the display', () => {
  it('keeps the screen awake under a light bar, asks the mode, and a second later switches the car reports on', async () => {
    // Bit 1 of the mask is set and the light is in mode 1, so the radar counts as on and no tip is
    // expected.
    const { logic, writes, texts } = await openDisplay({ settings: { lightMode: 1, radarModeMask: 0b010 } });
    await advance(1500);

    expect(texts()).toEqual(['CH_Velkor 57 0a 00', 'CH_Velkor 57 09 01']);
    // The second write must wait a full second after the first; the upper bound catches any longer
    // delay.
    expect(writes[1].at - writes[0].at).toBeGreaterThanOrEqual(1000);
    expect(writes[1].at - writes[0].at).toBeLessThan(1100);
    expect(radarPosts()).toEqual([[StatisticsType.enterRadar, { deviceId: logic.device.id }]]);
    expect([statusBar.requests, wakeLock.isHeld, lifecycle.listenerCount]).toEqual([
      [StatusBarIcons.light],
      true,
      1,
    ]);
    // Compared as sets, since neither the order nor a repeated preload matters.
    expect(new Set(sounds.preloaded)).toEqual(new Set(Object.values(AlertSound)));
    expect([logic.modeName.peek(), logic.radarClosed.peek(), logic.tipsType.peek()]).toEqual([
      '闪烁',
      false,
      RadarTopTipsType.none,
    ]);
  });

  // The radar is on when the mask has the bit of the current mode. Mask 0b0000111 lacks bit 3, so
  // mode 3 is closed. Mode 7 has no bit in the seven-bit mask, so it is closed too, and it shows
  // the same name as mode 0.
  it.each([
    ['a mode with its radar on', 0b0000001, 0, '常亮', false],
    ['a mode with its radar off', 0b0000111, 3, '车队', true],
    ['a number that names no mode', 0b1111111, 7, '常亮', true],
  ])(
    'names the light mode and tells whether the radar is off: %s',
    async (_case, mask, mode, name, closed) => {
      const opened = await openSettled({ settings: { lightMode: 0 } });
      opened.device.deviceDataParse.parseData(WBleConfig.CH_Velkor, [0x57, 0x02, 0x00, mask]);
      opened.device.deviceDataParse.parseData(WBleConfig.CH_Velkor, [0x57, 0x0a, 0x00, mode]);
      // The tip is chosen every 125 ms, so one full period must pass before it reflects the new
      // mode.
      await advance(125);
      expect([opened.logic.modeName.peek(), opened.logic.radarClosed.peek()]).toEqual([name, closed]);
      expect(opened.logic.tipsType.peek()).toBe(closed ? RadarTopTipsType.radarClose : RadarTopTipsType.none);
    },
  );

  it('switches the light to its next mode and stores that the mode tip was seen', async () => {
    // Bits 0, 2 and 4 are set, so mode 1 is disabled and the mode after 0 is 2.
    const { logic, texts } = await openSettled({ settings: { lightMode: 0, enabledModeMask: 0b0010101 } });
    logic.onBtnSwitchNextMode();
    await advance(100);
    // The last byte asks for the next mode and is not a mode number: mode 1 is named 闪烁 in the
    // opening test, while the name that follows here is 呼吸. The light picks the mode and the
    // display shows what it answers.
    expect(texts()).toEqual(['CH_Velkor 57 0a 01']);
    expect(logic.modeName.peek()).toBe('呼吸');
    // Both the stored setting and the copy held in memory must change; updating one alone would
    // leave the other stale.
    expect(DBService.instance.readRadarTailLightSetting().readChangeModeTips).toBe(true);
    expect(DBService.instance.radarTailLightSetting.peek().readChangeModeTips).toBe(true);
  });

  it('opens its settings with the light id from the menu', async () => {
    const { logic } = await openSettled();
    logic.onBtnMenu();
    expect([appNavigator.top!.name, appNavigator.top!.argument]).toEqual([SETTINGS, logic.device.id]);
  });
});

describe('the car reports', () => {
  it('place each car at its reported distance and move it closer between reports, until one empties its slot', async () => {
    const opened = await openSettled();
    const slot = () => opened.logic.cars.peek()[0];
    hear(opened, 0, car(1, 50, 3.04), car(2, 18.75, 12.16));
    expect(distances(opened)).toEqual([50, 18.75, 0, 0, 0, 0, 0, 0]);
    await advance(400);
    // 3.04 m/s moves a car one 3.125 m step in 8 periods of 125 ms: 3.125 m/s.
    expect(slot().realSpeed).toBe(3.125);
    // 400 ms at 3.125 m/s take off 1.25 m, leaving 48.75. One decimal allows a difference of 0.05
    // m, a little more than one movement step of 0.03125 m.
    expect(slot().realDistance).toBeCloseTo(50 - 0.4 * 3.125, 1);

    hear(opened, 0, car(1, 50, 3.04), car(2, 18.75, 12.16));
    await advance(400);
    // The repeated report says 50 again, yet the car must go on from 48.75 to 47.5 and not jump
    // back.
    expect(slot().realDistance).toBeCloseTo(50 - 0.8 * 3.125, 1);

    // A new distance replaces the drawn one at once, here 47.5 by 46.875. The second car is absent
    // from this frame, which empties its slot.
    hear(opened, 0, car(1, 46.875, 6.08));
    expect([slot().realDistance, slot().realSpeed]).toEqual([46.875, 6.25]);
    expect(distances(opened)).toEqual([46.875, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('keep a standing car and one faster than the rounding in sight', async () => {
    const opened = await openSettled();
    // Neither speed gives a usable number of periods: 0 would divide by zero, and 45.6 m/s covers
    // a step in less than one period. The first car stays put and the second keeps its reported
    // speed.
    hear(opened, 0, car(1, 50, 0), car(2, 100, 45.6));
    await advance(1000);
    const [standing, fast] = opened.logic.cars.peek();
    expect(standing.realDistance).toBe(50);
    // Rounded to whole metres because a single movement step at this speed is already 0.456 m.
    expect(fast.realDistance).toBeCloseTo(100 - 45.6, 0);
  });

  it('empty the slots of type-1 reports 500 ms after the last one', async () => {
    const opened = await openSettled();
    hear(opened, 0, car(1, 25, 3.04));
    hear(opened, 1, car(1, 100, 3.04), car(1, 125, 3.04));
    await advance(400);
    // This report restarts the 500 ms. Counted from the first one, the slots would already be
    // empty at the next check, 850 ms in; instead they go between 450 and 510 ms after this
    // report. The first group's car at 25 m is untouched.
    hear(opened, 1, car(1, 100, 3.04), car(1, 125, 3.04));
    await advance(450);
    expect(distances(opened)).toEqual([25, 0, 0, 0, 100, 125, 0, 0]);
    await advance(60);
    expect(distances(opened)).toEqual([25, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('reach the rider as one sound and one vibration per change of danger; type-1 reports change nothing', async () => {
    const opened = await openSettled();
    // The order matters, as each step is judged against the danger left by the one before. The
    // second-group report carries level 1 while level 2 stands announced, so counting it would
    // produce a sound. Falling back to no danger is a change as well and gets its own sound and
    // vibration.
    const steps: [string, () => void, AlertSound | null][] = [
      [
        'a car fast and one not',
        () => hear(opened, 0, car(2, 25, 12.16), car(1, 50, 3.04)),
        AlertSound.carApproachingFast,
      ],
      ['the same again', () => hear(opened, 0, car(2, 25, 12.16), car(1, 50, 3.04)), null],
      ['a fast car in the second group', () => hear(opened, 1, car(1, 100, 3.04)), null],
      ['levels 0 and 3 only', () => hear(opened, 0, car(0, 25, 3.04), car(3, 50, 3.04)), AlertSound.carNone],
      ['one approaching', () => hear(opened, 0, car(1, 50, 3.04)), AlertSound.carApproaching],
    ];
    for (const [step, report, sound] of steps) {
      // Remembering the counts lets each step check just what it added.
      const before = [sounds.played.length, vibration.vibrations.length];
      report();
      await advance(0);
      expect([sounds.played.slice(before[0]), vibration.vibrations.slice(before[1])], step).toEqual(
        sound ? [[sound], [1000]] : [[], []],
      );
    }
    await advance(125);
    expect(opened.logic.tipsType.peek()).toBe(RadarTopTipsType.carNormal);
  });

  it('stay silent in the background and take the danger on, so nothing is told late', async () => {
    const opened = await openSettled();
    // Pausing stops the alerts but not the display's state: the tip still turns to the fast car.
    lifecycle.pause();
    hear(opened, 0, car(2, 25, 12.16));
    await advance(125);
    expect([sounds.played, vibration.vibrations, opened.logic.tipsType.peek()]).toEqual([
      [],
      [],
      RadarTopTipsType.carDanger,
    ]);
    lifecycle.resume();
    // The fast car was already taken on during the pause, so hearing it again is no change. Had it
    // not been, its sound would come before the one expected here.
    hear(opened, 0, car(2, 25, 12.16));
    hear(opened, 0, car(1, 25, 3.04));
    await advance(0);
    expect([sounds.played, vibration.vibrations]).toEqual([[AlertSound.carApproaching], [1000]]);
  });

  it.each([
    ['the sound is switched off', { voice: false }, true, [], [1000]],
    ['the vibration is switched off', { shock: false }, true, [AlertSound.carApproaching], []],
    ['the phone cannot vibrate', {}, false, [AlertSound.carApproaching], []],
  ])('give only what is allowed when %s', async (_case, setting, able, heard, felt) => {
    // The settings object is changed in place before the display opens, so the alert finds the
    // switch already off.
    Object.assign(DBService.instance.radarTailLightSetting.peek(), setting);
    vibration.able = able;
    const opened = await openSettled();
    hear(opened, 0, car(1, 25, 3.04));
    await advance(0);
    expect([sounds.played, vibration.vibrations]).toEqual([heard, felt]);
  });
});

describe('the link to the light', () => {
  it.each([
    ['local', AlertSound.deviceDisconnectCn, AlertSound.deviceConnectCn],
    ['abroad', AlertSound.deviceDisconnectEn, AlertSound.deviceConnectEn],
  ] as const)(
    'is announced once when lost, and found again by the light own id only (%s)',
    async (edition, lost, found) => {
      // The app is restarted in the other edition before any light is added to its central.
      if (edition === 'abroad') await screen.start('abroad');
      // A second radar light with its own id stays within reach during the whole search, so a
      // search that accepted any radar would connect to it.
      const neighbour = new RadarTailLight({ id: NEIGHBOUR_RADAR_ID, name: NEIGHBOUR_RADAR_NAME });
      screen.app.central.addPeripheral(neighbour);
      const opened = await openSettled({ batteryLevel: 70 });
      const { light, logic, writes, texts } = opened;
      const central = screen.app.central;
      // The spy lets the real scan run; it just counts the calls and keeps their arguments.
      const scans = vi.spyOn(WBleService.instance, 'scanDeviceByName');
      // Advertising stops before the link drops, otherwise the search could find the light
      // straight away.
      central.setAdvertising(light.id, false);
      central.dropLink(light.id);
      await advance(0);
      // A second report of the same loss must not repeat the spoken prompt.
      logic._onListenerDeviceStatus(new WConnectStateUpdate(WConnectState.disconnected));
      expect([logic.bleClosed.peek(), sounds.played]).toEqual([true, [lost]]);

      // A lost link is not searched for at once: there is no scan after 900 ms and exactly one by
      // 4.9 s.
      await advance(900);
      expect(scans).not.toHaveBeenCalled();
      await advance(4000);
      // The name alone would not tell two lights apart for certain, so the scan is given the id of
      // the lost one too.
      expect(scans.mock.calls).toEqual([
        ['Velkor Radar 0902', expect.objectContaining({ timeout: 10_000, deviceId: light.id })],
      ]);
      expect([neighbour.isConnected, logic.bleClosed.peek()]).toEqual([false, true]);

      // The light returns while the 10 s scan is still running, so that one scan is enough.
      central.setAdvertising(light.id, true);
      await advance(3000);
      expect([light.isConnected, neighbour.isConnected, logic.bleClosed.peek()]).toEqual([
        true,
        false,
        false,
      ]);
      expect(sounds.played).toEqual([lost, found]);
      // The fresh link gets its own set of requests, and switching the car reports on comes last
      // again, here at least 500 ms after the mode request.
      expect(texts()).toEqual([
        'CH_Velkor 57 0b 00',
        'CH_Velkor 57 02',
        'CH_Velkor 57 0a 00',
        'CH_Velkor 57 09 01',
      ]);
      expect(writes[3].at - writes[2].at).toBeGreaterThanOrEqual(500);
      expect(scans).toHaveBeenCalledTimes(1);

      // The search reset the light's store: the icon keeps the last level told, and the display
      // listens to the fresh values.
      expect(logic.batteryIcon.peek()).toBe('assets/image/icon_radar_battery_4.png');
      light.setBatteryLevel(50);
      // Unlike `hear`, this goes through the simulated light, so it proves that the new link
      // delivers notifications to the display.
      light.setApproachingCars([car(1, 50, 3.04)]);
      await advance(300);
      expect([logic.batteryIcon.peek(), distances(opened)[0]]).toEqual([
        'assets/image/icon_radar_battery_3.png',
        50,
      ]);
    },
  );

  it('asks once to switch Bluetooth on, and looks for the light at once when it is back', async () => {
    const { light, logic } = await openSettled();
    const central = screen.app.central;
    central.setStatus(BleStatus.poweredOff);
    await advance(0);
    expect(shownDialog()?.content).toBe('为了连接设备，我们需要打开蓝牙开关。');
    // A tap beside this dialog must not dismiss it.
    expect(shownDialog()?.entry.barrierDismissible).toBe(false);
    // Another status without usable Bluetooth arrives while the question is open; it must not
    // stack a second dialog.
    central.setStatus(BleStatus.unauthorized);
    await advance(1500);
    expect(dialogs()).toBe(1);
    shownDialog()!.tap('确定');
    expect([permissions.openedSettings, dialogs()]).toEqual([[SettingsPage.bluetooth], 0]);
    expect(logic.bleClosed.peek()).toBe(true);

    // Set up after Bluetooth went off, so it counts just the scans that follow its return.
    const scans = vi.spyOn(WBleService.instance, 'scanDeviceByName');
    central.setStatus(BleStatus.ready);
    // 50 ms suffice here, whereas a dropped link waits longer than 900 ms before its search.
    await advance(50);
    expect(scans).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect([light.isConnected, logic.bleClosed.peek()]).toEqual([true, false]);
  });

  it('gives up a light it does not find within 10 s until Bluetooth is next back', async () => {
    const { light, logic } = await openSettled();
    const scans = vi.spyOn(WBleService.instance, 'scanDeviceByName');
    screen.app.central.setAdvertising(light.id, false);
    screen.app.central.dropLink(light.id);
    // The light stays silent past the 10 s limit of the scan. It then advertises for another 20 s,
    // and the scan count must still be 1.
    await advance(12_000);
    screen.app.central.setAdvertising(light.id, true);
    await advance(20_000);
    expect([scans.mock.calls.length, light.isConnected, logic.bleClosed.peek()]).toEqual([1, false, true]);
  });
});

describe("the light's battery", () => {
  // The notice and the icon follow separate rules: 5 and 6 percent share the one-bar icon, but
  // only values up to 5 raise the notice. 0 raises it too, although its icon is the empty one.
  it.each([
    [5, 'assets/image/icon_radar_battery_1.png', true],
    [0, 'assets/image/icon_radar_battery_0.png', true],
    [6, 'assets/image/icon_radar_battery_1.png', false],
  ])('at %s percent shows %s; the low-battery notice shows: %s', async (percent, icon, notice) => {
    // The settling time is skipped because the notice must already be there when the display
    // opens.
    const { logic } = await openDisplay({ batteryLevel: percent });
    expect(logic.batteryIcon.peek()).toBe(icon);
    expect(shownDialog()?.content).toBe(notice ? '雷达尾灯极低电量，即将自动关机' : undefined);
  });

  it('warns once at a time; a tap outside closes the notice, "结束骑行" ends the ride at the radar screen', async () => {
    const { light, logic } = await openSettled({ batteryLevel: 40 });
    light.setBatteryLevel(5);
    await advance(100);
    // The level falls further while the notice is open, which must not open another.
    light.setBatteryLevel(4);
    await advance(100);
    expect([dialogs(), logic.batteryIcon.peek()]).toEqual([1, 'assets/image/icon_radar_battery_1.png']);
    // Dismissing the notice leaves the rider on the display.
    appNavigator.barrierTap(appNavigator.top!);
    expect([dialogs(), pageStack().at(-1)]).toEqual([0, ROUTE]);

    // Once the notice is closed, the next critical level may open it again.
    light.setBatteryLevel(3);
    await advance(100);
    shownDialog()!.tap('结束骑行');
    // Ending the ride removes the notice and the display together and stops at the radar screen,
    // not at home.
    expect(pageStack()).toEqual(['/home', RADAR_SCREEN]);
    expect([dialogs(), logic.isClosed]).toEqual([0, true]);
  });
});

describe('closing the display', () => {
  it('by its back arrow switches the car reports off last and gives back the screen, the bar and the lifecycle', async () => {
    const { logic, texts, closed } = await openSettled();
    logic.onBtnBack();
    // The page beneath receives `true` as the display's result.
    expect(await closed).toBe(true);
    await advance(100);
    expect(texts()).toEqual(['CH_Velkor 57 09 00']);
    // Everything taken on opening is given back: dark status bar icons, no wake lock and no
    // lifecycle listener.
    expect([statusBar.requests, wakeLock.isHeld, lifecycle.listenerCount]).toEqual([
      [StatusBarIcons.light, StatusBarIcons.dark],
      false,
      0,
    ]);
    expect(radarPosts().at(-1)).toEqual([StatisticsType.exitRadar, { deviceId: logic.device.id }]);
  });

  it('ends the start sequence and every listener with it', async () => {
    const opened = await openDisplay();
    // Half a second falls inside the wait between the mode request and switching the reports on.
    await advance(500);
    opened.logic.onBtnBack();
    await advance(2000);
    // The switch-on never follows, though 2 s pass after closing. If it did, it would undo the
    // switch-off and leave the light reporting.
    expect(opened.texts()).toEqual(['CH_Velkor 57 0a 00', 'CH_Velkor 57 09 00']);
    // The device and its parser outlive the display, so a frame can still arrive; it must reach
    // neither the slots nor the sounds.
    hear(opened, 0, car(2, 25, 12.16));
    expect([distances(opened)[0], sounds.played]).toEqual([0, []]);
  });

  it('ends a search for the lost light and connects nothing', async () => {
    const { light, device, logic } = await openSettled();
    screen.app.central.setAdvertising(light.id, false);
    screen.app.central.dropLink(light.id);
    await advance(2000);
    // Spied on after the link is lost, so the connection made while opening is not counted.
    const connects = vi.spyOn(device, 'connect');
    logic.onBtnBack();
    await advance(100);
    // Closing makes the running attempt end with `false` within 100 ms, without waiting for the
    // scan to time out.
    expect(await logic.reconnectAttempt).toBe(false);
    screen.app.central.setAdvertising(light.id, true);
    // Longer than the scan's own 10 s, so a search still running in the background would find the
    // light and connect it.
    await advance(15_000);
    expect([connects.mock.calls.length, light.isConnected]).toEqual([0, false]);
  });
});
