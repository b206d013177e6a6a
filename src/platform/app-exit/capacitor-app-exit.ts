/*
 * Ends the app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { WLogUtil } from '@/framework/utils/log-util';
import type { AppExitPort } from './app-exit-port';

/** Android closes the app's activity. */
export class CapacitorAppExit implements AppExitPort {
  exitApp(): void {
    // The caller gets no promise back, so a rejection is logged here instead of going unhandled.
    App.exitApp().catch((error: unknown) => WLogUtil.e(error));
  }
}
