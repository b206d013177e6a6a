import { vi } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { DeviceConnectionState } from '../central';
import { SimCentral } from './sim-central';
import type { VirtualPeripheral } from './virtual-peripheral';

/** A repeatable stand-in for Math.random. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Lets the simulated links and their answers run `ms` of fake time on. */
export const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms);

/**
 * A central linked to the peripheral, with a device object whose dispatcher gets every value of
 * the characteristics `subscribe` is called for, as the connection would hand them on.
 */
export async function linkedDevice(peripheral: VirtualPeripheral) {
  const central = new SimCentral().addPeripheral(peripheral);
  const states: DeviceConnectionState[] = [];
  central.connectToDevice(peripheral.id, { connectionTimeoutMs: 10_000 }, (update) =>
    states.push(update.connectionState),
  );
  await settle();
  if (states.at(-1) !== DeviceConnectionState.connected) throw new Error(`${peripheral.id} did not connect`);
  const device = new WBleDevice(new WBleDeviceInfo(peripheral.id));
  const serviceOf = (uuid: string) =>
    peripheral.gatt.find((service) => service.characteristics.some((c) => c.uuid === uuid))!.uuid;
  const qualified = (uuid: string) => ({
    deviceId: peripheral.id,
    serviceId: serviceOf(uuid),
    characteristicId: uuid,
  });
  return {
    central,
    device,
    subscribe(uuid: string): number[][] {
      const values: number[][] = [];
      central.subscribeToCharacteristic(qualified(uuid), (bytes) => {
        values.push(bytes);
        device.deviceDataParse.parseData(uuid, bytes);
      });
      return values;
    },
    async read(uuid: string): Promise<number[]> {
      const result = central.readCharacteristic(qualified(uuid));
      await settle();
      const bytes = await result;
      device.deviceDataParse.parseData(uuid, bytes);
      return bytes;
    },
    async write(uuid: string, bytes: number[]): Promise<void> {
      const result = central.writeCharacteristicWithResponse(qualified(uuid), bytes);
      await settle();
      await result;
    },
  };
}
