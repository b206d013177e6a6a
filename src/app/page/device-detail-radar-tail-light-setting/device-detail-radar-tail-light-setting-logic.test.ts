/*
 * Drives the controller of the mode settings screen against a simulated light and checks the bytes
 * sent, the values shown, the usage reports, the overlays and the page stack. `openSetting`
 * connects a light, lets it answer the start-up reads, then spies on the device's writes and opens
 * the route. `openSettled` goes on until the mode's own reads are answered and clears the recorded
 * calls, so what follows sees only its own traffic. Timers are fake, so answers, timeouts and
 * pauses pass only when a case advances them. Failures come from a light set silent, a dropped
 * link or a `RefusingLight`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, shownDialog, openBuiltRoute } from '@/app/app-test-support';
import { RadarTailLightMode, radarModeRouteArgument } from '@/app/model/radar-tail-light-mode';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { MAKER_COMMAND } from '@/platform/ble/sim/maker-services';
import { RadarTailLight, type RadarLightSettings } from '@/platform/ble/sim/radar-tail-light';
import { connectPeripheral, hex, runUntilSettled, useDetailScreenApp } from '@/app/device-test-support';
import { ENABLE_ANSWER_MS, ENABLE_RESULT_PAUSE_MS } from '../device-detail-radar-tail-light/mode-enable';
import { STARTUP_READS } from '../device-detail-radar-tail-light/startup-reads';
import { DeviceDetailRadarTailLightSettingLogic } from './device-detail-radar-tail-light-setting-logic';
import { modeSections } from './mode-sections';
import { MODE_READ_GAP_MS } from './mode-reads';
import { modeSliderSpec, SLIDER_ANSWER_MS, SliderKind } from './mode-slider';
import { PartRow } from './part-brightness';

const screen = useDetailScreenApp();
beforeEach(() => {
  // Toasts are stubbed to resolve at once; `toasts()` later reads their texts from the recorded
  // calls.
  vi.spyOn(WToast, 'show').mockResolvedValue();
});

const ROUTE = '/device_detail_radar_tail_light_setting';
const RADAR_SCREEN = '/device_detail_radar_tail_light';
/**
 * A mode's value is also its bit in the light's masks, which is how the expected frames below are
 * worked out: fleet is 0x08, rotation 0x10, flash 0x20 and single radar 0x40.
 */
const { alwaysOn, flashing, breathing, fleet, rotation, flash, singleRadar } = RadarTailLightMode;

/** A light that refuses (status 0x01) the requests `refuses` picks and answers every other one. */
class RefusingLight extends RadarTailLight {
  constructor(
    settings: Partial<RadarLightSettings>,
    private readonly _refuses: (bytes: number[]) => boolean,
  ) {
    super({ settings });
  }

  override onWrite(uuid: string, bytes: number[]): void {
    // The refusal repeats the request's second byte, its command, before the status.
    // `super.onWrite` is skipped, so the simulated light keeps its old setting.
    if (uuid === MAKER_COMMAND && this._refuses(bytes)) this.notify(uuid, [0x57, bytes[1], 0x01]);
    else super.onWrite(uuid, bytes);
  }
}

const lightWith = (settings: Partial<RadarLightSettings> = {}) => new RadarTailLight({ settings });

/**
 * Connects the light and opens the mode's settings over the radar tail light screen (a stand-in
 * that keeps the link), as its row does; answers the controller and what it sends from then on.
 */
