import appConfigAssetText from '@assets/app_config.json?raw';
import { WTheme } from '@/framework/component/theme/w-theme';
import { MTheme } from '@/framework/component-v2/theme/m-theme';
import { translations } from '@/framework/state/translate';
import { DBService } from '@/app/service/db-service';
import { Registry } from '@/framework/state/registry';
import { ApiType, AppType, parseAppConfigAsset, type InitialProtocol } from './app-config-asset';
import { AppEdition, type AppEditionValues } from './app-edition';
import { appMThemes, appWThemes } from './app-themes';

export { ApiType, AppType, AppConfigError, type InitialProtocol } from './app-config-asset';

/** One row of the telephone area-code tables. */
export interface PhoneArea {
  /** Translated country name. */
  country: string;
  /** Digits of a mobile number. */
  length: number;
}

const phoneAreas: readonly { code: string; countryKey: string; length: number; forLogin: boolean }[] = [
  { code: '+86', countryKey: '中国', length: 11, forLogin: true },
  { code: '+886', countryKey: '中国台湾', length: 10, forLogin: false },
  { code: '+852', countryKey: '中国香港', length: 8, forLogin: true },
  { code: '+853', countryKey: '中国澳门', length: 8, forLogin: true },
  { code: '+66', countryKey: '泰国', length: 10, forLogin: false },
  { code: '+82', countryKey: '韩国', length: 11, forLogin: false },
];

function phoneAreaMapOf(rows: typeof phoneAreas): Map<string, PhoneArea> {
  return new Map(
    rows.map((row) => [row.code, { country: translations.tr(row.countryKey), length: row.length }]),
  );
}

/**
 * The edition and server environment of this run and what follows from them, and the two later
 * start-up steps: the app's services once the user has consented, and the app's looks.
 */
export class AppConfig {
  private static _phoneAreaMap?: Map<string, PhoneArea>;
  private static _phoneAreaMapForLogin?: Map<string, PhoneArea>;
  private static _servicesStarted?: Promise<void>;

  private constructor() {}

  private static get _values(): AppEditionValues {
    return AppEdition.values;
  }

  static get appType(): AppType {
    return AppConfig._values.appType;
  }

  static get apiType(): ApiType {
    return AppConfig._values.apiType;
  }

  /** "31" for the local edition, "33" abroad. */
  static get platformCode(): string {
    return AppConfig._values.platformCode;
  }

  /** "zh-cn" for the local edition, "en" abroad. */
  static get language(): string {
    return AppConfig._values.language;
  }

  /** The edition's agreement defaults, stored as the agreement record when the user consents. */
  static get initialProtocol(): InitialProtocol {
    return { ...AppConfig._values.initialProtocol };
  }

  /** Area code to country and number length; names are translated when the table is first used. */
  static get phoneAreaMap(): Map<string, PhoneArea> {
    return (AppConfig._phoneAreaMap ??= phoneAreaMapOf(phoneAreas));
  }

  /** The three area codes the account screens offer. */
  static get phoneAreaMapForLogin(): Map<string, PhoneArea> {
    return (AppConfig._phoneAreaMapForLogin ??= phoneAreaMapOf(phoneAreas.filter((row) => row.forLogin)));
  }

  /**
   * Fixes edition, environment, platform code, language and agreement defaults from the
   * configuration asset, then opens the app store. A missing or malformed asset throws an
   * `AppConfigError`.
   */
  static async initApp({ assetText = appConfigAssetText }: { assetText?: string } = {}): Promise<void> {
    AppEdition.fix(parseAppConfigAsset(assetText));
    const store = new DBService();
    await store.init();
    Registry.put(DBService, store);
  }

  /**
   * Starts the app's services once the user has consented. It may be called again in the same run
   * (consent withdrawn and given anew): the services, the interceptor and the hooks of the first
   * call stay, so a second call only waits for the first.
   */
  static initAppConfig(): Promise<void> {
    // The services (the BLE stack, HTTP, the sign-in session) load only now, after the first frame.
    AppConfig._servicesStarted ??= import('./app-services')
      .then((services) => services.startAppServices())
      .catch((error: unknown) => {
        // A start that failed may be tried again.
        AppConfig._servicesStarted = undefined;
        throw error;
      });
    return AppConfig._servicesStarted;
  }

  /** Puts the app's colours and sizes into both generations of the control kit. */
  static initAppUI(): void {
    WTheme.initTheme(...appWThemes());
    MTheme.instance.init(...appMThemes());
  }
}
