import type { SimCentral } from './sim-central';
import type { VirtualPeripheral } from './virtual-peripheral';
import { settle } from './sim-test-support';

/** Writes as the app does to the maker's characteristics: without response, on the live link. */
export async function writeWithoutResponse(
  central: SimCentral,
  peripheral: VirtualPeripheral,
  uuid: string,
  bytes: number[],
): Promise<void> {
  const service = peripheral.gatt.find((candidate) => candidate.characteristics.some((c) => c.uuid === uuid));
  if (!service) throw new Error(`${peripheral.id} has no characteristic ${uuid}`);
  const result = central.writeCharacteristicWithoutResponse(
    { deviceId: peripheral.id, serviceId: service.uuid, characteristicId: uuid },
    bytes,
  );
  await settle();
  await result;
}
