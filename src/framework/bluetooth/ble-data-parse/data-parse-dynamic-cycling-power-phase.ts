import { DataFormat } from '@/framework/utils/extension-util';
import type { WBleDevice } from '../ble-device';
import { DynamicCyclingPowerPhaseModel } from '../model/dynamic-cycling-power-phase-model';
import { BleValueReader } from './ble-value-reader';
import type { DataParser } from './data-parser';

type Fields = Partial<DynamicCyclingPowerPhaseModel>;
type FieldReader = (reader: BleValueReader) => Fields;

// The power meter's own scales, kept as it defines them: effectiveness and smoothness are the byte
// divided by 0.5 (twice the byte), angles are in 1/255 of a turn, torque is the number times 32.
const percent = (byte: number) => byte / 0.5;
const degrees = (byte: number) => (byte * 360) / 255;
const torque = (value: number) => value * 32;

const byteField =
  (name: keyof Fields, scale: (byte: number) => number): FieldReader =>
  (reader) => ({ [name]: scale(reader.read(DataFormat.uint_8, name)) });

/** Each angle pair is sent end first. */
const anglePair =
  (end: keyof Fields, start: keyof Fields): FieldReader =>
  (reader) => ({
    [end]: degrees(reader.read(DataFormat.uint_8, end)),
    [start]: degrees(reader.read(DataFormat.uint_8, start)),
  });

const torqueField =
  (name: keyof Fields): FieldReader =>
  (reader) => ({ [name]: torque(reader.read(DataFormat.uint16_le, name)) });

/** Flag bit n calls for the field reader at index n; the fields follow each other in this order. */
const FIELDS_BY_FLAG_BIT: readonly FieldReader[] = [
  byteField('torqueEffectivenessLeft', percent),
  byteField('torqueEffectivenessRight', percent),
  byteField('pedalSmoothnessLeft', percent),
  byteField('pedalSmoothnessRight', percent),
  anglePair('endAngleLeft', 'startAngleLeft'),
  anglePair('endAngleRight', 'startAngleRight'),
  anglePair('endPeakAngleLeft', 'startPeakAngleLeft'),
  anglePair('endPeakAngleRight', 'startPeakAngleRight'),
  torqueField('torqueLeft'),
  torqueField('torqueRight'),
  (reader) => ({ riderPositionPosition: reader.read(DataFormat.uint_8, 'riderPositionPosition') }),
  (reader) => ({ riderPositionPcoLeft: reader.read(DataFormat.sint_8, 'riderPositionPcoLeft') }),
  (reader) => ({ riderPositionPcoRight: reader.read(DataFormat.sint_8, 'riderPositionPcoRight') }),
];

/**
 * Pedalling dynamics of a dual-sided power meter. The raw bytes are announced first, then the
 * decoded record; a value that ends before a field its flags call for fails after the first step.
 */
export class DataParseDynamicCyclingPowerPhase implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    const data = this._bleDevice.deviceData;
    data.dynamicsRaw.trigger([...bytes]);
    const reader = new BleValueReader(bytes);
    const flags = reader.read(DataFormat.uint16_le, 'flags');
    const record = new DynamicCyclingPowerPhaseModel();
    FIELDS_BY_FLAG_BIT.forEach((readFields, bit) => {
      if (flags & (1 << bit)) Object.assign(record, readFields(reader));
    });
    data.dynamics.trigger(record);
  }
}
