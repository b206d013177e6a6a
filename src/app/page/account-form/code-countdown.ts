import type { Disposer, WController } from '@/framework/state/controller';
import { rx } from '@/framework/state/rx';

/** `countdown` at rest: no code requested, or the last wait is over. */
export const COUNTDOWN_IDLE = 60;

const TICK_MS = 1000;

/**
 * The wait after a verification code was sent: `countdown` stays 60 for the first second, then
 * shows 59 … 1 and returns to 60. The timer belongs to the form's controller and ends with it.
 * A form holds `new CodeCountdown(this)`, asks `isIdle` where its order of checks tests for 60,
 * and calls `start()` on a reply with code 200.
 */
export class CodeCountdown {
  /** 60 while idle, else the seconds left. */
  readonly countdown = rx(COUNTDOWN_IDLE);
  private _stopTimer: Disposer | undefined;

  constructor(private readonly _owner: Pick<WController, 'setIntervalTimer'>) {}

  /**
   * Whether a code may be requested now. False from the moment a wait starts, so a tap in its
   * first second, while the label still reads 60, cannot start a second one.
   */
  get isIdle(): boolean {
    return this._stopTimer === undefined;
  }

  /** Starts the wait after a code was sent; does nothing while one runs. */
  start(): void {
    if (this._stopTimer) return;
    this._stopTimer = this._owner.setIntervalTimer(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    const next = this.countdown.peek() - 1;
    if (next > 0) {
      this.countdown.set(next);
      return;
    }
    this._stopTimer?.();
    this._stopTimer = undefined;
    this.countdown.set(COUNTDOWN_IDLE);
  }
}
