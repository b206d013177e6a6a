/*
 * Brings the app's services up in one awaited sequence and then hooks them into the outgoing
 * requests and the connection tracking. The user and Bluetooth services are shared through the
 * `Registry`, and the request interceptor finds the signed-in user there when it asks, instead of
 * being handed the service. Most of what the interceptor sends is passed as functions, so it reads
 * the values current at that moment.
 */
import { BleService } from '@/app/service/ble-service';
import { UserService } from '@/app/service/user-service';
import { statisticsTrackingHooks } from '@/app/utils/statistics-tracking-hooks';
import { Quorvel } from '@/framework/quorvel';
import { WApiService } from '@/framework/service/w-api-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { WLocationService } from '@/framework/service/w-location-service';
import { WPackageInfoService } from '@/framework/service/w-package-info-service';
import { Registry } from '@/framework/state/registry';
import { installCentral } from '@/platform/ble/install-central';
import { MessagingHolder } from '@/platform/messaging/messaging-sdk';
import { AppConfig, AppType } from './app-config';
import { BuildSettingsHolder, trustedOrigins } from './build-settings';
import { createRequestInterceptor, type SignedInUser } from './request-interceptor';

/** The user whose token and id the requests carry, or null while nobody is signed in. */
function signedInUser(): SignedInUser | null {
  // A user service that is not registered yet and a missing user both end as null, so a caller
  // needs only one check for signed out.
  const user = Registry.tryFind(UserService)?.userInfo.peek();
  return user ? { token: user.token, uid: user.uid } : null;
}

/**
 * The app's services, started once the user has consented (through `AppConfig.initAppConfig`):
 * the BLE central, the framework's, the sign-in session, the app's Bluetooth service, the local edition's SDKs,
 * the request interceptor and the connection-tracking hooks.
 */
export async function startAppServices(): Promise<void> {
  await installCentral();
  await Quorvel.init();
  const userService = new UserService();
  await userService.init();
  // Registered only once `init` has resolved, so the registry does not hand out a half-started
  // service. If `init` rejects, the function ends here and the later steps do not run.
  Registry.put(UserService, userService);
  const bleService = new BleService();
  await bleService.init();
  Registry.put(BleService, bleService);
  if (AppConfig.appType === AppType.local) await startLocalSdks();
  WApiService.instance.addInterceptor(requestInterceptor());
  WDataTrackingService.instance.addListener(statisticsTrackingHooks());
}

async function startLocalSdks(): Promise<void> {
  WLocationService.instance.initBaiduPlugin();
  const settings = BuildSettingsHolder.shared;
  await MessagingHolder.shared.registerApp({
    appId: settings.messagingAppId,
    doOnAndroid: true,
    doOnIOS: true,
    universalLink: `${settings.messagingLinkHost}/wx/`,
  });
}

function requestInterceptor() {
  const deviceInfo = WDeviceInfoService.instance;
  const packageInfo = WPackageInfoService.instance;
  // The functions are evaluated on demand, but the set of origins is computed once, here: settings
  // installed afterwards do not change it for this interceptor.
  return createRequestInterceptor({
    deviceId: () => deviceInfo.deviceId,
    sessionId: () => deviceInfo.sessionId,
    platformCode: () => AppConfig.platformCode,
    language: () => AppConfig.language,
    version: () => packageInfo.version,
    signedInUser: signedInUser,
    trustedOrigins: trustedOrigins(BuildSettingsHolder.shared),
  });
}
