import { AppConfig, AppType } from '@/app/config/app-config';
import { AppRoutes } from '@/app/config/route-arguments';
import { askAgreement } from '@/app/component/privacy-dialog';
import { BleService } from '@/app/service/ble-service';
import { refreshConfigLists } from '@/app/service/config-list-refresh';
import { DBService } from '@/app/service/db-service';
import { UserService } from '@/app/service/user-service';
import { openOutsideLink } from '@/app/utils/outside-link';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WLogUtil } from '@/framework/utils/log-util';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import type { LaunchLogic } from './launch-logic';
import { advertLink, currentSplashAdvert } from './splash-advert';
import { refreshSignedInTokens } from './token-refresh';

/**
 * What the splash does once it is on screen: consent, the app's services, the cloud's lists and
 * the token refresh, the countdown, and the pages it leads to. It loads after the splash's first
 * frame, so none of the services it starts weighs on that frame.
 */

/** Seconds the skip pill counts down once the app is up; the next page opens when it ends. */
const COUNTDOWN_SECONDS = 5;

/** The first real page: home once there is something to show, else the edition's welcome page. */
function firstPage(): '/home' | '/front' | '/front_abroad' {
  const signedIn = UserService.instance.userInfo.peek() !== null;
  if (AppConfig.appType === AppType.abroad) return signedIn ? '/home' : '/front_abroad';
  const hasPairedDevices = BleService.instance.pairedDeviceListModel.peek().pairedDevices.length > 0;
  return signedIn || hasPairedDevices ? '/home' : '/front';
}

/** True once the agreement is stored; on a refusal the app ends. */
async function askConsent(logic: LaunchLogic): Promise<boolean> {
  const agreed = await askAgreement(AppConfig.initialProtocol);
  if (agreed === true) return true;
  // Closed by the app itself (the stack was replaced): not the user's refusal.
  if (!logic.isClosed) AppExitHolder.shared.exitApp();
  return false;
}

function startCountdown(logic: LaunchLogic): void {
  logic.countdown.set(COUNTDOWN_SECONDS);
  logic.countdownTimer = logic.setIntervalTimer(() => {
    const left = logic.countdown.peek();
    if (left > 0) logic.countdown.set(left - 1);
  }, 1000);
  logic.nextPageTimer = logic.setTimer(() => logic.naviToNextPage(), COUNTDOWN_SECONDS * 1000);
}

/**
 * The start-up sequence. Resolves true once the countdown runs, false when the app ends (consent
 * refused) or the splash has been left meanwhile.
 */
async function startApp(logic: LaunchLogic): Promise<boolean> {
  if (!DBService.instance.containProtocol() && !(await askConsent(logic))) return false;
  await AppConfig.initAppConfig();
  if (logic.isClosed) return false;
  StatisticsUtil.postOld(StatisticsType.appStart);
  try {
    await refreshConfigLists();
    await refreshSignedInTokens();
  } catch (error) {
    WLogUtil.e(`The splash goes on without the cloud's lists or tokens: ${String(error)}`);
  }
  if (logic.isClosed) return false;
  startCountdown(logic);
  return true;
}

/** The start-up, then the report of the splash advert shown. */
export async function startUp(logic: LaunchLogic): Promise<void> {
  try {
    if (!(await startApp(logic))) return;
  } catch (error) {
    WLogUtil.e(`The app's services did not start: ${String(error)}`);
    return;
  }
  const advert = await currentSplashAdvert();
  if (advert && !logic.isClosed) {
    StatisticsUtil.post(StatisticsType.advertSplashShow, {
      url: (logic.splashAdvertItem.peek() ?? advert).url ?? '',
    });
  }
}

/** Opens the next page; a tap on the skip pill also reports the skipped advert. */
export function naviToNextPage(logic: LaunchLogic, { onBtnSkip = false }: { onBtnSkip?: boolean }): void {
  const advert = logic.splashAdvertItem.peek();
  if (onBtnSkip && advert) StatisticsUtil.post(StatisticsType.advertSplashSkip, { url: advert.url ?? '' });
  if (!DBService.instance.containProtocol()) return;
  void AppRoutes.replaceAll(firstPage());
}

/** A tap on the splash advert opens its page outside the app; the splash goes on. */
export function onTapAdvert(logic: LaunchLogic): void {
  const url = logic.splashAdvertItem.peek()?.url ?? '';
  if (url === '') return;
  const user = UserService.instance.userInfo.peek();
  const link = advertLink(url, user ? user.email : null);
  StatisticsUtil.post(StatisticsType.advertSplashClick, { url: link });
  void openOutsideLink(link);
}
