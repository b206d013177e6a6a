/*
 * Pins the signal picture on both sides of each threshold and at the extremes.
 */
import { expect, it } from 'vitest';
import signalOne from '@assets/image/icon_wifi_signal_1.png';
import signalTwo from '@assets/image/icon_wifi_signal_2.png';
import signalThree from '@assets/image/icon_wifi_signal_3.png';
import { wifiSignalIcon } from './wifi-signal';

// At -69 the level is 5 - 1 = 4, at -70 it is 3; -127 gives -2, still one step.
it.each([
  [-40, signalThree],
  [-69, signalThree],
  [-70, signalTwo],
  [-89, signalTwo],
  [-90, signalOne],
  [-127, signalOne],
  [0, signalThree],
])('a network at %i dBm shows its signal picture', (rssi, picture) => {
  expect(wifiSignalIcon(rssi)).toBe(picture);
});
