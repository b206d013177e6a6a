import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { Disposer } from '@/framework/state/controller';
import type { Rx } from '@/framework/state/rx';

/** One listener of a value of the device's store. */
export interface StoreListener {
  /** The holder of the value in the store now. */
  holder(data: WBleDeviceData): object;
  /** Listens to that holder; answers the function that stops it. */
  listen(data: WBleDeviceData): Disposer;
}

/** A listener of the value `holder` picks, typed by that value. */
export function storeListener<T>(
  holder: (data: WBleDeviceData) => Rx<T>,
  listener: (value: T) => void,
): StoreListener {
  return { holder, listen: (data) => holder(data).listen(listener) };
}

/**
 * Listeners of values of a device's store that survive its resets. A reset (a name scan finds the
 * device again, a new link) puts fresh holders in place, so listeners of the old ones would hear
 * nothing more; `follow` moves them to the holders the store has now.
 */
export class StoreListeners {
  private _holders: object[] = [];
  private _stops: Disposer[] = [];

  constructor(
    private readonly _data: WBleDeviceData,
    private readonly _listeners: readonly StoreListener[],
  ) {}

  /** Listens to the store's current holders, in order; true when they were not the ones heard so far. */
  follow(): boolean {
    const holders = this._listeners.map((listener) => listener.holder(this._data));
    if (holders.every((holder, index) => holder === this._holders[index])) return false;
    this.dispose();
    this._holders = holders;
    this._stops = this._listeners.map((listener) => listener.listen(this._data));
    return true;
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._holders = [];
  }
}
