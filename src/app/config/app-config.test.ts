/*
 * Checks the start-up steps of AppConfig: initApp fixes the edition from the asset text and opens
 * the store, initAppConfig starts the services once, and initAppUI fills both themes. The
 * area-code tables are tested in between. Edition, translations and themes are shared state, so a
 * test has to set what it needs before it reads a value that is cached. The order of the service
 * start is followed through spies that write step names to a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetText, quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { WTheme } from '@/framework/component/theme/w-theme';
import { MTheme } from '@/framework/component-v2/theme/m-theme';
import { Quorvel } from '@/framework/quorvel';
import { WApiService } from '@/framework/service/w-api-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { WLocationService } from '@/framework/service/w-location-service';
import { translations, translationTableFromList } from '@/framework/state/translate';
import { KeyValueStoreHolder } from '@/platform/storage/key-value-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { DBService } from '@/app/service/db-service';
import { ApiType, AppConfig, AppConfigError, AppType } from './app-config';

quietLogs();

describe('AppConfig.initApp', () => {
  // initApp opens a DBService, so a store is installed beforehand; a new one per test brings no
  // agreement over from an earlier test.
  beforeEach(() => KeyValueStoreHolder.install(new MemoryKeyValueStore()));

  it.each([
    [
      'local',
      'test',
      AppType.local,
      ApiType.test,
      '31',
      'zh-cn',
      {
        last_version: 3,
        privacy_url: 'https://zh.example.com/privacy',
        server_url: 'https://zh.example.com/server',
        subscribe_url: 'https://zh.example.com/subscribe',
      },
    ],
    [
      'abroad',
      'preRelease',
      AppType.abroad,
      ApiType.preRelease,
      '33',
      'en',
      {
        last_version: 4,
        privacy_url: 'https://en.example.com/privacy',
        server_url: 'https://en.example.com/server',
        subscribe_url: 'https://en.example.com/subscribe',
      },
    ],
    [
      'local',
      'formal',
      AppType.local,
      ApiType.formal,
      '31',
      'zh-cn',
      expect.objectContaining({ last_version: 3 }),
    ],
  ] as const)(
    'reads edition %s in %s',
    async (edition, environment, appType, apiType, platformCode, language, protocol) => {
      await AppConfig.initApp({ assetText: assetText(edition, environment) });
      expect([AppConfig.appType, AppConfig.apiType, AppConfig.platformCode, AppConfig.language]).toEqual([
        appType,
        apiType,
        platformCode,
        language,
      ]);
      // In the third row the expected value is a matcher that looks at the version alone; the
      // first two rows compare the whole record.
      expect(AppConfig.initialProtocol).toEqual(protocol);
      // initApp only makes the agreement defaults available and stores no agreement record.
      expect(DBService.instance.protocol.peek()).toBeNull();
    },
  );

  it('starts from the asset the build supplies', async () => {
    await AppConfig.initApp();
    // The build's asset may name either edition, so its values are matched by pattern. Indexing
    // the numeric enum with a value gives back its name, 0 to 'local'.
    expect(AppType[AppConfig.appType]).toMatch(/^(local|abroad)$/);
    expect(AppConfig.initialProtocol.privacy_url).toMatch(/^https:\/\//);
  });

  // A valid abroad asset in which the later rows change one key each, so it is the _EN agreement
  // keys that get checked. JSON.stringify drops a key set to undefined, which makes it missing.
  const good = JSON.parse(assetText('abroad')) as Record<string, unknown>;
  it.each([
    ['an empty asset', '', /not valid JSON/],
    ['a JSON list', '[]', /not a JSON object/],
    [
      'an unknown edition',
      JSON.stringify({ ...good, AppType: 'Abroad' }),
      /"AppType" must be one of local, abroad/,
    ],
    ['an edition given by index', JSON.stringify({ ...good, AppType: '1' }), /"AppType"/],
    ['no environment', JSON.stringify({ ...good, ApiType: undefined }), /"ApiType" must be one of/],
    [
      'a version as text',
      JSON.stringify({ ...good, Protocol_Version_EN: '4' }),
      /"Protocol_Version_EN" must be an integer/,
    ],
    [
      'a missing URL',
      JSON.stringify({ ...good, Protocol_Server_EN: undefined }),
      /"Protocol_Server_EN" must be a text/,
    ],
  ])('refuses %s with a start-up error that names the fault', async (_case, text, message) => {
    // One start is awaited twice: a rejected promise gives the same error each time, so class and
    // message are checked on a single call.
    const start = AppConfig.initApp({ assetText: text });
    await expect(start).rejects.toThrow(AppConfigError);
    await expect(start).rejects.toThrow(message);
  });

  it('ignores the other language’s agreement keys', async () => {
    // The local edition reads only the _ZH keys, so the text in Protocol_Version_EN is never
    // tested for being an integer.
    const localOnly = { ...good, AppType: 'local', Protocol_Version_EN: 'broken' };
    await expect(AppConfig.initApp({ assetText: JSON.stringify(localOnly) })).resolves.toBeUndefined();
  });
});

describe('AppConfig area-code tables', () => {
  it('keep the row order, with country names translated when first used', async () => {
    // Has to come before the first read of phoneAreaMap, which keeps the names it was built with.
    // The four countries without an entry here come back as their Chinese keys.
    translations.addTranslations({ en_US: translationTableFromList(['中国', 'China', '韩国', 'Korea']) });
    translations.setLocale('en_US');
    expect([...AppConfig.phoneAreaMap]).toEqual([
      ['+86', { country: 'China', length: 11 }],
      ['+886', { country: '中国台湾', length: 10 }],
      ['+852', { country: '中国香港', length: 8 }],
      ['+853', { country: '中国澳门', length: 8 }],
      ['+66', { country: '泰国', length: 10 }],
      ['+82', { country: 'Korea', length: 11 }],
    ]);
    expect([...AppConfig.phoneAreaMapForLogin.keys()]).toEqual(['+86', '+852', '+853']);
    // The locale is shared with the tests that follow, so it is set again here; the two cached
    // tables do not change with it.
    translations.setLocale('zh_CN');
    translations.addTranslations({ en_US: new Map() });
  });
});

describe('AppConfig.initAppConfig', () => {
  const cloud = useStandIn();
  afterEach(() => vi.restoreAllMocks());

  /** The start-up steps as they happen, from the services each step reaches. */
  function recordSteps(): string[] {
    const steps: string[] = [];
    // Bound before the spy goes in: calling Quorvel.init from inside the replacement would reach
    // the spy again and never end.
    const quorvelInit = Quorvel.init.bind(Quorvel);
    vi.spyOn(Quorvel, 'init').mockImplementation(async () => {
      steps.push('framework');
      await quorvelInit();
    });
    // A spy on the prototype catches the call on whichever instance the start uses. The call is
    // only noted; the real method does not run.
    vi.spyOn(WLocationService.prototype, 'initBaiduPlugin').mockImplementation(() => {
      steps.push('location consent');
    });
    // An arrow function would not receive the service as `this`, which the replacement has to
    // return.
    vi.spyOn(WApiService.prototype, 'addInterceptor').mockImplementation(function (this: WApiService) {
      steps.push('interceptor');
      return this;
    });
    vi.spyOn(WDataTrackingService.prototype, 'addListener').mockImplementation(() => {
      steps.push('tracking hooks');
    });
    // The list is handed out still empty and fills as start-up runs, so recordSteps has to be
    // called before startTestApp.
    return steps;
  }

  it('starts the local SDKs after the framework and before the interceptor', async () => {
    const steps = recordSteps();
    const { messaging } = await startTestApp({ edition: 'local', settings: cloud.settings });
    // Comparing the whole list fixes order and number, so a repeated or additional step fails too.
    expect(steps).toEqual(['framework', 'location consent', 'interceptor', 'tracking hooks']);
    expect(messaging.registrations).toEqual([
      {
        appId: 'wx-test-app',
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: 'https://link.example.com/wx/',
      },
    ]);
  });

  it('starts no local SDK in the abroad edition', async () => {
    const steps = recordSteps();
    const { messaging } = await startTestApp({ edition: 'abroad', settings: cloud.settings });
    expect(steps).toEqual(['framework', 'interceptor', 'tracking hooks']);
    expect(messaging.registrations).toEqual([]);
  });

  it('runs once per run: a second call after consent is given anew keeps the services and the interceptor', async () => {
    const steps = recordSteps();
    await startTestApp({ edition: 'local', settings: cloud.settings });
    const api = WApiService.instance;
    // Returns the promise kept from the first start, so no step is recorded again and the service
    // object stays the same.
    await AppConfig.initAppConfig();
    expect(WApiService.instance).toBe(api);
    expect(steps.filter((step) => step === 'interceptor')).toHaveLength(1);
    expect(steps.filter((step) => step === 'framework')).toHaveLength(1);
  });
});

