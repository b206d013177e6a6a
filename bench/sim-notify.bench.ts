/*
 * Benchmarks how fast the simulated central delivers notifications to a subscriber. One connection
 * is opened while the module loads and serves every batch. Sending a batch sets the count to
 * reach, fires the burst and resolves once the subscriber has counted that far, so delivery is
 * timed and not just sending.
 */
import { bench, describe } from 'vitest';
import { DeviceConnectionState } from '@/platform/ble/central';
import { toFullUuid } from '@/platform/ble/conversions';
import { SimCentral } from '@/platform/ble/sim/sim-central';
import { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';

const SERVICE = toFullUuid('ff00');
const STREAM = toFullUuid('ff01');
const BATCH = 1000;

/** Sends a burst of notifications on demand, like a file-transfer answer stream. */
class BurstPeripheral extends VirtualPeripheral {
  constructor() {
    super({
      id: 'burst',
      advertisement: { name: 'burst', serviceUuids: [SERVICE], manufacturerData: {}, serviceData: {} },
      advertisingIntervalMs: 1000,
      rssi: -50,
      gatt: [{ uuid: SERVICE, characteristics: [{ uuid: STREAM, properties: ['notify'] }] }],
    });
  }

  /**
   * The first byte is the running number cut to 8 bits: notification 255 carries 255 and
   * notification 256 carries 0 again.
   */
  burst(count: number): void {
    for (let i = 0; i < count; i++) this.notify(STREAM, [i & 0xff, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07]);
  }
}

async function connectedBurst() {
  const central = new SimCentral();
  const peripheral = new BurstPeripheral();
  central.addPeripheral(peripheral);
  // The first of the two states settles the promise; a disconnection after that changes nothing
  // here.
  await new Promise<void>((resolve, reject) =>
    central.connectToDevice('burst', { connectionTimeoutMs: 1000 }, (update) => {
      if (update.connectionState === DeviceConnectionState.connected) resolve();
      if (update.connectionState === DeviceConnectionState.disconnected) reject(new Error('not connected'));
    }),
  );
  let received = 0;
  let target = 0;
  let batchDone = () => {};
  central.subscribeToCharacteristic(
    { deviceId: 'burst', serviceId: SERVICE, characteristicId: STREAM },
    () => {
      // The count runs on across batches, so the target is a total: after one batch of 1000, the
      // next one ends at 2000.
      if (++received === target) batchDone();
    },
  );
  // The subscription is registered a task after the call.
  await new Promise((resolve) => setTimeout(resolve, 0));

  return (count: number) =>
    new Promise<void>((resolve) => {
      // Target and callback are set before the burst, so even a delivery during the call is
      // counted against them. There is one of each, so a batch must finish before the next begins.
      target = received + count;
      batchDone = resolve;
      peripheral.burst(count);
    });
}

const sendBatch = connectedBurst();

describe('simulated central', () => {
  bench(`delivers ${BATCH} notifications through subscribeToCharacteristic`, async () => {
    await (
      await sendBatch
    )(BATCH);
  });
});
