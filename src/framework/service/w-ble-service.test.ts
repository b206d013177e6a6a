/*
 * Exercises WBleService against a simulated central with a heart rate strap, a trainer and a
 * beacon without a name. The clock is faked, so a test starts a call, advances the time and then
 * reads the outcome from the service, the registered WBleDevice objects or the hooks. Calls that
 * wait for time to pass must not be awaited before the clock is moved, or the test would hang.
 * Central, service and hooks are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import {
  endSimulation,
  frameworkOnSimulation,
} from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import {
  BleCentralHolder,
  BleStatus,
  type BleCentral,
  type DiscoveredDevice,
  type ErrorListener,
} from '@/platform/ble/central';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { WBleService, type WScanFilter } from './w-ble-service';

const STRAP = HeartRateStrap.defaultId;
const TRAINER = QuibTrainer.defaultId;
const UNNAMED = 'E0:00:00:00:00:01';
const TEN_MINUTES = 600_000;
/**
 * A filter decides by its return value: the info keeps a device in the list, null leaves it out.
 */
const keepAll: WScanFilter = (_advertisement, info) => info;

/** A device whose advertisements carry no name. */
class UnnamedBeacon extends VirtualPeripheral {
  /**
   * It advertises every 100 ms, so it has many chances to be seen within a test; its absence from
   * the registry then comes from the missing name.
   */
  constructor() {
    super({
      id: UNNAMED,
      advertisement: { name: '', serviceUuids: [], manufacturerData: {}, serviceData: {} },
      advertisingIntervalMs: 100,
      rssi: -70,
      gatt: [],
    });
  }
}

let central: SimCentral;
let service: WBleService;
let hooks: Awaited<ReturnType<typeof frameworkOnSimulation>>['hooks'];

beforeEach(async () => {
  // Faked before the simulation is built, so that the timers it sets run on the clock the tests
  // control.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The parentheses make this an assignment to the variables above; a statement starting with a
  // brace would be parsed as a block. The fixed random source keeps the strap's behaviour the same
  // in each run.
  ({ central, service, hooks } = await frameworkOnSimulation(
    new HeartRateStrap({ random: () => 0.5 }),
    new QuibTrainer(),
    new UnnamedBeacon(),
  ));
});

// The arrow function returns the result of endSimulation, so the runner waits for it if it is a
// promise.
afterEach(() => endSimulation(central));

const listedIds = () => service.deviceList.peek().map((device) => device.id);

describe('WBleService start-up', () => {
  it('takes the shared central and mirrors every status other than unknown', async () => {
    // A second service, separate from the one in beforeEach, so that its init and onReady can be
    // followed step by step in the order Quorvel uses.
    const fresh = new WBleService();
    await fresh.init();
    expect(fresh.bleManager).toBe(BleCentralHolder.shared);
    fresh.onReady();
    const heard: BleStatus[] = [];
    fresh.bleStatus.listen((status) => heard.push(status));
    await vi.advanceTimersByTimeAsync(1);
    central.setStatus(BleStatus.unknown);
    // Each status gets a millisecond of its own to be delivered. Without the pause, a missing
    // "unknown" could merely mean that the next status had overtaken it.
    await vi.advanceTimersByTimeAsync(1);
    central.setStatus(BleStatus.unauthorized);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([BleStatus.ready, BleStatus.unauthorized]);
  });
});

