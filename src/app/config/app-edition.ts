import { AppType, type ApiType, type AppConfigAsset, type InitialProtocol } from './app-config-asset';

/** The edition and server environment of this run, and what follows from them. */
export interface AppEditionValues {
  appType: AppType;
  apiType: ApiType;
  /** "31" for the local edition, "33" abroad. */
  platformCode: string;
  /** "zh-cn" for the local edition, "en" abroad. */
  language: string;
  initialProtocol: InitialProtocol;
}

let fixed: AppEditionValues | undefined;

/**
 * The edition values on their own, apart from the services `AppConfig` starts: the cloud
 * addresses read them, and the user service reads those addresses, so keeping the values here
 * spares a circle of imports.
 */
export const AppEdition = {
  /** Fixes the values of this run from the configuration asset. */
  fix(asset: AppConfigAsset): void {
    const abroad = asset.appType === AppType.abroad;
    fixed = {
      appType: asset.appType,
      apiType: asset.apiType,
      platformCode: abroad ? '33' : '31',
      language: abroad ? 'en' : 'zh-cn',
      initialProtocol: asset.initialProtocol,
    };
  },

  get values(): AppEditionValues {
    if (!fixed) throw new Error('AppConfig is read before initApp');
    return fixed;
  },
};
