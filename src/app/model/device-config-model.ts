import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** One entry of the device configuration list: a product by model id and manufacturer id. */
export class DeviceConfigModel {
  modelId = 0;
  /** Brand name. */
  manufacturer = '';
  /** Model name shown for the device. */
  model = '';
  manufacturerId = 0;

  static create(fields: Partial<DeviceConfigModel>): DeviceConfigModel {
    return Object.assign(new DeviceConfigModel(), fields);
  }

  static fromJson(json: unknown): DeviceConfigModel {
    const map = asJsonMap(json, 'DeviceConfigModel');
    return DeviceConfigModel.create({
      modelId: Json.intOr(map, 'modelId', 0),
      manufacturer: Json.textOr(map, 'manufacturer', ''),
      model: Json.textOr(map, 'model', ''),
      manufacturerId: Json.intOr(map, 'manufacturerId', 0),
    });
  }

  toJson(): JsonMap {
    return {
      modelId: this.modelId,
      manufacturer: this.manufacturer,
      model: this.model,
      manufacturerId: this.manufacturerId,
    };
  }
}

/** One product of the product-information answer, on its way into the configuration list. */
export class SpuInfoConfigModel {
  spu_id = 0;
  spu_name = '';
  /** Not used further. */
  spu_short_name = '';
  brand_name = '';
  manufacture_id = 0;

  static create(fields: Partial<SpuInfoConfigModel>): SpuInfoConfigModel {
    return Object.assign(new SpuInfoConfigModel(), fields);
  }

  toJson(): JsonMap {
    return {
      spu_id: this.spu_id,
      spu_name: this.spu_name,
      spu_short_name: this.spu_short_name,
      brand_name: this.brand_name,
      manufacture_id: this.manufacture_id,
    };
  }
}
