/*
 * Builds the addresses of the cloud calls as text and sends nothing itself. Most getters hand a
 * path to _plain, _zh or _quibTest, which differ only in the flags they pass to _hostUrl; that
 * method picks a host from the installed build settings by edition and environment. Both are read
 * anew at each call, so the settings must be installed and the edition fixed beforehand. The chat
 * page and the statistics address take their hosts straight from the settings.
 */
import { ApiType, AppType } from './app-config-asset';
import { AppEdition } from './app-edition';
import { BuildSettingsHolder } from './build-settings';

/**
 * Requests that _hostUrl may set aside: the local edition ignores tessalyUseZH, formal ignores
 * useQuibTest, and where both could apply useQuibTest wins.
 */
export interface HostFlags {
  /** The product and node endpoints go to the protocol test server outside production. */
  useQuibTest?: boolean;
  /** The abroad edition's calls go to the China region. */
  tessalyUseZH?: boolean;
}

/** A query value as it must travel: "+", "&" and "=" inside an e-mail stay part of the value. */
const q = (value: string | number) => encodeURIComponent(String(value));

/** Where each cloud call goes: the host by edition, environment and flags, then the endpoint's path. */
export class ApiConfig {
  private constructor() {}

  /**
   * Decides by edition, then environment, then flags. With tessalyUseZH the abroad edition gets
   * apiHostAbroadChina in formal but apiHostLocal.test in test; with useQuibTest added, formal
   * keeps that host and test goes to protocolTestHost.
   */
  static _hostUrl({ useQuibTest = false, tessalyUseZH = false }: HostFlags = {}): string {
    const settings = BuildSettingsHolder.shared;
    const apiType = AppEdition.values.apiType;
    // Turns the enum into the key of the host tables; a value that is neither formal nor
    // preRelease counts as 'test'.
    const environment =
      apiType === ApiType.formal ? 'formal' : apiType === ApiType.preRelease ? 'preRelease' : 'test';
    if (AppEdition.values.appType === AppType.local) {
      if (environment !== 'formal' && useQuibTest) return settings.protocolTestHost;
      return settings.apiHostLocal[environment];
    }
    // Returns before useQuibTest is looked at, so production calls of the abroad edition stay off
    // the protocol test server.
    if (environment === 'formal') {
      return tessalyUseZH ? settings.apiHostAbroadChina : settings.apiHostAbroad.formal;
    }
    // Stands before the China region choice, which is what gives this flag precedence.
    if (useQuibTest) return settings.protocolTestHost;
    return tessalyUseZH ? settings.apiHostLocal[environment] : settings.apiHostAbroad[environment];
  }

  /** The event-log host of the edition. */
  static statisticsUrl(): string {
    const settings = BuildSettingsHolder.shared;
    // The environment plays no part, so test and formal runs of an edition share one event-log
    // host.
    return AppEdition.values.appType === AppType.abroad
      ? settings.eventLogHostAbroad
      : settings.eventLogHostLocal;
  }

  private static get _isAbroad(): boolean {
    return AppEdition.values.appType === AppType.abroad;
  }

  /**
   * Changes the host for the abroad edition only; in the local edition the result equals that of
   * _plain. The path must begin with '/', as host and path are joined as they are.
   */
  private static _zh(path: string): string {
    return ApiConfig._hostUrl({ tessalyUseZH: true }) + path;
  }

  /**
   * In formal this gives the same host as _plain.
   */
  private static _quibTest(path: string): string {
    return ApiConfig._hostUrl({ useQuibTest: true }) + path;
  }

  private static _plain(path: string): string {
    return ApiConfig._hostUrl() + path;
  }

  static urlConfigList(): string {
    return ApiConfig._zh('/service/v1/config/list');
  }

  static urlSpuInfos(): string {
    return ApiConfig._quibTest('/api/app/v1/spu/infos');
  }

  /** `appNumber`: 3 from the local edition, 1 from the abroad edition. */
  static urlAppVersion(appNumber: number, version: string): string {
    // The doubled '&&' is part of the address the tests expect; standard query parsing skips the
    // empty piece between the two signs.
    return ApiConfig._zh(
      `/service/v1/tessaly/getVersion?appName=${q(appNumber)}&&version=${q(version)}&&clientType=2`,
    );
  }

  static urlPolicy(): string {
    return ApiConfig._plain(`/service/v1/protocol?language=${q(AppEdition.values.language)}`);
  }

  static urlAdvert(): string {
    return ApiConfig._plain('/api/v1/velkor/box/advert');
  }

  static urlAdvertInterval(): string {
    return ApiConfig._plain('/api/v1/velkor/box/advert/config');
  }

  /**
   * The getters named Local or Abroad do not check the edition, so the caller must pick the one
   * that fits. In the abroad edition this one would put its path on the abroad host.
   */
  static refreshTokenLocal(): string {
    return ApiConfig._plain('/api/account/v1/token/refresh');
  }

  static refreshTokenAbroad(): string {
    return ApiConfig._plain('/api/v1/token/refresh');
  }

  static urlSupport(): string {
    return ApiConfig._isAbroad
      ? ApiConfig._zh('/app_embed_en/home.html')
      : ApiConfig._plain('/app_embed/home.html');
  }

