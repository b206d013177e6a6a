import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { WApiService, type WDownloadProgress } from '@/framework/service/w-api-service';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder, type FilePort } from '@/platform/files/file-port';
import { CLOUD_FILE_LIMITS, type CloudFileKind } from './cloud-value-limits';
import { appendQuery } from './outside-link';

/**
 * The one policy for every file a cloud answer names (firmware, the app's update package, advert
 * pictures): HTTPS only, or plain HTTP from the one test host the build names; never empty, never
 * beyond a sane size for its kind, and the MD5 and size the cloud names, when it names them.
 */

/** What the cloud tells of a file before it is downloaded. */
export interface CloudFileFacts {
  /** MD5 in hex; empty when the cloud names none. */
  md5: string;
  /** Bytes; 0 when the cloud names none. */
  size: number;
}

export const UNKNOWN_FILE_FACTS: CloudFileFacts = { md5: '', size: 0 };

/** The address without its query: what a log line or a statistics event may show of a file address. */
export function shownUrl(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * The address when a file may come from it: HTTPS, or plain HTTP from `plainHttpHost` (the
 * preview's stand-in; empty in a release build); null otherwise.
 */
export function cloudFileSource(
  url: string,
  plainHttpHost: string = BuildSettingsHolder.shared.firmwareHttpHost,
): URL | null {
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

/** Why the bytes are not the file the cloud named, or null when they are (or it named nothing). */
export function factsMismatch(bytes: Uint8Array, facts: CloudFileFacts): string | null {
  if (facts.size > 0 && bytes.length !== facts.size) {
    return `${bytes.length} bytes where ${facts.size} were named`;
  }
  if (facts.md5 !== '' && bytesToHex(md5(bytes)) !== facts.md5.trim().toLowerCase()) {
    return 'its MD5 differs from the one named';
  }
  return null;
}

/** Why the downloaded file is not the one named; its bytes are read only for an MD5. */
async function mismatchOfDownload(
  path: string,
  size: number,
  facts: CloudFileFacts,
  files: FilePort,
): Promise<string | null> {
  if (size === 0) return 'it is empty';
  if (facts.size > 0 && size !== facts.size) return `${size} bytes where ${facts.size} were named`;
  return facts.md5 === '' ? null : factsMismatch(await files.readBytes(path), facts);
}

export interface CloudDownloadRequest {
  url: string;
  path: string;
  kind: CloudFileKind;
  facts?: CloudFileFacts;
  /** Appended as "t" in whole seconds, so that nothing on the way answers with an older file. */
  stampMs?: number;
  onProgress?: WDownloadProgress;
  signal?: AbortSignal;
  files?: () => FilePort;
  plainHttpHost?: string;
  /** The largest file taken; the kind's limit unless a test names a smaller one. */
  limitBytes?: number;
}

/**
 * Downloads a file the cloud named to `path` under the policy above; true once it stands there
 * whole. Anything refused or failed leaves nothing at the path and is logged; it never throws.
 */
export async function downloadCloudFile({
  url,
  path,
  kind,
  facts = UNKNOWN_FILE_FACTS,
  stampMs,
  onProgress,
  signal,
  files = () => FilePortHolder.shared,
  plainHttpHost,
  limitBytes = CLOUD_FILE_LIMITS[kind],
}: CloudDownloadRequest): Promise<boolean> {
  const refuse = (why: string) => {
    WLogUtil.e(`The ${kind} file of ${shownUrl(url)} is refused: ${why}`);
    return false;
  };
  try {
    if (!cloudFileSource(url, plainHttpHost)) return refuse('files come over HTTPS only');
    const limit = limitBytes;
    if (facts.size > limit) return refuse(`${facts.size} bytes named, ${limit} allowed`);
    const requestUrl =
      stampMs === undefined ? url : appendQuery(url, [['t', String(Math.floor(stampMs / 1000))]]);
    const maxBytes = facts.size > 0 ? facts.size : limit;
    const result = await WApiService.instance.downloadFileSync(requestUrl, path, onProgress, {
      signal,
      maxBytes,
    });
    if (!result.success) return refuse(`the download failed (${result.statusCode}, ${result.size} bytes)`);
    const mismatch = await mismatchOfDownload(path, result.size, facts, files());
    if (mismatch === null) return true;
    await files().delete(path);
    return refuse(mismatch);
  } catch (error) {
    WLogUtil.e(error);
    await files()
      .delete(path)
      .catch(() => undefined);
    return false;
  }
}
