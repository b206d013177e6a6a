import { Capacitor } from '@capacitor/core';

/**
 * Vant's wheels, sliders and swipe rows follow touch events only. In a desktop browser the touch
 * emulator turns mouse drags into touches, so the web build works with a mouse; the packaged
 * app has real touches and never loads it.
 */
export async function installTouchEmulator(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  await import('@vant/touch-emulator');
}
