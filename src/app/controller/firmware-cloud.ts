import { ApiConfig } from '@/app/config/api-config';
import { CLOUD_CALL_LIMIT_MS, isTimeoutReply, withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { FormatError, type JsonMap } from '@/app/utils/json-fields';
import { isNoAnswerReply, WApiService, type WApiReply } from '@/framework/service/w-api-service';
import { WLogUtil } from '@/framework/utils/log-util';

/** The cloud's reply, or null when none came: no network, no answer in time, not the cloud's answer. */
export type FirmwareCloudReply = WApiReply | null;

/**
 * The firmware version services, each call limited to the app's cloud limit. A failed request
 * with an HTTP status is the failure map with that code; a request that got no answer is null, so
 * a check can tell "the cloud said no" from "the cloud was not reached".
 */
export class FirmwareCloud {
  constructor(private readonly _limitMs: number = CLOUD_CALL_LIMIT_MS) {}

  /** The plain firmware query; `code` is an experience code. */
  commonFirmwareVersion(
    modelId: number,
    hardwareVersion: string,
    softwareVersion: string,
    code?: string,
  ): Promise<FirmwareCloudReply> {
    const url = ApiConfig.urlCheckCommonFirmwareVersion(
      modelId,
      hardwareVersion,
      softwareVersion,
      code === undefined ? {} : { code },
    );
    return this._ask(() => WApiService.instance.getSync(url));
  }

  nodixFirmwareVersion(body: JsonMap): Promise<FirmwareCloudReply> {
    return this._postJsonText(ApiConfig.urlCheckNodixFirmwareVersion(), body);
  }

  spuCurrentInfo(body: JsonMap): Promise<FirmwareCloudReply> {
    return this._postJsonText(ApiConfig.urlSpuCurrentInfo(), body);
  }

  spuVersion(body: JsonMap): Promise<FirmwareCloudReply> {
    return this._postJsonText(ApiConfig.urlSpuVersion(), body);
  }

  /** Handed over as a map of fields (the other queries send a JSON text). */
  spuNodeVersion(fields: JsonMap): Promise<FirmwareCloudReply> {
    const url = ApiConfig.urlSpuNodeVersion();
    return this._ask(() => WApiService.instance.postSync(url, { data: fields }));
  }

  /** The body leaves as the JSON text of `body`, its members in their order. */
  private _postJsonText(url: string, body: JsonMap): Promise<FirmwareCloudReply> {
    return this._ask(() => WApiService.instance.postSync(url, { data: JSON.stringify(body) }));
  }

  private async _ask(call: () => Promise<WApiReply>): Promise<FirmwareCloudReply> {
    try {
      const reply = await withCloudTimeLimit(call(), this._limitMs);
      return isTimeoutReply(reply) || isNoAnswerReply(reply) ? null : reply;
    } catch (error) {
      // An interceptor's own error: the request never reached the cloud.
      WLogUtil.e(error);
      return null;
    }
  }
}

/**
 * The reply read by `read`; a reply it cannot read (a member of another kind, a node missing a key)
 * is logged and taken as `unreadable()`, an answer without a success code.
 */
export function readFirmwareAnswer<T>(reply: WApiReply, read: (json: unknown) => T, unreadable: () => T): T {
  try {
    return read(reply);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    WLogUtil.e(`Firmware answer not readable: ${error.message}`);
    return unreadable();
  }
}
