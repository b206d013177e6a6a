/*
 * Runs storeAdverts against a simulated cloud and judges it by three results: the picture files on
 * disk, the requests the cloud recorded, and the advert record that DBService gives back. The
 * adverts are fetched and decoded through the app's own request path, then altered by re-decoding
 * a changed JSON copy where a case needs a bad one. A temporary folder and a newly started app for
 * each test keep the results apart.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { ApiConfig } from '@/app/config/api-config';
import { AdvertData, AdvertResponse } from '@/app/response/advert-response';
import { WApiService } from '@/framework/service/w-api-service';
import { storeAdverts } from './advert-store';
import { DBService } from './db-service';

quietLogs();

describe('storing the adverts of an advert answer, against the stand-in', () => {
  const cloud = useStandIn();
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'adverts-'));
    await startTestApp({ edition: 'abroad', settings: cloud.settings });
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // The cloud's answer lists the home advert (id 7) before the splash advert (id 8); the tests
  // below destructure it in that order.
  const fetchAdverts = async () =>
    AdvertResponse.fromJson(await WApiService.instance.postSync(ApiConfig.urlAdvert(), { data: {} })).data ??
    [];

  it('downloads each picture under the advert folder, named by its id, and keeps home and splash adverts', async () => {
    await storeAdverts(await fetchAdverts(), { directory: folder, nowMs: 1_700_000_000_000 });
    // The names are sorted because readdir promises no order.
    expect((await readdir(join(folder, 'Advert'))).sort()).toEqual(['7.png', '8.png']);
    const advert = DBService.instance.readAdvert();
    expect(advert.homeAdvert).toMatchObject({ id: 7, source: 1, image_file_path: `${folder}/Advert/7.png` });
    expect(advert.splashAdvert).toMatchObject({ id: 8, source: 2, url_type: '2' });
    // The stamp in "t" is nowMs in whole seconds: 1,700,000,000,000 ms becomes 1700000000. Passing
    // a fixed nowMs is what makes it predictable.
    const downloads = cloud.stub.requests({ host: 'files' });
    expect(downloads.map((request) => [request.path, request.query.t])).toEqual([
      ['/files/advert/7.png', '1700000000'],
      ['/files/advert/8.png', '1700000000'],
    ]);
    // The picture request must not carry the account's authorization header.
    expect(downloads[0].headers).not.toHaveProperty('authorization');
  });

  it('skips an advert whose id names no file, and forgets a placement the answer no longer has', async () => {
    const [home, splash] = await fetchAdverts();
    await storeAdverts([home, splash], { directory: folder });
    const noId = AdvertData.fromJson({ ...splash.toJson(), id: null });
    // The first call stored a splash advert. This one skips the entry without an id, so no splash
    // is found and the stored one is overwritten with undefined.
    await storeAdverts([home, noId], { directory: folder });
    const advert = DBService.instance.readAdvert();
    expect(advert.homeAdvert?.id).toBe(7);
    expect(advert.splashAdvert).toBeUndefined();
  });

  it('goes on past a picture that fails, and adds the time to an address that has a query', async () => {
    const [home, splash] = await fetchAdverts();
    // The changed address makes the first download fail, which shows that the loop still reaches
    // the second advert.
    const broken = AdvertData.fromJson({ ...home.toJson(), image: `${home.image!}.missing` });
    const queried = AdvertData.fromJson({ ...splash.toJson(), image: `${splash.image!}?size=2` });
    await storeAdverts([broken, queried], { directory: folder, nowMs: 1_700_000_000_000 });
    expect(await readdir(join(folder, 'Advert'))).toEqual(['8.png']);
    const downloads = cloud.stub.requests({ host: 'files' });
    expect(downloads.map((request) => request.query)).toEqual([
      { t: '1700000000' },
      { size: '2', t: '1700000000' },
    ]);
    const advert = DBService.instance.readAdvert();
    // The home advert keeps its place although 7.png is absent, because a failed download is only
    // logged.
    expect([advert.homeAdvert?.id, advert.splashAdvert?.id]).toEqual([7, 8]);
  });

  it.each([
    ['plain HTTP from another host', 'http://127.0.0.2:9/files/advert/7.png'],
    ['a file address', 'file:///sdcard/evil.png'],
    ['a script', 'javascript:alert(1)'],
  ])('downloads no picture named over %s, and leaves its advert without a picture', async (_case, image) => {
    const [home] = await fetchAdverts();
    await storeAdverts([AdvertData.fromJson({ ...home.toJson(), image })], { directory: folder });
    expect(cloud.stub.requests({ host: 'files' })).toEqual([]);
    // Reading the folder fails because it was never created: the address is refused before
    // anything is written. An empty download, tested below, does leave the folder behind.
    await expect(readdir(join(folder, 'Advert'))).rejects.toThrow();
    expect(DBService.instance.readAdvert().homeAdvert?.id).toBe(7);
  });

  it('keeps no picture the cloud sends empty', async () => {
    // The reply succeeds but has no bytes, so it is the emptiness of the file, not a failed
    // request, that must stop it from being kept.
    cloud.stub.override({ method: 'GET', path: '/files/advert/7.png', reply: { bytes: new Uint8Array(0) } });
    const [home] = await fetchAdverts();
    await storeAdverts([home], { directory: folder });
    await expect(readdir(join(folder, 'Advert'))).resolves.toEqual([]);
  });
});
