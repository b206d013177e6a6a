import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { WApiService } from '@/framework/service/w-api-service';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { WPackageInfoService } from '@/framework/service/w-package-info-service';
import { ApiConfig } from './api-config';
import { UserInfoModel } from '@/app/model/user-info-model';
import { UserService } from '@/app/service/user-service';

quietLogs();

describe('the request interceptor, against the stand-in', () => {
  const cloud = useStandIn();
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'interceptor-'));
    await startTestApp({ edition: 'local', settings: cloud.settings });
    signIn('access-1', 42);
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // A const declared below the hook that uses it works here because hooks run only after the
  // describe body has finished. Each call puts a fresh UserInfoModel in place, so no field of the
  // former user is carried over.
  const signIn = (token: string, uid: number) =>
    UserService.instance.userInfo.set(Object.assign(new UserInfoModel(), { token, uid }));
  // Holds only after at least one request; with none recorded, at(-1) is undefined and reading its
  // headers throws.
  const lastHeaders = () => cloud.stub.requests().at(-1)!.headers;

  it('sends the common headers and the signed-in user to the API host', async () => {
    await WApiService.instance.getSync(ApiConfig.urlConfigList());
    const headers = lastHeaders();
    expect(headers).toMatchObject({
      deviceid: WDeviceInfoService.instance.deviceId,
      sessionid: WDeviceInfoService.instance.sessionId,
      platform: '31',
      'app-name': 'tessaly',
      'app-language': 'zh-cn',
      'app-version': WPackageInfoService.instance.version,
      version: WPackageInfoService.instance.version,
      authorization: 'access-1',
      userid: '42',
    });
    // The comparison above takes the id from the same service, so it would also accept a malformed
    // one; this checks its form, 36 characters of lower-case hex digits and hyphens.
    expect(headers.deviceid).toMatch(/^[0-9a-f-]{36}$/);
    expect(cloud.stub.requests().at(-1)!.host).toBe('api-local-test');
  });

  it('sends no token and no user id while nobody is signed in', async () => {
    await UserService.instance.onLogout();
    await WApiService.instance.getSync(ApiConfig.urlConfigList());
    expect(lastHeaders()).not.toHaveProperty('authorization');
    expect(lastHeaders()).not.toHaveProperty('userid');
    // Shows that the common headers still went out, so the two missing ones are due to the logout
    // and not to a skipped interceptor.
    expect(lastHeaders()).toHaveProperty('deviceid');
  });

  it('sends no header that has no value', async () => {
    // One version value feeds both app-version and version, so emptying it must drop both. The
    // empty token drops authorization, while the uid of 42 still sends userid.
    WPackageInfoService.instance.version = '';
    signIn('', 42);
    await WApiService.instance.getSync(ApiConfig.urlConfigList());
    // The inner matcher succeeds as soon as one header name fits the pattern, so its negation
    // demands that none of the three is present.
    expect(Object.keys(lastHeaders())).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(app-version|version|authorization)$/)]),
    );
    expect(lastHeaders().userid).toBe('42');
  });

  it('leaves the Authorization of the caller, as the token renewal sends it', async () => {
    // The user is still signed in with access-1, so the interceptor has a token to offer and must
    // give way to the header already set.
    await WApiService.instance.postSync(ApiConfig.refreshTokenLocal(), {
      headers: { Authorization: 'refresh-1' },
    });
    expect(lastHeaders().authorization).toBe('refresh-1');
  });

  it('gives no token or user id to a host that a cloud answer named, such as an advert picture', async () => {
    const picture = `${cloud.stub.urls.files}/files/advert/7.png`;
    const result = await WApiService.instance.downloadFileSync(picture, join(folder, 'Advert', '7.png'));
    expect(result).toMatchObject({ success: true, statusCode: 200 });
    // Picks the request by host. The platform header checked below proves that the download passed
    // through the interceptor too.
    const download = cloud.stub.requests({ host: 'files' })[0];
    expect(download.headers).not.toHaveProperty('authorization');
    expect(download.headers).not.toHaveProperty('userid');
    expect(download.headers.platform).toBe('31');
  });

  it('gives the token to the event-log host', async () => {
    await WApiService.instance.postSync(`${ApiConfig.statisticsUrl()}/tessaly/event/app/start`, { data: {} });
    expect(cloud.stub.requests().at(-1)).toMatchObject({
      host: 'events-local',
      headers: { authorization: 'access-1' },
    });
  });

  it('delivers an e-mail with "+", "&" and "=" intact', async () => {
    await WApiService.instance.getSync(
      ApiConfig.urlAccountGetVerificationCodeAbroad('a+b&c=d@example.com', 33),
    );
    expect(cloud.stub.requests().at(-1)!.query).toEqual({ email: 'a+b&c=d@example.com', platform: '33' });
  });

  // Text that is already JSON must not be encoded again, or the body would parse to a string
  // instead of the object.
  it.each([
    ['a map', { weight: 70.5 }],
    ['a JSON text', JSON.stringify({ weight: 70.5 })],
  ])('posts %s as JSON and declares JSON', async (_case, data) => {
    await WApiService.instance.postSync(ApiConfig.updateUserInfo(), { data });
    const posted = cloud.stub.requests().at(-1)!;
    expect(posted.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(posted.body).toEqual({ weight: 70.5 });
  });

  it('logs method and path without the query, and never a header or a body', async () => {
    const warn = vi.mocked(console.warn);
    // Drops the calls logged while the app started and the user signed in, so that the four lines
    // below are the whole list.
    warn.mockClear();
    await WApiService.instance.getSync(ApiConfig.urlAppVersion(3, '1.0.0-ann'));
    await WApiService.instance.postSync(ApiConfig.updateUserInfo(), { data: { password: 'secret' } });
    // The message is on the second line of each logged text, hence index 1.
    const lines = warn.mock.calls.map(([line]) => String(line).split('\n')[1]);
    const host = cloud.stub.urls['api-local-test'];
    expect(lines).toEqual([
      `WApiService  GET  ${host}/service/v1/tessaly/getVersion`,
      `WApiService ${host}/service/v1/tessaly/getVersion 200`,
      `WApiService  POST  ${host}/api/v1/user/profile`,
      `WApiService ${host}/api/v1/user/profile 200`,
    ]);
    // Searches the full text of the calls, not just the lines picked above: "ann" comes from the
    // query, "secret" from the body and "access-1" from the header.
    expect(warn.mock.calls.join(' ')).not.toMatch(/ann|secret|access-1/);
  });
});
