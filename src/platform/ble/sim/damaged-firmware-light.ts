import { littleEndian } from './byte-fields';
import { createDfuTarget, type DfuTargetPeripheral } from './dfu-target';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';

export const DAMAGED_FIRMWARE_LIGHT_ID = 'D2:10:18:01:09:0D';

/**
 * A radar tail light (model 280 or 320) whose application is damaged, so it stays in its
 * bootloader: it advertises the DFU service and, in the maker's 8-byte layout, its model.
 */
export function createDamagedFirmwareLight({
  id = DAMAGED_FIRMWARE_LIGHT_ID,
  name = 'Velkor Radar 090D',
  modelId = 280,
}: { id?: string; name?: string; modelId?: number } = {}): DfuTargetPeripheral {
  return createDfuTarget(id, {
    name,
    manufacturerData: {
      // Protocol byte 1 (no `Quib`), manufacturer 107, the model, configuration code 1.
      [SENSOR_COMPANY_ID]: [0x01, ...littleEndian(107, 2), ...littleEndian(modelId, 2), 0x01],
    },
  });
}
