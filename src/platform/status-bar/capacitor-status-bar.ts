import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { WLogUtil } from '@/framework/utils/log-util';
import { StatusBarIcons, type StatusBarPort } from './status-bar-port';

/** What the port needs of the status bar plugin. */
export type StatusBarPluginCalls = Pick<
  StatusBarPlugin,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
>;

/**
 * Android's status bar through its plugin. The web view is laid under the bar and the bar made
 * fully transparent, so the page's own top shows through (the pages keep clear of it by the
 * safe-area inset). The plugin's style is named after the page behind: `Dark` gives light icons.
 */
export class CapacitorStatusBar implements StatusBarPort {
  constructor(private readonly _plugin: StatusBarPluginCalls = StatusBar) {}

  async setTransparent(icons: StatusBarIcons): Promise<void> {
    try {
      await this._plugin.setOverlaysWebView({ overlay: true });
      await this._plugin.setBackgroundColor({ color: '#00000000' });
      await this._plugin.setStyle({ style: icons === StatusBarIcons.light ? Style.Dark : Style.Light });
    } catch (error) {
      // A bar that keeps its look is no reason to stop the screen that asked.
      WLogUtil.w(`The status bar could not be changed: ${String(error)}`);
    }
  }
}
