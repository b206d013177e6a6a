import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { WApiInterceptor } from '@/framework/service/w-api-service';
import { WLogUtil } from '@/framework/utils/log-util';

/** Every request body leaves as JSON, and says so. */
export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';

/** What the signed-in user lends to each request. */
export interface SignedInUser {
  token: string;
  uid: number;
}

export interface RequestInterceptorOptions {
  deviceId: () => string;
  sessionId: () => string;
  platformCode: () => string;
  language: () => string;
  version: () => string;
  /** The signed-in user, or null when nobody is signed in. */
  signedInUser: () => SignedInUser | null;
  /** Origins that may see the user's token and id: the configured API and event-log hosts. */
  trustedOrigins: ReadonlySet<string>;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The address without its query and fragment, which may carry e-mails and codes. */
export function loggedPath(url: string | undefined): string {
  return (url ?? '').split(/[?#]/, 1)[0];
}

/**
 * The common headers, the JSON content type and the request log of every cloud call, on both
 * clients of the HTTP service. A header the caller already set is left alone, and a header without
 * a value is not sent.
 */
export function createRequestInterceptor(options: RequestInterceptorOptions): WApiInterceptor {
  const userHeaders = (url: string): [string, string][] => {
    const user = options.signedInUser();
    // Downloads of firmware, adverts and packages go to hosts a reply names; they get no credentials.
    if (!user || !options.trustedOrigins.has(originOf(url) ?? '')) return [];
    return [
      ['Authorization', user.token],
      ['UserId', String(user.uid)],
    ];
  };

  return {
    onRequest: (config: InternalAxiosRequestConfig) => {
      const url = config.url ?? '';
      config.headers.set('content-type', JSON_CONTENT_TYPE);
      const version = options.version();
      const common: [string, string][] = [
        ['DeviceId', options.deviceId()],
        ['SessionId', options.sessionId()],
        ['Platform', options.platformCode()],
        ['App-Name', 'tessaly'],
        ['App-Language', options.language()],
        ['App-Version', version],
        ['Version', version],
        ...userHeaders(url),
      ];
      for (const [name, value] of common) {
        if (value !== '' && !config.headers.has(name)) config.headers.set(name, value);
      }
      WLogUtil.w(`WApiService  ${(config.method ?? 'get').toUpperCase()}  ${loggedPath(url)}`);
      return config;
    },
    onResponse: (response: AxiosResponse) => {
      WLogUtil.w(`WApiService ${loggedPath(response.config.url)} ${response.status}`);
      return response;
    },
    onError: (error: unknown) => Promise.reject(error),
  };
}
