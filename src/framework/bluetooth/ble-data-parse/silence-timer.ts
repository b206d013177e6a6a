/** How long a sensor may stay still or quiet before its speed or cadence counts as 0. */
export const SENSOR_SILENCE_MS = 3000;

/** A one-shot timer that zeroes a value when a sensor goes quiet; it can be restarted or ended. */
export class SilenceTimer {
  private _handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _delayMs: number,
    private readonly _onSilence: () => void,
  ) {}

  get isPending(): boolean {
    return this._handle !== null;
  }

  /** Starts the wait anew. */
  restart(): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = null;
      this._onSilence();
    }, this._delayMs);
  }

  /** Starts the wait unless one is already running. */
  startIfIdle(): void {
    if (!this.isPending) this.restart();
  }

  cancel(): void {
    if (this._handle === null) return;
    clearTimeout(this._handle);
    this._handle = null;
  }
}
