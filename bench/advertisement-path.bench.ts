/*
 * Measures what handling a crowd's Bluetooth advertisements costs the scan service, without a
 * radio. A fake central hands over the callback it gets when the service starts scanning, and the
 * benches call that callback directly with prebuilt advertisements. The setup has to finish its
 * scan call first, because until then delivery does nothing. Each timed burst adds a duration to a
 * shared list, which the closing hook turns into a share of one core.
 */
import { afterAll, bench, describe } from 'vitest';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import { WBleService, type WScanFilter } from '@/framework/service/w-ble-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { Registry } from '@/framework/state/registry';
import { BleCentralHolder, type BleCentral, type DiscoveredDevice } from '@/platform/ble/central';

const DEVICES = 300;
const ADVERTISEMENTS_PER_SECOND = 10;
const PER_SECOND = DEVICES * ADVERTISEMENTS_PER_SECOND;

const hex = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();

/** A crowd like a busy gym: maker sensors, `Quib` trainers and other makers' heart-rate straps. */
function advertisementOf(index: number): DiscoveredDevice {
  // The index fills the last two bytes, so ids stay distinct past 255: index 299 is 0x012B and
  // ends in 01:2B.
  const id = `D2:10:00:00:${hex(index >> 8)}:${hex(index & 0xff)}`;
  const kind = index % 3;
  if (kind === 0) {
    return {
      id,
      name: `Velkor PM ${index}`,
      rssi: -60,
      serviceUuids: ['00001818-0000-1000-8000-00805f9b34fb'],
      manufacturerData: {
        '65535': [0x6b, 0x00, index & 0xff, index >> 8, 0x05, 0x24, 0x00, 0x03, 0x0c, 0x05, 0x82],
      },
      serviceData: {},
    };
  }
  if (kind === 1) {
    return {
      id,
      name: `Velkor T23 ${index}`,
      rssi: -55,
      serviceUuids: ['00001826-0000-1000-8000-00805f9b34fb'],
      manufacturerData: { '65535': [0x06, 0x6b, 0x00, 0x17, 0x00, 0x07] },
      serviceData: {},
    };
  }
  return {
    id,
    name: `HRM ${index}`,
    rssi: -70,
    serviceUuids: ['0000180d-0000-1000-8000-00805f9b34fb'],
    manufacturerData: { '76': [0x02, 0x15] },
    serviceData: {},
  };
}

/** A filter of the app's kind: keeps the device types the app shows. */
const filter: WScanFilter = (_advertisement, info) =>
  info.deviceType === WBleDeviceType.unknown ? null : info;

/**
 * Does nothing until scanForDevices swaps in the service's own callback.
 */
let deliver: (advertisement: DiscoveredDevice) => void = () => undefined;
const central = {
  statusStream: () => ({ cancel: async () => undefined }),
  scanForDevices: (_options: unknown, onDevice: (advertisement: DiscoveredDevice) => void) => {
    deliver = onDevice;
    return { cancel: async () => undefined };
  },
} as unknown as BleCentral;

Registry.clear();
BleCentralHolder.install(central);
Registry.put(WDataTrackingService, new WDataTrackingService());
const service = new WBleService();
await service.init();
Registry.put(WBleService, service);
await service.scan(filter, 3_600_000);

const crowd = Array.from({ length: DEVICES }, (_, index) => advertisementOf(index));
/**
 * Milliseconds, one entry per simulated second.
 */
const secondsTaken: number[] = [];

/** One second of the crowd's advertising, delivered as fast as it can be handled. */
function oneSecondOfAdvertising(): void {
  const started = performance.now();
  for (let round = 0; round < ADVERTISEMENTS_PER_SECOND; round++) {
    // The copy keeps the shared crowd unchanged while the signal drops by one each round: a device
    // at -60 is delivered at -60 down to -69.
    for (const advertisement of crowd) deliver({ ...advertisement, rssi: advertisement.rssi - round });
  }
  secondsTaken.push(performance.now() - started);
}

afterAll(async () => {
  const sorted = [...secondsTaken].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: index 5 of 10.
  const median = sorted[Math.floor(sorted.length / 2)];
  // Dividing by 10 turns milliseconds per 1000 ms into percent: 25 ms gives 2.50 %.
  console.log(
    `advertisement path: ${PER_SECOND} advertisements (${DEVICES} devices x ${ADVERTISEMENTS_PER_SECOND}/s) ` +
      `take ${median.toFixed(1)} ms (median of ${sorted.length}), ${(median / 10).toFixed(2)} % of one core (goal < 5 %)`,
  );
  // A device's interval would otherwise go on running after the benches.
  for (const device of service.deviceList.peek()) {
    if (device.deviceInfo.rssiTimer !== null) clearInterval(device.deviceInfo.rssiTimer);
  }
  await service.stopScan();
  Registry.clear();
});

describe('advertisement path', () => {
  bench(`one second of ${DEVICES} devices advertising ${ADVERTISEMENTS_PER_SECOND} times`, () => {
    oneSecondOfAdvertising();
  });

  // Index 1 is a trainer, already delivered by the bench above. These calls bypass the duration
  // list, so the closing summary leaves them out.
  bench('one advertisement of a known device', () => {
    deliver(crowd[1]);
  });
});