async function openSetting(mode: RadarTailLightMode, light = lightWith(), { silent = false } = {}) {
  const device = await connectPeripheral(screen.app, light);
  // The masks as the radar tail light screen's start-up reads leave them.
  for (const read of STARTUP_READS) void device.writeWithoutResponse(WBleConfig.CH_Velkor, read.request());
  // The start-up reads are not awaited; this gives their answers time to reach `deviceData`, from
  // which the controller copies its switches when it opens.
  await vi.advanceTimersByTimeAsync(100);
  // Bound before the spy replaces the method; calling `device.writeWithoutResponse` inside the
  // mock would call the mock again without end.
  const write = device.writeWithoutResponse.bind(device);
  /** Fake ms of each write since the screen was opened. */
  const sentAt: number[] = [];
  const writes = vi.spyOn(device, 'writeWithoutResponse').mockImplementation((uuid, bytes) => {
    // `openedAt` is declared further down, so a write before that line has run would throw. None
    // comes, because the first recorded write is made while the route opens.
    sentAt.push(Date.now() - openedAt);
    return write(uuid, bytes);
  });
  const posts = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
  // Silence starts after the start-up reads, so the masks are known while the mode's own values
  // never arrive.
  if (silent) screen.app.central.setSilent(light.id, true);
  // Taken just before the route is built: `onInit` sends the first read without a pause, so that
  // write counts as 0 ms.
  const openedAt = Date.now();
  const logic = openBuiltRoute(
    ROUTE,
    (argument) => new DeviceDetailRadarTailLightSettingLogic(argument as string),
    {
      argument: radarModeRouteArgument(device.id, mode),
      below: ['/home', [RADAR_SCREEN, device.id]],
      standIns: ['/device_scan'],
    },
  );
  // A function rather than a list, so each call shows the writes recorded so far, or those since
  // the last `mockClear`.
  const sent = () => writes.mock.calls.map(([, bytes]) => hex(bytes));
  return { light, device, logic, writes, sent, sentAt, posts };
}

/** Opened, with the mode's reads done and answered. */
async function openSettled(mode: RadarTailLightMode, light?: RadarTailLight) {
  const opened = await openSetting(mode, light);
  await runUntilSettled(opened.logic.modeReads!);
  // `modeReads` ends once the requests are sent, not when they are answered, so the last answer
  // still needs a moment to arrive.
  await vi.advanceTimersByTimeAsync(50);
  // `mockClear` drops the recorded calls but keeps the implementation, so later writes still reach
  // the light. `sentAt` is not cleared and still holds the times of the reads.
  opened.writes.mockClear();
  opened.posts.mockClear();
  return opened;
}

const toasts = () => vi.mocked(WToast.show).mock.calls.map(([text]) => text);

describe('the sections of each mode', () => {
  // The last column holds the slider's ends in its own unit: percent for brightness, seconds for
  // the flashing and breathing intervals, milliseconds for the rotation period. Single radar has
  // no slider, hence null.
  it.each([
    [alwaysOn, ['brightness', 'radar', 'brakeLight', 'warningLight', 'disable'], [10, 200]],
    [
      flashing,
      ['flashingInterval', 'partBrightness', 'radar', 'brakeLight', 'warningLight', 'disable'],
      [0.1, 4],
    ],
    [
      breathing,
      ['breathingInterval', 'partBrightness', 'radar', 'brakeLight', 'warningLight', 'disable'],
      [1, 8],
    ],
    [fleet, ['brightness', 'radar', 'brakeLight', 'warningLight', 'disable'], [10, 100]],
    [
      rotation,
      ['rotationPeriod', 'partBrightness', 'radar', 'brakeLight', 'warningLight', 'disable'],
      [50, 300],
    ],
    [flash, ['brightness', 'radar', 'brakeLight', 'warningLight', 'disable'], [10, 200]],
    [singleRadar, ['brakeLight', 'warningLight'], null],
  ] as const)('%s: %o, slider %o', (mode, sections, range) => {
    expect(modeSections(mode)).toEqual(sections);
    const spec = modeSliderSpec(mode);
    // A null spec short-circuits to null, which matches the single-radar row.
    expect(spec && [spec.min, spec.max]).toEqual(range);
  });
});

