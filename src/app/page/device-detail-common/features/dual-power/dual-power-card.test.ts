/*
 * Checks the plain functions behind the dual-sided power card without drawing it: the row texts,
 * which products show which parts, the numbers for the power-phase charts and the stepping of the
 * peak power zone. Devices are built directly from an identity and never connected; a test sets
 * their observable data and calls the function under test. Language and edition are global state,
 * so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, AppType } from '@/app/config/app-config';
import { installTranslations } from '@/app/translations/translations';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { DynamicCyclingPowerPhaseModel } from '@/framework/bluetooth/model/dynamic-cycling-power-phase-model';
import { WTheme } from '@/framework/component/theme/w-theme';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import {
  angleLabel,
  getValueDualText,
  getValueDualTextStyle,
  isDualPowerCardVisible,
  isPowerPhaseProduct,
  peakZoneStep,
  phaseAnglesOf,
  showsDualPowerLink,
  showsTorqueEffectiveness,
  sidePower,
  stepPeakPowerZone,
} from './dual-power-card';

/**
 * Never reports a language change, so the language stays the one a test installs.
 */
const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

/**
 * `identity` is spread after the default maker, so a case can replace 107, as the cases for maker
 * 136 do.
 */
function meter(identity: Partial<WBleDeviceInfo> = {}): WBleDevice {
  const info = Object.assign(new WBleDeviceInfo('D2:10:2A:00:09:01'), { manufacturerId: 107, ...identity });
  return new WBleDevice(info);
}

function inEdition(appType: AppType): void {
  vi.spyOn(AppConfig, 'appType', 'get').mockReturnValue(appType);
}

// Restoring the mocks undoes the edition and any write spy. The language is not a mock and has to
// be installed again, or the English test would leak into later ones.
afterEach(() => {
  vi.restoreAllMocks();
  installTranslations('zh_CN', stillPhone);
});

describe('the value rows', () => {
  // A side without a value may be null or -1, and the whole pair may be null; these read as "--".
  // Zero is a real value and is shown as 0%. Each side is judged alone, so [55, -1] keeps its left
  // number.
  it.each([
    [[48, 52], '左：48%  右：52%'],
    [[0, 100], '左：0%  右：100%'],
    [[-1, -1], '左：--  右：--'],
    [[null, null], '左：--  右：--'],
    [[55, -1], '左：55%  右：--'],
    [null, '左：--  右：--'],
  ])('balance %j reads %s', (balance, text) => {
    installTranslations('zh_CN', stillPhone);
    const device = meter({ modelId: 31 });
    device.deviceData.balance.set(balance);
    expect(getValueDualText(device, 1)).toBe(text);
  });

  it('reads each metric of its own kind, in the edition of the moment, in the item theme value style', () => {
    const device = meter({ modelId: 31 });
    const data = device.deviceData;
    data.balance.set([48, 52]);
    data.torqueEffectiveness.set([78, 76]);
    data.pedalSmoothness.set([24, null]);
    // The language is switched after the values are set, so the text must be put together at the
    // time of the call.
    installTranslations('en_US', stillPhone);
    // Kind 1 reads the balance, 2 the torque effectiveness and 4 the pedal smoothness; there is no
    // kind 3 in this list.
    expect([1, 2, 4].map((kind) => getValueDualText(device, kind as 1 | 2 | 4))).toEqual([
      'Left: 48%  Right: 52%',
      'Left: 78%  Right: 76%',
      'Left: 24%  Right: --',
    ]);
    expect(getValueDualTextStyle(2)).toBe(WTheme.itemTheme.valueTextStyle);
  });
});

describe('what the card shows', () => {
  // Only model 42 follows the right crank here, and only state 1 shows its card; both 0 and 2 hide
  // it. Pedals are known by maker and model together: 347 counts as always visible for maker 107
  // but not for maker 136.
  it.each([
    ['model 42 in single-left mode', { modelId: 42 }, 2, false],
    ['model 42 without its right crank', { modelId: 42 }, 0, false],
    ['model 42 with its right crank', { modelId: 42 }, 1, true],
    ['model 38 always', { modelId: 38 }, 0, true],
    ['model 31 always', { modelId: 31 }, 2, true],
    ['model 332 always', { modelId: 332 }, 0, true],
    ['pedal 107_347 always', { modelId: 347 }, 0, true],
    ['pedal 136_346 always', { manufacturerId: 136, modelId: 346 }, 0, true],
    ['model 347 of another maker only with a right side', { manufacturerId: 136, modelId: 347 }, 0, false],
  ])('%s', (_case, identity, rightSideState, visible) => {
    const device = meter(identity);
    device.deviceData.rightSideState.set(rightSideState);
    expect(isDualPowerCardVisible(device)).toBe(visible);
  });

  // The edition affects only the link row: model 42 loses it abroad but keeps its torque
  // effectiveness row.
  it.each([
    [{ modelId: 42 }, AppType.local, true, true],
    [{ modelId: 42 }, AppType.abroad, false, true],
    [{ modelId: 38 }, AppType.local, false, false],
    [{ modelId: 347 }, AppType.local, false, false],
    [{ modelId: 323 }, AppType.local, false, false],
  ])('%j in the %s edition: link row %s, torque effectiveness row %s', (identity, edition, link, torque) => {
    inEdition(edition);
    const info = meter(identity).deviceInfo;
    expect([showsDualPowerLink(info), showsTorqueEffectiveness(info)]).toEqual([link, torque]);
  });

  // Versions must not be compared as decimals, since 0.2 would then pass 0.105. Nor can the second
  // part decide alone, since 1.2 passes although 2 is below 105. A high version does not help
  // another model, as 31 shows.
  it.each([
    [332, '0.104', false],
    [332, '0.105', true],
    [332, '1.2', true],
    [332, 'V0.2', false],
    [31, '0.200', false],
  ])('model %i with firmware %s draws the power phase: %s', (modelId, firmwareVersion, shown) => {
    expect(isPowerPhaseProduct(meter({ modelId, firmwareVersion }).deviceInfo)).toBe(shown);
  });
});

