/*
 * Checks which host and path ApiConfig puts into its addresses, using invented hosts that carry
 * the name of the setting they came from. The helper `use` installs the settings and an empty
 * memory store, then runs AppConfig.initApp to fix edition and environment. ApiConfig reads that
 * shared state at each call, so `use` must finish before an address is built. The first block
 * covers the host choice; the second stays in the abroad test set-up and compares whole addresses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  assetText,
  settingsFor,
  stubHostNames,
  type Edition,
  type Environment,
} from '@/app/app-test-support';
import { ApiConfig } from './api-config';
import { AppConfig } from './app-config';
import { BuildSettingsHolder } from './build-settings';
import { KeyValueStoreHolder } from '@/platform/storage/key-value-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';

/** Each setting's host is named after it: "http://api-local-test.test". */
const host = (name: string) => `http://${name}.test`;
const settings = settingsFor(Object.fromEntries(stubHostNames.map((name) => [name, host(name)])));

async function use(edition: Edition, environment: Environment = 'test') {
  BuildSettingsHolder.install(settings);
  // The store goes in before initApp, which opens a DBService. A new memory store each time keeps
  // records of an earlier case out of this one.
  KeyValueStoreHolder.install(new MemoryKeyValueStore());
  await AppConfig.initApp({ assetText: assetText(edition, environment) });
}

// The rows hold the 24 combinations of 2 editions, 3 environments and 2 x 2 flag values, each
// once. Three rules can be read from them: formal ignores the protocol test flag, the local
// edition ignores the China region flag, and outside formal the protocol test flag wins when the
// abroad edition gets both.
describe('ApiConfig._hostUrl', () => {
  // edition, environment, useQuibTest, tessalyUseZH -> host
  it.each([
    ['local', 'formal', false, false, 'api-local-formal'],
    ['local', 'formal', true, false, 'api-local-formal'],
    ['local', 'formal', false, true, 'api-local-formal'],
    ['local', 'formal', true, true, 'api-local-formal'],
    ['local', 'preRelease', false, false, 'api-local-preRelease'],
    ['local', 'preRelease', false, true, 'api-local-preRelease'],
    ['local', 'preRelease', true, false, 'protocol-test'],
    ['local', 'preRelease', true, true, 'protocol-test'],
    ['local', 'test', false, false, 'api-local-test'],
    ['local', 'test', false, true, 'api-local-test'],
    ['local', 'test', true, false, 'protocol-test'],
    ['local', 'test', true, true, 'protocol-test'],
    ['abroad', 'formal', false, false, 'api-abroad-formal'],
    ['abroad', 'formal', true, false, 'api-abroad-formal'],
    ['abroad', 'formal', false, true, 'api-abroad-china'],
    ['abroad', 'formal', true, true, 'api-abroad-china'],
    ['abroad', 'preRelease', true, false, 'protocol-test'],
    ['abroad', 'preRelease', true, true, 'protocol-test'],
    ['abroad', 'preRelease', false, false, 'api-abroad-preRelease'],
    ['abroad', 'preRelease', false, true, 'api-local-preRelease'],
    ['abroad', 'test', true, false, 'protocol-test'],
    ['abroad', 'test', true, true, 'protocol-test'],
    ['abroad', 'test', false, false, 'api-abroad-test'],
    ['abroad', 'test', false, true, 'api-local-test'],
  ] as const)('%s in %s, protocol test %s, China region %s: %s', async (edition, env, quib, zh, expected) => {
    // The switch has to be complete first, as _hostUrl reads the edition when called. For abroad,
    // preRelease, false, true it then takes the local preRelease host, while the same flags in
    // formal give the separate api-abroad-china host.
    await use(edition, env);
    expect(ApiConfig._hostUrl({ useQuibTest: quib, tessalyUseZH: zh })).toBe(host(expected));
  });

  it.each([
    ['local', 'events-local'],
    ['abroad', 'events-abroad'],
  ] as const)('sends the statistics of the %s edition to its event-log host', async (edition, expected) => {
    // The environment stays at its default 'test'; statisticsUrl looks at the edition alone.
    await use(edition);
    expect(ApiConfig.statisticsUrl()).toBe(host(expected));
  });
});

