import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { appendQuery } from '@/app/utils/outside-link';
import { WApiService } from '@/framework/service/w-api-service';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder, type FilePort } from '@/platform/files/file-port';
import { privateDataDirectory } from '@/platform/files/storage-directories';
import type { UpdateChildInfo } from './update-info';

/** A firmware download that has not completed by then is cancelled. */
export const FIRMWARE_DOWNLOAD_LIMIT_MS = 60_000;

/** What the cloud tells of a part's file before it is downloaded. */
export interface FirmwareFileFacts {
  /** MD5 in hex; empty when the cloud names none. */
  md5: string;
  /** Bytes; 0 when the cloud names none. */
  size: number;
}

export const UNKNOWN_FILE_FACTS: FirmwareFileFacts = { md5: '', size: 0 };

/** What the cloud named of the file of the part (the first) that `url` belongs to. */
export function fileFactsOf(parts: readonly UpdateChildInfo[], url: string): FirmwareFileFacts {
  const part = parts.find((candidate) => candidate.url === url);
  return part ? { md5: part.fileMd5, size: part.fileSize } : UNKNOWN_FILE_FACTS;
}

/** The address without its query: what a log line or a statistics event may show of a firmware URL. */
export function shownUrl(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * The address when firmware may come from it: HTTPS, or plain HTTP from the one host the build
 * names for it (the preview's stand-in); null otherwise.
 */
export function firmwareSource(url: string, plainHttpHost: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol !== 'http:' || plainHttpHost === '') return null;
  try {
    return parsed.origin === new URL(plainHttpHost).origin ? parsed : null;
  } catch {
    return null;
  }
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

/** The address with the time stamp "t" in seconds, so nothing on the way answers with an older file. */
export function firmwareRequestUrl(url: string, nowMs: number): string {
  return appendQuery(url, [['t', String(Math.floor(nowMs / 1000))]]);
}

/** Why the bytes are not the file the cloud named, or null when they are (or it named nothing). */
export function factsMismatch(bytes: Uint8Array, facts: FirmwareFileFacts): string | null {
  if (facts.size > 0 && bytes.length !== facts.size) {
    return `${bytes.length} bytes where ${facts.size} were named`;
  }
  if (facts.md5 !== '' && bytesToHex(md5(bytes)) !== facts.md5.trim().toLowerCase()) {
    return 'its MD5 differs from the one named';
  }
  return null;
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
  async download(url: string, facts: FirmwareFileFacts = UNKNOWN_FILE_FACTS): Promise<string | null> {
    try {
      const source = firmwareSource(url, this._plainHttpHost());
      if (!source) {
        WLogUtil.e(`Firmware is downloaded over HTTPS only, not from ${shownUrl(url)}`);
        return null;
      }
      const directory = await this._directory();
      if (!directory) return null;
      const path = `${directory}/firmware-${this._now()}-${++this._sequence}-${firmwareFileName(source)}`;
      this._downloaded.add(path);
      if (!(await this._fetch(firmwareRequestUrl(url, this._now()), path))) return null;
      const mismatch = factsMismatch(await this._files().readBytes(path), facts);
      if (mismatch) {
        WLogUtil.e(`Firmware from ${shownUrl(url)} refused: ${mismatch}`);
        await this._remove(path);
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
  private async _fetch(requestUrl: string, path: string): Promise<boolean> {
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(), this._limitMs);
    try {
      const result = await WApiService.instance.downloadFileSync(requestUrl, path, undefined, {
        signal: cancel.signal,
      });
      if (result.success && !cancel.signal.aborted && (await this._files().exists(path))) return true;
      WLogUtil.e(`Firmware download of ${shownUrl(requestUrl)} failed (${result.statusCode})`);
      await this._remove(path);
      return false;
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
