/**
 * Holds the progress and outcome of a zero calibration. A new model is at `start` with automatic
 * calibration off and a null value, which keeps "no offset yet" distinct from an offset of 0.
 */
export enum WZeroCalibrationStatus {
  start = 'start',
  progress = 'progress',
  success = 'success',
  fail = 'fail',
}

type ZeroCalibrationFields = Pick<WZeroCalibrationModel, 'automatic' | 'status' | 'value'>;

export class WZeroCalibrationModel {
  /** Automatic zero calibration switched on. */
  automatic: boolean;
  status: WZeroCalibrationStatus;
  /** The zero offset found. */
  value: number | null;

  constructor({
    automatic = false,
    status = WZeroCalibrationStatus.start,
    value = null,
  }: Partial<ZeroCalibrationFields> = {}) {
    this.automatic = automatic;
    this.status = status;
    this.value = value;
  }
}
