import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { Registry } from '@/framework/state/registry';
import { Rx } from '@/framework/state/rx';
import { BleCentralHolder, BleStatus, type BleCentral, type BleSubscription } from '@/platform/ble/central';
import { WService } from './w-service';

/**
 * The framework's service around the BLE central: mirrors the adapter status and holds the scan
 * result list. The long scan, the scans by name and the connect by address are still to come.
 */
export class WBleService extends WService {
  static get instance(): WBleService {
    return Registry.find(WBleService);
  }

  /** The central's shared instance, taken at start-up. */
  bleManager!: BleCentral;
  /** The last adapter status other than unknown. */
  readonly bleStatus = new Rx<BleStatus>(BleStatus.poweredOff);
  /** Every device an advertisement of the current scan kept, in order of first sight. */
  readonly deviceList = new Rx<WBleDevice[]>([]);

  private _statusSubscription: BleSubscription | null = null;

  override async init(): Promise<void> {
    this.bleManager = BleCentralHolder.shared;
  }

  /** Mirrors the adapter status for the rest of the run. */
  override onReady(): void {
    this._statusSubscription = this.bleManager.statusStream((status) => {
      if (status !== BleStatus.unknown) this.bleStatus.set(status);
    });
  }
}