describe('opening a mode', () => {
  it.each([
    [alwaysOn, ['57 0e 00']],
    [flashing, ['57 04', '57 40 00']],
    [breathing, ['57 06', '57 41 00']],
    [fleet, ['57 0f 00']],
    [rotation, ['57 43 00', '57 42 00']],
    [flash, ['57 45 00']],
    [singleRadar, []],
  ] as const)(
    '%s asks for %o, the second 500 ms after the first, under the overlay',
    async (mode, requests) => {
      const { logic, sent, sentAt } = await openSetting(mode);
      await runUntilSettled(logic.modeReads!);
      expect(sent()).toEqual(requests);
      // With a gap of 500 ms, two requests give [0, 500], one gives [0] and single radar gives an
      // empty list.
      expect(sentAt).toEqual(requests.map((_, index) => index * MODE_READ_GAP_MS));
      // The overlay is shown before the requests are gone through, so it appears and goes even for
      // single radar, which asks for nothing.
      expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    },
  );

  it('shows the switches and values the light last told, then its answers', async () => {
    const light = lightWith({
      radarModeMask: 0b0000010,
      brakeLightMask: 0b0000000,
      warningLightMask: 0b0000010,
      flashingLevels: [3, 5],
      flashingInterval: 1500,
    });
    const { logic } = await openSetting(flashing, light);
    // What the radar screen read at its start is there at once; the levels come with the answer.
    expect([logic.radarEnabled.value, logic.brakeEnabled.value, logic.warningEnabled.value]).toEqual([
      true,
      false,
      true,
    ]);
    // The start-up reads do not cover the part-brightness levels, so the pair is still at its
    // starting zeros.
    expect(logic.partBrightnessLevels.value).toEqual([0, 0]);
    await runUntilSettled(logic.modeReads!);
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.partBrightnessLevels.value).toEqual([3, 5]);
    // The light holds 1500 ms; the text divides by 1000 and keeps one decimal.
    expect(logic.slider!.valueText).toBe('1.5秒');
    expect(logic.getTitleText()).toBe('闪烁模式');
  });

  it('stops its reads when the screen is left in between, and leaves the light connected', async () => {
    const { device, logic, sent } = await openSetting(rotation);
    // 200 ms falls inside the 500 ms gap, so the first read is out and the second is still waiting
    // when the screen is left.
    await vi.advanceTimersByTimeAsync(200);
    logic.onBtnBack();
    // Runs well past the gap, so a second read that outlived the screen would show up in `sent()`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(['57 43 00']);
    expect(screen.record.overlay).toEqual(['show 1', 'dismiss 1']);
    expect(pageStack()).toEqual(['/home', RADAR_SCREEN]);
    expect(device.deviceData.isConnected.value).toBe(true);
  });
});

