/** Something that ends: a timer, a subscription, a listener. */
export type Disposer = () => void;

/**
 * Base of every screen controller. The navigator calls `onInit` when the route is entered,
 * `onReady` after its page is shown, and `onClose` when the route leaves the stack.
 * Everything handed to `own` (or started with `setTimer`/`setIntervalTimer`) ends in `onClose`,
 * and `signal` ends with it, so a wait that takes the signal ends when the screen is left.
 */
export abstract class WController {
  private _disposers: Disposer[] = [];
  private _closed = false;
  private readonly _signalOwner = new AbortController();

  get isClosed(): boolean {
    return this._closed;
  }

  /** Ends when the controller is disposed, before `onClose` runs. */
  get signal(): AbortSignal {
    return this._signalOwner.signal;
  }

  onInit(): void | Promise<void> {}

  onReady(): void | Promise<void> {}

  onClose(): void {}

  /** Keeps `dispose` until the controller closes; returns it so the caller may end it earlier. */
  own(dispose: Disposer): Disposer {
    if (this._closed) {
      dispose();
      return dispose;
    }
    this._disposers.push(dispose);
    return dispose;
  }

  setTimer(callback: () => void, ms: number): Disposer {
    const handle = setTimeout(callback, ms);
    return this.own(() => clearTimeout(handle));
  }

  setIntervalTimer(callback: () => void, ms: number): Disposer {
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  /** Called by the navigator: ends the signal, runs `onClose`, then ends everything the controller owns. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._signalOwner.abort(new DOMException(`${this.constructor.name} was closed`, 'AbortError'));
    try {
      this.onClose();
    } finally {
      const disposers = this._disposers;
      this._disposers = [];
      for (const dispose of disposers.reverse()) {
        try {
          dispose();
        } catch (error) {
          console.error(error);
        }
      }
    }
  }
}
