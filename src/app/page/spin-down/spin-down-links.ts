import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { canOpenOutsideLink, openOutsideLink } from '@/app/utils/outside-link';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';

export const CANNOT_OPEN_TUTORIAL = '无法打开教程，请检查手机网络';
/** Shown where the build left the address of a link empty: nothing is opened. */
export const NO_ADDRESS_IN_BUILD = '此版本未设置该链接的地址';

const TUTORIAL_VIDEO_PATH = '/x/page/u0843tqi7x5.html';

/** Where a trainer's belt tutorial is: a picture on the maker's file host, or a video page. */
export interface TutorialLink {
  kind: 'picture' | 'video';
  /** The host from the build settings; empty when the build names none. */
  host: string;
  path: string;
}

export function tutorialLink(modelId: number, appType: AppType = AppConfig.appType): TutorialLink {
  const { staticFileHost, tutorialVideoSite } = BuildSettingsHolder.shared;
  if (modelId === 17) return { kind: 'picture', host: staticFileHost, path: '/K1M7_adjust.jpg' };
  if (modelId === 22) {
    const language = appType === AppType.local ? 'zh' : 'en';
    return { kind: 'picture', host: staticFileHost, path: `/K7M2_spindown_${language}.png` };
  }
  return { kind: 'video', host: tutorialVideoSite, path: TUTORIAL_VIDEO_PATH };
}

/**
 * "教程": the picture or video page outside the app. A video page is opened only when the phone
 * says it can be (else the network notice); how the open went is not followed.
 */
export async function openTutorial(modelId: number, isOpen: () => boolean): Promise<void> {
  const link = tutorialLink(modelId);
  if (link.host === '') {
    void WToast.show(tr(NO_ADDRESS_IN_BUILD));
    return;
  }
  const url = `${link.host}${link.path}`;
  if (link.kind === 'video' && !(await canOpenOutsideLink(url))) {
    if (isOpen()) void WToast.show(tr(CANNOT_OPEN_TUTORIAL));
    return;
  }
  if (isOpen()) void openOutsideLink(url);
}

/** "在线技术支持": the customer-service chat outside the app, named by the install id. */
export function openSupport(): void {
  if (BuildSettingsHolder.shared.chatHost === '') {
    void WToast.show(tr(NO_ADDRESS_IN_BUILD));
    return;
  }
  const installId = WDeviceInfoService.instance.deviceId;
  void openOutsideLink(ApiConfig.urlSupport2(installId, installId)).then((opened) => {
    if (!opened) WLogUtil.w('The support chat could not be opened');
  });
}
