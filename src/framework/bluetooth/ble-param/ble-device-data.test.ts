/*
 * Checks the per-device store against a literal table that gives, for each observable member, its
 * value when built and what a reset does to it. The table drives the parametrized tests, which
 * look up a member's holder by name and compare it before and after a reset. The remaining tests
 * cover what the table cannot express: notification of listeners, waits that span a reset, link
 * subscriptions, the wheel distance and use inside a Vue reactive list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';
import { CadenceValueModel } from '../model/cadence-value-model';
import { DeviceRootModel } from '../model/device-root-model';
import { NodixModel } from '../model/nodix-model';
import { SpeedValueModel } from '../model/speed-value-model';
import { WConnectStateUpdate } from '../model/w-connect-state';
import { WExternalDeviceState } from '../model/w-external-device';
import { WExternalWiFiState } from '../model/w-external-wifi';
import { WSpindownModel } from '../model/w-spindown-model';
import { WZeroCalibrationModel } from '../model/w-zero-calibration-model';
import { WorkingModeModel } from '../model/working-mode-model';
import { WBleDeviceData } from './ble-device-data';

/**
 * A unique symbol, so it cannot be confused with a real expected value such as null, false or 0.
 */
const kept = Symbol('kept');
/**
 * One object stands for all four cars here because the comparison goes by structure. The store
 * itself must build four separate ones, which a later test checks.
 */
const car = { level: 0.0, distance: 0.0, speed: 0.0 };
const radarTargets = [{ type: 0.0 }, car, car, car, car];

// [member, value when built, value after reset (or kept: same holder, same value)], in declaration order.
const members: [string, unknown, unknown][] = [
  ['connectState', new WConnectStateUpdate(), kept],
  ['isConnected', false, kept],
  ['radarValue', null, null],
  ['deviceRoot', new DeviceRootModel(), new DeviceRootModel()],
  ['workingMode', new WorkingModeModel(), new WorkingModeModel()],
  ['batteryList', [null, null], [null, null]],
  ['chargeState', [0, 0], [0, 0]],
  ['powerValue', null, null],
  ['powerSensitivity', null, null],
  ['backpedalCalibration', null, null],
  ['auxiliarySwitch', null, null],
  ['heartRate', null, null],
  ['sensorContact', null, null],
  ['heartWarningValue', null, null],
  ['heartWarningVibrate', null, kept],
  ['heartAutoSleep', null, kept],
  ['speedValue', new SpeedValueModel(), new SpeedValueModel()],
  ['cadenceValue', new CadenceValueModel(), new CadenceValueModel()],
  ['speedCadenceModeLock', false, false],
  ['wheelRevolutions', null, null],
  ['driveRatio', null, null],
  ['driveRatioResult', null, null],
  ['crankLength', null, null],
  ['rightSideState', 0, 0],
  ['sideNames', [null, null], [null, null]],
  ['sideVersions', null, null],
  ['rightSideDeviceId', null, null],
  ['powerMeterStatus', null, null],
  ['pairResult', null, null],
  ['unpairResult', null, null],
  ['balance', null, null],
  ['torqueEffectiveness', null, null],
  ['pedalSmoothness', null, null],
  ['targetPowerSmooth', null, null],
  ['targetPowerSmoothLevel', null, null],
  ['shiftAdjustMode', false, false],
  ['ambientLight', null, null],
  ['bindPowerMeter', null, null],
  ['spindown', new WSpindownModel(), new WSpindownModel()],
  ['zeroCalibration', new WZeroCalibrationModel(), new WZeroCalibrationModel()],
  ['peakPowerRange', null, kept],
  ['nodixModel', new NodixModel(), new NodixModel()],
  ['nodixResult', {}, {}],
  ['quibAnswer', false, false],
  ['quibUpgradeControl', null, null],
  ['quibFileTransferInfo', null, null],
  ['quibFileTransferData', null, null],
  ['quibErrorCodes', null, null],
  ['sleepTime', 0, 0],
  ['powerSavingBrightness', 0, 50],
  ['radarModeMask', 0, 0],
  ['lightMode', 0, 0],
  ['enabledModeMask', 0, 0],
  ['brakeLightMask', 0, 0],
  ['warningLightMask', 0, 0],
  ['alwaysOnBrightness', 0, 0],
  ['fleetBrightness', 0, 0],
  ['flashBrightness', 0, 0],
  ['flashingLevels', [0, 0], [0, 0]],
  ['breathingLevels', [0, 0], [0, 0]],
  ['rotationLevels', [0, 0], [0, 0]],
  ['flashingInterval', 0, 0],
  ['breathingInterval', 0, 0],
  ['rotationInterval', 0, kept],
  ['radarModeMaskSetResult', false, false],
  ['flashingIntervalSetResult', false, false],
  ['breathingIntervalSetResult', false, false],
  ['carReportMarker', false, false],
  ['radarTargets', radarTargets, radarTargets],
  ['blockOtaStarted', null, null],
  ['blockOtaIndex', null, null],
  ['wheelBaseDistance', 0, 0],
  ['wheelCircumference', 0, 0],
  ['wheelRevolutionCount', 0, 0],
  ['roadFeel', null, null],
  ['raceMode', null, null],
  ['wirelessLink', null, null],
  ['trainingTime', null, null],
  ['adapterConnected', null, null],
  ['outputEnergy', null, null],
  ['ergResponseTime', null, null],
  ['wifiState', new WExternalWiFiState(), new WExternalWiFiState()],
  ['wifiList', null, null],
  ['externalSensorState', new WExternalDeviceState(), new WExternalDeviceState()],
  ['externalSensorList', null, null],
  ['virtualInertia', null, kept],
  ['dynamics', null, kept],
  ['dynamicsRaw', null, kept],
  ['powerResponseSpeed', null, null],
];

