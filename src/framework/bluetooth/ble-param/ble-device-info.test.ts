/*
 * Checks how a device record derives its keys, forgets its nodes and decides that its signal is
 * gone. The first two groups just set fields and read the results, while the time-out group runs
 * on a fake clock. There, entering the list starts a one-second check, a second sighting sets how
 * much silence is allowed, and only after that can the check replace `rssi` with `RSSI_LOST`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuibNodeType } from '../config/quib-config';
import { WBleDeviceNode } from '../model/w-ble-device-node';
import { RSSI_LOST, WBleDeviceInfo } from './ble-device-info';

describe('the derived keys', () => {
  it('joins manufacturer and model ids, "0_0" when fresh', () => {
    const info = new WBleDeviceInfo('A');
    expect(info.manuModelId).toBe('0_0');
    Object.assign(info, { manufacturerId: 107, modelId: 347 });
    expect(info.manuModelId).toBe('107_347');
  });

  it.each([
    ['a plain sensor with an advertised id', false, '12345-5', '12345-5'],
    ['a plain sensor without one', false, '', 'HRM'],
    ['a Quib device with an advertised id', true, '12345-5', 'HRM'],
  ])('shows %s by the right name', (_case, isQuib, advertisedId, expected) => {
    // The advertised id is shown only when it is not empty and the device is not a Quib; otherwise
    // the name is.
    const info = Object.assign(new WBleDeviceInfo('A'), { name: 'HRM', isQuib, advertisedId });
    expect(info.displayName).toBe(expected);
  });

  it('finds the main node and nodes by type, 0 when there is none', () => {
    const info = new WBleDeviceInfo('A');
    expect([info.getMainNodeId, info.getNodeAddress()]).toEqual([0, 0]);
    info.nodeList = [
      new WBleDeviceNode({ address: 0, nodeId: 23 }),
      new WBleDeviceNode({ address: 8 }),
      new WBleDeviceNode({ address: 41 }),
      new WBleDeviceNode({ address: 7 }),
    ];
    expect(info.getMainNodeId).toBe(23);
    // This 0 is the real address of the first node, so a caller can't tell it from the 0 returned
    // for an empty list.
    expect(info.getNodeAddress()).toBe(0);
    // The kind is turned into its possible addresses and matched against `address`, so the order
    // of the list decides between several matches.
    expect(info.getNodeAddress({ quibNodeType: QuibNodeType.dash })).toBe(8);
    expect(info.getNodeAddress({ quibNodeType: QuibNodeType.wifi })).toBe(41);
    expect(info.getNodeAddress({ quibNodeType: QuibNodeType.battery })).toBe(0);
    expect(info.getNodeAddress({ quibNodeType: QuibNodeType.other })).toBe(0);
  });
});

describe('reset', () => {
  it('forgets the nodes and nothing else', () => {
    const info = Object.assign(new WBleDeviceInfo('A'), { name: 'Trainer', modelId: 23, isQuib: true });
    info.nodeList = [new WBleDeviceNode({ nodeId: 23 })];
    info.reset();
    expect(info.nodeList).toEqual([]);
    expect(info).toMatchObject({ modelId: 23, isQuib: true });
  });

  it('keeps the advertised node of a "_B_" device', () => {
    // The name alone makes `reset` return early, so the very same list survives.
    const info = Object.assign(new WBleDeviceInfo('A'), { name: 'Bike_B_7' });
    info.nodeList = [new WBleDeviceNode({ nodeId: 23 })];
    info.reset();
    expect(info.nodeList).toHaveLength(1);
  });
});

describe('the signal time-out', () => {
  beforeEach(() => {
    // Fakes `Date` as well as the interval, so `lastSeenTime` and the one-second check move on
    // together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A device that enters the scan list now, advertising at -60 dBm. */
  function enteredDevice(): WBleDeviceInfo {
    const info = Object.assign(new WBleDeviceInfo('A'), { rssi: -60 });
    info.addRssiOvertimeCallback();
    return info;
  }

  it('marks a device lost once silent for longer than three of its gaps', () => {
    const info = enteredDevice();
    vi.advanceTimersByTime(1000);
    info.updateRssiInterval();
    expect(info.rssiInterval).toBe(3000);

    // The last sighting was at 1 s, so the check at 4 s sees a silence of exactly 3000 ms, which
    // is not yet longer than the limit; the one at 5 s sees 4000 ms.
    vi.advanceTimersByTime(3000);
    expect(info.rssi).toBe(-60);
    vi.advanceTimersByTime(1000);
    expect(info.rssi).toBe(RSSI_LOST);
  });

  it('never marks a device seen only once as lost', () => {
    const info = enteredDevice();
    // Without a second sighting `rssiInterval` stays 0, and the check returns before comparing
    // anything.
    vi.advanceTimersByTime(60_000);
    expect(info.rssi).toBe(-60);
  });

  it('does not mark a device lost at once when it re-enters a later scan', () => {
    const info = enteredDevice();
    vi.advanceTimersByTime(1000);
    info.updateRssiInterval();
    vi.advanceTimersByTime(60_000);
    info.rssi = -61; // the advertisement that puts it in the next scan's list

    // The interval of 3000 ms survives from the earlier scan, so without a fresh `lastSeenTime`
    // the next check would measure 61 s of silence and mark the device lost.
    info.addRssiOvertimeCallback();
    vi.advanceTimersByTime(1000);
    expect(info.rssi).toBe(-61);
  });

  it('keeps a single timer when started again', () => {
    const info = enteredDevice();
    info.addRssiOvertimeCallback();
    // The earlier interval is cleared before the new one is stored; otherwise it would run on with
    // no handle left to stop it.
    expect(vi.getTimerCount()).toBe(1);
  });
});
