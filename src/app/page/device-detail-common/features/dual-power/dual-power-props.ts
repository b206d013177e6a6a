import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { TextStyle } from '@/framework/component/theme/text-style';
import type { DualValueKind } from './dual-power-card';

/** What the dual-sided power card reads of the screen and the handler it calls. */
export interface DualPowerCardHost {
  readonly device: WBleDevice;
  getValueDualText(kind: DualValueKind): string;
  getValueDualTextStyle(kind: DualValueKind): TextStyle;
  onBtnDynamicCyclingPowerPeakSetting(): void;
}
