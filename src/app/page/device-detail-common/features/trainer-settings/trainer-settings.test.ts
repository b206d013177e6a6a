/*
 * Drives the row handlers as the screen would and checks what leaves the app: frames written,
 * events posted, toasts, the loading overlay and the navigation stack. The handlers run against a
 * fabricated device, and one shared recorder collects their effects. Dialogs and pickers are
 * answered through the navigator or the shown picker, and a trainer's answer is imitated by
 * changing the device value the handler waits on. Tests that involve a timeout switch to fake
 * timers before starting the handler.
 */
import { settle, stackNames, topEntry } from '@/app/app-test-support';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { installTranslations } from '@/app/translations/translations';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import { appNavigator } from '@/framework/state/navigator';
import { translations } from '@/framework/state/translate';
import { shownWheelPicker, rowDevice, useRowRecorder } from '@/app/device-test-support';
import {
  driveRatioText,
  getErgControlTimeValue,
  getTargetPowerSmoothK4M1EcoValue,
} from './trainer-setting-texts';
import {
  onBtnDriveRatio,
  onBtnERGControlTimeToK4M1Eco,
  onBtnRaceMode,
  onBtnRoadFeelingSimulation,
  onBtnStartInertia,
  onBtnTargetPowerSmooth,
  onBtnTrainerAtmosphereLight,
  onBtnWirelessLink,
} from './trainer-settings';

/**
 * Shared by all the tests below, which compare whole lists, so each relies on finding only its own
 * entries here.
 */
const record = useRowRecorder();
/**
 * The model id picks the profile, so despite the name this also builds trainers that take maker
 * commands, such as 17 and 27.
 */
const quibTrainer = (modelId = 23) => rowDevice({ modelId, nodeAddress: 0 });
/**
 * The signal is never aborted, so waits in these tests end by an answer or by their timeout.
 */
const hostOf = (device: WBleDevice) => ({ device, linkSignal: new AbortController().signal });
/**
 * Reads the dialog on top at the moment of the call, so call it after the handler has opened one.
 */
const dialogButtons = () => {
  const { mainActionButton, weakActionButton } = topEntry('dialog').props as Record<
    string,
    MDialogActionButton
  >;
  return { main: mainActionButton, weak: weakActionButton };
};
/** The trainer setting frame to the first node (address 0). */
const setting = (id: string, value: string, third = 'ff') =>
  `CH_Velkor_QUIB_Data 80 f2 11 e5 ${id} ${value} ${third} ff ff ff ff`;

