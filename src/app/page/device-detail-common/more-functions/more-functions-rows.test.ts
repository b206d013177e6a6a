import { describe, expect, it, vi } from 'vitest';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';
import { WZeroCalibrationModel } from '@/framework/bluetooth/model/w-zero-calibration-model';
import { rx } from '@/framework/state/rx';
import type { DeviceDetailCommonLogic } from '../device-detail-common-logic';
import { rowDevice } from '@/app/device-test-support';
import {
  getErgControlTimeValue,
  getTargetPowerSmoothK4M1EcoValue,
} from '../features/trainer-settings/trainer-setting-texts';
import { MORE_FUNCTIONS_ORDER, moreFunctionsRows, moreFunctionsVisible } from './more-functions-rows';
import { wifiNetworkView } from '../features/trainer-link/trainer-link-rows';
import { slopePercent } from '../features/power-meter-settings/power-meter-settings';

/** The controller as the rows use it: the device, the adjustment flag, the value texts and spied operations. */
function logicFor(device: WBleDevice) {
  // Filled on first use, so an operation no row has asked for has no entry and get returns
  // undefined.
  const operations = new Map<string, ReturnType<typeof vi.fn>>();
  const base = {
    device,
    gearShiftingAdjusting: rx(false),
    getErgControlTimeValue,
    getTargetPowerSmoothK4M1EcoValue,
  };
  // Answers names starting with onBtn with a spy, so the operations need no list here. Other names
  // missing from base give undefined, which keeps a value a row reads from being mistaken for a
  // function.
  const logic = new Proxy(base, {
    get(target, name: string) {
      if (name in target) return target[name as keyof typeof target];
      if (!name.startsWith('onBtn')) return undefined;
      // One spy per name: a new one on each read would lose the calls the test looks up later.
      if (!operations.has(name)) operations.set(name, vi.fn());
      return operations.get(name);
    },
    // Keeps the in operator in step with get, so an onBtn name also counts as present.
    has: (target, name) => name in target || String(name).startsWith('onBtn'),
  });
  return { logic: logic as unknown as DeviceDetailCommonLogic, operations };
}

const device = (modelId: number, manufacturerId = 107, fill?: (data: WBleDeviceData) => void) => {
  const built = rowDevice({ modelId, manufacturerId });
  // Values go in before any rows are built, since a row's visibility can depend on them.
  fill?.(built.deviceData);
  return built;
};
/**
 * Builds the controller and rows anew on each call, so a test may change the device and ask again.
 */
const rowsOf = (built: WBleDevice) => moreFunctionsRows(logicFor(built).logic);
const ids = (built: WBleDevice) => rowsOf(built).map((row) => row.id);
/**
 * An id that is not shown gives undefined, and reading its value or position then throws and fails
 * the test.
 */
const row = (built: WBleDevice, id: string) => rowsOf(built).find((candidate) => candidate.id === id)!;

describe('which rows each device shows', () => {
  it.each([
    ['a drive-ratio trainer (9)', device(9), ['driveRatio']],
    [
      'a heart-rate strap once its values arrived',
      device(77, 107, (data) => {
        data.heartWarningValue.set(175);
        data.heartWarningVibrate.set(true);
        data.heartAutoSleep.set(10);
      }),
      ['heartWarning', 'heartVibrate', 'heartAutoSleep'],
    ],
    [
      'the Quib trainer 23 with its reads answered',
      device(23, 107, (data) => {
        data.targetPowerSmooth.set(true);
        data.ambientLight.set(true);
      }),
      ['targetPowerSmooth', 'gearShifting', 'ambientLight', 'roadFeel', 'raceMode', 'wirelessLink', 'wifi'],
    ],
    [
      'the eco trainer 333, even with a smoothing switch known',
      device(333, 107, (data) => data.targetPowerSmooth.set(true)),
      [
        'targetPowerSmoothLevel',
        'ergControlTime',
        'gearShifting',
        'roadFeel',
        'raceMode',
        'wirelessLink',
        'wifi',
      ],
    ],
    ['the trainer 334', device(334), ['gearShifting', 'roadFeel']],
    ['the trainer 334 of another maker', device(334, 136), ['roadFeel']],
    ['the spider 38 before its reads are answered', device(38), ['onBtnRewindZeroOffset', 'onBtnPowerSlope']],
    ['a pedal 107_347', device(347), ['onBtnRewindZeroOffset', 'onBtnPowerSlope']],
    ['a pedal 136_346', device(346, 136), ['onBtnRewindZeroOffset']],
    [
      'the dual crank 332',
      device(332, 107, (data) => data.powerSensitivity.set(1.02)),
      ['onBtnPowerSlope', 'onBtnAutomaticZeroCalibration', 'onBtnChangeCrankLength'],
    ],
    [
      'the power-meter trainer 27 once its reads answered',
      device(27, 107, (data) => data.ambientLight.set(false)),
      ['ambientLight', 'bindPowerMeter'],
    ],
  ])('%s', (_case, built, expected) => {
    expect(moreFunctionsVisible(built.deviceInfo, built.deviceData)).toBe(true);
    // Compares the order too, so each expected list has to follow MORE_FUNCTIONS_ORDER.
    expect(ids(built)).toEqual(expected);
  });

  it.each([
    ['a speed sensor', device(112)],
    ['the trainer 27 before its reads are answered', device(27)],
    ['a strap before its reads are answered', device(77)],
  ])('%s shows no card at all', (_case, built) => {
    // False takes both conditions: none of the six watched values is known, and the device's
    // profile lacks moreFunctionsCard.
    expect(moreFunctionsVisible(built.deviceInfo, built.deviceData)).toBe(false);
  });
});

