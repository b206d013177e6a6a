import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import type { DeviceProfile, SpinDownTutorialPicture } from '@/app/config/device-profile';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { requireBuildSettings } from '@/app/config/required-build-settings';
import { canOpenOutsideLink, openOutsideLink } from '@/app/utils/outside-link';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';

export const CANNOT_OPEN_TUTORIAL = '无法打开教程，请检查手机网络';

const TUTORIAL_VIDEO_PATH = '/x/page/u0843tqi7x5.html';

/** The pictures on the maker's file host, by the name the trainer's profile gives. */
const TUTORIAL_PICTURE_PATHS: Readonly<Record<SpinDownTutorialPicture, (appType: AppType) => string>> = {
  beltAdjustment: () => '/K1M7_adjust.jpg',
  spinDownByLanguage: (appType) => `/K7M2_spindown_${appType === AppType.local ? 'zh' : 'en'}.png`,
};

/** Where a trainer's belt tutorial is: a picture on the maker's file host, or a video page. */
export interface TutorialLink {
  kind: 'picture' | 'video';
  /** The build setting that names the host. */
  hostSetting: 'staticFileHost' | 'tutorialVideoSite';
  /** The host from the build settings; empty when the build names none. */
  host: string;
  path: string;
}

export function tutorialLink(
  profile: Pick<DeviceProfile, 'spinDownTutorialPicture'>,
  appType: AppType = AppConfig.appType,
): TutorialLink {
  const { staticFileHost, tutorialVideoSite } = BuildSettingsHolder.shared;
  const picture = profile.spinDownTutorialPicture;
  if (picture) {
    const path = TUTORIAL_PICTURE_PATHS[picture](appType);
    return { kind: 'picture', hostSetting: 'staticFileHost', host: staticFileHost, path };
  }
  return {
    kind: 'video',
    hostSetting: 'tutorialVideoSite',
    host: tutorialVideoSite,
    path: TUTORIAL_VIDEO_PATH,
  };
}

/**
 * "教程": the picture or video page outside the app. A video page is opened only when the phone
 * says it can be (else the network notice); how the open went is not followed.
 */
export async function openTutorial(
  profile: Pick<DeviceProfile, 'spinDownTutorialPicture'>,
  isOpen: () => boolean,
): Promise<void> {
  const link = tutorialLink(profile);
  if (!requireBuildSettings(link.hostSetting)) return;
  const url = `${link.host}${link.path}`;
  if (link.kind === 'video' && !(await canOpenOutsideLink(url))) {
    if (isOpen()) void WToast.show(tr(CANNOT_OPEN_TUTORIAL));
    return;
  }
  if (isOpen()) void openOutsideLink(url);
}

/** "在线技术支持": the customer-service chat outside the app, named by the install id. */
export function openSupport(): void {
  if (!requireBuildSettings('chatHost')) return;
  const installId = WDeviceInfoService.instance.deviceId;
  void openOutsideLink(ApiConfig.urlSupport2(installId, installId)).then((opened) => {
    if (!opened) WLogUtil.w('The support chat could not be opened');
  });
}