describe('the switch rows', () => {
  it.each([
    ['race mode on', onBtnRaceMode, true, 'raceMode', setting('04', '01')],
    ['race mode off', onBtnRaceMode, false, 'raceMode', setting('04', '00')],
    [
      'road feel on, with its level 100',
      onBtnRoadFeelingSimulation,
      true,
      'roadFeel',
      setting('07', '01', '64'),
    ],
    ['road feel off', onBtnRoadFeelingSimulation, false, 'roadFeel', setting('07', '00', '64')],
    ['ambient light on', onBtnTrainerAtmosphereLight, true, 'ambientLight', setting('03', '01')],
    ['wireless link on', onBtnWirelessLink, true, 'wirelessLink', setting('05', '01')],
  ] as const)('%s sends its setting and shows it at once', (_case, handler, value, member, frame) => {
    const device = quibTrainer();
    const heard = vi.fn();
    // Counts notifications as well as checking the value, since a row redraws only when its
    // observers are told.
    device.deviceData[member].listen(heard);
    handler(device, value);
    expect(record.writes).toEqual([frame]);
    expect(device.deviceData[member].peek()).toBe(value);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sends the setting to the first node the trainer reported', () => {
    // Node 5 gives the first byte 0x85, that is 5 | 0x80; the other frames here start with 0x80
    // for node 0.
    onBtnRaceMode(rowDevice({ modelId: 333, nodeAddress: 5 }), true);
    expect(record.writes).toEqual(['CH_Velkor_QUIB_Data 85 f2 11 e5 04 01 ff ff ff ff ff']);
  });

  it.each([
    [27, true, 'CH_Velkor 40 02 04'],
    [17, false, 'CH_Velkor 40 02 02'],
    [334, true, 'CH_Velkor_QUIB_Data 80 f2 11 e5 03 01 ff ff ff ff ff'],
  ])('ambient light of model %i (%s) goes out as %s and is reported', (modelId, value, frame) => {
    onBtnTrainerAtmosphereLight(quibTrainer(modelId), value);
    expect(record.writes).toEqual([frame]);
    expect(record.posts).toEqual([{ type: 'Atmospherelamp', dataMap: { isOpen: value } }]);
  });

  it('asks before switching the radios off: cancel or a tap beside sends nothing, "确定" sends it', async () => {
    const device = quibTrainer();
    // Starts as on, so a cancelled dialog that still changed the value would be noticed.
    device.deviceData.wirelessLink.set(true);
    onBtnWirelessLink(device, false);
    expect(topEntry('dialog').props.title).toBe('温馨提示');
    // The roles are swapped in this dialog: the main button cancels and the weak one switches the
    // radios off.
    dialogButtons().main.onTap(); // "取消"
    appNavigator.barrierTap(topEntry('page'));
    onBtnWirelessLink(device, false);
    appNavigator.barrierTap(topEntry('dialog'));
    await settle();
    expect([record.writes, device.deviceData.wirelessLink.peek(), stackNames()]).toEqual([
      [],
      true,
      ['page'],
    ]);

    onBtnWirelessLink(device, false);
    // No settling is needed, because the button writes, updates the value and closes the dialog
    // within the tap itself.
    dialogButtons().weak.onTap(); // "确定"
    expect([record.writes, device.deviceData.wirelessLink.peek(), stackNames()]).toEqual([
      [setting('05', '00')],
      false,
      ['page'],
    ]);
  });
});

describe('the dynamic inertia row', () => {
  // Each model is tried on both sides of its own minimum: 0.105 for 334 and 0.102 for 333, the
  // minimum itself being enough. A version that is not a number, or is empty, counts as too old.
  it.each([
    [334, '0.104', 'dialog'],
    [334, '0.105', '/device_detail_start_inertia'],
    [333, '0.101', 'dialog'],
    [333, '0.102', '/device_detail_start_inertia'],
    [333, 'beta', 'dialog'],
    [334, '', 'dialog'],
  ])('model %i with firmware "%s" opens the %s', (modelId, firmwareVersion, shown) => {
    onBtnStartInertia(hostOf(rowDevice({ modelId, firmwareVersion })));
    expect(stackNames()).toEqual(['page', shown]);
  });

  it("offers the firmware button's operation for too old a firmware", () => {
    const onBtnFirmwareUpdate = vi.fn();
    // With the operation supplied, the handler must call it instead of pushing the firmware page;
    // the stack holding only the page afterwards proves that.
    onBtnStartInertia({
      ...hostOf(rowDevice({ modelId: 334, firmwareVersion: '0.100' })),
      onBtnFirmwareUpdate,
    });
    expect(topEntry('dialog').props.title).toBe('当前设备固件版本不支持此功能，请升级固件版本。');
    dialogButtons().main.onTap();
    expect([stackNames(), onBtnFirmwareUpdate.mock.calls.length]).toEqual([['page'], 1]);
  });
});

