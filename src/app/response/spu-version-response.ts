import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';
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
      // The node id travels in two bytes of the upgrade's frames.
      Bounded.int(map, 'node_id', INT_RANGES.uint16),
      Bounded.text(map, 'node_fw_version', TEXT_LIMITS.version),
      Bounded.text(map, 'node_fw_url', TEXT_LIMITS.url),
      Bounded.text(map, 'node_fw_name', TEXT_LIMITS.name),
      Bounded.text(map, 'node_fw_md5', TEXT_LIMITS.md5),
      Bounded.int(map, 'node_fw_size', INT_RANGES.firmwareSize),
      Bounded.int(map, 'node_fw_region', INT_RANGES.byte),
      Json.int(map, 'node_fw_format'),
      Bounded.text(map, 'ota_method', TEXT_LIMITS.name),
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
      Bounded.optionalText(map, 'spu_version', TEXT_LIMITS.version),
      Json.optionalInt(map, 'spu_version_type'),
      Bounded.optionalText(map, 'change_log', TEXT_LIMITS.changeLog),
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
