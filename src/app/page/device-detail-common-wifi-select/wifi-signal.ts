import signalOne from '@assets/image/icon_wifi_signal_1.png';
import signalTwo from '@assets/image/icon_wifi_signal_2.png';
import signalThree from '@assets/image/icon_wifi_signal_3.png';

/** Signal level 0..5 of a network: five down to nothing, one step per 10 dBm beyond 50. */
export function wifiSignalLevel(rssi: number): number {
  return 5 - Math.max(0, Math.trunc((Math.abs(rssi) - 50) / 10));
}

/** The signal picture of a network: three steps up to 69 dBm below zero, two up to 89, one beyond. */
export function wifiSignalIcon(rssi: number): string {
  const level = wifiSignalLevel(rssi);
  if (level >= 4) return signalThree;
  if (level >= 2) return signalTwo;
  return signalOne;
}
