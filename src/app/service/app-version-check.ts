import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { BaseResponse } from '@/app/response/base-response';
import { withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { asJsonMap, type JsonMap } from '@/app/utils/json-fields';
import { WApiService } from '@/framework/service/w-api-service';
import { WPackageInfoService } from '@/framework/service/w-package-info-service';

/** The version map of the app-version answer: present when the cloud offers an update. */
export type AppVersionData = Readonly<JsonMap>;

/** The number the version check names the edition by: 3 for the local edition, 1 abroad. */
export function appVersionCode(): number {
  return AppConfig.appType === AppType.local ? 3 : 1;
}

/**
 * Asks the cloud (within the 10 s limit) whether a newer app exists. The cloud decides: a map in
 * the answer's "data" is an offer, and the app compares no versions itself. Any other code, or no
 * "data", offers nothing. An answer that does not decode throws its `FormatError`.
 */
export async function checkAppVersion(): Promise<AppVersionData | null> {
  const url = ApiConfig.urlAppVersion(appVersionCode(), WPackageInfoService.instance.version);
  const answer = BaseResponse.fromJson(await withCloudTimeLimit(WApiService.instance.getSync(url)));
  if (!answer.isSuccess || answer.data === null) return null;
  return asJsonMap(answer.data, 'the version answer\'s "data"');
}

/** What the update dialog reads of a version map; keys of the wrong kind count as absent. */
export class AppVersionInfo {
  private constructor(
    /** "version_no" in its text form. */
    readonly versionNo: string,
    readonly updateLog: string,
    /** "upgrade_type" 1; any other value or none is an optional update. */
    readonly isForced: boolean,
    /** The store page abroad, the package download at home; null when the map has none. */
    readonly updateUrl: string | null,
  ) {}

  static fromMap(map: AppVersionData): AppVersionInfo {
    return new AppVersionInfo(
      textForm(map.version_no),
      typeof map.update_log === 'string' ? map.update_log : '',
      map.upgrade_type === 1,
      typeof map.update_url === 'string' && map.update_url.trim() !== '' ? map.update_url.trim() : null,
    );
  }
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
