/*
 * Drives the update dialog in a browser, from the offer through the download to a failure, in both
 * editions. `open` sets up the app with an empty store, registers a scripted download service and
 * shows the dialog over a root page. A test then taps the upgrade button, waits for `started`, and
 * plays the server's part by calling `progress` and `finish`. The service, the edition, the
 * navigator and the spies are shared state, so they are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { userEvent } from 'vitest/browser';
import { assetText, type Edition } from '@/app/app-config-asset.fixture';
import { AppConfig } from '@/app/config/app-config';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { WApiService, type WDownloadProgress, type WDownloadResult } from '@/framework/service/w-api-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { KeyValueStoreHolder } from '@/platform/storage/key-value-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import AppVersionDialog from './AppVersionDialog.vue';
import { AppVersionDialogState } from './app-version-dialog-state';
import { resetEdition, saveScreenshot, settle, showRootPage, useEdition } from './sheet-test-support';

beforeAll(useDesignUnit);
afterEach(() => {
  vi.restoreAllMocks();
  appNavigator.reset();
  resetEdition();
  Registry.delete(WApiService);
});

/** A download that reports what the test gives and ends only when the test says so. */
class ScriptedDownloads extends WApiService {
  /**
   * Both callbacks are unset until the dialog asks for the package, so a test must await `started`
   * before it calls them.
   */
  progress?: WDownloadProgress;
  finish?: (result: WDownloadResult) => void;
  /**
   * Must stay above `started`: the promise's executor runs at once and stores its resolver here.
   * Declared below it, this field could be initialised to undefined afterwards and lose the
   * resolver.
   */
  private _onStart?: () => void;
  /** Settles once the dialog has asked for the package, which a tap starts some tasks later. */
  readonly started = new Promise<void>((resolve) => (this._onStart = resolve));

  /**
   * Stays pending until the test calls `finish`, which holds the dialog in its downloading state
   * for as long as the checks need. The address and the path are ignored and no file is written.
   */
  override downloadFileSync(
    _url: string,
    _path: string,
    onProgress?: WDownloadProgress,
  ): Promise<WDownloadResult> {
    this.progress = onProgress;
    const result = new Promise<WDownloadResult>((resolve) => (this.finish = resolve));
    this._onStart!();
    return result;
  }
}

const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);

/**
 * Prepares the app and shows the dialog, then hands back the service that controls the download.
 * The service has to be in the registry before a test taps the upgrade button.
 */
async function open(edition: Edition, versionData: Record<string, unknown>): Promise<ScriptedDownloads> {
  KeyValueStoreHolder.install(new MemoryKeyValueStore());
  await AppConfig.initApp({ assetText: assetText(edition) });
  AppConfig.initAppUI();
  useEdition(edition);
  const downloads = new ScriptedDownloads();
  Registry.put(WApiService, downloads);
  await showRootPage();
  // Not awaited, because this promise settles only when the dialog closes.
  void appNavigator.openDialog(AppVersionDialog, {
    props: {
      versionData,
      // The dialog leaves closing to its owner, so the later button works only through this
      // callback.
      onLater: () => appNavigator.back(),
      options: { documentsDirectory: async () => '/documents', installDelayMs: 0 },
    },
    barrierDismissible: false,
    backGuard: () => false,
  });
  await settle();
  return downloads;
}

/**
 * Type 2 is an update the user may put off; tests that need a forced one override `upgrade_type`
 * with 1.
 */
const optional = {
  version_no: 7,
  update_log: '1. Faster sync\n2. New trainer modes',
  upgrade_type: 2,
  update_url: 'https://files.example/app.apk',
};

