import type { Disposer, WController } from '@/framework/state/controller';
import { rx } from '@/framework/state/rx';

/** The seconds a rider waits after a bind code was sent. */
export const BIND_COUNTDOWN_SECONDS = 60;

const TICK_MS = 1000;

/**
 * The bind screen's wait after a code was sent: `countdown` rests at 0, reads 60 at once after a
 * sent code, then 59 … 1 and 0, and its timer ends at the tick after 0. A code sent in that last
 * second starts the wait again on the one timer, so no earlier timer is left running. The code
 * forms' `CodeCountdown` rests at 60 instead and cannot restart, so this screen keeps its own.
 */
export class BindCodeCountdown {
  /** 0 at rest, else the seconds left. */
  readonly countdown = rx(0);
  private _stopTimer: Disposer | undefined;

  constructor(private readonly _owner: Pick<WController, 'setIntervalTimer'>) {}

  /** Whether a code may be requested now: the label shows no seconds. */
  get isIdle(): boolean {
    return this.countdown.peek() <= 0;
  }

  start(): void {
    this._stop();
    this.countdown.set(BIND_COUNTDOWN_SECONDS);
    this._stopTimer = this._owner.setIntervalTimer(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    const left = this.countdown.peek();
    if (left <= 0) this._stop();
    else this.countdown.set(left - 1);
  }

  private _stop(): void {
    this._stopTimer?.();
    this._stopTimer = undefined;
  }
}
