import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';

/** The firmware of one node, as the node version service names it for a rescue. */
export class SpuNodeVersionResponseData {
  constructor(
    readonly nodeFwVersion?: string,
    readonly nodeFwUrl?: string,
    readonly nodeFwMd5?: string,
    readonly nodeFwRegion?: number,
    readonly nodeFwFormat?: number,
    readonly nodeFwName?: string,
    readonly otaMethod?: string,
  ) {}

  static fromJson(map: JsonMap): SpuNodeVersionResponseData {
    return new SpuNodeVersionResponseData(
      Bounded.optionalText(map, 'node_fw_version', TEXT_LIMITS.version),
      Bounded.optionalText(map, 'node_fw_url', TEXT_LIMITS.url),
      Bounded.optionalText(map, 'node_fw_md5', TEXT_LIMITS.md5),
      Bounded.optionalInt(map, 'node_fw_region', INT_RANGES.byte),
      Json.optionalInt(map, 'node_fw_format'),
      Bounded.optionalText(map, 'node_fw_name', TEXT_LIMITS.name),
      Bounded.optionalText(map, 'ota_method', TEXT_LIMITS.name),
    );
  }
}

/** The answer of the node version service; an absent "code" counts as 0. */
export class SpuNodeVersionResponse {
  constructor(
    readonly code = 0,
    readonly data?: SpuNodeVersionResponseData,
  ) {}

  /** A present member of another kind is a `FormatError`. */
  static fromJson(json: unknown): SpuNodeVersionResponse {
    const map = asJsonMap(json, 'node version answer');
    const data = Json.optionalMap(map, 'data');
    return new SpuNodeVersionResponse(
      Json.intOr(map, 'code', 0),
      data && SpuNodeVersionResponseData.fromJson(data),
    );
  }
}
