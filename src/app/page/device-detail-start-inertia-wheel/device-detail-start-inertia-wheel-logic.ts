import { NOT_CONNECTED } from '@/app/utils/device-notices';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { rx, type Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import type { WheelPickerOptions } from '@/platform/picker/picker-options';
import { TrainerSessionController } from '../device-detail-common/features/trainer-link/trainer-link-session';
import { changedInertiaFrame } from '../device-detail-start-inertia/inertia-block';
import {
  loadWheelDiameterAsset,
  readWheelTable,
  Wheel,
  WHEEL_DIAMETER_MAX_CM,
  WHEEL_DIAMETER_MIN_CM,
} from './wheel-table';

/** Which figure a save writes. */
export const WheelMode = {
  custom: 1,
  list: 2,
} as const;
export type WheelMode = (typeof WheelMode)[keyof typeof WheelMode];

const CUSTOM_DIAMETERS: readonly string[] = Array.from(
  { length: WHEEL_DIAMETER_MAX_CM - WHEEL_DIAMETER_MIN_CM + 1 },
  (_, i) => String(WHEEL_DIAMETER_MIN_CM + i),
);

/** The picker of a diameter by hand, 61 to 79 cm; it opens on its first row. */
export function customDiameterPickerOptions(): WheelPickerOptions {
  return {
    title: tr('直径(cm)'),
    titleStyle: { color: 0xff000000, fontSize: 14 },
    confirmText: tr('确定'),
    cancelText: tr('取消'),
    height: 300,
    columns: [CUSTOM_DIAMETERS],
    start: [0],
    changeToFirst: true,
  };
}

/**
 * The controller of "/device_detail_start_inertia_wheel_circumference": the wheel diameter of the
 * trainer's inertia block, chosen from the wheel table or entered by hand, and written back with
 * the rest of the block as the trainer last reported it.
 */
export class DeviceDetailStartInertiaWheelLogic extends TrainerSessionController {
  readonly wheelList: Rx<Wheel[]> = rx<Wheel[]>([]);
  /** Null until a row or a custom diameter has been chosen: a save then does nothing. */
  readonly wheelMode: Rx<WheelMode | null> = rx<WheelMode | null>(null);
  /** cm. */
  readonly customDiameter: Rx<number> = rx(0);
  /** cm, as the chosen row shows it. */
  readonly listDiameter: Rx<number> = rx(0);

  constructor(
    deviceId: string,
    private readonly _loadTable: () => Promise<string> = loadWheelDiameterAsset,
  ) {
    super(deviceId);
  }

  override onReady(): void {
    void this._loadWheels();
  }

  onBtnWheelItem(index: number): void {
    const rows = this.wheelList.peek();
    const chosen = rows[index];
    if (chosen === undefined) return;
    this.wheelMode.set(WheelMode.list);
    this.listDiameter.set(chosen.shownDiameter);
    for (const row of rows) row.selected = row === chosen;
    this.wheelList.refresh();
  }

  async onBtnInputWheel(): Promise<void> {
    const rows = await PlatformPickerHolder.shared.pick(customDiameterPickerOptions());
    if (rows === null || this.isClosed) return;
    this.wheelMode.set(WheelMode.custom);
    this.customDiameter.set(Number(CUSTOM_DIAMETERS[rows[0]]));
    for (const row of this.wheelList.peek()) row.selected = false;
    this.wheelList.refresh();
  }

  /**
   * Writes the chosen diameter into the block and tells whether the link took it. Without a block
   * from the trainer nothing is written, so it is never sent an empty one.
   */
  async onBtnSaveWheel(): Promise<void> {
    const mode = this.wheelMode.peek();
    if (mode === null || this.isClosed) return;
    const diameter = mode === WheelMode.custom ? this.customDiameter.peek() : this.listDiameter.peek();
    const frame = changedInertiaFrame(this.device, (block) => block.setWheel(diameter));
    if (frame === null) return;
    const sent = await this._session.send(frame);
    if (this.isClosed) return;
    void MToast.show(tr(sent ? '设置成功' : NOT_CONNECTED));
  }

  private async _loadWheels(): Promise<void> {
    let xml: string;
    try {
      xml = await this._loadTable();
    } catch (error) {
      WLogUtil.e(`The wheel table could not be read: ${String(error)}`);
      return;
    }
    if (this.isClosed) return;
    const { wheels, complete } = readWheelTable(xml);
    this.wheelList.set([...this.wheelList.peek(), ...wheels]);
    // A table that stopped at a fault leaves the custom diameter at 0.
    if (complete) this.customDiameter.set(this.device.deviceData.virtualInertia.peek()?.getWheel() ?? 0);
  }
}