describe('the ERG response time of the eco trainer', () => {
  it.each([
    [null, 0],
    [0, 2],
    [1, 1],
  ])('opens on the entry of %s (index %i)', async (current, index) => {
    // The picker lists the values in reverse, so 0 sits at index 2. Null reads as "--", which
    // matches no entry, and the resulting -1 is raised to 0.
    const device = quibTrainer(333);
    device.deviceData.ergResponseTime.set(current);
    // Left pending on purpose: only the opened picker matters, and it is never answered.
    void onBtnERGControlTimeToK4M1Eco(hostOf(device));
    expect(shownWheelPicker()).toMatchObject({
      title: 'ERG控制响应时间',
      texts: ['快', '中', '慢'],
      selected: index,
      confirmText: '确认',
    });
  });

  it.each([
    [0, '02'],
    [1, '01'],
    [2, '00'],
  ])('entry %i sends setting 17 with %s under the overlay, which the answer ends', async (index, value) => {
    vi.useFakeTimers();
    const device = quibTrainer(333);
    const done = onBtnERGControlTimeToK4M1Eco(hostOf(device));
    shownWheelPicker().choose(index);
    // Advancing by nothing lets the pending promise steps run, so the handler resumes after the
    // choice and writes its frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(record.writes).toEqual([setting('11', value)]);
    // `trigger` notifies even for an unchanged value, as a trainer's answer may repeat what is
    // already stored.
    device.deviceData.ergResponseTime.trigger(Number(value));
    // The fake clock has not moved, so only the answer can have ended the wait.
    await done;
    expect(record.overlay).toEqual(['show', 'dismiss']);
  });

  it('without an answer only takes the overlay away after 1 s; the row keeps its value', async () => {
    vi.useFakeTimers();
    const device = quibTrainer(333);
    device.deviceData.ergResponseTime.set(0);
    const done = onBtnERGControlTimeToK4M1Eco(hostOf(device));
    shownWheelPicker().choose(0);
    // One millisecond short of the limit, the overlay must still be up.
    await vi.advanceTimersByTimeAsync(999);
    expect(record.overlay).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Entry 0 would have sent 2, yet the value is still 0: the handler never stores the choice
    // itself.
    expect([record.overlay, device.deviceData.ergResponseTime.peek(), record.toasts]).toEqual([
      ['show', 'dismiss'],
      0,
      [],
    ]);
  });
});

describe('the smoothing switch', () => {
  // Settles before closing so that the dialog is ready to take the result, and again so that the
  // handler can carry on with it. Here `result` is what the dialog resolves to: true switches,
  // false does not.
  const answerDialog = async (result: boolean | undefined) => {
    await settle();
    appNavigator.back(result);
    await settle();
  };

  it('sends and reports nothing when the explanation is cancelled', async () => {
    const device = quibTrainer(23);
    device.deviceData.targetPowerSmooth.set(true);
    const done = onBtnTargetPowerSmooth(hostOf(device));
    expect(topEntry('dialog').props.isOn).toBe(true);
    await answerDialog(false);
    await done;
    expect([record.writes, record.posts, device.deviceData.targetPowerSmooth.peek()]).toEqual([[], [], true]);
  });

  // Models 23 and 334 use the trainer setting, 258 sends an ASCII text on `CH_Velkor`, and 17
  // sends one on the `CH_NordicUart_Write` characteristic. The second column is the state before
  // the switch, so true expects the frame that turns smoothing off.
  it.each([
    [23, true, setting('02', '00')],
    [334, false, setting('02', '01')],
    [258, false, `CH_Velkor ${[...Buffer.from('Smooth_Enabled')].map((b) => b.toString(16)).join(' ')}`],
    [
      17,
      true,
      `CH_NordicUart_Write ${[...Buffer.from('Smooth_Disabled')].map((b) => b.toString(16)).join(' ')}`,
    ],
  ])('model %i switches it from %s by its own path', async (modelId, current, frame) => {
    const device = quibTrainer(modelId);
    device.deviceData.targetPowerSmooth.set(current);
    const done = onBtnTargetPowerSmooth(hostOf(device));
    await answerDialog(true);
    await done;
    expect(record.writes).toEqual([frame]);
    // Nothing has answered here: this handler stores the new value right after writing.
    expect(device.deviceData.targetPowerSmooth.peek()).toBe(!current);
    expect(record.posts).toEqual([{ type: 'targetPowerSmooth', dataMap: { isOpen: !current } }]);
  });
});

