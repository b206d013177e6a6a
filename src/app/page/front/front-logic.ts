import { AppRoutes } from '@/app/config/route-arguments';
import { showNoNetworkAlert } from '@/app/component/alert-dialog';
import { AppConfig, AppType } from '@/app/config/app-config';
import { PermissionUtil } from '@/app/utils/permission-util';
import { WApiService } from '@/framework/service/w-api-service';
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