describe('the sliders', () => {
  // Values travel low byte first. 150.7 is floored to 150, which is 0x96; 2.5 s is 2500 ms,
  // 0x09c4, sent as c4 09. 0.57 s must become 570 ms, 0x023a, although the binary product falls
  // just short of 570; its text rounds to 0.6.
  it.each([
    [alwaysOn, SliderKind.brightness, 150.7, '57 0e 01 96 00 00 00', '150%', StatisticsType.brightnessLight],
    [fleet, SliderKind.brightness, 55, '57 0f 01 37 00 00 00', '55%', StatisticsType.brightnessFleet],
    [flash, SliderKind.brightness, 200, '57 45 01 c8 00 00 00', '200%', StatisticsType.brightnessFast],
    [breathing, SliderKind.breathingInterval, 2.5, '57 07 c4 09 00 00', '2.5秒', null],
    [flashing, SliderKind.flashingInterval, 1.5, '57 05 dc 05 00 00', '1.5秒', null],
    [flashing, SliderKind.flashingInterval, 0.57, '57 05 3a 02 00 00', '0.6秒', null],
    [rotation, SliderKind.rotationPeriod, 120, '57 43 01 78 00 00 00', '120毫秒', null],
  ] as const)(
    '%s: a release at %s writes %s and keeps %s once the light took it',
    async (mode, kind, at, frame, text, event) => {
      const { device, logic, sent, posts } = await openSettled(mode);
      // Sliding to half the value first shows that a moving knob sends nothing; only the release
      // does.
      logic.onChangedSlider(kind, at / 2);
      expect(sent()).toEqual([]);
      // Not awaited yet, so the next checks see the rider's value and the report before the light
      // has answered.
      const released = logic.onChangeEndSlider(kind, at);
      expect(logic.slider!.valueText).toBe(text);
      // Only the brightness sliders have a statistics event. The report carries the floored value,
      // the same number that goes to the light.
      expect(posts.mock.calls).toEqual(
        event ? [[event, { deviceId: device.id, dataMap: { value: Math.floor(at) } }]] : [],
      );
      await runUntilSettled(released);
      expect(sent()).toEqual([frame]);
      expect(logic.slider!.valueText).toBe(text);
    },
  );

  it('stores a taken interval with the light, so a later look shows it', async () => {
    const { device, light, logic } = await openSettled(breathing);
    await runUntilSettled(logic.onChangeEndSlider(SliderKind.breathingInterval, 2.5));
    expect(light.settings.breathingInterval).toBe(2500);
    // The answer to an interval write holds no value, so `onChangeEnd` stores the sent 2500
    // itself. Without that step the slider would fall back to the old interval.
    expect(device.deviceData.breathingInterval.value).toBe(2500);
  });

  it.each([
    ['does not answer', 'silent'],
    ['refuses the value', 'refuses'],
  ] as const)("goes back to the light's value when the light %s", async (_case, answer) => {
    const light = new RefusingLight(
      { flashingInterval: 500 },
      (bytes) => answer === 'refuses' && bytes[1] === 0x05,
    );
    // The predicate refuses only 0x05, the interval write; the opening read uses 0x04 and is
    // answered, so the slider starts from the light's 500 ms.
    const { device, logic } = await openSettled(flashing, light);
    if (answer === 'silent') screen.app.central.setSilent(light.id, true);
    const released = logic.onChangeEndSlider(SliderKind.flashingInterval, 3);
    expect(logic.slider!.valueText).toBe('3.0秒');
    const elapsed = await runUntilSettled(released);
    expect(logic.slider!.valueText).toBe('0.5秒');
    // The sent 3000 is stored only when the light took it, so the stored value is still there to
    // fall back on.
    expect(device.deviceData.flashingInterval.value).toBe(500);
    // Only silence has to use up the whole wait, so the refusal case gets no lower bound.
    if (answer === 'silent') expect(elapsed).toBeGreaterThanOrEqual(SLIDER_ANSWER_MS);
  });

  it.each([
    [alwaysOn, { alwaysOnBrightness: 250 }, 200, '250%'],
    [rotation, { rotationInterval: 1200 }, 300, '1200毫秒'],
    [breathing, { breathingInterval: 400 }, 1, '0.4秒'],
  ] as const)(
    '%s: holds the knob to its ends when the light holds %o, and shows the value',
    async (mode, settings, position, text) => {
      // Only the knob is held to the range; the text uses the light's own value. A breathing
      // interval of 400 ms stands at 0.4, below the minimum of 1, so the knob is at 1 while the
      // text says 0.4.
      const { logic } = await openSettled(mode, lightWith(settings));
      expect([logic.slider!.position, logic.slider!.valueText]).toEqual([position, text]);
    },
  );

  it('starts at the lower end before the light has told its brightness', async () => {
    const { logic } = await openSetting(fleet, undefined, { silent: true });
    // The stored brightness is still 0: the knob is raised to fleet's minimum of 10, but the text
    // shows the 0 itself.
    expect([logic.slider!.position, logic.slider!.valueText]).toEqual([10, '0%']);
  });
});

