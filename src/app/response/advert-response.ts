import {
  AdvertItemModel,
  advertFieldsFromJson,
  advertFieldsToJson,
  AdvertFields,
} from '@/app/model/advert-model';
import { asJsonMap, Json, withoutAbsent, type JsonMap } from '@/app/utils/json-fields';

/** One advert of the advert answer; every key may be absent. */
export class AdvertData extends AdvertFields {
  static fromJson(json: unknown): AdvertData {
    return Object.assign(new AdvertData(), advertFieldsFromJson(asJsonMap(json, 'advert')));
  }

  toJson(): JsonMap {
    return advertFieldsToJson(this);
  }

  /**
   * The advert as the phone remembers it, with its picture under "<directory>/Advert/<id>.png".
   * Only a non-negative integer id names a file; an advert without one gives null and is skipped.
   */
  toAdvertItem(externalDirectory: string): AdvertItemModel | null {
    if (this.id === undefined || !Number.isSafeInteger(this.id) || this.id < 0) return null;
    return AdvertItemModel.create({ ...this, image_file_path: advertImagePath(externalDirectory, this.id) });
  }
}

export function advertImagePath(externalDirectory: string, id: number): string {
  return `${externalDirectory}/Advert/${id}.png`;
}

/** The answer of the advert list. */
export class AdvertResponse {
  code?: number;
  error?: string;
  data?: AdvertData[];

  static fromJson(json: unknown): AdvertResponse {
    const map = asJsonMap(json, 'advert answer');
    const response = new AdvertResponse();
    response.code = Json.optionalInt(map, 'code');
    response.error = Json.optionalText(map, 'error');
    response.data = Json.optionalList(map, 'data')?.map(AdvertData.fromJson);
    return response;
  }

  toJson(): JsonMap {
    return withoutAbsent({
      code: this.code ?? null,
      error: this.error ?? null,
      data: this.data?.map((entry) => entry.toJson()),
    });
  }
}
