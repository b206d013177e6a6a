import type { WBleDevice } from '../ble-device';

/**
 * Replies a parser sends a while after the frame they answer. A reply belongs to the link it
 * answers: a disconnect cancels every pending one, and so does `cancelAll` (the parser being
 * dropped by a data reset), so no reply reaches a later connection.
 */
export class DelayedReplies {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stopWatchingLink: (() => void) | null = null;

  constructor(private readonly _bleDevice: WBleDevice) {}

  get pendingCount(): number {
    return this._timers.size;
  }

  schedule(delayMs: number, send: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._stopWatchingIfIdle();
      send();
    }, delayMs);
    this._timers.add(timer);
    this._watchLink();
  }

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._stopWatchingIfIdle();
  }

  private _watchLink(): void {
    // `isConnected` keeps its holder across data resets, so this listener never goes stale.
    this._stopWatchingLink ??= this._bleDevice.deviceData.isConnected.listen((connected) => {
      if (!connected) this.cancelAll();
    });
  }

  private _stopWatchingIfIdle(): void {
    if (this._timers.size > 0 || this._stopWatchingLink === null) return;
    this._stopWatchingLink();
    this._stopWatchingLink = null;
  }
}
