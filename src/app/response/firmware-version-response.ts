import { TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { Bounded, Json, type JsonMap } from '@/app/utils/json-fields';
import { readOptionalEnvelope } from './optional-envelope';

/** The version record of a firmware version answer. */
export class FirmwareVersionResponseData {
  constructor(
    /** When present it decides the kind against the code: 1 regular, anything else experience. */
    readonly formal?: number,
    /** Major and minor joined by a point. */
    readonly version?: string,
    readonly type?: string,
    readonly url?: string,
    readonly change?: string,
  ) {}

  static fromJson(map: JsonMap): FirmwareVersionResponseData {
    return new FirmwareVersionResponseData(
      Json.optionalInt(map, 'formal'),
      Bounded.optionalText(map, 'version', TEXT_LIMITS.version),
      Bounded.optionalText(map, 'type', TEXT_LIMITS.name),
      Bounded.optionalText(map, 'url', TEXT_LIMITS.url),
      Bounded.optionalText(map, 'change', TEXT_LIMITS.changeLog),
    );
  }
}

/**
 * The answer of the firmware version service: 200 a regular version, 201 an experience version,
 * 404 no firmware entry for the model, anything else nothing to offer.
 */
export class FirmwareVersionResponse {
  constructor(
    readonly code?: number,
    readonly error?: string,
    readonly data?: FirmwareVersionResponseData,
  ) {}

  /** A member of another kind than the record's is a `FormatError`. */
  static fromJson(json: unknown): FirmwareVersionResponse {
    const { code, error, data } = readOptionalEnvelope(json, 'firmware version answer', (map) =>
      FirmwareVersionResponseData.fromJson(map),
    );
    return new FirmwareVersionResponse(code, error, data);
  }
}