describe('the part-brightness chips', () => {
  it('set the tapped row, report the chip and write both levels, the bright part first', async () => {
    const { device, light, logic, sent, posts } = await openSettled(
      flashing,
      lightWith({ flashingLevels: [2, 1] }),
    );
    // Chip indexes start at 0 and levels at 1, so index 2 means level 3. The pair holds the bright
    // part first, so a tap on the dark row changes its second entry.
    logic.onBtnPartBrightnessItem(PartRow.dark, 2);
    expect(logic.partBrightnessLevels.value).toEqual([2, 3]);
    expect(sent()).toEqual(['57 40 01 02 00 03 00']);
    logic.onBtnPartBrightnessItem(PartRow.bright, 4);
    // No time has passed since the first tap, so the light has not answered it yet; the second
    // frame still carries dark level 3, because it is built from the levels shown.
    expect(sent().at(-1)).toBe('57 40 01 05 00 03 00');
    expect(posts.mock.calls).toEqual([
      [StatisticsType.brightnessFlash, { deviceId: device.id, dataMap: { type: 'A3' } }],
      [StatisticsType.brightnessFlash, { deviceId: device.id, dataMap: { type: 'B5' } }],
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect(light.settings.flashingLevels).toEqual([5, 3]);
  });

  it('take no tap until the light has told both levels', async () => {
    const { logic, sent, posts } = await openSetting(rotation, undefined, { silent: true });
    // The reads finish despite the silent light, since they do not wait for answers; the levels
    // stay 0, which is what blocks the tap.
    await runUntilSettled(logic.modeReads!);
    logic.onBtnPartBrightnessItem(PartRow.dark, 0);
    expect(sent()).toEqual(['57 43 00', '57 42 00']);
    expect(logic.partBrightnessLevels.value).toEqual([0, 0]);
    expect(posts).not.toHaveBeenCalled();
  });
});

describe('the switches', () => {
  it('radar: writes the mask without the mode, flips at once and reports the mode word', async () => {
    const { device, light, logic, sent, posts } = await openSettled(
      fleet,
      lightWith({ radarModeMask: 0x0f }),
    );
    expect(logic.radarEnabled.value).toBe(true);
    const done = logic.onSwitchRadarEnable(false);
    expect(logic.radarEnabled.value).toBe(false);
    // 0x0f without fleet's 0x08 leaves 0x07, sent as four bytes, low byte first.
    expect(sent()).toEqual(['57 03 07 00 00 00']);
    expect(posts.mock.calls).toEqual([
      [
        StatisticsType.RadarTaillight,
        { deviceId: device.id, dataMap: { type: 'PelotonMode', isOpen: false } },
      ],
    ]);
    await runUntilSettled(done);
    expect(light.settings.radarModeMask).toBe(0x07);
    // Checked again after the answer: a mask the light accepts is not followed by another read.
    expect(sent()).toEqual(['57 03 07 00 00 00']);
  });

  it('radar: reads the mask again when the light refuses it, and the switch follows the light', async () => {
    // Only the mask write, 0x03, is refused; the read, 0x02, is still answered, and its 0x0f turns
    // the switch back on.
    const light = new RefusingLight({ radarModeMask: 0x0f }, (bytes) => bytes[1] === 0x03);
    const { logic, sent } = await openSettled(fleet, light);
    await runUntilSettled(logic.onSwitchRadarEnable(false));
    await vi.advanceTimersByTimeAsync(50);
    expect(sent()).toEqual(['57 03 07 00 00 00', '57 02']);
    expect(logic.radarEnabled.value).toBe(true);
  });

  it.each([
    [
      'brake light',
      flash,
      'onSwitchBrakeEnable',
      '57 0c 01 23 00 00 00',
      StatisticsType.brakeLightMode,
      'brakeLightMode',
    ],
    [
      'warning light',
      singleRadar,
      'onSwitchLightWarningEnable',
      '57 0d 01 47 00 00 00',
      StatisticsType.preWarnLightMode,
      'openSinglePreWarn',
    ],
  ] as const)(
    '%s: writes the mask with the mode and flips once the light answers',
    async (_case, mode, handler, frame, event, type) => {
      // Neither mask holds the mode's bit yet: 0x03 with flash's 0x20 gives 0x23, and 0x07 with
      // single radar's 0x40 gives 0x47.
      const light = lightWith({ brakeLightMask: 0x03, warningLightMask: 0x07 });
      const { device, logic, sent, posts } = await openSettled(mode, light);
      void logic[handler](true);
      expect(sent()).toEqual([frame]);
      expect(posts.mock.calls).toEqual([[event, { deviceId: device.id, dataMap: { type, isOpen: true } }]]);
      const shown = handler === 'onSwitchBrakeEnable' ? logic.brakeEnabled : logic.warningEnabled;
      // Unlike the radar switch, these two do not flip ahead of the light; they change when the
      // stored mask does.
      expect(shown.value).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      expect(shown.value).toBe(true);
    },
  );

  it('brake light: stays as it was when the light does not answer', async () => {
    const { light, logic } = await openSettled(alwaysOn, lightWith({ brakeLightMask: 0 }));
    screen.app.central.setSilent(light.id, true);
    void logic.onSwitchBrakeEnable(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.brakeEnabled.value).toBe(false);
  });
});

describe('disabling the mode', () => {
  it('writes the mask without the mode, reports it, shows "已停用" for a second and returns', async () => {
    const light = lightWith({ enabledModeMask: 0x13 });
    const { device, logic, sent, posts } = await openSettled(rotation, light);
    const done = logic.onBtnDisEnableMode();
    // 0x13 without rotation's 0x10 leaves 0x03, so the other enabled modes stay enabled.
    expect(sent()).toEqual(['57 0b 01 03 00 00 00']);
    expect(posts.mock.calls).toEqual([
      [StatisticsType.enableLightScroll, { deviceId: device.id, dataMap: { isOpen: false } }],
    ]);
    const elapsed = await runUntilSettled(done);
    expect(elapsed).toBeGreaterThanOrEqual(ENABLE_RESULT_PAUSE_MS);
    expect(toasts()).toEqual(['已停用']);
    // The first overlay belonged to the mode's reads at opening, so only the last pair belongs to
    // disabling.
    expect(screen.record.overlay.slice(-2)).toEqual(['show 2', 'dismiss 2']);
    expect(pageStack()).toEqual(['/home', RADAR_SCREEN]);
    expect(light.settings.enabledModeMask).toBe(0x03);
  });

  it('shows "停用失败" after 2 s of silence and stays', async () => {
    const { light, logic } = await openSettled(rotation, lightWith({ enabledModeMask: 0x13 }));
    screen.app.central.setSilent(light.id, true);
    const elapsed = await runUntilSettled(logic.onBtnDisEnableMode());
    // The time covers both the unanswered wait and the pause that keeps the result on screen.
    expect(elapsed).toBeGreaterThanOrEqual(ENABLE_ANSWER_MS + ENABLE_RESULT_PAUSE_MS);
    expect(toasts()).toEqual(['停用失败']);
    expect(pageStack()).toEqual(['/home', RADAR_SCREEN, ROUTE]);
  });
});

describe('a lost link', () => {
  it('shows the disconnect dialog, whose button returns to the home page', async () => {
    const { light, logic } = await openSettled(breathing);
    screen.app.central.dropLink(light.id);
    // Advancing by 0 ms lets callbacks that are already due run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const dialog = shownDialog();
    expect(dialog?.content).toBe('设备已断开连接');
    dialog!.tap('我知道了');
    // The button leaves both the settings and the radar tail light screen beneath, whereas the
    // back button leaves only the settings.
    expect(pageStack()).toEqual(['/home']);
    expect(logic.isClosed).toBe(true);
  });

  it("ends a slider's wait, so nothing is sent after the screen is left", async () => {
    const { light, logic, sent } = await openSettled(alwaysOn);
    screen.app.central.setSilent(light.id, true);
    const released = logic.onChangeEndSlider(SliderKind.brightness, 60);
    // Closing aborts `closeSignal`, which ends the wait for the unanswered write, so `released`
    // settles.
    logic.onBtnBack();
    await runUntilSettled(released);
    logic.onChangeEndSlider(SliderKind.brightness, 70);
    void logic.onSwitchBrakeEnable(true);
    logic.onBtnPartBrightnessItem(PartRow.dark, 1);
    // Only the release at 60, 0x3c, made before leaving was sent; the later slider, switch and
    // chip calls on the closed controller add nothing.
    expect(sent()).toEqual(['57 0e 01 3c 00 00 00']);
  });
});
