import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';
import { readOptionalEnvelope } from './optional-envelope';

/** The firmware the service names for one child of a multi-node device; every key is required. */
export class NodixResponseNodes {
  constructor(
    /** Sub-model id of the child the firmware is for. */
    readonly nodeId: number,
    readonly hardwareVersion: number,
    readonly firmwareVersion: string,
    readonly firmwareUrl: string,
    readonly firmwareMd5: string,
    readonly firmwareRegion: number,
    readonly firmwareFormat: number,
    readonly otaMethod: string,
  ) {}

  static fromJson(json: unknown): NodixResponseNodes {
    const map = asJsonMap(json, 'node');
    return new NodixResponseNodes(
      Bounded.int(map, 'node_id', INT_RANGES.uint16),
      // Hardware version and region each travel in one byte of the upgrade's frames.
      Bounded.int(map, 'hardware_version', INT_RANGES.byte),
      Bounded.text(map, 'firmware_version', TEXT_LIMITS.version),
      Bounded.text(map, 'firmware_url', TEXT_LIMITS.url),
      Bounded.text(map, 'firmware_md5', TEXT_LIMITS.md5),
      Bounded.int(map, 'firmware_region', INT_RANGES.byte),
      Json.int(map, 'firmware_format'),
      Bounded.text(map, 'ota_method', TEXT_LIMITS.name),
    );
  }
}

export class NodixResponseData {
  constructor(
    readonly manufacturerId?: number,
    readonly modelId?: number,
    /** The product version offered. */
    readonly version?: string,
    readonly isFormal?: number,
    readonly changeLog?: string,
    readonly nodes?: NodixResponseNodes[],
  ) {}

  static fromJson(map: JsonMap): NodixResponseData {
    return new NodixResponseData(
      Json.optionalInt(map, 'manufacturer_id'),
      Json.optionalInt(map, 'model_id'),
      Bounded.optionalText(map, 'version', TEXT_LIMITS.version),
      Json.optionalInt(map, 'is_formal'),
      Bounded.optionalText(map, 'change_log', TEXT_LIMITS.changeLog),
      Json.optionalList(map, 'nodes')?.map((node) => NodixResponseNodes.fromJson(node)),
    );
  }
}

/** The answer of the multi-node firmware version service. */
export class NodixResponse {
  constructor(
    readonly code?: number,
    readonly error?: string,
    readonly data?: NodixResponseData,
  ) {}

  /** A present member of another kind, or a node missing a key, is a `FormatError`. */
  static fromJson(json: unknown): NodixResponse {
    const { code, error, data } = readOptionalEnvelope(json, 'multi-node firmware answer', (map) =>
      NodixResponseData.fromJson(map),
    );
    return new NodixResponse(code, error, data);
  }
}
