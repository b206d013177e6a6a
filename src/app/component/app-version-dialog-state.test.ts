import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_PACKAGE_SIZE } from '../../../cloud-stub/routes/app-package';
import { quietLogs, startTestApp, useStandIn, type Edition } from '@/app/app-test-support';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { FilePortHolder } from '@/platform/files/file-port';
import { PackageInstallerHolder } from '@/platform/installer/package-installer-port';
import { encodeSimPackage, SIM_RUNNING_APP } from '@/platform/installer/sim/sim-package';
import { SimPackageInstaller } from '@/platform/installer/sim/sim-package-installer';
import { AppVersionDialogState, megabytes, UPDATE_PACKAGE_NAME } from './app-version-dialog-state';

quietLogs();

describe('the update dialog state', () => {
  const cloud = useStandIn();
  let documents: string;
  let installer: SimPackageInstaller;
  let toast: ReturnType<typeof vi.spyOn>;

  // Gives each test its own directory and installer, so files and recorded calls do not carry
  // over.
  const start = async (edition: Edition) => {
    await startTestApp({ edition, settings: cloud.settings });
    documents = await mkdtemp(join(tmpdir(), 'documents-'));
    installer = new SimPackageInstaller();
    PackageInstallerHolder.install(installer);
    // Replaces the real toast, which leaves its text to be checked as a call argument.
    toast = vi.spyOn(WToast, 'show').mockResolvedValue();
  };
  const packageUrl = (name: string) => `${cloud.stub.urls.files}/files/app/${name}`;
  // The directory is read through a closure when the state asks for it, so it is the one `start`
  // made for the current test. A delay of 0 removes the wait before installing.
  const dialogFor = (updateUrl: string) =>
    new AppVersionDialogState(
      { version_no: '2.0', update_log: 'log', update_url: updateUrl },
      { documentsDirectory: async () => documents, installDelayMs: 0 },
    );
  const fileExists = (path: string) => FilePortHolder.shared.exists(path);

  afterEach(async () => {
    vi.restoreAllMocks();
    // The check covers a `start` that failed before any directory was made.
    if (documents) await rm(documents, { recursive: true, force: true });
  });

  describe('in the local edition', () => {
    beforeEach(() => start('local'));

    it('downloads the package with growing progress and hands it to the installer', async () => {
      const dialog = dialogFor(packageUrl('tessaly_local.apk'));
      const received: number[] = [];
      dialog.receivedBytes.listen((bytes) => received.push(bytes));
      await dialog.onBtnUpgrade();

      const path = join(documents, UPDATE_PACKAGE_NAME);
      expect(dialog.apkPath).toBe(path);
      expect(installer.installed).toEqual([path]);
      expect(await fileExists(path)).toBe(true);
      expect(dialog.totalBytes.peek()).toBe(UPDATE_PACKAGE_SIZE);
      expect(received.at(-1)).toBe(UPDATE_PACKAGE_SIZE);
      // Sorts a copy by number, since the default sort compares as text. Equality means the byte
      // count never went down, though it may repeat.
      expect([...received].sort((a, b) => a - b)).toEqual(received);
      // After success the state remains downloading, so the upgrade button does not come back
      // while the installer takes over.
      expect(dialog.isDownloading.peek()).toBe(true);
      // The progress is a fraction, so a complete package gives 1 and not 100.
      expect(dialog.progress).toBe(1);
      expect(toast).not.toHaveBeenCalled();
    });

    it.each(['other_app.apk', 'other_signer.apk'])(
      'deletes %s, never installs it, and offers the update again',
      async (name) => {
        const dialog = dialogFor(packageUrl(name));
        await dialog.onBtnUpgrade();
        // The package was downloaded and looked at, so it is the inspection that turns it down,
        // not the transfer.
        expect(installer.inspected).toEqual([dialog.apkPath]);
        expect(installer.installed).toEqual([]);
        expect(await fileExists(dialog.apkPath)).toBe(false);
        expect(dialog.isDownloading.peek()).toBe(false);
        expect(toast).toHaveBeenCalledWith('升级失败');
      },
    );

    it('after a failed download deletes what arrived, offers again, and a retry installs', async () => {
      cloud.stub.override({
        method: 'GET',
        path: '/files/app/tessaly_local.apk',
        reply: { status: 500, body: {} },
        times: 1,
      });
      const dialog = dialogFor(packageUrl('tessaly_local.apk'));
      await dialog.onBtnUpgrade();
      // A failed transfer stops before the installer sees anything.
      expect(installer.inspected).toEqual([]);
      expect(await fileExists(dialog.apkPath)).toBe(false);
      // Neither the finished name nor the `.part` file beside it may remain, so the retry starts
      // clean.
      expect(await fileExists(`${dialog.apkPath}.part`)).toBe(false);
      expect(dialog.isDownloading.peek()).toBe(false);
      expect(toast).toHaveBeenCalledWith('升级失败');

      await dialog.onBtnUpgrade();
      expect(installer.installed).toEqual([dialog.apkPath]);
    });

    it('hands a checked package on only once, even when the system cannot open the installer', async () => {
      // The package passes inspection and the failure comes only when it is handed over; the file
      // is deleted and the button returns, just as after a rejected package.
      installer.failInstall = true;
      const dialog = dialogFor(packageUrl('tessaly_local.apk'));
      await dialog.onBtnUpgrade();
      expect(await fileExists(dialog.apkPath)).toBe(false);
      expect(dialog.isDownloading.peek()).toBe(false);
      expect(toast).toHaveBeenCalledWith('升级失败');
    });

    it('starts one download when the button is tapped twice', async () => {
      const dialog = dialogFor(packageUrl('tessaly_local.apk'));
      // The second call starts while the first is still running, so the state must already be
      // marked busy by then. One request and one installation show that the second call did
      // nothing.
      await Promise.all([dialog.onBtnUpgrade(), dialog.onBtnUpgrade()]);
      expect(cloud.stub.requests({ path: '/files/app/tessaly_local.apk' })).toHaveLength(1);
      expect(installer.installed).toHaveLength(1);
    });

    // Each address is turned down before a request is made. The last row is plain HTTP on a host
    // that differs from the one the build settings allow; the test further down shows the allowed
    // case.
    it.each([
      ['absent', undefined],
      ['of another scheme', 'ftp://files/app.apk'],
      ['no address', 'not an address'],
      ['plain HTTP from a host other than the test host', 'http://127.0.0.2:9/files/app/tessaly_local.apk'],
    ])(
      'offers the update again, downloading nothing, when the package address is %s',
      async (_case, updateUrl) => {
        // The cast lets the undefined of the first row through, as server data may lack the field.
        const dialog = dialogFor(updateUrl as string);
        await dialog.onBtnUpgrade();
        expect(cloud.stub.requests({ host: 'files' })).toEqual([]);
        expect(installer.inspected).toEqual([]);
        expect(toast).toHaveBeenCalledWith('升级失败');
      },
    );

    it('refuses a package that comes empty, leaving no file', async () => {
      // The request itself succeeds; the missing bytes alone make it a failure, before any
      // inspection.
      const reply = { bytes: new Uint8Array(0) };
      cloud.stub.override({ method: 'GET', path: '/files/app/tessaly_local.apk', reply, times: 1 });
      const dialog = dialogFor(packageUrl('tessaly_local.apk'));
      await dialog.onBtnUpgrade();
      expect(installer.inspected).toEqual([]);
      expect(await fileExists(dialog.apkPath)).toBe(false);
      expect(toast).toHaveBeenCalledWith('升级失败');
    });

    describe('with a server that announces no size', () => {
      let server: Server;
      beforeEach(async () => {
        const bytes = encodeSimPackage(SIM_RUNNING_APP, 200_000);
        // No Content-Length is set, so the client cannot know the size in advance. The body goes
        // out in two halves 20 ms apart, so it does not arrive all at once.
        server = createServer((_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          response.write(bytes.subarray(0, 100_000));
          setTimeout(() => response.end(bytes.subarray(100_000)), 20);
        });
        // Port 0 asks the system for a free port, which can be read from `address()` only once the
        // server is listening.
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      });
      afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

      it('keeps the total at 0, so the bar runs without a value', async () => {
        const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        // The test host of the build may serve plain HTTP.
        BuildSettingsHolder.install({ ...BuildSettingsHolder.shared, firmwareHttpHost: host });
        const dialog = dialogFor(`${host}/app.apk`);
        const progress: (number | null)[] = [];
        // Samples the progress at every change of the received bytes, while the download is still
        // running.
        dialog.receivedBytes.listen(() => progress.push(dialog.progress));
        await dialog.onBtnUpgrade();
        expect(dialog.totalBytes.peek()).toBe(0);
        // Needed for the next check, because `every` is true on an empty list.
        expect(progress.length).toBeGreaterThan(0);
        expect(progress.every((value) => value === null)).toBe(true);
        expect(installer.installed).toEqual([dialog.apkPath]);
      });
    });
  });

  describe('in the abroad edition', () => {
    let opener: RecordingUrlOpener;
    beforeEach(async () => {
      await start('abroad');
      opener = new RecordingUrlOpener();
      UrlOpenerHolder.install(opener);
    });

    // An empty `opened` marks a refused address: plain HTTP and `javascript:` are turned down,
    // while https and `market:` pass through unchanged.
    it.each([
      { url: 'https://store.example/app', opened: ['https://store.example/app'] },
      { url: 'market://details?id=com.velkor.tessaly', opened: ['market://details?id=com.velkor.tessaly'] },
      { url: 'http://store.example/app', opened: [] },
      { url: 'javascript:alert(1)', opened: [] },
    ])('opens the store page $url only with https or the store scheme', async ({ url, opened }) => {
      const dialog = dialogFor(url);
      await dialog.onBtnUpgrade();
      expect(opener.opened).toEqual(opened);
      // A refusal shows exactly one toast, and a successful opening shows none.
      expect(toast).toHaveBeenCalledTimes(opened.length === 0 ? 1 : 0);
      expect(cloud.stub.requests({ host: 'files' })).toEqual([]);
      // The store takes over from here, so this edition never enters the downloading state.
      expect(dialog.isDownloading.peek()).toBe(false);
    });
  });
});

// One M is 1048576 bytes, printed with two decimals even for zero: 1572864 / 1048576 = 1.5 gives
// '1.50M'.
it.each([
  [3145728, '3.00M'],
  [1572864, '1.50M'],
  [0, '0.00M'],
])('%i bytes are %s', (bytes, text) => {
  expect(megabytes(bytes)).toBe(text);
});
