import { AppRoutes } from '@/app/config/route-arguments';
import { WelcomeLogic } from '../front/welcome-logic';

/** The welcome page of the abroad edition ("/front_abroad"): leads to sign-in and registration. */
export class FrontAbroadLogic extends WelcomeLogic {
  onBtnLogin(): void {
    void AppRoutes.push('/account_login_abroad');
  }

  onBtnRegister(): void {
    void AppRoutes.push('/account_register_abroad');
  }
}