describe('the long scan', () => {
  it('lists named devices once each, in order of first sight, decoded and reset', async () => {
    // scan resolves once the scan is under way and not at its end; otherwise this line would wait
    // ten minutes on a clock that nobody moves.
    await service.scan(keepAll, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(1000);

    expect(service.isScanning.peek()).toBe(true);
    expect(hooks.deviceScan).toHaveBeenCalledTimes(1);
    expect(listedIds()).toEqual([STRAP, TRAINER]);
    // The beacon is not merely left out of the list: no device object is made for it.
    expect(WBleDevice.isRegistered(UNNAMED)).toBe(false);
    const trainer = WBleDevice.instance(TRAINER).deviceInfo;
    expect(trainer).toMatchObject({ isQuib: true, modelId: 23, deviceType: WBleDeviceType.basicTrainer });
    expect(trainer.rssiInterval).toBe(750);
  });

  it('keeps a device the filter drops registered and decoded, but out of the list', async () => {
    // The filter governs the list alone. The strap's advertisement is still decoded, as its model
    // id of 64 shows.
    await service.scan((advertisement, info) => (advertisement.id === STRAP ? null : info), TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(500);

    expect(listedIds()).toEqual([TRAINER]);
    expect(WBleDevice.instance(STRAP).deviceInfo.modelId).toBe(64);
  });

  it('lets a filter that throws cost only that advertisement', async () => {
    await service.scan((advertisement, info) => {
      // Thrown for each advertisement of the strap, while those of the trainer continue to be
      // handled, so one bad call does not end the scan.
      if (advertisement.id === STRAP) throw new Error('filter broke');
      return info;
    }, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(500);
    expect(listedIds()).toEqual([TRAINER]);
  });

  // In each row the reset is the opposite of the link flag. The two "unconnected" rows show that
  // the flag decides and not the state: with the link up the data is kept, without it the data is
  // renewed.
  it.each([
    ['after a link', WConnectState.activeDisconnected, false, true],
    ['after a link that dropped', WConnectState.disconnected, false, true],
    ['while its link is up', WConnectState.connected, true, false],
    ['while its link is being discovered', WConnectState.unconnected, true, false],
    ['that never had a link', WConnectState.unconnected, false, true],
  ])('resets the data of a device %s: %s', async (_case, state, linkUp, reset) => {
    const strap = WBleDevice.obtain(STRAP);
    strap.deviceData.connectState.peek().connectionState = state;
    strap.deviceData.isConnected.set(linkUp);
    // The object itself is remembered and not its value, because a reset puts a new object in its
    // place; equal values before and after would hide that.
    const power = strap.deviceData.powerValue;

    await service.scan(keepAll, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(500);
    expect(strap.deviceData.powerValue !== power).toBe(reset);
    // Holds in all rows: the advertisement is decoded whether or not the data was reset.
    expect(strap.deviceInfo.name).toBe('HRM-Velkor 0427');
  });

  it('only moves the end of a running scan', async () => {
    await service.scan(keepAll, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(500);
    const list = service.deviceList.peek();

    // The second call comes 500 ms into the scan and sets the end 5,000 ms from then, replacing
    // the ten minutes. Its filter, which would drop everything, has no effect on the running scan.
    await service.scan(() => null, 5000);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.deviceList.peek()).toBe(list);
    expect(listedIds()).toEqual([STRAP, TRAINER]);
    expect(hooks.deviceScan).toHaveBeenCalledTimes(1);

    // Together with the 500 ms above this makes exactly the 5,000 ms of the second call.
    await vi.advanceTimersByTimeAsync(4500);
    expect(service.isScanning.peek()).toBe(false);
  });

  it('stops at its end, after which advertisements reach nothing', async () => {
    await service.scan(keepAll, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isScanning.peek()).toBe(false);
    const trainer = WBleDevice.instance(TRAINER);
    const seen = trainer.deviceInfo.lastSeenTime;
    await vi.advanceTimersByTimeAsync(2000);
    // The trainer goes on advertising for these two seconds, so an unchanged time means that its
    // advertisements no longer reach the device object.
    expect(trainer.deviceInfo.lastSeenTime).toBe(seen);
  });

  it('ends on a scan stream error, and a later scan starts afresh', async () => {
    central.setStatus(BleStatus.poweredOff);
    // The call itself does not reject while the adapter is off; the failure shows only in
    // isScanning turning false.
    await service.scan(keepAll, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(10);
    expect(service.isScanning.peek()).toBe(false);

    central.setStatus(BleStatus.ready);
    await service.scan(keepAll, TEN_MINUTES);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.isScanning.peek()).toBe(true);
    expect(listedIds()).toEqual([STRAP, TRAINER]);
  });

  it('runs one platform scan for two overlapping calls', async () => {
    const scans = vi.spyOn(central, 'scanForDevices');
    // Both calls are made before either has finished starting, which is when a check of isScanning
    // alone could let two scans through.
    await Promise.all([service.scan(keepAll, TEN_MINUTES), service.scan(keepAll, TEN_MINUTES)]);
    expect(scans).toHaveBeenCalledTimes(1);
    expect(hooks.deviceScan).toHaveBeenCalledTimes(1);
  });

  it('does not start when a stop is asked for while it is starting', async () => {
    const scans = vi.spyOn(central, 'scanForDevices');
    // stopScan is called while the start is still pending, so the start has to notice the request
    // before it reaches the platform.
    await Promise.all([service.scan(keepAll, TEN_MINUTES), service.stopScan()]);
    expect(scans).not.toHaveBeenCalled();
    expect(service.isScanning.peek()).toBe(false);
  });

  it('handles nothing that the platform delivers after stopScan', async () => {
    // These take over the callbacks the service hands to the platform, so the test can call them
    // at a moment of its choosing. The cancel below does nothing, which leaves it to the service
    // to ignore what comes late.
    let deliver: (device: DiscoveredDevice) => void = () => undefined;
    let fail: ErrorListener = () => undefined;
    const lateCentral = {
      scanForDevices: (_options: unknown, onDevice: typeof deliver, onError: ErrorListener) => {
        [deliver, fail] = [onDevice, onError];
        return { cancel: async () => undefined };
      },
    } as unknown as BleCentral;
    service.bleManager = lateCentral;
    await service.scan(keepAll, TEN_MINUTES);
    await service.stopScan();

    deliver({
      id: 'AA:LATE',
      name: 'Late',
      rssi: -50,
      serviceUuids: [],
      manufacturerData: {},
      serviceData: {},
    });
    // The error path is tried as well as the data path, since a late error must not disturb a scan
    // that has already been stopped.
    fail(new Error('late error'));
    expect(WBleDevice.isRegistered('AA:LATE')).toBe(false);
    expect(service.deviceList.peek()).toEqual([]);
  });
});

describe('getBleStatus', () => {
  it('gives the status as soon as it is known', async () => {
    const status = service.getBleStatus();
    await vi.advanceTimersByTimeAsync(10);
    expect(await status).toBe(BleStatus.ready);

    // The status stays unknown for 300 ms and is then set; the promise has to be fulfilled within
    // the 200 ms that follow, long before the 5 s limit.
    central.setStatus(BleStatus.unknown);
    const later = service.getBleStatus();
    await vi.advanceTimersByTimeAsync(300);
    central.setStatus(BleStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(200);
    expect(await later).toBe(BleStatus.poweredOff);
  });

  it('takes an adapter that stays unknown for 5 s as unsupported', async () => {
    central.setStatus(BleStatus.unknown);
    const status = service.getBleStatus();
    let result: BleStatus | undefined;
    // The value is picked up by a callback, so the test can see that the promise is still open at
    // 4,900 ms; awaiting it there would block.
    void status.then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(4900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(BleStatus.unsupported);
  });
});

describe('the scans by name', () => {
  it('gives the first advertisement whose name contains the text, leaving its device object registered', async () => {
    // A long scan is running when the search begins. Once the search has its result no scan is
    // left running, so a caller that wants the long scan back has to start it again.
    await service.scan(keepAll, TEN_MINUTES);
    const found = service.scanDeviceByName('T23');
    await vi.advanceTimersByTimeAsync(500);

    expect((await found)?.id).toBe(TRAINER);
    expect(service.isScanning.peek()).toBe(false);
    expect(WBleDevice.isRegistered(TRAINER)).toBe(true);
  });

  it('resets the device object it finds, but does not decode the advertisement into it', async () => {
    const trainer = WBleDevice.obtain(TRAINER);
    const power = trainer.deviceData.powerValue;
    const found = service.scanDeviceByName('T23');
    await vi.advanceTimersByTimeAsync(500);

    expect((await found)?.id).toBe(TRAINER);
    expect(trainer.deviceData.powerValue).not.toBe(power);
    // These are the values of an untouched device object. The long scan would have filled in model
    // id 23 from the same advertisement.
    expect(trainer.deviceInfo).toMatchObject({ name: '', isQuib: false, modelId: 0 });
  });

  it('gives nothing after 20 s by default, and only advertisers of the services asked for', async () => {
    let result: DiscoveredDevice | null | undefined;
    // The strap's name contains the text, so only the service filter keeps it from being found.
    void service.scanDeviceByName('Velkor', { withServices: ['1234'] }).then((value) => (result = value));
    // The two advances stop at 19,990 and 20,010 ms, one on each side of the limit.
    await vi.advanceTimersByTimeAsync(19_990);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(result).toBeNull();
  });

  it('with a device id, passes over another device whose name holds the text, leaving it untouched', async () => {
    // With the trainer silent, the strap is the only named device on the air and matches the text,
    // so a search that ignored the id would return it.
    central.setAdvertising(TRAINER, false);
    let result: DiscoveredDevice | null | undefined;
    void service.scanDeviceByName('Velkor', { deviceId: TRAINER }).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toBeUndefined();

    central.setAdvertising(TRAINER, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(result?.id).toBe(TRAINER);
    // The strap was seen for two seconds, yet no device object was made for it.
    expect(WBleDevice.isRegistered(STRAP)).toBe(false);
  });

  // Unlike scanDeviceByName, which leaves a registered WBleDevice behind, this search has no
  // effect on the device registry.
  it('scanDeviceByName2 finds a device without making a device object', async () => {
    const found = service.scanDeviceByName2('HRM');
    await vi.advanceTimersByTimeAsync(500);
    expect((await found)?.id).toBe(STRAP);
    expect(WBleDevice.isRegistered(STRAP)).toBe(false);
  });
});

describe('connectByDeviceAddress', () => {
  it('makes a bare link that lasts until it is ended', async () => {
    const connected = service.connectByDeviceAddress(STRAP);
    await vi.advanceTimersByTimeAsync(100);
    expect(await connected).toBe(true);
    // The promise is fulfilled when the link comes up, and the link outlasts it; the caller has to
    // end it with disconnectByDeviceAddress.
    expect(central.peripheral(STRAP).isConnected).toBe(true);

    await service.disconnectByDeviceAddress(STRAP);
    expect(central.peripheral(STRAP).isConnected).toBe(false);
  });

  it('gives false when the link fails first', async () => {
    // Must be set before the call, as it applies to the next connection attempt.
    central.failNextConnect(STRAP);
    const connected = service.connectByDeviceAddress(STRAP);
    await vi.advanceTimersByTimeAsync(100);
    expect(await connected).toBe(false);
  });

  it('gives false when the connection stream reports an error', async () => {
    vi.spyOn(central, 'connectToDevice').mockImplementation((_id, _options, _onUpdate, onError) => {
      // No connection update is sent at all, so the error after 10 ms is the only thing that can
      // settle the call within the 100 ms.
      setTimeout(() => onError?.(new Error('stream broke')), 10);
      return { cancel: async () => undefined };
    });
    const connected = service.connectByDeviceAddress(STRAP);
    await vi.advanceTimersByTimeAsync(100);
    expect(await connected).toBe(false);
  });
});
