import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { appNavigator } from '@/framework/state/navigator';
import ExternalHeartConnectStateSheet from './ExternalHeartConnectStateSheet.vue';
import WiFiConnectStateSheet from './WiFiConnectStateSheet.vue';

/**
 * The trainer's link-state sheets. They show what the device's data holds when they open and
 * hand the rider's choice to the caller's actions; neither writes to the device, and neither
 * closes itself before an action (the action closes it).
 */
export class CommonBottomSheet {
  private constructor() {}

  /** The Wi-Fi link: another network (`chooseOther`) or forgetting this one (`forget`). Returns at once. */
  static showWiFiConnectStateBottomSheet(
    device: WBleDevice,
    chooseOther: () => void,
    forget: () => void,
  ): void {
    void appNavigator.openBottomSheet(WiFiConnectStateSheet, { props: { device, chooseOther, forget } });
  }

  /**
   * The linked heart-rate monitor: another one (`change`) or forgetting it (`forget`). Meant for
   * a trainer that has a monitor in either list; with both empty the name is empty. Returns at once.
   */
  static showExternalHeartConnectStateBottomSheet(
    device: WBleDevice,
    change: () => void,
    forget: () => void,
  ): void {
    void appNavigator.openBottomSheet(ExternalHeartConnectStateSheet, { props: { device, change, forget } });
  }
}
