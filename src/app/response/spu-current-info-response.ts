import { TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';

/** One product configuration entry. */
export class SpuConfigSpecs {
  constructor(
    readonly ruleSpecId = 0,
    readonly ruleSpecValue = 0,
  ) {}

  static fromJson(json: unknown): SpuConfigSpecs {
    const map = asJsonMap(json, 'configuration entry');
    return new SpuConfigSpecs(Json.intOr(map, 'rule_spec_id', 0), Json.intOr(map, 'rule_spec_value', 0));
  }
}

/** Kind of the newer product version. */
export enum SpuNewVersionType {
  regular = 1,
  experience = 2,
  closedBeta = 3,
}

export class SpuCurrentInfoResponseData {
  constructor(
    readonly brandName = '',
    readonly spuName = '',
    readonly spuShortName = '',
    readonly versionType = 1,
    /** 1 regular, 2 experience, 3 closed beta. */
    readonly newVersionType = 1,
    /** Sent back in the product version query. */
    readonly newVersion = '0.000',
    readonly needCode = false,
    readonly spuConfigSpecs: readonly SpuConfigSpecs[] = [],
  ) {}

  static fromJson(map: JsonMap): SpuCurrentInfoResponseData {
    return new SpuCurrentInfoResponseData(
      Json.textOr(map, 'brand_name', ''),
      Json.textOr(map, 'spu_name', ''),
      Json.textOr(map, 'spu_short_name', ''),
      Json.intOr(map, 'version_type', 1),
      Json.intOr(map, 'new_version_type', 1),
      // Sent back to the cloud in the next query.
      Bounded.textOr(map, 'new_version', '0.000', TEXT_LIMITS.version),
      Json.boolOr(map, 'need_code', false),
      (Json.optionalList(map, 'spu_config_specs') ?? []).map((entry) => SpuConfigSpecs.fromJson(entry)),
    );
  }
}

/** The product service's current information of a product; absent members take their defaults. */
export class SpuCurrentInfoResponse {
  constructor(
    /** 200 when the product is known. */
    readonly code = 0,
    readonly error = '',
    readonly data = new SpuCurrentInfoResponseData(),
  ) {}

  /** A present member of another kind is a `FormatError`. */
  static fromJson(json: unknown): SpuCurrentInfoResponse {
    const map = asJsonMap(json, 'product information answer');
    const data = Json.optionalMap(map, 'data');
    return new SpuCurrentInfoResponse(
      Json.intOr(map, 'code', 0),
      Json.textOr(map, 'error', ''),
      data ? SpuCurrentInfoResponseData.fromJson(data) : new SpuCurrentInfoResponseData(),
    );
  }
}