describe('ApiConfig getters', () => {
  // Abroad in test: the three host choices differ (plain, China region, protocol test).
  beforeAll(() => use('abroad', 'test'));

  // What _hostUrl returns for abroad in test with no flag, with tessalyUseZH and with useQuibTest.
  // In the local edition the first two would both be api-local-test, and a getter that mixed up
  // those two helpers would go unnoticed.
  const plain = host('api-abroad-test');
  const zh = host('api-local-test');
  const quib = host('protocol-test');

  // Each row holds a function rather than a finished address, because the table is evaluated while
  // the tests are collected, before beforeAll has installed the settings and fixed the edition.
  // Getters with Local in their name get the abroad host here, since their name settles only the
  // path.
  it.each([
    ['urlConfigList', () => ApiConfig.urlConfigList(), zh, '/service/v1/config/list'],
    ['urlSpuInfos', () => ApiConfig.urlSpuInfos(), quib, '/api/app/v1/spu/infos'],
    [
      'urlAppVersion',
      () => ApiConfig.urlAppVersion(1, '1.0.3'),
      zh,
      '/service/v1/tessaly/getVersion?appName=1&&version=1.0.3&&clientType=2',
    ],
    ['urlPolicy', () => ApiConfig.urlPolicy(), plain, '/service/v1/protocol?language=en'],
    ['urlAdvert', () => ApiConfig.urlAdvert(), plain, '/api/v1/velkor/box/advert'],
    ['urlAdvertInterval', () => ApiConfig.urlAdvertInterval(), plain, '/api/v1/velkor/box/advert/config'],
    ['refreshTokenLocal', () => ApiConfig.refreshTokenLocal(), plain, '/api/account/v1/token/refresh'],
    ['refreshTokenAbroad', () => ApiConfig.refreshTokenAbroad(), plain, '/api/v1/token/refresh'],
    ['urlSupport', () => ApiConfig.urlSupport(), zh, '/app_embed_en/home.html'],
    ['getUserInfo', () => ApiConfig.getUserInfo(), plain, '/api/v1/user/infoOs'],
    ['updateUserInfo', () => ApiConfig.updateUserInfo(), plain, '/api/v1/user/profileOs'],
    ['urlAccountLoginLocal', () => ApiConfig.urlAccountLoginLocal(), plain, '/api/account/v1/login'],
    ['urlAccountLoginAbroad', () => ApiConfig.urlAccountLoginAbroad(), plain, '/api/v1/user/loginOs'],
    [
      'urlAccountRegisterGetVerificationCodeLocal',
      () => ApiConfig.urlAccountRegisterGetVerificationCodeLocal(),
      plain,
      '/api/account/v1/register/mobile/code',
    ],
    [
      'urlAccountRegisterLocal',
      () => ApiConfig.urlAccountRegisterLocal(),
      plain,
      '/api/account/v1/register/mobile',
    ],
    [
      'urlAccountGetVerificationCodeAbroad',
      () => ApiConfig.urlAccountGetVerificationCodeAbroad('ann@example.com', 33),
      plain,
      '/api/v1/user/getVerificationCode?email=ann%40example.com&&platform=33',
    ],
    [
      'urlAccountRegisterUrlAbroad',
      () => ApiConfig.urlAccountRegisterUrlAbroad(),
      plain,
      '/api/v1/user/registerOs',
    ],
    [
      'urlAccountResetGetVerificationCodeLocal by mobile',
      () => ApiConfig.urlAccountResetGetVerificationCodeLocal(true),
      plain,
      '/api/account/v1/reset/mobile/code',
    ],
    [
      'urlAccountResetGetVerificationCodeLocal by e-mail',
      () => ApiConfig.urlAccountResetGetVerificationCodeLocal(false),
      plain,
      '/api/account/v1/reset/mail/code',
    ],
    [
      'urlAccountResetLocal by mobile',
      () => ApiConfig.urlAccountResetLocal(true),
      plain,
      '/api/account/v1/reset/mobile',
    ],
    [
      'urlAccountResetLocal by e-mail',
      () => ApiConfig.urlAccountResetLocal(false),
      plain,
      '/api/account/v1/reset/mail',
    ],
    ['urlAccountResetAbroad', () => ApiConfig.urlAccountResetAbroad(), plain, '/api/v1/user/resetPassword'],
    ['urlVerifyCode by mobile', () => ApiConfig.urlVerifyCode(true), zh, '/api/v1/user/code/mobile'],
    ['urlVerifyCode by e-mail', () => ApiConfig.urlVerifyCode(false), zh, '/api/v1/user/code/email'],
    ['urlAccountBind by mobile', () => ApiConfig.urlAccountBind(true), zh, '/api/v1/user/bind/mobile'],
    ['urlAccountBind by e-mail', () => ApiConfig.urlAccountBind(false), zh, '/api/v1/user/bind/email'],
    ['urlAccountDelete', () => ApiConfig.urlAccountDelete(), plain, '/api/v1/user/cancelUser'],
    ['urlExportAccountData', () => ApiConfig.urlExportAccountData(), plain, '/api/v1/user/sendUserEmail'],
    [
      'urlRealNameAuthVerifyGet',
      () => ApiConfig.urlRealNameAuthVerifyGet(),
      plain,
      '/api/account/v1/verify/get',
    ],
    ['urlRealNameAuthVerify', () => ApiConfig.urlRealNameAuthVerify(), plain, '/api/account/v1/verify/name'],
    [
      'urlEDMSubscribeStatus',
      () => ApiConfig.urlEDMSubscribeStatus(),
      plain,
      '/service/v1/deviceEdm/subscribe',
    ],
    [
      'urlEDMSubscribeLogin',
      () => ApiConfig.urlEDMSubscribeLogin(),
      plain,
      '/service/v1/deviceEdm/subscribe/receive',
    ],
    [
      'urlEDMSubscribeCancel',
      () => ApiConfig.urlEDMSubscribeCancel(),
      plain,
      '/service/v1/deviceEdm/unsubscribe',
    ],
    [
      'urlCheckCommonFirmwareVersion without a code',
      () => ApiConfig.urlCheckCommonFirmwareVersion(23, 'HW1.0', '1.0.5'),
      zh,
      '/service/v1/fireware?mdl=23&hd=HW1.0&sw=1.0.5',
    ],
    [
      'urlCheckCommonFirmwareVersion with a code',
      () => ApiConfig.urlCheckCommonFirmwareVersion(23, 'HW1.0', '1.0.5', { code: 'beta7' }),
      zh,
      '/service/v1/fireware?mdl=23&hd=HW1.0&sw=1.0.5&code=beta7',
    ],
    [
      'urlCheckNodixFirmwareVersion',
      () => ApiConfig.urlCheckNodixFirmwareVersion(),
      plain,
      '/service/v1/nodix/fireware/version',
    ],
    ['urlSpuCurrentInfo', () => ApiConfig.urlSpuCurrentInfo(), quib, '/api/app/v1/spu/current/info'],
    ['urlSpuVersion', () => ApiConfig.urlSpuVersion(), quib, '/api/app/v1/spu/version'],
    ['urlSpuNodeVersion', () => ApiConfig.urlSpuNodeVersion(), quib, '/api/app/v1/node/version'],
  ])('%s', (_getter, url, expectedHost, path) => {
    // The whole string is compared, so parameter order, escapes and the doubled ampersands of some
    // queries are fixed as well.
    expect(url()).toBe(expectedHost + path);
  });

  // Here the path depends on the edition too: the two user addresses lose their 'Os' ending, the
  // support page changes folder and the policy takes another language value.
  it.each([
    ['getUserInfo', () => ApiConfig.getUserInfo(), '/api/v1/user/info'],
    ['updateUserInfo', () => ApiConfig.updateUserInfo(), '/api/v1/user/profile'],
    ['urlSupport', () => ApiConfig.urlSupport(), '/app_embed/home.html'],
    ['urlPolicy', () => ApiConfig.urlPolicy(), '/service/v1/protocol?language=zh-cn'],
  ])('%s of the local edition', async (_getter, url, path) => {
    await use('local', 'test');
    expect(url()).toBe(host('api-local-test') + path);
    // beforeAll ran once for the whole block, so the abroad edition is put back here for the test
    // that comes next.
    await use('abroad', 'test');
  });

  it('keeps "+", "&" and "=" of an e-mail inside its query value', () => {
    // The e-mail travels as a%2Bb%26c%3Dd%40example.com. Left raw, '+' would be read back as a
    // space and '&' would end the value, leaving 'a b'.
    const url = new URL(ApiConfig.urlAccountGetVerificationCodeAbroad('a+b&c=d@example.com', 33));
    expect(url.searchParams.get('email')).toBe('a+b&c=d@example.com');
    // searchParams skips the empty piece between two ampersands, so only the raw search text can
    // show that both are there.
    expect(url.search).toContain('&&platform=33');
  });

  it('builds the chat page with each value encoded, so a nick name cannot add a parameter', () => {
    const url = new URL(ApiConfig.urlSupport2('client 9', "Ann & 'Lee'=1"));
    expect(url.origin + url.pathname).toBe('https://chat.example.com/wapchat.html');
    // Spreading yields the decoded pairs in order, so values and their number are both checked. A
    // raw '&' in the nick name would cut otherParams short after 'Ann ' and add a sixth pair.
    expect([...url.searchParams]).toEqual([
      ['accessId', '3f2a9c4e-1b7d-4e8a-9c0f-5d6e7a8b9c0d'],
      ['fromUrl', 'velkortessaly'],
      ['urlTitle', 'velkortessaly'],
      ['clientId', 'client 9'],
      ['otherParams', "{'nickName':'Ann & 'Lee'=1'}"],
    ]);
  });
});
