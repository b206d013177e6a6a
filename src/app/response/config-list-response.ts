import { EBikeError, FirmwareList } from '@/app/model/firmware-list';
import { SpuInfoConfigModel } from '@/app/model/device-config-model';
import {
  asJsonList,
  asJsonMap,
  decodeEachSkippingBad,
  FormatError,
  Json,
  type JsonMap,
} from '@/app/utils/json-fields';

/** One picture entry of the configuration list. */
export class HomePicture {
  constructor(
    readonly url: string,
    readonly link: string,
  ) {}

  static fromJson(json: unknown): HomePicture {
    const map = asJsonMap(json, 'HomePicture');
    return new HomePicture(Json.text(map, 'url'), Json.text(map, 'link'));
  }
}

/** A "device_list" value: every entry a text. */
function textMap(value: unknown, key: string): Record<string, string> {
  const map = asJsonMap(value, `"device_list" entry ${key}`);
  for (const [name, text] of Object.entries(map)) {
    if (typeof text !== 'string')
      throw new FormatError(`"device_list" entry ${key}: "${name}" is not a text`);
  }
  return map as Record<string, string>;
}

function listOf<T>(map: JsonMap, key: string, decode: (json: unknown) => T): T[] {
  return (Json.optionalList(map, key) ?? []).map(decode);
}

/** The lists the app keeps but never uses: a bad element must not cost the device list. */
function unusedListOf<T>(map: JsonMap, key: string, decode: (json: unknown) => T): T[] {
  return decodeEachSkippingBad(Json.optionalList(map, key), `A "${key}" element`, decode);
}

/** The "data" of the configuration list, read in this order. */
export class ConfigListData {
  error_list: EBikeError[] = [];
  /** Model id text to the product's texts ("manufacturer", "name", "manufacture_id"). */
  device_list: Record<string, Record<string, string>> = {};
  dfu_list: FirmwareList[] = [];
  home_picture: HomePicture[] = [];

  static fromJson(json: unknown): ConfigListData {
    const map = asJsonMap(json, 'config list "data"');
    const data = new ConfigListData();
    data.error_list = unusedListOf(map, 'error_list', EBikeError.fromJson);
    const devices = Json.optionalMap(map, 'device_list') ?? {};
    data.device_list = Object.fromEntries(
      Object.entries(devices).map(([modelId, entry]) => [modelId, textMap(entry, modelId)]),
    );
    data.dfu_list = unusedListOf(map, 'dfu_list', FirmwareList.fromJson);
    data.home_picture = listOf(map, 'home_picture', HomePicture.fromJson);
    return data;
  }
}

/** The answer of the configuration list. */
export class ConfigListResponse {
  constructor(
    readonly code: number,
    readonly data: ConfigListData,
  ) {}

  static fromJson(json: unknown): ConfigListResponse {
    const map = asJsonMap(json, 'config list');
    const code = Json.int(map, 'code');
    Json.text(map, 'error');
    const data =
      map.data === undefined || map.data === null ? new ConfigListData() : ConfigListData.fromJson(map.data);
    return new ConfigListResponse(code, data);
  }
}

/**
 * The products of the product-information answer's "data", group by group in order; the group's
 * "manufacture_id" goes with each of its products. Every key is required.
 */
export function spuInfoModelsOf(data: unknown): SpuInfoConfigModel[] {
  return Object.values(asJsonMap(data, 'product information "data"')).flatMap((groupJson) => {
    const group = asJsonMap(groupJson, 'product group');
    const manufactureId = Json.int(group, 'manufacture_id');
    return asJsonList(group.spus, '"spus"').map((productJson) => {
      const product = asJsonMap(productJson, 'product');
      return SpuInfoConfigModel.create({
        spu_id: Json.int(product, 'spu_id'),
        spu_name: Json.text(product, 'spu_name'),
        spu_short_name: Json.text(product, 'spu_short_name'),
        brand_name: Json.text(product, 'brand_name'),
        manufacture_id: manufactureId,
      });
    });
  });
}
