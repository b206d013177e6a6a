/** Spin-down state; `stop` is the coast-down phase of a running spin-down, shown like `progress`. */
export enum WSpindownStatus {
  start = 'start',
  progress = 'progress',
  stop = 'stop',
  success = 'success',
  fail = 'fail',
}

type SpindownFields = Pick<WSpindownModel, 'status' | 'speedRange' | 'value' | 'errorCode'>;

export class WSpindownModel {
  status: WSpindownStatus;
  /** Speed window of the spin-down, km/h. */
  speedRange: number[];
  value: number | null;
  /** Failure code the trainer reported. */
  errorCode: number;

  constructor({
    status = WSpindownStatus.start,
    speedRange = [0.0, 0.0],
    value = null,
    errorCode = 0,
  }: Partial<SpindownFields> = {}) {
    this.status = status;
    this.speedRange = speedRange;
    this.value = value;
    this.errorCode = errorCode;
  }
}
