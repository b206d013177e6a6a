import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { BuildSettingsHolder, buildSettingVariables, type BuildSettings } from './build-settings';

/** The build settings that are single texts (an address, an id, a key). */
export type TextBuildSetting = {
  [K in keyof BuildSettings]: BuildSettings[K] extends string ? K : never;
}[keyof BuildSettings];

/** What the rider reads when this build lacks a setting the action needs. */
export const MISSING_BUILD_SETTING_TEXT = '此版本未配置该功能，暂时无法使用';

/**
 * The named settings of this build, or null when any of them is empty: the screen then refuses
 * its action and the rider is told why, rather than the app sending an empty address or key or
 * guessing one. The log names the env variables to set.
 */
export function requireBuildSettings<K extends TextBuildSetting>(
  ...names: K[]
): Pick<BuildSettings, K> | null {
  const settings = BuildSettingsHolder.shared;
  const missing = names.filter((name) => settings[name] === '');
  if (missing.length > 0) {
    WLogUtil.w(`This build leaves ${missing.map((name) => buildSettingVariables[name]).join(', ')} empty`);
    void WToast.show(tr(MISSING_BUILD_SETTING_TEXT));
    return null;
  }
  const chosen: Partial<Pick<BuildSettings, K>> = {};
  for (const name of names) chosen[name] = settings[name];
  return chosen as Pick<BuildSettings, K>;
}