describe('what the rows show', () => {
  // Percents are cut, not rounded: 1.999 gives 199. Yet 0.29 has to give 29, although 0.29 * 100
  // is 28.999999999999996 in floating point, so plain truncation would show 28.
  it.each([
    [null, '100 %'],
    [1, '100 %'],
    [1.15, '115 %'],
    [0.29, '29 %'],
    [0.575, '57 %'],
    [1.999, '199 %'],
  ])('a power sensitivity of %s shows as %s', (factor, text) => {
    expect(
      row(
        device(38, 107, (data) => data.powerSensitivity.set(factor)),
        'onBtnPowerSlope',
      ).value,
    ).toBe(text);
  });

  it('takes whole percents of a factor without float error', () => {
    // Goes through each whole percent from 0 to 300, because the float error hits only some
    // factors: 1.15 * 100 falls just below 115, for example.
    for (let percent = 0; percent <= 300; percent++) expect(slopePercent(percent / 100)).toBe(percent);
  });

  it.each([
    [null, '--'],
    [3, '3.0'],
    [2.5, '2.5'],
  ])('a drive ratio of %s shows as %s', (ratio, text) => {
    expect(
      row(
        device(9, 107, (data) => data.driveRatio.set(ratio)),
        'driveRatio',
      ).value,
    ).toBe(text);
  });

  // An unknown length shows as 0.0 mm, unlike the drive ratio above, which shows "--".
  it.each([
    [null, '0.0 mm'],
    [172.5, '172.5 mm'],
    [170, '170.0 mm'],
  ])('a crank length of %s shows as %s', (length, text) => {
    expect(
      row(
        device(31, 107, (data) => data.crankLength.set(length)),
        'onBtnChangeCrankLength',
      ).value,
    ).toBe(text);
  });

  it('shows the strap values with lower-case units', () => {
    const strap = device(77, 107, (data) => {
      data.heartWarningValue.set(175);
      data.heartAutoSleep.set(10);
    });
    expect([row(strap, 'heartWarning').value, row(strap, 'heartAutoSleep').value]).toEqual([
      '175 bpm',
      '10 min',
    ]);
  });

  it('shows the eco trainer\'s level and response time, "--" while absent', () => {
    const eco = device(333);
    expect([row(eco, 'targetPowerSmoothLevel').value, row(eco, 'ergControlTime').value]).toEqual([
      '--',
      '--',
    ]);
    eco.deviceData.targetPowerSmoothLevel.set(2);
    // Zero is a real response time with its own text, so absence has to be tested as null and not
    // as a falsy value.
    eco.deviceData.ergResponseTime.set(0);
    expect([row(eco, 'targetPowerSmoothLevel').value, row(eco, 'ergControlTime').value]).toEqual([
      '中等级',
      '慢',
    ]);
  });

  it("shows the switches as the device's values (none is off) and the adjustment flag", () => {
    const trainer = device(23, 107, (data) => data.raceMode.set(true));
    const { logic } = logicFor(trainer);
    // The gear shifting switch takes its position from this flag on the controller, not from the
    // device data, so the rows must be built from this same logic object.
    logic.gearShiftingAdjusting.set(true);
    const on = Object.fromEntries(moreFunctionsRows(logic).map((shown) => [shown.id, shown.on]));
    // A switch with no value yet keeps null here; turning that into off is left to the card.
    // toMatchObject ignores the other rows.
    expect(on).toMatchObject({ raceMode: true, wirelessLink: null, roadFeel: null, gearShifting: true });
    const crank = device(332, 107, (data) =>
      data.zeroCalibration.set(new WZeroCalibrationModel({ automatic: true })),
    );
    expect(row(crank, 'onBtnAutomaticZeroCalibration').on).toBe(true);
  });

  // The first entry of ssidList is the name shown, so Lab wins over Old. With no network there is
  // no icon, only the prompt to choose one.
  it.each([
    [new WExternalWiFiState(), { icon: null, name: '选择网络' }],
    [new WExternalWiFiState({ wifiConnected: 0, ssidList: ['Lab'] }), { icon: 'down', name: 'Lab' }],
    [new WExternalWiFiState({ wifiConnected: 1, ssidList: ['Lab', 'Old'] }), { icon: 'up', name: 'Lab' }],
  ])('the Wi-Fi row for %o shows %o', (state, view) => {
    const trainer = device(23, 107, (data) => data.wifiState.set(state));
    expect(wifiNetworkView(trainer.deviceData)).toEqual(view);
  });
});

