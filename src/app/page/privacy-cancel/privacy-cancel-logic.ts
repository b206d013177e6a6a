import { AppRoutes } from '@/app/config/route-arguments';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { WBleService } from '@/framework/service/w-ble-service';
import { tr } from '@/framework/state/translate';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { onBtnReadPolicy } from '../account-form/read-policy';

/**
 * The privacy consent withdrawal ("/privacy_cancel", local edition): the scan stops, the stored
 * agreement goes, the user is signed out and the app starts again at its splash, which asks for
 * consent as on a first run. Once begun, a withdrawal runs to its end even if the screen is left,
 * so the app is never left half withdrawn.
 */
export class PrivacyCancelLogic extends AccountFormLogic<never> {
  constructor() {
    super([], platformToast);
  }

  protected isFormComplete(): boolean {
    return true;
  }

  /**
   * A store that keeps the agreement would let the next start go on without asking: that is told,
   * and the rider stays signed in on this screen to try again.
   */
  onBtnNext(): Promise<void> {
    return this.runAction(async () => {
      await WBleService.instance.stopScan();
      if (!(await DBService.instance.deleteProtocol())) {
        this.toast(tr('撤回失败，请稍后重试'));
        return;
      }
      await UserService.instance.onLogout();
      void AppRoutes.replaceAll('/launch');
    });
  }

  onBtnReadPolicy(): void {
    void onBtnReadPolicy();
  }
}
