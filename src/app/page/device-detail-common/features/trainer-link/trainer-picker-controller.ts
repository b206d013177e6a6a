import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WController, type Disposer } from '@/framework/state/controller';
import type { Rx } from '@/framework/state/rx';
import { leaveRoute, TrainerLinkSession } from './trainer-link-session';

/**
 * What the trainer's sensor and Wi-Fi pickers share: the device found by the route argument, the
 * rows merged from the trainer's scan answers, one scan timer, and a session that ends every
 * running exchange when the picker is left.
 */
export abstract class TrainerPickerController<T extends { rssi: number }> extends WController {
  readonly device: WBleDevice;
  scanTimer: ReturnType<typeof setInterval> | null = null;
  listSubscription: Disposer | null = null;
  protected readonly _session: TrainerLinkSession;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this._session = new TrainerLinkSession(this.device);
  }

  /** The rows shown. */
  protected abstract get _rows(): Rx<T[]>;
  /** The device's latest scan answer. */
  protected abstract get _scanAnswer(): Rx<T[] | null>;
  protected abstract _isSameRow(row: T, entry: T): boolean;
  protected abstract _scanStopFrame(): number[];

  protected _listenToScanAnswers(): void {
    this.listSubscription = this._scanAnswer.listen((list) => this._merge(list));
  }

  /** Stops the trainer's scan and forgets its answers; nothing the picker ran goes on. */
  override onClose(): void {
    this.listSubscription?.();
    this.listSubscription = null;
    this._cancelScanTimer();
    this._session.write(this._scanStopFrame());
    this._session.close();
    this._scanAnswer.trigger(null);
    this._rows.set([]);
  }

  protected _startScanTimer(tick: () => void, intervalMs: number): void {
    this._cancelScanTimer();
    if (this._session.closed) return;
    this.scanTimer = setInterval(tick, intervalMs);
  }

  protected _cancelScanTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  /** Closes the picker after its link or join, unless it was left already. */
  protected async _leaveAfter(ms: number): Promise<void> {
    if (await this._session.pause(ms)) leaveRoute(this);
  }

  /**
   * Adds a scan answer to the rows: a row seen again takes the new signal strength, a new one goes
   * to the end, so rows keep the order in which they were first seen. Empty answers change nothing.
   */
  private _merge(seen: T[] | null): void {
    if (!seen || seen.length === 0) return;
    const rows = this._rows.peek();
    for (const entry of seen) {
      const row = rows.find((candidate) => this._isSameRow(candidate, entry));
      if (row) row.rssi = entry.rssi;
      else rows.push(entry);
    }
    this._rows.refresh();
  }
}
