import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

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
      Json.optionalText(map, 'node_fw_version'),
      Json.optionalText(map, 'node_fw_url'),
      Json.optionalText(map, 'node_fw_md5'),
      Json.optionalInt(map, 'node_fw_region'),
      Json.optionalInt(map, 'node_fw_format'),
      Json.optionalText(map, 'node_fw_name'),
      Json.optionalText(map, 'ota_method'),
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
