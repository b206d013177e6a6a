import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';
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
      Json.int(map, 'node_id'),
      Json.int(map, 'hardware_version'),
      Json.text(map, 'firmware_version'),
      Json.text(map, 'firmware_url'),
      Json.text(map, 'firmware_md5'),
      Json.int(map, 'firmware_region'),
      Json.int(map, 'firmware_format'),
      Json.text(map, 'ota_method'),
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
      Json.optionalText(map, 'version'),
      Json.optionalInt(map, 'is_formal'),
      Json.optionalText(map, 'change_log'),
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
