import { AppRoutes } from '@/app/config/route-arguments';
import { showHeldAppVersion } from '@/app/component/app-version-dialog';
import { checkAppVersion, type AppVersionData } from '@/app/service/app-version-check';
import { refreshConfigLists } from '@/app/service/config-list-refresh';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { WLogUtil } from '@/framework/utils/log-util';

/**
 * What both welcome pages do when they become ready: refresh the configuration lists, ask for a
 * newer app, and offer it in the update dialog, once per visit. Nothing of it happens once the
 * page has been left, and the dialog never shows over a later page.
 */
export abstract class WelcomeLogic extends WController {
  /** The offered version map; none when nothing is offered and again once the dialog has closed. */
  appVersionData: AppVersionData | null = null;

  override onReady(): void {
    void this._startUp();
  }

  /** The support icon. */
  onBtnSupport(): void {
    void AppRoutes.push('/support');
  }

  /** Shows the update dialog when a version map is held; resolves once it has closed. */
  async _onShowAppUpgradeDialog(): Promise<void> {
    await showHeldAppVersion(this);
  }

  /** Whether this controller's page is on top (dialogs over it do not count). */
  protected get _isShown(): boolean {
    return !this.isClosed && appNavigator.topPage?.controller === this;
  }

  private async _startUp(): Promise<void> {
    try {
      await refreshConfigLists();
      if (this.isClosed) return;
      const offer = await checkAppVersion();
      if (!this._isShown) return;
      this.appVersionData = offer;
      await this._onShowAppUpgradeDialog();
    } catch (error) {
      // An answer that does not decode ends the sequence; the page stays usable.
      WLogUtil.e(`The welcome page's start-up ended: ${String(error)}`);
    }
  }
}
