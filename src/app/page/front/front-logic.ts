import { AppRoutes } from '@/app/config/route-arguments';
import { closingAction, showAlertDialog } from '@/app/component/alert-dialog';
import { AppConfig, AppType } from '@/app/config/app-config';
import { PermissionUtil } from '@/app/utils/permission-util';
import { MButtonType } from '@/framework/component-v2/theme/m-button-theme';
import { WApiService } from '@/framework/service/w-api-service';
import { tr } from '@/framework/state/translate';
import { WelcomeLogic } from './welcome-logic';

/** The welcome page of the local edition ("/front"): leads to the device scan and to sign-in. */
export class FrontLogic extends WelcomeLogic {
  /** "Add new device": with a network and the Bluetooth gate passed, the home page starts scanning. */
  async onBtnScan(): Promise<void> {
    if (!(await WApiService.instance.isConnectivitySync())) {
      void showNoNetworkAlert();
      return;
    }
    if (!(await PermissionUtil.checkBluetooth()) || this.isClosed) return;
    void AppRoutes.replaceAll('/home', true);
  }

  /** The sign-in strip: the sign-in page of the running edition, over this page. */
  onBtnLogin(): void {
    void AppRoutes.push(
      AppConfig.appType === AppType.local ? '/account_login_local' : '/account_login_abroad',
    );
  }
}

/** Closed only by its button; the system back also closes it, as the app's other alerts. */
function showNoNetworkAlert(): Promise<unknown> {
  return showAlertDialog({
    content: tr('当前无网络，请连接网络后重试。'),
    actions: [closingAction(tr('确定'), MButtonType.main)],
    barrierDismissible: false,
    backDismissible: true,
  });
}
