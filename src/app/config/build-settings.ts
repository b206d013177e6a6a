/**
 * Server addresses and ids that differ between builds. Each comes from a Vite env variable, so a
 * release build gets the maker's values from its env file and the preview points them at the
 * cloud stand-in on loopback. An unset variable is the empty text: nothing is guessed.
 */

/** One address per server environment. */
export interface HostsByEnvironment {
  readonly test: string;
  readonly preRelease: string;
  readonly formal: string;
}

export interface BuildSettings {
  /** API hosts of the local edition (development, pre-release, production). */
  readonly apiHostLocal: HostsByEnvironment;
  /** API hosts of the abroad edition. */
  readonly apiHostAbroad: HostsByEnvironment;
  /** Production host of the abroad edition's China region. */
  readonly apiHostAbroadChina: string;
  /** Server of the product and node endpoints outside production. */
  readonly protocolTestHost: string;
  readonly eventLogHostLocal: string;
  readonly eventLogHostAbroad: string;
  /** Host of the customer-service vendor's chat page. */
  readonly chatHost: string;
  /** The maker's access id at the chat vendor (a UUID). */
  readonly chatAccessId: string;
  /** The app's fixed client id at the chat vendor (also its nickname there). */
  readonly chatClientId: string;
  /** Address prefix of the video site whose pages the support view refuses to open. */
  readonly refusedVideoPrefix: string;
  /** The local edition's app id at the messaging SDK. */
  readonly messagingAppId: string;
  /** Host of the messaging SDK's universal link. */
  readonly messagingLinkHost: string;
  /**
   * The one host that files a cloud answer names (firmware, the update package, advert pictures)
   * may come from over plain HTTP (the preview's stand-in); empty in a release build, where they
   * are downloaded over HTTPS only.
   */
  readonly firmwareHttpHost: string;
  /** The maker's static file host (calibration pictures). */
  readonly staticFileHost: string;
  /** The public video site of the calibration tutorials. */
  readonly tutorialVideoSite: string;
  /** The support e-mail address that English texts show. */
  readonly supportEmail: string;
  /** Real-name cipher key: 16 characters whose UTF-8 bytes are the AES-128 key. */
  readonly realNameCipherKey: string;
  /** Real-name cipher initialisation vector: 32 hexadecimal digits. */
  readonly realNameCipherIv: string;
}

/** The env variable of every setting, as listed in the README. */
export const buildSettingVariables = {
  apiHostLocalTest: 'VITE_API_HOST_LOCAL_TEST',
  apiHostLocalPreRelease: 'VITE_API_HOST_LOCAL_PRE_RELEASE',
  apiHostLocalFormal: 'VITE_API_HOST_LOCAL_FORMAL',
  apiHostAbroadTest: 'VITE_API_HOST_ABROAD_TEST',
  apiHostAbroadPreRelease: 'VITE_API_HOST_ABROAD_PRE_RELEASE',
  apiHostAbroadFormal: 'VITE_API_HOST_ABROAD_FORMAL',
  apiHostAbroadChina: 'VITE_API_HOST_ABROAD_CHINA',
  protocolTestHost: 'VITE_PROTOCOL_TEST_HOST',
  eventLogHostLocal: 'VITE_EVENT_LOG_HOST_LOCAL',
  eventLogHostAbroad: 'VITE_EVENT_LOG_HOST_ABROAD',
  chatHost: 'VITE_CHAT_HOST',
  chatAccessId: 'VITE_CHAT_ACCESS_ID',
  chatClientId: 'VITE_CHAT_CLIENT_ID',
  refusedVideoPrefix: 'VITE_REFUSED_VIDEO_PREFIX',
  messagingAppId: 'VITE_MESSAGING_APP_ID',
  messagingLinkHost: 'VITE_MESSAGING_LINK_HOST',
  firmwareHttpHost: 'VITE_FIRMWARE_HTTP_HOST',
  staticFileHost: 'VITE_STATIC_FILE_HOST',
  tutorialVideoSite: 'VITE_TUTORIAL_VIDEO_SITE',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  realNameCipherKey: 'VITE_REAL_NAME_CIPHER_KEY',
  realNameCipherIv: 'VITE_REAL_NAME_CIPHER_IV',
} as const;

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** A base address without its trailing slashes, so a getter's path can follow it directly. */
function baseAddress(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

export function readBuildSettings(env: Env): BuildSettings {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const host = (name: string) => baseAddress(text(name));
  const names = buildSettingVariables;
  return {
    apiHostLocal: {
      test: host(names.apiHostLocalTest),
      preRelease: host(names.apiHostLocalPreRelease),
      formal: host(names.apiHostLocalFormal),
    },
    apiHostAbroad: {
      test: host(names.apiHostAbroadTest),
      preRelease: host(names.apiHostAbroadPreRelease),
      formal: host(names.apiHostAbroadFormal),
    },
    apiHostAbroadChina: host(names.apiHostAbroadChina),
    protocolTestHost: host(names.protocolTestHost),
    eventLogHostLocal: host(names.eventLogHostLocal),
    eventLogHostAbroad: host(names.eventLogHostAbroad),
    chatHost: host(names.chatHost),
    chatAccessId: text(names.chatAccessId),
    chatClientId: text(names.chatClientId),
    refusedVideoPrefix: text(names.refusedVideoPrefix),
    messagingAppId: text(names.messagingAppId),
    messagingLinkHost: host(names.messagingLinkHost),
    firmwareHttpHost: host(names.firmwareHttpHost),
    staticFileHost: host(names.staticFileHost),
    tutorialVideoSite: host(names.tutorialVideoSite),
    supportEmail: text(names.supportEmail),
    realNameCipherKey: text(names.realNameCipherKey),
    realNameCipherIv: text(names.realNameCipherIv),
  };
}

/** The origins of every configured API and event-log host: the only ones that get the user's token. */
export function trustedOrigins(settings: BuildSettings): Set<string> {
  const hosts = [
    ...Object.values(settings.apiHostLocal),
    ...Object.values(settings.apiHostAbroad),
    settings.apiHostAbroadChina,
    settings.protocolTestHost,
    settings.eventLogHostLocal,
    settings.eventLogHostAbroad,
  ];
  const origins = new Set<string>();
  for (const host of hosts) {
    try {
      if (host !== '') origins.add(new URL(host).origin);
    } catch {
      // A malformed setting names no origin.
    }
  }
  return origins;
}

let shared: BuildSettings | undefined;

/** The settings of this build; tests install their own (the stand-in's ports). */
export const BuildSettingsHolder = {
  get shared(): BuildSettings {
    return (shared ??= readBuildSettings(import.meta.env));
  },
  install(settings: BuildSettings): void {
    shared = settings;
  },
};
