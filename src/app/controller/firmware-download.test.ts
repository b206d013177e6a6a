import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  firmwareFileFacts,
  firmwareFileFixture,
  FIRMWARE_FILES_PATH,
} from '../../../cloud-stub/routes/firmware-files';
import { firmwareTestApp } from './firmware-test-support';
import { FirmwareFiles, type FirmwareFilesOptions } from './firmware-download';

const cloud = firmwareTestApp();
/**
 * Ends in 999 ms to show that the `t` stamp drops the milliseconds: 1717000000.999 s is sent as
 * 1717000000, where rounding would give 1717000001.
 */
const NOW_MS = 1_717_000_000_999;
const BIN = '333_201_2.002.bin';

let folder: string;
// A new folder for each test keeps the directory listings exact: whatever they show was written by
// that test.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'firmware-download-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

function files(options: FirmwareFilesOptions = {}) {
  return new FirmwareFiles({ directory: async () => folder, now: () => NOW_MS, ...options });
}

const fileUrl = (name: string, query = '') => `${cloud.stub.urls.files}${FIRMWARE_FILES_PATH}${name}${query}`;
const requestsForFiles = () => cloud.stub.requests({ path: `${FIRMWARE_FILES_PATH}*` });

describe('the firmware download', () => {
  it.each([
    ['a package', 'node_23_1.206.zip', '', 'application.zip', { t: '1717000000' }],
    ['an image', BIN, '', 'application.bin', { t: '1717000000' }],
    ['a name of another kind', '333_201_2.002.ZIP', '', 'application', { t: '1717000000' }],
    ['an address that has a query', BIN, '?sig=ab', 'application.bin', { sig: 'ab', t: '1717000000' }],
  ])('stores %s in private storage under a name of its own', async (_case, name, query, kind, sent) => {
    // A new instance starts its sequence at 0 and raises it before use, hence the 1 in the
    // expected name. The ending is compared by case, so `.ZIP` falls through to plain
    // `application`.
    const path = await files().download(fileUrl(name, query));

    expect(path).toBe(`${folder}/firmware-${NOW_MS}-1-${kind}`);
    expect(new Uint8Array(await readFile(path!))).toEqual(firmwareFileFixture(name));
    expect(requestsForFiles()[0].query).toEqual(sent);
  });

  it('gives every download its own file, and removes them all when asked', async () => {
    // Both downloads must go through one instance: the clock stands still, so only the sequence
    // number (1, then 2) keeps the names apart, and `removeDownloads` deletes only the paths its
    // own instance recorded.
    const downloads = files();
    const first = await downloads.download(fileUrl(BIN));
    const second = await downloads.download(fileUrl(BIN));
    expect(first).not.toBe(second);
    expect(await readdir(folder)).toHaveLength(2);

    await downloads.removeDownloads();
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['an MD5 and a size', () => firmwareFileFacts(BIN)],
    ['an MD5 in capitals', () => ({ md5: firmwareFileFacts(BIN).md5.toUpperCase(), size: 0 })],
    ['nothing', () => ({ md5: '', size: 0 })],
  ])('accepts the file when the cloud named %s that fit it', async (_case, facts) => {
    expect(await files().download(fileUrl(BIN), facts())).not.toBeNull();
  });

  // Each row spoils one fact. The second keeps the right MD5 and names one byte too many, so the
  // size alone has to cause the refusal.
  it.each([
    ['another MD5', () => ({ md5: firmwareFileFacts('other.bin').md5, size: 0 })],
    ['another size', () => ({ md5: firmwareFileFacts(BIN).md5, size: firmwareFileFacts(BIN).size + 1 })],
  ])('refuses and deletes a file when the cloud named %s', async (_case, facts) => {
    expect(await files().download(fileUrl(BIN), facts())).toBeNull();
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['plain HTTP from another host', 'http://127.0.0.2:9/x.bin'],
    ['another scheme', 'ftp://files.example.com/x.bin'],
    ['no address at all', 'firmware.bin'],
  ])('does not download over %s', async (_case, url) => {
    expect(await files().download(url)).toBeNull();
    expect(requestsForFiles()).toEqual([]);
  });

  // The same address downloads in the tests above; only the host option differs here. The address
  // is judged before the directory is asked for, so no request leaves.
  it('downloads over plain HTTP only from the host the build names', async () => {
    expect(await files({ plainHttpHost: () => '' }).download(fileUrl(BIN))).toBeNull();
    expect(requestsForFiles()).toEqual([]);
  });

  it.each([
    ['the file is not found', 'no such file', {}],
    ['there is no storage directory', BIN, { directory: async () => null }],
  ])('gives nothing when %s', async (_case, name, options: FirmwareFilesOptions) => {
    expect(await files(options).download(fileUrl(name))).toBeNull();
  });

  it('cancels a download at its limit, so a late answer leaves no file', async () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The three times must stay in this order: limit 100 ms, guard 800 ms, answer 1200 ms. Null
    // within the guard can then only come from the limit.
    cloud.stub.override({ method: 'GET', path: `${FIRMWARE_FILES_PATH}*`, delayMs: 1200 });
    const download = files({ limitMs: 100 }).download(fileUrl(BIN));
    // Answered at the limit, long before the file would have come.
    expect(await Promise.race([download, sleep(800).then(() => 'still waiting')])).toBeNull();
    await sleep(600);
    expect(await readdir(folder)).toEqual([]);
  });
});
