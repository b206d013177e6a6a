import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';

/**
 * The wheel set's requests on the maker's command characteristic. Each read is answered with
 * [0x40, command, 0x00, u32 little-endian], which the device link turns into the device's value.
 */
const COMMAND = 0x40;

const u32 = (value: number) => WBleDataIntExtension.getBleParseValue(value, DataFormat.uint32_le);

export const WheelSetFrames = {
  /** The stored mileage, answered in metres (`wheelBaseDistance` holds whole km). */
  readMileage: (): number[] => [COMMAND, 0x51],
  readCircumference: (): number[] => [COMMAND, 0x53],
  /** The revolutions counted since the mileage was last stored. */
  readRevolutions: (): number[] => [COMMAND, 0x55],
  /** Stores the mileage in whole kilometres. */
  storeMileage: (km: number): number[] => [COMMAND, 0x50, ...u32(km)],
  setCircumference: (mm: number): number[] => [COMMAND, 0x52, ...u32(mm)],
  zeroRevolutions: (): number[] => [COMMAND, 0x54, 0, 0, 0, 0],
};
