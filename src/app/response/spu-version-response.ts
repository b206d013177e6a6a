import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';
import { readOptionalEnvelope } from './optional-envelope';

/** The firmware one node of a product should have; every key is required. */
export class SpuVersionResponseNodes {
  constructor(
    readonly nodeId: number,
    readonly nodeFwVersion: string,
    readonly nodeFwUrl: string,
    readonly nodeFwName: string,
    readonly nodeFwMd5: string,
    readonly nodeFwSize: number,
    readonly nodeFwRegion: number,
    readonly nodeFwFormat: number,
    readonly otaMethod: string,
  ) {}

  static fromJson(json: unknown): SpuVersionResponseNodes {
    const map = asJsonMap(json, 'node');
    return new SpuVersionResponseNodes(
      Json.int(map, 'node_id'),
      Json.text(map, 'node_fw_version'),
      Json.text(map, 'node_fw_url'),
      Json.text(map, 'node_fw_name'),
      Json.text(map, 'node_fw_md5'),
      Json.int(map, 'node_fw_size'),
      Json.int(map, 'node_fw_region'),
      Json.int(map, 'node_fw_format'),
      Json.text(map, 'ota_method'),
    );
  }
}

export class SpuVersionResponseData {
  constructor(
    readonly manufacturerId?: number,
    readonly spuId?: number,
    readonly spuConfigCode?: number,
    /** The product version that the nodes below make up. */
    readonly spuVersion?: string,
    readonly spuVersionType?: number,
    readonly changeLog?: string,
    readonly nodes?: SpuVersionResponseNodes[],
  ) {}

  static fromJson(map: JsonMap): SpuVersionResponseData {
    return new SpuVersionResponseData(
      Json.optionalInt(map, 'manufacturer_id'),
      Json.optionalInt(map, 'spu_id'),
      Json.optionalInt(map, 'spu_config_code'),
      Json.optionalText(map, 'spu_version'),
      Json.optionalInt(map, 'spu_version_type'),
      Json.optionalText(map, 'change_log'),
      Json.optionalList(map, 'nodes')?.map((node) => SpuVersionResponseNodes.fromJson(node)),
    );
  }
}

/** The product service's firmware per node of a product version. */
export class SpuVersionResponse {
  constructor(
    readonly code?: number,
    readonly error?: string,
    readonly data?: SpuVersionResponseData,
  ) {}

  /** A present member of another kind, or a node missing a key, is a `FormatError`. */
  static fromJson(json: unknown): SpuVersionResponse {
    const { code, error, data } = readOptionalEnvelope(json, 'product version answer', (map) =>
      SpuVersionResponseData.fromJson(map),
    );
    return new SpuVersionResponse(code, error, data);
  }
}