describe('AppConfig.initAppUI', () => {
  it('puts the app’s looks into both control generations', () => {
    AppConfig.initAppUI();
    // Colours are written as 0xAARRGGBB. The leading ff is opaque, while the 66 of the disabled
    // button colour below is 102 of 255, or 40 percent.
    expect(WTheme.scaffoldTheme.backgroundColor).toBe(0xfff4f5f8);
    expect(WTheme.itemTheme.itemSize).toEqual({ width: Infinity, height: 54 });
    expect(WTheme.appbarTheme.appBarHeight).toBe(50);
    expect(WTheme.buttonTheme.gradeMainParam.textStyle).toEqual({
      fontSize: 16,
      fontWeight: 400,
      fontFamily: 'Roboto',
      color: 0xffffffff,
    });
    expect(WTheme.buttonTheme.gradeWeakParam.borderColor).toBe(0xff979797);
    const m = MTheme.instance;
    // Only the listed fields are compared. The radius of 24 is half the height of 48, which makes
    // the button's ends half circles.
    expect(m.buttonTheme.mainParam).toMatchObject({
      width: 351,
      height: 48,
      borderRadius: 24,
      backgroundColor: 0xffff5120,
    });
    // The disabled look is still the kit's own, derived from its blue.
    expect(m.buttonTheme.mainDisableParam.backgroundColor).toBe(0x661f78ff);
    expect(m.switchTheme.activeColor).toBe(0xffff592a);
    expect(m.itemTheme.keyWidgetFontWeight).toBe(500);
  });
});
