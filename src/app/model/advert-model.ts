import { asJsonMap, Json, parseNumberText, withoutAbsent, type JsonMap } from '@/app/utils/json-fields';

/** Placement of an advert ("source"). */
export const ADVERT_SOURCE_HOME = 1;
export const ADVERT_SOURCE_SPLASH = 2;

/** The eleven keys of an advert as the advert answer gives them; every key may be absent. */
export class AdvertFields {
  /** Also names the picture file. */
  id?: number;
  name?: string;
  sort?: number;
  /** 1 home page, 2 splash. */
  source?: number;
  /** A number in the answer becomes its decimal text. */
  url_type?: string;
  /** Page opened when the advert is tapped. */
  url?: string;
  ios_url?: string;
  android_url?: string;
  /** Address of the picture. */
  image?: string;
  /** s since the epoch */
  start_time?: number;
  /** s since the epoch */
  end_time?: number;
}

export function advertFieldsFromJson(map: JsonMap): AdvertFields {
  return withoutAbsent({
    id: Json.optionalInt(map, 'id'),
    name: Json.optionalText(map, 'name'),
    sort: Json.optionalInt(map, 'sort'),
    source: Json.optionalInt(map, 'source'),
    url_type: Json.optionalTextOrNumber(map, 'url_type'),
    url: Json.optionalText(map, 'url'),
    ios_url: Json.optionalText(map, 'ios_url'),
    android_url: Json.optionalText(map, 'android_url'),
    image: Json.optionalText(map, 'image'),
    start_time: Json.optionalInt(map, 'start_time'),
    end_time: Json.optionalInt(map, 'end_time'),
  });
}

/** Every key in order, an absent value as null. */
export function advertFieldsToJson(fields: AdvertFields): JsonMap {
  return {
    id: fields.id ?? null,
    name: fields.name ?? null,
    sort: fields.sort ?? null,
    source: fields.source ?? null,
    url_type: fields.url_type ?? null,
    url: fields.url ?? null,
    ios_url: fields.ios_url ?? null,
    android_url: fields.android_url ?? null,
    image: fields.image ?? null,
    start_time: fields.start_time ?? null,
    end_time: fields.end_time ?? null,
  };
}

/** One advert as remembered on the phone; every key may be absent. */
export class AdvertItemModel extends AdvertFields {
  /** The downloaded picture: external storage, "/Advert/", the id and ".png". */
  image_file_path?: string;

  static create(fields: Partial<AdvertItemModel>): AdvertItemModel {
    return Object.assign(new AdvertItemModel(), withoutAbsent(fields as JsonMap));
  }

  static fromJson(json: unknown): AdvertItemModel {
    const map = asJsonMap(json, 'AdvertItemModel');
    return AdvertItemModel.create({
      ...advertFieldsFromJson(map),
      image_file_path: Json.optionalText(map, 'image_file_path'),
    });
  }

  /** Every key is written, an absent value as null. */
  toJson(): JsonMap {
    return { ...advertFieldsToJson(this), image_file_path: this.image_file_path ?? null };
  }
}

/** The remembered adverts and the home advert's pacing. */
export class AdvertModel {
  /** ms since the epoch of the last showing of the home advert; 0 = never. */
  homeAdvertTimeShow = 0;
  /** Least ms between two showings of the home advert. */
  homeAdvertTimeInterval = 0;
  splashAdvert?: AdvertItemModel;
  homeAdvert?: AdvertItemModel;

  static fromJson(json: unknown): AdvertModel {
    const map = asJsonMap(json, 'Advert');
    const interval = map.homeAdvertTimeInterval;
    const model = new AdvertModel();
    model.homeAdvertTimeShow = Json.intOr(map, 'homeAdvertTimeShow', 0);
    // Read from its text form: a number or a numeric text, anything else is 0.
    model.homeAdvertTimeInterval =
      interval === undefined || interval === null ? 0 : (parseNumberText(String(interval)) ?? 0);
    if (map.splashAdvert !== undefined && map.splashAdvert !== null) {
      model.splashAdvert = AdvertItemModel.fromJson(map.splashAdvert);
    }
    if (map.homeAdvert !== undefined && map.homeAdvert !== null) {
      model.homeAdvert = AdvertItemModel.fromJson(map.homeAdvert);
    }
    return model;
  }

  /** The adverts are written only when present. */
  toJson(): JsonMap {
    return withoutAbsent({
      homeAdvertTimeShow: this.homeAdvertTimeShow,
      homeAdvertTimeInterval: this.homeAdvertTimeInterval,
      splashAdvert: this.splashAdvert?.toJson(),
      homeAdvert: this.homeAdvert?.toJson(),
    });
  }
}
