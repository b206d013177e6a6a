import { littleEndian } from './byte-fields';
import type { CalibrationOutcome } from './calibration-outcome';
import { TimerGroup } from './timer-group';

const RESPONSE_CODE = 0x80;
const SPIN_DOWN_CONTROL = 0x13;
const Result = { success: 0x01, invalidParameter: 0x03 } as const;
const Parameter = { start: 0x01, ignore: 0x02 } as const;

const SPIN_DOWN_STATUS = 0x14;
const Status = { requested: 0x01, success: 0x02, error: 0x03, stopPedalling: 0x04 } as const;
/** The window the rider must reach before coasting, 0.01 km/h. */
const SPEEDS = { low: 2400, high: 3200 };
/** The status that takes the request up comes after the control point's answer to it, ms. */
const REQUESTED_STATUS_MS = 40;
/** How long the rider speeds up, and how long the flywheel coasts, ms. */
const RIDE_MS = 4000;
const COAST_MS = 5000;
/** The coast-down time the trainer reports, ms: a good one, and one of a belt left too loose. */
const SUCCESS_MS = 1850;
const FAILURE_MS = 42_300;

/**
 * The spin-down of a Fitness Machine trainer: the control point's Spin Down Control starts it
 * (answered with the speed window), then the machine status tells the rider to stop pedalling and
 * gives the result. `outcome` picks success (0x02) or failure (0x03), each with a coast-down time.
 */
export class FtmsSpinDown {
  outcome: CalibrationOutcome = 'success';
  private readonly timers = new TimerGroup();

  constructor(private readonly sendStatus: (bytes: number[]) => void) {}

  static isRequest(bytes: readonly number[]): boolean {
    return bytes[0] === SPIN_DOWN_CONTROL;
  }

  /** The control point's answer to a Spin Down Control request; starts or ends the run. */
  answer(bytes: readonly number[]): number[] {
    const parameter = bytes[1];
    if (parameter === Parameter.start) {
      this.start();
      const speeds = [...littleEndian(SPEEDS.low, 2), ...littleEndian(SPEEDS.high, 2)];
      return [RESPONSE_CODE, SPIN_DOWN_CONTROL, Result.success, ...speeds];
    }
    if (parameter === Parameter.ignore) {
      this.end();
      return [RESPONSE_CODE, SPIN_DOWN_CONTROL, Result.success];
    }
    return [RESPONSE_CODE, SPIN_DOWN_CONTROL, Result.invalidParameter];
  }

  /** Stops a running spin-down, as the link's end does. */
  end(): void {
    this.timers.clear();
  }

  private start(): void {
    this.end();
    const status = (bytes: number[]) => () => this.sendStatus([SPIN_DOWN_STATUS, ...bytes]);
    this.timers.after(REQUESTED_STATUS_MS, status([Status.requested]));
    this.timers.after(RIDE_MS, status([Status.stopPedalling]));
    this.timers.after(RIDE_MS + COAST_MS, () => {
      const failed = this.outcome === 'fail';
      const time = littleEndian(failed ? FAILURE_MS : SUCCESS_MS, 2);
      status([failed ? Status.error : Status.success, ...time])();
    });
  }
}