describe('the power-phase charts', () => {
  // A missing balance gives 0 W and not a negative share, and so does missing power. Each side is
  // rounded by itself: 101 W at 50% is 50.5, which becomes 51 on both sides, so the two may add up
  // to more than the total.
  it.each([
    [250, [48, 52], [120, 130]],
    [250, [-1, -1], [0, 0]],
    [250, null, [0, 0]],
    [null, [48, 52], [0, 0]],
    // Halves go away from zero.
    [101, [50, 50], [51, 51]],
  ])('power %j with balance %j gives %j w', (power, balance, watts) => {
    const data = meter({ modelId: 332 }).deviceData;
    data.powerValue.set(power);
    data.balance.set(balance);
    expect([sidePower(data, true), sidePower(data, false)]).toEqual(watts);
  });

  it("takes each side's own angles, and 0 without a record", () => {
    const record = new DynamicCyclingPowerPhaseModel({
      startAngleLeft: 350.4,
      endAngleLeft: 170,
      startPeakAngleLeft: 60,
      endPeakAngleLeft: 120,
      startAngleRight: 5,
      endAngleRight: 185,
      startPeakAngleRight: 70,
      endPeakAngleRight: 130,
    });
    // Angles pass through unrounded, so the chart can draw 350.4; rounding is left to the label,
    // where 350.4 reads 350° and 12.5 reads 13°.
    expect(phaseAnglesOf(record, true)).toEqual({
      startAngle: 350.4,
      endAngle: 170,
      startPeakAngle: 60,
      endPeakAngle: 120,
    });
    expect(phaseAnglesOf(record, false)).toEqual({
      startAngle: 5,
      endAngle: 185,
      startPeakAngle: 70,
      endPeakAngle: 130,
    });
    expect(phaseAnglesOf(null, false)).toEqual({
      startAngle: 0,
      endAngle: 0,
      startPeakAngle: 0,
      endPeakAngle: 0,
    });
    expect([angleLabel(350.4), angleLabel(0), angleLabel(12.5)]).toEqual(['350°', '0°', '13°']);
  });
});

describe('the peak power zone', () => {
  // A step is 10 and is not snapped to tens, so 55 goes to 45 or 65. From 50 or lower there is no
  // way down, and from 90 or higher no way up; null stands for a blocked step.
  it.each([
    [50, 'down', null],
    [50, 'up', 60],
    [55, 'down', 45],
    [55, 'up', 65],
    [90, 'up', null],
    [90, 'down', 80],
    [95, 'up', null],
    [40, 'down', null],
  ] as const)('%i stepped %s gives %j', (zone, direction, next) => {
    expect(peakZoneStep(zone, direction)).toBe(next);
  });

  it('starts from 50 without a reported zone, sets the new zone with a notification and sends twice it', () => {
    const device = meter({ modelId: 332 });
    const write = vi.spyOn(device, 'writeWithoutResponse').mockResolvedValue(false);
    const zone = device.deviceData.peakPowerRange;
    const heard: (number | null)[] = [];
    zone.listen((value) => heard.push(value));

    // With no zone reported this counts as a step down from 50, which is blocked: nothing is set,
    // heard or sent.
    stepPeakPowerZone(device, 'down');
    stepPeakPowerZone(device, 'up');
    stepPeakPowerZone(device, 'up');
    // Stands for a zone that comes from elsewhere. The listener hears this 90, but it causes no
    // write; the step up after it is blocked, and the step down gives 80.
    zone.set(90);
    stepPeakPowerZone(device, 'up');
    stepPeakPowerZone(device, 'down');

    // Three writes for five steps, because two were blocked. The last byte is twice the new zone:
    // 60 is sent as 120, 70 as 140 and 80 as 160.
    expect(write.mock.calls).toEqual([
      [WBleConfig.CH_Velkor_BinarySystem, [48, 54, 120]],
      [WBleConfig.CH_Velkor_BinarySystem, [48, 54, 140]],
      [WBleConfig.CH_Velkor_BinarySystem, [48, 54, 160]],
    ]);
    // A failed write leaves the zone as set.
    expect(heard).toEqual([60, 70, 90, 80]);
  });
});
