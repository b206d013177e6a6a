import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { appNavigator } from '@/framework/state/navigator';
import PowerPeakZoneSheet from './PowerPeakZoneSheet.vue';

/** The peak power zone stepper in a bottom sheet; it closes the usual way and sends nothing then. */
export function openPowerPeakZoneSheet(device: WBleDevice): void {
  void appNavigator.openBottomSheet(PowerPeakZoneSheet, { props: { device } });
}