  /**
   * The customer-service vendor's chat page. Each value is encoded on its own, so a nick name with
   * "&" or "'" cannot add or end a parameter.
   */
  static urlSupport2(clientId: string, nickName: string): string {
    const settings = BuildSettingsHolder.shared;
    // The settings value and the caller's values pass through q; the two fixed texts hold no
    // character that needs escaping.
    const query = [
      `accessId=${q(settings.chatAccessId)}`,
      'fromUrl=velkortessaly',
      'urlTitle=velkortessaly',
      `clientId=${q(clientId)}`,
      `otherParams=${q(`{'nickName':'${nickName}'}`)}`,
    ].join('&');
    return `${settings.chatHost}/wapchat.html?${query}`;
  }

  static getUserInfo(): string {
    return ApiConfig._plain(ApiConfig._isAbroad ? '/api/v1/user/infoOs' : '/api/v1/user/info');
  }

  static updateUserInfo(): string {
    return ApiConfig._plain(ApiConfig._isAbroad ? '/api/v1/user/profileOs' : '/api/v1/user/profile');
  }

  static urlAccountLoginLocal(): string {
    return ApiConfig._plain('/api/account/v1/login');
  }

  static urlAccountLoginAbroad(): string {
    return ApiConfig._plain('/api/v1/user/loginOs');
  }

  static urlAccountRegisterGetVerificationCodeLocal(): string {
    return ApiConfig._plain('/api/account/v1/register/mobile/code');
  }

  static urlAccountRegisterLocal(): string {
    return ApiConfig._plain('/api/account/v1/register/mobile');
  }

  static urlAccountGetVerificationCodeAbroad(email: string, platform: number): string {
    return ApiConfig._plain(`/api/v1/user/getVerificationCode?email=${q(email)}&&platform=${q(platform)}`);
  }

  static urlAccountRegisterUrlAbroad(): string {
    return ApiConfig._plain('/api/v1/user/registerOs');
  }

  /**
   * The path word for e-mail is 'mail' here and in urlAccountResetLocal, but 'email' in
   * urlVerifyCode and urlAccountBind, so the endings are not interchangeable.
   */
  static urlAccountResetGetVerificationCodeLocal(byMobile: boolean): string {
    return ApiConfig._plain(`/api/account/v1/reset/${byMobile ? 'mobile' : 'mail'}/code`);
  }

  static urlAccountResetLocal(byMobile: boolean): string {
    return ApiConfig._plain(`/api/account/v1/reset/${byMobile ? 'mobile' : 'mail'}`);
  }

  static urlAccountResetAbroad(): string {
    return ApiConfig._plain('/api/v1/user/resetPassword');
  }

  static urlVerifyCode(byMobile: boolean): string {
    return ApiConfig._zh(`/api/v1/user/code/${byMobile ? 'mobile' : 'email'}`);
  }

  static urlAccountBind(byMobile: boolean): string {
    return ApiConfig._zh(`/api/v1/user/bind/${byMobile ? 'mobile' : 'email'}`);
  }

  static urlAccountDelete(): string {
    return ApiConfig._plain('/api/v1/user/cancelUser');
  }

  static urlExportAccountData(): string {
    return ApiConfig._plain('/api/v1/user/sendUserEmail');
  }

  static urlRealNameAuthVerifyGet(): string {
    return ApiConfig._plain('/api/account/v1/verify/get');
  }

  static urlRealNameAuthVerify(): string {
    return ApiConfig._plain('/api/account/v1/verify/name');
  }

  static urlEDMSubscribeStatus(): string {
    return ApiConfig._plain('/service/v1/deviceEdm/subscribe');
  }

  static urlEDMSubscribeLogin(): string {
    return ApiConfig._plain('/service/v1/deviceEdm/subscribe/receive');
  }

  static urlEDMSubscribeCancel(): string {
    return ApiConfig._plain('/service/v1/deviceEdm/unsubscribe');
  }

  /** `code`: a beta access code; without one the query has no "&code=". */
  static urlCheckCommonFirmwareVersion(
    modelId: number,
    hardwareVersion: string,
    softwareVersion: string,
    { code }: { code?: string } = {},
  ): string {
    // Only undefined leaves the parameter out; an empty text would still add '&code='. A code of
    // 'beta7' adds '&code=beta7' at the end of the query.
    const codePart = code === undefined ? '' : `&code=${q(code)}`;
    return ApiConfig._zh(
      `/service/v1/fireware?mdl=${q(modelId)}&hd=${q(hardwareVersion)}&sw=${q(softwareVersion)}${codePart}`,
    );
  }

  static urlCheckNodixFirmwareVersion(): string {
    return ApiConfig._plain('/service/v1/nodix/fireware/version');
  }

  /**
   * Like urlSpuInfos, this and the two getters below go to the protocol test server outside formal
   * and to the plain host in formal.
   */
  static urlSpuCurrentInfo(): string {
    return ApiConfig._quibTest('/api/app/v1/spu/current/info');
  }

  static urlSpuVersion(): string {
    return ApiConfig._quibTest('/api/app/v1/spu/version');
  }

  static urlSpuNodeVersion(): string {
    return ApiConfig._quibTest('/api/app/v1/node/version');
  }
}
