/*
 * Decodes the user-information answer into a profile object and writes that profile back out as a
 * JSON map. The envelope is read first; its "data" goes to the profile's own decoder, and a flag
 * records whether there was one. The profile's properties are named exactly as the JSON keys,
 * which is what lets the same names serve for reading and writing.
 */
import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';

/** The profile of the user-information answer; absent keys take the values below. */
export class UserInfoResponseData {
  uid = 0;
  nick_name = '';
  weight = 0;
  height = 0;
  mobile = '';
  email = '';
  birth = '1970-01-01';
  ftp = 0;
  sex = 0;
  thumb = '';
  /**
   * The decoder repeats this number as its fallback for "MHR", as it does the birth date; change
   * both places together, or a new record and an answer without the key will differ.
   */
  MHR = 167;
  LTHR = 0;
  waist = 0;
  hipline = 0;
  BFR = 0;
  /** A new record starts at 10; an answer without the key gives 0. */
  weight_bike = 10;
  auto_upload = 0;
  firstname = '';
  lastname = '';
  info_complete = 0;

  static fromJson(json: unknown): UserInfoResponseData {
    const map = asJsonMap(json, 'user information "data"');
    const int = (key: string, fallback = 0) => Json.intOr(map, key, fallback);
    const text = (key: string, maxLength: number, fallback = '') =>
      Bounded.textOr(map, key, fallback, maxLength);
    // The assigned object names each field of the class, so a decoded value or its fallback
    // replaces the initialiser in every case. That is why the 10 of weight_bike does not survive
    // decoding.
    return Object.assign(new UserInfoResponseData(), {
      uid: Bounded.intOr(map, 'uid', 0, INT_RANGES.userId),
      nick_name: text('nick_name', TEXT_LIMITS.personName),
      weight: Json.realFromTextOr(map, 'weight', 0),
      height: int('height'),
      mobile: text('mobile', TEXT_LIMITS.mobile),
      email: text('email', TEXT_LIMITS.email),
      birth: text('birth', TEXT_LIMITS.date, '1970-01-01'),
      ftp: int('ftp'),
      sex: int('sex'),
      thumb: text('thumb', TEXT_LIMITS.url),
      MHR: int('MHR', 167),
      LTHR: int('LTHR'),
      waist: int('waist'),
      hipline: int('hipline'),
      BFR: int('BFR'),
      weight_bike: Json.realFromTextOr(map, 'weight_bike', 0),
      auto_upload: int('auto_upload'),
      firstname: text('firstname', TEXT_LIMITS.personName),
      lastname: text('lastname', TEXT_LIMITS.personName),
      info_complete: int('info_complete'),
    });
  }

  toJson(): JsonMap {
    // The literal key types let this[key] type-check. A field added to the class but not to this
    // list is silently left out of the map.
    const order = [
      'uid',
      'nick_name',
      'weight',
      'height',
      'mobile',
      'email',
      'birth',
      'ftp',
      'sex',
      'thumb',
      'MHR',
      'LTHR',
      'waist',
      'hipline',
      'BFR',
      'weight_bike',
      'auto_upload',
      'firstname',
      'lastname',
      'info_complete',
    ] as const;
    return Object.fromEntries(order.map((key) => [key, this[key]]));
  }
}

/** The answer of the user-information request. */
export class UserInfoResponse {
  constructor(
    readonly code: number,
    readonly error: string,
    readonly data: UserInfoResponseData,
    /** Whether the answer carried a "data" at all (an answer without one must change nothing). */
    readonly hasData: boolean,
  ) {}

  static fromJson(json: unknown): UserInfoResponse {
    const map = asJsonMap(json, 'user information answer');
    // Without a "data" the result still holds a profile, a new record whose weight_bike is 10, so
    // callers must ask hasData and not look at the profile.
    const data = Json.optionalMap(map, 'data');
    return new UserInfoResponse(
      Json.int(map, 'code'),
      Json.text(map, 'error'),
      data ? UserInfoResponseData.fromJson(data) : new UserInfoResponseData(),
      data !== undefined,
    );
  }
}
