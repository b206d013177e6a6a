import { isJsonMap, type JsonMap } from '@/app/utils/json-fields';

/** Edition of the build. */
export enum AppType {
  /** Chinese texts, accounts by mobile number, the local location and messaging SDKs. */
  local = 0,
  /** English texts, accounts by e-mail. */
  abroad = 1,
}

/** Server environment. */
export enum ApiType {
  test = 0,
  preRelease = 1,
  formal = 2,
}

/** The agreement defaults of an edition, in the form the agreement record is built from. */
export interface InitialProtocol {
  last_version: number;
  privacy_url: string;
  server_url: string;
  subscribe_url: string;
}

export interface AppConfigAsset {
  appType: AppType;
  apiType: ApiType;
  initialProtocol: InitialProtocol;
}

/** The configuration asset is missing, no JSON object, or names no edition or environment. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

const appTypeNames = ['local', 'abroad'] as const;
const apiTypeNames = ['test', 'preRelease', 'formal'] as const;

// Looked up in a list of names: the enums' reverse mapping would also take "0" or "1".
function member<T>(asset: JsonMap, key: string, names: readonly string[], values: readonly T[]): T {
  const name = asset[key];
  const index = typeof name === 'string' ? names.indexOf(name) : -1;
  if (index < 0) {
    throw new AppConfigError(`"${key}" must be one of ${names.join(', ')}; found ${JSON.stringify(name)}`);
  }
  return values[index];
}

function protocolValue(asset: JsonMap, key: string, kind: 'integer' | 'text'): number | string {
  const value = asset[key];
  const fits = kind === 'integer' ? Number.isInteger(value) : typeof value === 'string';
  if (!fits) throw new AppConfigError(`"${key}" must be ${kind === 'integer' ? 'an integer' : 'a text'}`);
  return value as number | string;
}

/** The four agreement keys of the edition: "_EN" abroad, "_ZH" otherwise. */
function readInitialProtocol(asset: JsonMap, appType: AppType): InitialProtocol {
  const suffix = appType === AppType.abroad ? 'EN' : 'ZH';
  return {
    last_version: protocolValue(asset, `Protocol_Version_${suffix}`, 'integer') as number,
    privacy_url: protocolValue(asset, `Protocol_Privacy_${suffix}`, 'text') as string,
    server_url: protocolValue(asset, `Protocol_Server_${suffix}`, 'text') as string,
    subscribe_url: protocolValue(asset, `Protocol_Subscribe_${suffix}`, 'text') as string,
  };
}

/**
 * Decodes "assets/app_config.json". Anything that would fail later (a wrong edition, agreement
 * defaults the agreement record cannot be built from) is reported here, at start-up.
 */
export function parseAppConfigAsset(text: string): AppConfigAsset {
  let asset: unknown;
  try {
    asset = JSON.parse(text);
  } catch (error) {
    throw new AppConfigError(`assets/app_config.json is not valid JSON (${String(error)})`);
  }
  if (!isJsonMap(asset)) throw new AppConfigError('assets/app_config.json is not a JSON object');
  const appType = member(asset, 'AppType', appTypeNames, [AppType.local, AppType.abroad]);
  const apiType = member(asset, 'ApiType', apiTypeNames, [ApiType.test, ApiType.preRelease, ApiType.formal]);
  return { appType, apiType, initialProtocol: readInitialProtocol(asset, appType) };
}
