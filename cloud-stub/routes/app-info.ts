import { ok, type Route } from '../route-table';

/** The current agreement of each language; version 1 is the one the configuration asset carries. */
function policyOf(language: string) {
  const suffix = language === 'en' ? 'en' : 'zh';
  return {
    last_version: 1,
    privacy_url: `https://www.example.com/agreement/privacy_${suffix}.html`,
    server_url: `https://www.example.com/agreement/service_${suffix}.html`,
    subscribe_url: `https://www.example.com/agreement/subscribe_${suffix}.html`,
  };
}

/** The agreement and the app-version check; by default no newer app version is offered. */
export const appInfoRoutes: Route[] = [
  {
    method: 'GET',
    path: '/service/v1/protocol',
    handler: ({ query }) => ok(policyOf(query.get('language') ?? 'zh-cn')),
  },
  { method: 'GET', path: '/service/v1/tessaly/getVersion', handler: () => ok(null) },
];