/**
 * Returns the holder in place at the moment of the call, and the store makes it if this is its
 * first use. After a reset it has to be called again, since an earlier result may be a holder the
 * store has dropped.
 */
function holder(data: WBleDeviceData, member: string): Rx<unknown> {
  return (data as unknown as Record<string, Rx<unknown>>)[member];
}

function observableMembers(data: WBleDeviceData): string[] {
  return WBleDeviceData.memberNames.filter((name) => data[name] instanceof Rx);
}

describe('WBleDeviceData', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('declares exactly the table members, in table order', () => {
    // Array equality depends on order, so a member added, removed or moved in the store needs the
    // same change in the table above.
    expect(observableMembers(new WBleDeviceData())).toEqual(members.map(([member]) => member));
  });

  it.each(members)('builds %s with its initial value', (member, initial) => {
    // Strict equality also compares classes, so a plain object with the same fields would not pass
    // for a model such as WSpindownModel.
    expect(holder(new WBleDeviceData(), member).value).toStrictEqual(initial);
  });

  it('starts with no link subscriptions', () => {
    const data = new WBleDeviceData();
    // These two are plain fields outside the member table, so the parametrized tests do not reach
    // them.
    expect(data.connectionSubscription).toBeNull();
    expect(data.notifySubscriptions).toEqual([]);
  });

  it.each(members)(
    'reset of %s: fresh holder with its default, or holder and value kept',
    (member, _, after) => {
      const data = new WBleDeviceData();
      const before = holder(data, member);
      // A new object is identical to no default, so finding it after the reset proves that the
      // written value survived. The lookup is typed as unknown, which lets the same marker go into
      // a member of any type.
      const marker = { written: member };
      before.set(marker);
      data.reset();
      if (after === kept) {
        expect(holder(data, member)).toBe(before);
        expect(holder(data, member).value).toBe(marker);
      } else {
        // Both checks are needed: a reset that only wrote the default into the old holder would
        // pass the second but leave earlier listeners attached. For powerSavingBrightness the
        // value expected here is 50, although it is 0 when built.
        expect(holder(data, member)).not.toBe(before);
        expect(holder(data, member).value).toStrictEqual(after);
      }
    },
  );

  it('keeps the link subscriptions across a reset, so the link can still cancel them', () => {
    const data = new WBleDeviceData();
    const subscription = { unsubscribe: () => undefined };
    data.connectionSubscription = subscription as never;
    data.notifySubscriptions.push(subscription as never);
    data.reset();
    // Were the reset to drop this reference, nothing in the store could be used to unsubscribe
    // from the running connection any more.
    expect(data.connectionSubscription).toBe(subscription);
    expect(data.notifySubscriptions).toEqual([subscription]);
  });

  it('puts new records in place on every reset, never the one a parser changed', () => {
    const data = new WBleDeviceData();
    const spindown = data.spindown.value;
    const targets = data.radarTargets.value;
    data.reset();
    // Reading the value here matters: holders are made on first use, so without this access the
    // first reset would leave no record to compare with the one after the second.
    const afterFirst = data.spindown.value;
    data.reset();
    expect(data.spindown.value).not.toBe(spindown);
    expect(data.spindown.value).not.toBe(afterFirst);
    expect(data.radarTargets.value).not.toBe(targets);
    // The cars must be separate objects as well, or writing the distance of one would change it
    // for all four.
    expect(data.radarTargets.value[1]).not.toBe(data.radarTargets.value[2]);
  });

  it('hears the first set of an equal value, not the second; a trigger always', () => {
    const data = new WBleDeviceData();
    const heard: unknown[] = [];
    data.batteryList.listen((value) => heard.push(value));
    const list = data.batteryList.value;
    // Sets the very value the holder already has. The first set is heard all the same and the
    // second is not, which leaves one entry; the trigger below adds the other.
    data.batteryList.set(list);
    data.batteryList.set(list);
    expect(heard).toHaveLength(1);
    data.batteryList.trigger(list);
    expect(heard).toHaveLength(2);
  });

  it('a fresh holder after reset notifies its first set again', () => {
    const data = new WBleDeviceData();
    // Uses up the first set on the old holder, where another false would go unheard. The reset
    // brings in a new holder, so the same value is heard once more.
    data.quibAnswer.set(false);
    data.reset();
    const heard: boolean[] = [];
    data.quibAnswer.listen((value) => heard.push(value));
    data.quibAnswer.set(false);
    expect(heard).toEqual([false]);
  });

  it('a wait attached before a reset ends by its time limit, not by the next value', async () => {
    vi.useFakeTimers();
    const data = new WBleDeviceData();
    // The wait listens on the holder that exists now, and the reset below replaces that holder in
    // the store.
    const wait = WRxExtension.getListenerNextValue(data.heartWarningValue as Rx<unknown>, {
      delayTime: 1000,
    });
    data.reset();
    // The member now resolves to a fresh holder, so 120 never reaches the wait. Only the 1000 ms
    // limit ends it, with false.
    data.heartWarningValue.trigger(120);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(wait).resolves.toBe(false);
  });

  it('a wait on a kept member still hears the value after a reset', async () => {
    vi.useFakeTimers();
    const data = new WBleDeviceData();
    const wait = WRxExtension.getListenerNextValue(data.heartAutoSleep as Rx<unknown>, { delayTime: 1000 });
    data.reset();
    // The clock is not advanced here, so the time limit cannot end the wait; only this value,
    // arriving on the kept holder, can.
    data.heartAutoSleep.trigger(10);
    await expect(wait).resolves.toBe(true);
  });

  // The base is turned into metres and the revolutions add whole metres, rounded down. For the
  // second row that is 10 x 1000 + 2105 x 1000 / 1000 = 12105; in the third, one turn of 2096 mm
  // counts as 2 m, giving 3002.
  it.each([
    // base km, circumference mm, revolutions, metres
    [0, 2105, 1000, 2105],
    [10, 2105, 1000, 12_105],
    [3, 2096, 1, 3002],
  ])('wheel distance of base %d km, %d mm x %d revolutions is %d m', (base, circumference, count, metres) => {
    const data = new WBleDeviceData();
    data.wheelBaseDistance.set(base);
    data.wheelCircumference.set(circumference);
    data.wheelRevolutionCount.set(count);
    expect(data.wheelDistanceMeters()).toBe(metres);
  });
});

describe('WBleDeviceData inside a reactive list', () => {
  it('is never proxied, so a reset through the list still works', async () => {
    const { reactive } = await import('vue');
    // Vue would normally wrap nested objects in proxies too. A method called through such a proxy
    // has the proxy as its `this`, and access to a private field then throws a TypeError; the
    // store marks itself raw to stay out of this.
    const list = reactive([{ data: new WBleDeviceData() }]);
    const before = list[0].data.heartRate;
    expect(() => list[0].data.reset()).not.toThrow();
    // heartRate is one of the members a reset restores, so a different holder shows that the reset
    // took effect and did not merely avoid throwing.
    expect(list[0].data.heartRate).not.toBe(before);
  });
});
