import { AppConfig, AppType } from '@/app/config/app-config';
import { AppVersionInfo, type AppVersionData } from '@/app/service/app-version-check';
import { cloudFileSource, downloadCloudFile } from '@/app/utils/cloud-download';
import { openOutsideLink } from '@/app/utils/outside-link';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';
import { documentsDirectory } from '@/platform/files/storage-directories';
import { installPackageInstaller } from '@/platform/installer/install-package-installer';
import { isOwnPackage, PackageInstallerHolder } from '@/platform/installer/package-installer-port';

/** The local edition's update package, in the app's documents directory. */
export const UPDATE_PACKAGE_NAME = 'tessaly_local.apk';
/** The pause between the end of the download and the package check. */
export const INSTALL_DELAY_MS = 2000;
/** The store page opens only as a secure web address or in the phone's app store. */
export const STORE_SCHEMES: readonly string[] = ['https:', 'market:'];

const BYTES_PER_MEGABYTE = 1048576;

/** "3.00M" for 3,145,728 bytes. */
export function megabytes(bytes: number): string {
  return `${(bytes / BYTES_PER_MEGABYTE).toFixed(2)}M`;
}

export interface AppVersionDialogOptions {
  documentsDirectory?: () => Promise<string>;
  installDelayMs?: number;
}

/**
 * The update dialog's state: the offer, then (local edition) the package download with its
 * progress, the package check and the hand-off to the system installer. A failed download or a
 * package that fails the check is deleted and the dialog offers the update again.
 */
export class AppVersionDialogState {
  readonly info: AppVersionInfo;
  /** Total size of the package as the download reports it; 0 while unknown. */
  readonly totalBytes = new Rx(0);
  readonly receivedBytes = new Rx(0);
  /** Set by the first progress report; cleared only when the attempt failed. */
  readonly isDownloading = new Rx(false);
  apkPath = '';

  private _busy = false;
  private readonly _documentsDirectory: () => Promise<string>;
  private readonly _installDelayMs: number;

  constructor(
    readonly versionData: AppVersionData,
    {
      documentsDirectory: directory = documentsDirectory,
      installDelayMs = INSTALL_DELAY_MS,
    }: AppVersionDialogOptions = {},
  ) {
    this.info = AppVersionInfo.fromMap(versionData);
    this._documentsDirectory = directory;
    this._installDelayMs = installDelayMs;
  }

  /** Share of the package received, from 0 to 1; null while the total is unknown. */
  get progress(): number | null {
    const total = this.totalBytes.value;
    return total > 0 ? Math.min(this.receivedBytes.value / total, 1) : null;
  }

  /** The upgrade button; a second tap while an attempt runs does nothing. */
  async onBtnUpgrade(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (AppConfig.appType === AppType.abroad) await this._openStorePage();
      else await this._downloadPackage();
    } finally {
      this._busy = false;
    }
  }

  /** Waits, checks the package and hands it to the installer; anything else deletes it. */
  async onOpenApk(downloadFailed: boolean): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this._installDelayMs));
    if (await this._installCheckedPackage(downloadFailed)) return;
    await FilePortHolder.shared.delete(this.apkPath).catch((error: unknown) => WLogUtil.e(error));
    this._offerAgain();
  }

  private async _openStorePage(): Promise<void> {
    const opened =
      this.info.updateUrl !== null && (await openOutsideLink(this.info.updateUrl, STORE_SCHEMES));
    if (!opened) void WToast.show(tr('升级失败'));
  }

  /** The package comes as every file a cloud answer names: over HTTPS, whole and of a sane size. */
  private async _downloadPackage(): Promise<void> {
    const url = cloudFileSource((this.info.updateUrl ?? '').trim());
    if (!url) {
      WLogUtil.w('The update offers no package address it may be downloaded from');
      this._offerAgain();
      return;
    }
    this.apkPath = `${await this._documentsDirectory()}/${UPDATE_PACKAGE_NAME}`;
    const downloaded = await downloadCloudFile({
      url: url.href,
      path: this.apkPath,
      kind: 'appPackage',
      onProgress: (received, total) => {
        this.totalBytes.set(Math.max(total, 0));
        this.receivedBytes.set(received);
        this.isDownloading.set(true);
      },
    });
    await this.onOpenApk(!downloaded);
  }

  private async _installCheckedPackage(downloadFailed: boolean): Promise<boolean> {
    if (downloadFailed) return false;
    try {
      if (!(await FilePortHolder.shared.exists(this.apkPath))) return false;
      await installPackageInstaller();
      const installer = PackageInstallerHolder.shared;
      const check = await installer.inspect(this.apkPath);
      if (!isOwnPackage(check)) {
        WLogUtil.w(`The update package is refused: ${check.applicationId ?? 'no package'}`);
        return false;
      }
      await installer.install(this.apkPath);
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  private _offerAgain(): void {
    this.isDownloading.set(false);
    this.totalBytes.set(0);
    this.receivedBytes.set(0);
    void WToast.show(tr('升级失败'));
  }
}
