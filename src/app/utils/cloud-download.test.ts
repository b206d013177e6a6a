import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firmwareFileFacts, FIRMWARE_FILES_PATH } from '../../../cloud-stub/routes/firmware-files';
import { quietLogs, startTestApp, useStandIn } from '@/app/app-test-support';
import { cloudFileSource, downloadCloudFile } from './cloud-download';
import { CLOUD_FILE_LIMITS, type CloudFileKind } from './cloud-value-limits';

quietLogs();

const TEST_HOST = 'http://127.0.0.1:4016';

describe('cloudFileSource', () => {
  // Plain HTTP is compared by origin, so the port counts: 4017 is refused where the build names
  // 4016. A relative path and an empty text do not parse without a base, which also ends in null.
  it.each([
    ['an HTTPS address', 'https://files.example.com/a.bin', true],
    ['plain HTTP from the test host', `${TEST_HOST}/files/a.bin`, true],
    ['plain HTTP from another port of the test machine', 'http://127.0.0.1:4017/files/a.bin', false],
    ['plain HTTP from any other host', 'http://files.example.com/a.bin', false],
    ['a file address', 'file:///data/app.apk', false],
    ['a script', 'javascript:alert(1)', false],
    ['inline data', 'data:application/octet-stream;base64,AAAA', false],
    ['another scheme', 'ftp://files.example.com/a.bin', false],
    ['a relative path', '/files/a.bin', false],
    ['no address at all', '', false],
  ])('%s: %s', (_case, url, taken) => {
    expect(cloudFileSource(url, TEST_HOST) !== null).toBe(taken);
  });

  it('takes no plain HTTP at all in a build without a test host', () => {
    // The empty host is passed explicitly; leaving the argument out would take the host from the
    // build settings.
    expect(cloudFileSource(`${TEST_HOST}/a.bin`, '')).toBeNull();
  });
});

describe('downloadCloudFile', () => {
  const cloud = useStandIn();
  let folder: string;
  beforeEach(async () => {
    // The downloads below name no plain HTTP host, so the one in the build settings applies and
    // has to be in place first.
    await startTestApp({ edition: 'local', settings: cloud.settings });
    folder = await mkdtemp(join(tmpdir(), 'cloud-download-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const NAME = '5_1.009.bin';
  const url = () => `${cloud.stub.urls.files}${FIRMWARE_FILES_PATH}${NAME}`;
  const size = () => firmwareFileFacts(NAME).size;
  const download = (kind: CloudFileKind, extra: Partial<Parameters<typeof downloadCloudFile>[0]> = {}) =>
    downloadCloudFile({ url: url(), path: join(folder, 'file'), kind, ...extra });

  it.each(Object.keys(CLOUD_FILE_LIMITS) as CloudFileKind[])(
    'takes a whole %s file from the test host',
    async (kind) => {
      expect(await download(kind)).toBe(true);
      expect(await readdir(folder)).toEqual(['file']);
    },
  );

  // A size of 0 or an empty MD5 means that the cloud named none, so each case trips just the check
  // it is about. A named size also becomes the byte cap of the download: size() - 1 puts the body
  // over the cap, while size() + 1 lets it through to the comparison of sizes afterwards.
  it.each<[string, () => Partial<Parameters<typeof downloadCloudFile>[0]>, () => void]>([
    [
      'an empty body',
      () => ({}),
      () =>
        cloud.stub.override({
          method: 'GET',
          path: `${FIRMWARE_FILES_PATH}*`,
          reply: { bytes: new Uint8Array(0) },
        }),
    ],
    [
      'a body past the limit of its kind, with no size named',
      () => ({ limitBytes: size() - 1 }),
      () => undefined,
    ],
    [
      'a named size past the limit, before any byte is asked for',
      () => ({ facts: { md5: '', size: CLOUD_FILE_LIMITS.firmware + 1 } }),
      () => undefined,
    ],
    ['a body longer than the size named', () => ({ facts: { md5: '', size: size() - 1 } }), () => undefined],
    ['a body shorter than the size named', () => ({ facts: { md5: '', size: size() + 1 } }), () => undefined],
    [
      'a body whose MD5 differs',
      () => ({ facts: { md5: firmwareFileFacts('other.bin').md5, size: 0 } }),
      () => undefined,
    ],
    [
      'plain HTTP from another host',
      () => ({ url: 'http://127.0.0.2:9/files/firmware/5_1.009.bin' }),
      () => undefined,
    ],
  ])('refuses %s and leaves no file', async (_case, extra, script) => {
    script();
    expect(await download('firmware', extra())).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  });

  it('asks for nothing when the named size is already too large or the address is refused', async () => {
    await download('picture', { facts: { md5: '', size: CLOUD_FILE_LIMITS.picture + 1 } });
    await download('picture', { url: 'ftp://files.example.com/a.png' });
    // A check made only after the download would leave no file either; the empty request list
    // proves that both refusals come before it.
    expect(cloud.stub.requests({ host: 'files' })).toEqual([]);
  });

  it('stamps the request with the time in seconds when asked to', async () => {
    // The milliseconds are cut off, not rounded: 1717000000999 gives 1717000000, where rounding
    // would give 1717000001.
    expect(await download('picture', { stampMs: 1_717_000_000_999 })).toBe(true);
    expect(cloud.stub.requests({ host: 'files' })[0].query).toEqual({ t: '1717000000' });
  });
});
