/*
 * Checks the app-version request and what the app makes of its answer. The first group starts the
 * app in an edition, overrides the simulated cloud's reply and looks at the query sent or the
 * offer returned; the second feeds version maps straight to AppVersionInfo. Together they separate
 * three outcomes: an offer, no offer (null), and an answer that does not decode, which throws.
 */
import { describe, expect, it } from 'vitest';
import { quietLogs, startTestApp, useStandIn, type Edition } from '@/app/app-test-support';
import { FormatError } from '@/app/utils/json-fields';
import { WPackageInfoService } from '@/framework/service/w-package-info-service';
import { AppVersionInfo, checkAppVersion } from './app-version-check';

quietLogs();

const path = '/service/v1/tessaly/getVersion';
const offer = {
  version_no: '2.1.0',
  update_log: 'Faster sync',
  upgrade_type: 2,
  update_url: 'https://x/app',
};

describe('the app-version check, against the stand-in', () => {
  const cloud = useStandIn();
  const start = async (edition: Edition) => {
    await startTestApp({ edition, settings: cloud.settings });
    // Set after the app has started and before the check, so that the query names a known version.
    WPackageInfoService.instance.version = '1.4.0';
  };
  const answer = (body: unknown) =>
    cloud.stub.override({ method: 'GET', path, reply: { status: 200, body } });

  it.each([
    { edition: 'local', host: 'api-local-test', appName: '3' },
    // The China-region host: in the test environment, the local edition's.
    { edition: 'abroad', host: 'api-local-test', appName: '1' },
  ] as const)('names the $edition edition as app $appName on $host', async ({ edition, host, appName }) => {
    await start(edition);
    await checkAppVersion();
    const [request] = cloud.stub.requests({ path });
    expect(request.host).toBe(host);
    expect(request.query).toEqual({ appName, version: '1.4.0', clientType: '2' });
  });

  // An offer needs both code 200 and a "data" map: the last row has the map but code 500 and
  // offers nothing, while an absent and a null "data" count the same.
  it.each([
    { answer: { code: 200, error: '', data: offer }, offered: offer },
    { answer: { code: 200, error: '' }, offered: null },
    { answer: { code: 200, data: null }, offered: null },
    { answer: { code: 500, error: 'Fail', data: offer }, offered: null },
  ])('offers $offered for $answer', async ({ answer: body, offered }) => {
    await start('local');
    answer(body);
    expect(await checkAppVersion()).toEqual(offered);
  });

  it('offers nothing when the cloud cannot be reached', async () => {
    await start('local');
    // The empty body has no code, which in a 200 answer would be a format error as in the next
    // test; with status 503 the check gives null instead of throwing.
    cloud.stub.override({ method: 'GET', path, reply: { status: 503, body: {} } });
    expect(await checkAppVersion()).toBeNull();
  });

  it.each([{ error: 'no code' }, { code: 200, data: 'a text' }])(
    'fails with a format error on an answer that does not decode: %j',
    async (body) => {
      await start('local');
      answer(body);
      await expect(checkAppVersion()).rejects.toBeInstanceOf(FormatError);
    },
  );
});

describe('AppVersionInfo', () => {
  // Only the number 1 forces an update, so the text '1' in the last row does not. A numeric
  // version is turned into text (7 becomes '7'), whereas a numeric update log counts as absent.
  it.each([
    {
      map: { version_no: 7, update_log: 'log', upgrade_type: 1, update_url: ' https://a/b ' },
      info: { versionNo: '7', updateLog: 'log', isForced: true, updateUrl: 'https://a/b' },
    },
    {
      map: { version_no: '2.0', upgrade_type: 2 },
      info: { versionNo: '2.0', updateLog: '', isForced: false, updateUrl: null },
    },
    {
      map: { upgrade_type: '1', update_log: 5, update_url: '' },
      info: { versionNo: '', updateLog: '', isForced: false, updateUrl: null },
    },
  ])('reads $map', ({ map, info }) => {
    expect({ ...AppVersionInfo.fromMap(map) }).toEqual(info);
  });
});