describe('the update dialog', () => {
  // Null stands for a part that must not be drawn. Type 1 swaps the later button for the mandatory
  // note, while type 2 and an absent type both keep the button.
  it.each([
    { edition: 'local', upgradeType: 1, later: null, note: '本次更新为强制更新，否则APP将无法使用' },
    { edition: 'local', upgradeType: 2, later: '下次再说', note: null },
    { edition: 'abroad', upgradeType: undefined, later: 'IGNORE', note: null },
    { edition: 'abroad', upgradeType: 1, later: null, note: 'This upgrade is mandatory' },
  ] as const)(
    '$edition, upgrade type $upgradeType: later "$later", note "$note"',
    async ({ edition, upgradeType, later, note }) => {
      await open(edition, { ...optional, upgrade_type: upgradeType });
      expect($('app-version-title')!.textContent).toBe(edition === 'local' ? '发现新版本' : 'New Version');
      expect($('app-version-badge')!.textContent).toBe('7');
      expect($('app-version-log')!.textContent).toBe(optional.update_log);
      // A missing element gives undefined through the optional chain; `?? null` turns it into the
      // table's null.
      expect($('app-version-later')?.textContent?.trim() ?? null).toBe(later);
      expect($('app-version-forced')?.textContent?.trim() ?? null).toBe(note);
      expect($('app-version-upgrade')!.textContent!.trim()).toBe(
        edition === 'local' ? '立即更新' : 'UPGRADE',
      );
      expect($('app-version-progress')).toBeNull();
      await saveScreenshot(`app-version-${upgradeType === 1 ? 'forced' : 'offer'}-${edition}`);
    },
  );

  it('is a white card 300 wide with corners of 10, the picture across it, the log left-aligned at 16', async () => {
    await open('local', optional);
    const card = $('app-version-card')!;
    expect(box(card).width).toBe(300);
    expect(styleOf(card).borderRadius).toBe('10px');
    expect(box(card.querySelector('img')!).width).toBe(300);
    expect(styleOf($('app-version-log')!)).toMatchObject({ fontSize: '16px', textAlign: 'left' });
    expect(box($('app-version-forced') ?? card).width).toBeGreaterThan(0);
  });

  it('neither the barrier nor the system back closes it; the later button does', async () => {
    await open('local', optional);
    await userEvent.click($('app-version-dialog')!, { position: { x: 5, y: 5 } });
    // The guard passed by `open` refuses, so the back reports false and the dialog stays.
    expect(await appNavigator.systemBack()).toBe(false);
    expect(appNavigator.isDialogOpen).toBe(true);
    await userEvent.click($('app-version-later')!);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  // Sizes are counted in units of 1048576 bytes: 1572864 of 3145728 is 1.50M of 3.00M, so 50
  // percent. A total of -1 is shown as 0.00M while the received bytes still count: 524288 is
  // 0.50M.
  it.each([
    {
      edition: 'local',
      received: 1572864,
      total: 3145728,
      sizes: ['安装包:3.00M', '已下载:1.50M'],
      percent: '50',
    },
    {
      edition: 'abroad',
      received: 3145728,
      total: 3145728,
      sizes: ['安装包:3.00M', '已下载:3.00M'],
      percent: '100',
    },
    // An unknown total runs the bar without a value.
    { edition: 'local', received: 524288, total: -1, sizes: ['安装包:0.00M', '已下载:0.50M'], percent: null },
  ] as const)(
    'shows $received of $total bytes as $sizes and $percent %',
    async ({ edition, received, total, sizes, percent }) => {
      const downloads = await open('local', optional);
      // The app was set up as the local edition, whose button downloads the package; a fully
      // abroad setup would open a store page instead. The row's edition is applied only after
      // that, so the download view can be seen in both.
      useEdition(edition);
      await userEvent.click($('app-version-upgrade')!);
      // The tap returns before the download is requested, and `progress` does not exist until
      // then.
      await downloads.started;
      downloads.progress!(received, total);
      // Not `settle`: the bar without a value runs an endless animation.
      await nextTick();
      expect([$('app-version-total')!.textContent, $('app-version-received')!.textContent]).toEqual(sizes);
      const bar = $('app-version-progress')!;
      // A bar without a value has no `aria-valuenow`, and `getAttribute` then gives null, as in
      // the last row.
      expect(bar.getAttribute('aria-valuenow')).toBe(percent);
      expect([box(bar).width, box(bar).height]).toEqual([250, 8]);
      // During a download neither button is offered, so a second attempt cannot be started from
      // here.
      expect($('app-version-upgrade')).toBeNull();
      expect($('app-version-later')).toBeNull();
      await saveScreenshot(`app-version-downloading-${percent ?? 'unknown'}-${edition}`);
    },
  );

  it.each(['local', 'abroad'] as const)(
    'after a failed download offers the update again (%s)',
    async (edition) => {
      const downloads = await open('local', { ...optional, upgrade_type: 1 });
      useEdition(edition);
      // The dialog has already made its state object, so the spy goes on the prototype, where the
      // method is looked up when called. It still runs the real method and records the promise
      // returned, which is awaited below.
      const attempts = vi.spyOn(AppVersionDialogState.prototype, 'onBtnUpgrade');
      await userEvent.click($('app-version-upgrade')!);
      await downloads.started;
      downloads.progress!(1048576, 3145728);
      // Ends the download as a server error after a third of the bytes, 1048576 of 3145728.
      downloads.finish!({ success: false, statusCode: 500, size: 0 });
      // The attempt ends once the partial file is deleted and the toast asked for, however long that takes.
      await attempts.mock.results[0].value;
      await nextTick();
      expect($('app-version-upgrade')).not.toBeNull();
      expect($('app-version-progress')).toBeNull();
      // The toast may reach the page later than the dialog's own redraw, so its text is polled for
      // rather than read once.
      await expect
        .poll(() => document.querySelector('.w-toast')?.textContent)
        .toBe(edition === 'local' ? '升级失败' : 'Upgrade Fail');
      await saveScreenshot(`app-version-failed-${edition}`);
    },
  );
});
