import { BuildSettingsHolder } from '@/app/config/build-settings';
import {
  cloudFileSource,
  downloadCloudFile,
  shownUrl,
  UNKNOWN_FILE_FACTS,
  type CloudFileFacts,
} from '@/app/utils/cloud-download';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder, type FilePort } from '@/platform/files/file-port';
import { privateDataDirectory } from '@/platform/files/storage-directories';
import type { UpdateChildInfo } from './update-info';

/** A firmware download that has not completed by then is cancelled. */
export const FIRMWARE_DOWNLOAD_LIMIT_MS = 60_000;

/** What the cloud named of the file of the part (the first) that `url` belongs to. */
export function fileFactsOf(parts: readonly UpdateChildInfo[], url: string): CloudFileFacts {
  const part = parts.find((candidate) => candidate.url === url);
  return part ? { md5: part.fileMd5, size: part.fileSize } : UNKNOWN_FILE_FACTS;
}

/**
 * "application.zip", "application.bin" or "application", by how the address's path ends (case
 * counts): the upgrade engines tell a package from a plain image by it.
 */
export function firmwareFileName(source: URL): string {
  const path = source.pathname;
  if (path.endsWith('zip')) return 'application.zip';
  if (path.endsWith('bin')) return 'application.bin';
  return 'application';
}

export interface FirmwareFilesOptions {
  files?: () => FilePort;
  /** Where downloads go; null or a failure: nowhere, so nothing is downloaded. */
  directory?: () => Promise<string | null>;
  limitMs?: number;
  now?: () => number;
  plainHttpHost?: () => string;
}

/**
 * The firmware files of one device's upgrades. Each download gets a name of its own in the app's
 * private storage, so a download that ends late can never replace a file an engine is reading;
 * the upgrade driver removes them when its run ends.
 */
export class FirmwareFiles {
  private readonly _files: () => FilePort;
  private readonly _directory: () => Promise<string | null>;
  private readonly _limitMs: number;
  private readonly _now: () => number;
  private readonly _plainHttpHost: () => string;
  private readonly _downloaded = new Set<string>();
  private _sequence = 0;

  constructor({
    files = () => FilePortHolder.shared,
    directory = privateDataDirectory,
    limitMs = FIRMWARE_DOWNLOAD_LIMIT_MS,
    now = Date.now,
    plainHttpHost = () => BuildSettingsHolder.shared.firmwareHttpHost,
  }: FirmwareFilesOptions = {}) {
    this._files = files;
    this._directory = directory;
    this._limitMs = limitMs;
    this._now = now;
    this._plainHttpHost = plainHttpHost;
  }

  /**
   * Downloads the file at `url` and answers its path once it is the file the cloud named; null on
   * any failure (never throws): a refused address, no directory, a failed or late download, or
   * bytes that differ from `facts`.
   */
  async download(url: string, facts: CloudFileFacts = UNKNOWN_FILE_FACTS): Promise<string | null> {
    try {
      const source = cloudFileSource(url, this._plainHttpHost());
      if (!source) {
        WLogUtil.e(`Firmware is downloaded over HTTPS only, not from ${shownUrl(url)}`);
        return null;
      }
      const directory = await this._directory();
      if (!directory) return null;
      const path = `${directory}/firmware-${this._now()}-${++this._sequence}-${firmwareFileName(source)}`;
      this._downloaded.add(path);
      if (!(await this._fetch(url, path, facts))) {
        this._downloaded.delete(path);
        return null;
      }
      return path;
    } catch (error) {
      WLogUtil.e(error);
      return null;
    }
  }

  /** The whole file of a download. */
  read(path: string): Promise<Uint8Array> {
    return this._files().readBytes(path);
  }

  /** Deletes every file downloaded so far. */
  async removeDownloads(): Promise<void> {
    for (const path of [...this._downloaded]) await this._remove(path);
  }

  /** True when the whole file arrived at `path` within the limit; a later completion is cancelled. */
  private async _fetch(url: string, path: string, facts: CloudFileFacts): Promise<boolean> {
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(), this._limitMs);
    try {
      return await downloadCloudFile({
        url,
        path,
        kind: 'firmware',
        facts,
        stampMs: this._now(),
        signal: cancel.signal,
        files: this._files,
        plainHttpHost: this._plainHttpHost(),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private async _remove(path: string): Promise<void> {
    try {
      await this._files().delete(path);
      this._downloaded.delete(path);
    } catch (error) {
      WLogUtil.e(error);
    }
  }
}
