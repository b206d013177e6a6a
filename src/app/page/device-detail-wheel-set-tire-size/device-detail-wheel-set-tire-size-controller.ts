import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { rx, type Rx } from '@/framework/state/rx';
import { buildTireSizeRows, type TireSizeRow } from './tire-size-table';

/**
 * The tire size table of a smart wheel set. It marks the size whose circumference the wheel set
 * reported; saving puts the chosen circumference into the device's value and leaves with it as
 * the route's result. It sends nothing itself: the wheel set screen writes the size once this
 * page is closed.
 */
export class DeviceDetailWheelSetTireSizeController extends WController {
  readonly device: WBleDevice;
  readonly tireSizeList: Rx<TireSizeRow[]> = rx(buildTireSizeRows());
  readonly saveEnabled: Rx<boolean> = rx(false);

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
  }

  /** Marks the size the wheel set reported; one it does not know leaves saving off. */
  override onInit(): void {
    const reported = String(this.device.deviceData.wheelCircumference.peek());
    const index = this.tireSizeList.peek().findIndex((row) => row.Circumference === reported);
    if (index < 0) return;
    this.tireSizeList.peek()[index].Selected = true;
    this.tireSizeList.refresh();
    this.saveEnabled.set(true);
  }

  onBtnSelectTireSize(index: number): void {
    const rows = this.tireSizeList.peek();
    if (rows[index] === undefined) return;
    this.saveEnabled.set(true);
    for (const row of rows) row.Selected = false;
    rows[index].Selected = true;
    this.tireSizeList.refresh();
  }

  /** Saves the selected size and leaves with its circumference; a closed page saves nothing. */
  onBtnSave(): void {
    if (!this.saveEnabled.peek() || this.isClosed) return;
    const row = this.tireSizeList.peek().find((candidate) => candidate.Selected);
    if (!row) return;
    void WToast.show('保存成功');
    const circumference = /^\d+$/.test(row.Circumference) ? Number(row.Circumference) : 0;
    this.device.deviceData.wheelCircumference.trigger(circumference);
    appNavigator.back(circumference);
  }

  /** The back arrow: leaves without a result, once. */
  onBtnBack(): void {
    appNavigator.closeIfOnTop(this);
  }
}
