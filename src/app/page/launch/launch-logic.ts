import { AppConfig, AppType } from '@/app/config/app-config';
import { AppRoutes } from '@/app/config/route-arguments';
import { askAgreement } from '@/app/component/privacy-dialog';
import type { AdvertItemModel } from '@/app/model/advert-model';
import { BleService } from '@/app/service/ble-service';
import { refreshConfigLists } from '@/app/service/config-list-refresh';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { openOutsideLink } from '@/app/utils/outside-link';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WController, type Disposer } from '@/framework/state/controller';
import { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import { currentSplashAdvert, advertLink } from './splash-advert';
import { refreshSignedInTokens } from './token-refresh';

/** Seconds the skip pill counts down once the app is up; the next page opens when it ends. */
const COUNTDOWN_SECONDS = 5;

/** The first real page: home once there is something to show, else the edition's welcome page. */
function firstPage(): '/home' | '/front' | '/front_abroad' {
  const signedIn = UserService.instance.userInfo.peek() !== null;
  if (AppConfig.appType === AppType.abroad) return signedIn ? '/home' : '/front_abroad';
  const hasPairedDevices = BleService.instance.pairedDeviceListModel.peek().pairedDevices.length > 0;
  return signedIn || hasPairedDevices ? '/home' : '/front';
}

/**
 * The controller of "/launch": consent when none is stored (refusing ends the app), then the app's
 * services, the app-start event, the configuration lists and the token refresh, then a countdown
 * to the first real page.
 */
export class LaunchLogic extends WController {
  readonly countdown = new Rx(10);
  readonly splashAdvertItem = new Rx<AdvertItemModel | null>(null);
  countdownTimer?: Disposer;
  nextPageTimer?: Disposer;

  override onInit(): void {
    void this._showCurrentAdvert();
  }

  override onReady(): void {
    void this._startUp();
  }

  override onClose(): void {
    this.countdownTimer?.();
    this.nextPageTimer?.();
  }

  /**
   * The start-up sequence. Resolves true once the countdown runs, false when the app ends (consent
   * refused) or the splash has been left meanwhile.
   */
  async _onInit(): Promise<boolean> {
    if (!DBService.instance.containProtocol() && !(await this._askConsent())) return false;
    await AppConfig.initAppConfig();
    if (this.isClosed) return false;
    StatisticsUtil.postOld(StatisticsType.appStart);
    try {
      await refreshConfigLists();
      await refreshSignedInTokens();
    } catch (error) {
      WLogUtil.e(`The splash goes on without the cloud's lists or tokens: ${String(error)}`);
    }
    if (this.isClosed) return false;
    this._startCountdown();
    return true;
  }

  /** Opens the next page; a tap on the skip pill also reports the skipped advert. */
  naviToNextPage({ onBtnSkip = false }: { onBtnSkip?: boolean } = {}): void {
    const advert = this.splashAdvertItem.peek();
    if (onBtnSkip && advert) StatisticsUtil.post(StatisticsType.advertSplashSkip, { url: advert.url ?? '' });
    if (!DBService.instance.containProtocol()) return;
    void AppRoutes.replaceAll(firstPage());
  }

  /** A tap on the splash advert opens its page outside the app; the splash goes on. */
  onTapAdvert(): void {
    const url = this.splashAdvertItem.peek()?.url ?? '';
    if (url === '') return;
    const user = UserService.instance.userInfo.peek();
    const link = advertLink(url, user ? user.email : null);
    StatisticsUtil.post(StatisticsType.advertSplashClick, { url: link });
    void openOutsideLink(link);
  }

  private async _startUp(): Promise<void> {
    try {
      if (!(await this._onInit())) return;
    } catch (error) {
      WLogUtil.e(`The app's services did not start: ${String(error)}`);
      return;
    }
    const advert = await currentSplashAdvert();
    if (advert && !this.isClosed) {
      StatisticsUtil.post(StatisticsType.advertSplashShow, {
        url: (this.splashAdvertItem.peek() ?? advert).url ?? '',
      });
    }
  }

  private async _showCurrentAdvert(): Promise<void> {
    const advert = await currentSplashAdvert();
    if (advert && !this.isClosed) this.splashAdvertItem.set(advert);
  }

  /** True once the agreement is stored; on a refusal the app ends. */
  private async _askConsent(): Promise<boolean> {
    const agreed = await askAgreement(AppConfig.initialProtocol);
    if (agreed === true) return true;
    // Closed by the app itself (the stack was replaced): not the user's refusal.
    if (!this.isClosed) AppExitHolder.shared.exitApp();
    return false;
  }

  private _startCountdown(): void {
    this.countdown.set(COUNTDOWN_SECONDS);
    this.countdownTimer = this.setIntervalTimer(() => {
      const left = this.countdown.peek();
      if (left > 0) this.countdown.set(left - 1);
    }, 1000);
    this.nextPageTimer = this.setTimer(() => this.naviToNextPage(), COUNTDOWN_SECONDS * 1000);
  }
}
