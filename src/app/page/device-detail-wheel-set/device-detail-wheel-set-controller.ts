import { AppRoutes } from '@/app/config/route-arguments';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WDbService } from '@/framework/service/w-db-service';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx, type Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { TIRE_CIRCUMFERENCES } from '../device-detail-wheel-set-tire-size/tire-size-table';
import { CheckMaintainTipsData } from './check-maintain-tips-data';
import { applyTireSize, type TireChangeHost } from './tire-change';
import { WheelSetFrames } from './wheel-set-frames';
import { WheelSetLink } from './wheel-set-link';

import { NOT_CONNECTED } from '@/app/utils/device-notices';
const MAINTAIN_RECORD_KEY = 'WheelSetCheckMaintain_';

/**
 * The smart wheel set screen. It reads the wheel's circumference, stored mileage and the
 * revolutions counted since, shows the circumference and the mileage, raises the maintenance
 * reminders of the mileage, and writes a new tire's circumference when the tire size table
 * closes with one. Leaving the screen disconnects the wheel set.
 */
export class DeviceDetailWheelSetController extends WController implements TireChangeHost {
  readonly device: WBleDevice;
  readonly firmwareUpgradeController: FirmwareUpgradeController;
  /** The stored reminder record evaluated against the mileage; announced on every evaluation. */
  readonly checkMaintainTipsData: Rx<CheckMaintainTipsData> = rx(new CheckMaintainTipsData());
  /** Millimetres; null until a circumference of the tire table is known. */
  readonly circumference: Rx<number | null> = rx<number | null>(null);
  /** Whole kilometres; null until a circumference of the tire table is known. */
  readonly mileage: Rx<number | null> = rx<number | null>(null);
  readonly isKnownCircumference: Rx<boolean> = rx(false);
  readonly circumferenceList: readonly number[] = TIRE_CIRCUMFERENCES;
  /** True while the start-up reads run, so the figures read as pending rather than unset. */
  readonly startupRunning: Rx<boolean> = rx(false);
  /** The start-up reads, once `onReady` has started them. */
  startupSequence: Promise<void> | null = null;
  readonly link: WheelSetLink;
  private _totalsRead = false;
  /** A page opened from here (tire table or firmware) is showing, or its tire change runs. */
  private _routeOpen = false;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this.firmwareUpgradeController = FirmwareUpgradeController.create(deviceId);
    this.link = new WheelSetLink(this.device, this);
  }

  get totalsRead(): boolean {
    return this._totalsRead;
  }

  override onReady(): void {
    this.startupSequence = this._runStartup();
  }

  override onClose(): void {
    void this.device.disconnect();
  }

  /** The app bar's arrow and the system back; false keeps the system back from leaving twice. */
  async onBtnBack(): Promise<boolean> {
    appNavigator.closeIfOnTop(this);
    return false;
  }

  /** Opens the tire size table; a size chosen there is written once it closes. */
  async onBtnTireSize(): Promise<void> {
    if (this._routeOpen) return;
    if (!this.link.connected) {
      void WToast.show(tr(NOT_CONNECTED));
      return;
    }
    this._routeOpen = true;
    try {
      const previous = this.device.deviceData.wheelCircumference.peek();
      const chosen = await AppRoutes.push('/device_detail_wheel_set_tire_size', this.device.id);
      if (isCircumference(chosen)) await this._onTireSizeChosen(chosen, previous);
    } catch (error) {
      WLogUtil.e(error);
    } finally {
      this._routeOpen = false;
    }
  }

  onBtnFirmwareUpdate(): void {
    if (this._routeOpen) return;
    if (!this.link.connected) {
      void WToast.show(tr(NOT_CONNECTED));
      return;
    }
    this._routeOpen = true;
    void AppRoutes.push('/firmware_update', this.device.id).finally(() => (this._routeOpen = false));
  }

  /** Acknowledges the showing reminders and stores the record; needs no link. */
  onBtnCheckMaintainTipsFinish(): void {
    const record = this.checkMaintainTipsData.peek().resetData(this.mileage.peek() ?? 0);
    this.checkMaintainTipsData.trigger(record);
    void WDbService.instance.write(this._maintainRecordKey, JSON.stringify(record.toJson()));
  }

  /** Recomputes the figures from the device's values and evaluates the stored reminder record. */
  _setCircumferenceDistance(): void {
    const data = this.device.deviceData;
    const known = this.circumferenceList.includes(data.wheelCircumference.peek());
    this.isKnownCircumference.set(known);
    if (known) {
      this.circumference.set(data.wheelCircumference.peek());
      this.mileage.set(Math.floor(data.wheelDistanceMeters() / 1000));
    }
    const stored = CheckMaintainTipsData.fromStoredText(WDbService.instance.read(this._maintainRecordKey));
    this.checkMaintainTipsData.trigger(stored.setData(this.mileage.peek() ?? 0));
  }

  private get _maintainRecordKey(): string {
    return MAINTAIN_RECORD_KEY + this.device.id;
  }

  private async _runStartup(): Promise<void> {
    this.startupRunning.set(true);
    try {
      await this.device.deviceOperation.readQuibInfo(() => !this.isClosed);
      const data = this.device.deviceData;
      await this.link.request(WheelSetFrames.readCircumference(), data.wheelCircumference);
      const revolutionsRead = await this.link.request(
        WheelSetFrames.readRevolutions(),
        data.wheelRevolutionCount,
      );
      const mileageRead = await this.link.request(WheelSetFrames.readMileage(), data.wheelBaseDistance);
      if (this.isClosed) return;
      this._totalsRead = revolutionsRead && mileageRead;
      this._setCircumferenceDistance();
      void this.firmwareUpgradeController.checkFirmwareUpdate();
    } catch (error) {
      WLogUtil.e(error);
    } finally {
      this.startupRunning.set(false);
    }
  }

  private async _onTireSizeChosen(chosenMm: number, previousMm: number): Promise<void> {
    // The fold needs the totals of this visit, which the start-up reads may still be fetching.
    await this.startupSequence;
    if (this.isClosed) return;
    const outcome = await applyTireSize(this, chosenMm, previousMm);
    if (outcome === 'failed') void WToast.show(tr(NOT_CONNECTED));
  }
}

function isCircumference(result: unknown): result is number {
  return Number.isSafeInteger(result) && (result as number) > 0;
}