describe('what the rows call', () => {
  // The last column is what the operation receives. Four switches pass on the new position;
  // gearShifting and targetPowerSmooth call theirs without arguments.
  it.each([
    ['raceMode', 'onBtnRaceMode', [false]],
    ['wirelessLink', 'onBtnWirelessLink', [false]],
    ['roadFeel', 'onBtnRoadFeelingSimulation', [false]],
    ['ambientLight', 'onBtnTrainerAtmosphereLight', [false]],
    ['gearShifting', 'onBtnGearShiftingAdjustment', []],
    ['targetPowerSmooth', 'onBtnTargetPowerSmooth', []],
  ])('the %s switch calls %s with %o', (id, operation, args) => {
    // Both values are set so that the ambientLight and targetPowerSmooth rows are there to be
    // found, as in the trainer 23 case above.
    const trainer = device(23, 107, (data) => {
      data.ambientLight.set(true);
      data.targetPowerSmooth.set(true);
    });
    const { logic, operations } = logicFor(trainer);
    moreFunctionsRows(logic).find((shown) => shown.id === id)!.onSwitch!(false);
    // Wrapping args in a list demands exactly one call; an operation that was not called gives
    // undefined and fails.
    expect(operations.get(operation)?.mock.calls).toEqual([args]);
  });

  it('the power-meter rows call the operations the power-meter settings give the controller', () => {
    const { logic, operations } = logicFor(device(332));
    const rows = moreFunctionsRows(logic);
    rows.find((shown) => shown.id === 'onBtnAutomaticZeroCalibration')!.onSwitch!(true);
    rows.find((shown) => shown.id === 'onBtnChangeCrankLength')!.onTap!();
    // Nested as operation, call, arguments: the switch passes true once, and the crank length tap
    // calls once with nothing.
    expect([
      operations.get('onBtnAutomaticZeroCalibration')?.mock.calls,
      operations.get('onBtnChangeCrankLength')?.mock.calls,
    ]).toEqual([[[true]], [[]]]);
  });
});

describe('the card order', () => {
  // An id missing from the order has rank -1 and would sort above the rest without any error, so
  // this check is what reveals it.
  it.each([9, 23, 27, 31, 38, 77, 333, 334, 347])('has a place for every row of model %i', (modelId) => {
    const rows = rowsOf(
      device(modelId, 107, (data) => {
        // Filled for each model alike, so that rows waiting for these values show and get checked
        // too.
        data.heartWarningValue.set(175);
        data.targetPowerSmooth.set(true);
        data.ambientLight.set(true);
      }),
    );
    expect(rows.filter((shown) => !MORE_FUNCTIONS_ORDER.includes(shown.id))).toEqual([]);
  });
});