describe('the drive ratio', () => {
  const choose = async (device: WBleDevice, ratio: string) => {
    const done = onBtnDriveRatio(hostOf(device));
    const picker = shownWheelPicker();
    // Finds the entry by its text, so the ratio has to be written as the picker shows it, "4.0"
    // and not "4".
    picker.choose(picker.texts.indexOf(ratio));
    // Needs fake timers, so callers turn them on first.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object because an async function would otherwise adopt the promise: `await
    // choose(...)` would then wait for the whole handler, before the test had given the trainer's
    // answer.
    return { done };
  };

  it('offers 2.5 to 10.0 and opens on the current ratio (2.5 when none is known)', () => {
    const device = rowDevice({ modelId: 9 });
    void onBtnDriveRatio(hostOf(device));
    const picker = shownWheelPicker();
    expect([picker.texts.length, picker.texts[0], picker.texts.at(-1), picker.selected]).toEqual([
      76,
      '2.5',
      '10.0',
      0,
    ]);
    // Closes the first picker so that the next one is the one examined.
    picker.cancel();
    device.deviceData.driveRatio.set(3.7);
    void onBtnDriveRatio(hostOf(device));
    // 3.7 is 37 tenths and the list starts at 25, hence 37 - 25 = 12.
    expect(shownWheelPicker().selected).toBe(12);
  });

  it.each([
    ['10.0', '64 00'],
    ['2.5', '19 00'],
  ])('%s is reported, then sent in tenths, and "Applied" once the trainer took it', async (ratio, tenths) => {
    vi.useFakeTimers();
    // Exactly the lowest firmware accepted, as the handler refuses only what is below it.
    const device = rowDevice({ modelId: 9, firmwareVersion: '0.2' });
    const { done } = await choose(device, ratio);
    expect(record.posts).toEqual([{ type: 'DriveRatio', dataMap: { value: Number(ratio) } }]);
    // Two bytes, low byte first: 10.0 is 100 tenths, so 64 00.
    expect(record.writes).toEqual([`CH_Velkor 40 36 ${tenths}`]);
    device.deviceData.driveRatioResult.set(true);
    await done;
    expect(record.toasts).toEqual(['Applied']);
  });

  it.each([
    ['refused', (device: WBleDevice) => device.deviceData.driveRatioResult.set(false)],
    ['unanswered for 5 s', async () => vi.advanceTimersByTimeAsync(5000)],
  ])('fails when %s, the event posted all the same', async (_case, answer) => {
    vi.useFakeTimers();
    const device = rowDevice({ modelId: 9, firmwareVersion: '1.0' });
    const { done } = await choose(device, '4.0');
    // Either refuses at once or lets the full five seconds pass; both must end in the same toast.
    await answer(device);
    await done;
    expect([record.toasts, record.posts.length]).toEqual([['Failed,please try again'], 1]);
  });

  it('refuses a firmware below 0.2 before sending anything', async () => {
    vi.useFakeTimers();
    // Versions compare as decimal numbers, so 0.19 is below 0.2 although 19 is greater than 2. The
    // refusal comes after the choice, which is why a ratio is picked first.
    await choose(rowDevice({ modelId: 9, firmwareVersion: '0.19' }), '4.0');
    expect([record.toasts, record.writes, record.posts]).toEqual([
      ['Low firmware version,please upgrade and try again'],
      [],
      [],
    ]);
  });
});

describe('the value texts', () => {
  // The two scales differ in length: 3 is the last smoothing level but already beyond the response
  // times.
  it.each([
    [0, '慢', '关闭'],
    [1, '中', '高等级'],
    [2, '快', '中等级'],
    [3, '--', '低等级'],
    [4, '--', '--'],
    [null, '--', '--'],
  ])('%s reads as response time %s and smoothing level %s', (value, erg, level) => {
    expect([getErgControlTimeValue(value), getTargetPowerSmoothK4M1EcoValue(value)]).toEqual([erg, level]);
  });

  it('translates them in the English edition, except "--"', () => {
    const stop = installTranslations('en_US', {
      primaryLanguageTag: async () => '',
      onLanguagesChanged: () => () => {},
    });
    // Runs even if the expectation fails; otherwise the English locale would carry over into later
    // tests that expect Chinese texts.
    onTestFinished(() => {
      translations.setLocale('zh_CN');
      stop();
    });
    expect([
      getErgControlTimeValue(2),
      getTargetPowerSmoothK4M1EcoValue(3),
      getErgControlTimeValue(9),
    ]).toEqual(['Fast', 'Low level', '--']);
  });

  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [10, '10.0'],
  ])('a drive ratio of %s shows as %s', (ratio, text) => {
    expect(driveRatioText(ratio)).toBe(text);
  });
});
