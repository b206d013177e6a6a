/*
 * Holds the signed-in user and maps it to and from the login answers, the fetched profile and the
 * stored profile. The static builders start from a fresh model and overwrite the fields their
 * source supplies, so the initial values below show through for the rest. A login builder fills in
 * the tokens, while a user read from the store has them empty. copyProfile then updates an
 * existing user in place.
 */
import type { LoginAbroadUserinfo } from '@/app/response/login-abroad-response';
import type { LoginLocalUserinfo } from '@/app/response/login-local-response';
import type { UserInfoResponseData } from '@/app/response/user-info-response';
import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';

/** The signed-in user: the profile, and the two tokens that never go into the stored profile. */
export class UserInfoModel {
  uid = 0;
  nick_name = '';
  /** kg */
  weight = 0;
  /** cm */
  height = 0;
  mobile = '';
  email = '';
  /** year-month-day */
  birth = '1970-01-01';
  /** W */
  ftp = 0;
  sex = 0;
  /**
   * Applies until a source overwrites it; a local login without a maximum heart rate sets 0
   * instead.
   */
  MHR = 167;
  LTHR = 0;
  /** kg */
  weight_bike = 10;
  firstname = '';
  lastname = '';
  info_complete = 0;
  avatar = '';
  thumb = '';
  /**
   * The stored form names its keys one by one, which is what keeps this field and the next out of
   * it. A new field that should be stored has to be added to both toStoredJson and fromStoredJson.
   */
  token = '';
  refresh_token = '';

  static createByLoginLocal(
    token: string,
    refreshToken: string,
    uid: number,
    userinfo: LoginLocalUserinfo,
  ): UserInfoModel {
    // The "??" replaces just null and undefined, so a reported 0 or empty text is kept. Mobile,
    // email, LTHR, weight_bike, avatar and thumb are not set here and keep their initial values.
    return Object.assign(new UserInfoModel(), {
      token,
      refresh_token: refreshToken,
      uid,
      nick_name: userinfo.nickname ?? '',
      weight: userinfo.weight ?? 0,
      height: userinfo.height ?? 0,
      birth: userinfo.birthday ?? '1964-03-04',
      sex: userinfo.sex ?? 1,
      MHR: userinfo.MHR ?? 0,
      ftp: userinfo.FTP ?? 0,
      firstname: userinfo.first_name ?? '',
      lastname: userinfo.last_name ?? '',
      info_complete: userinfo.complete_step ?? 0,
    });
  }

  static createByLoginAbroad(
    token: string,
    refreshToken: string,
    userinfo: LoginAbroadUserinfo,
  ): UserInfoModel {
    // No fallbacks are needed here because the login entry brings its own defaults. Some names
    // differ between the two sides, such as mhr to MHR and infoComplete to info_complete.
    return Object.assign(new UserInfoModel(), {
      token,
      refresh_token: refreshToken,
      uid: userinfo.uid,
      nick_name: userinfo.nickname,
      avatar: userinfo.avatar,
      weight: userinfo.weight,
      height: userinfo.height,
      birth: userinfo.birth,
      sex: userinfo.sex,
      MHR: userinfo.mhr,
      ftp: userinfo.ftp,
      firstname: userinfo.firstname,
      lastname: userinfo.lastname,
      info_complete: userinfo.infoComplete,
    });
  }

  /** The stored profile ("UserInfo"): every key is required; the tokens are not part of it. */
  static fromStoredJson(json: unknown): UserInfoModel {
    const map = asJsonMap(json, 'UserInfo');
    // All fields are read before Object.assign runs, so a reader that throws leaves no half-filled
    // user behind. The two weights may be stored as numbers or as numeric text.
    return Object.assign(new UserInfoModel(), {
      uid: Bounded.int(map, 'uid', INT_RANGES.userId),
      nick_name: Bounded.text(map, 'nick_name', TEXT_LIMITS.personName),
      weight: Json.realFromText(map, 'weight'),
      height: Json.int(map, 'height'),
      mobile: Bounded.text(map, 'mobile', TEXT_LIMITS.mobile),
      email: Bounded.text(map, 'email', TEXT_LIMITS.email),
      birth: Bounded.text(map, 'birth', TEXT_LIMITS.date),
      ftp: Json.int(map, 'ftp'),
      sex: Json.int(map, 'sex'),
      MHR: Json.int(map, 'MHR'),
      LTHR: Json.int(map, 'LTHR'),
      weight_bike: Json.realFromText(map, 'weight_bike'),
      firstname: Bounded.text(map, 'firstname', TEXT_LIMITS.personName),
      lastname: Bounded.text(map, 'lastname', TEXT_LIMITS.personName),
      info_complete: Json.int(map, 'info_complete'),
      avatar: Bounded.text(map, 'avatar', TEXT_LIMITS.url),
      thumb: Bounded.text(map, 'thumb', TEXT_LIMITS.url),
    });
  }

  /** The seventeen keys of the stored profile, in order, without the tokens. */
  toStoredJson(): JsonMap {
    return {
      uid: this.uid,
      nick_name: this.nick_name,
      weight: this.weight,
      height: this.height,
      mobile: this.mobile,
      email: this.email,
      birth: this.birth,
      ftp: this.ftp,
      sex: this.sex,
      MHR: this.MHR,
      LTHR: this.LTHR,
      weight_bike: this.weight_bike,
      firstname: this.firstname,
      lastname: this.lastname,
      info_complete: this.info_complete,
      avatar: this.avatar,
      thumb: this.thumb,
    };
  }

  /** Takes the fetched profile; tokens and avatar stay, the body measures the cloud keeps are dropped. */
  copyProfile(data: UserInfoResponseData): void {
    // Changes this same object, so whoever holds it sees the new profile. Listed fields are
    // overwritten even by a default: an answer without weight_bike arrives with 0 and replaces the
    // earlier value.
    Object.assign(this, {
      info_complete: data.info_complete,
      uid: data.uid,
      firstname: data.firstname,
      lastname: data.lastname,
      nick_name: data.nick_name,
      weight: data.weight,
      height: data.height,
      mobile: data.mobile,
      email: data.email,
      birth: data.birth,
      ftp: data.ftp,
      sex: data.sex,
      MHR: data.MHR,
      LTHR: data.LTHR,
      weight_bike: data.weight_bike,
      thumb: data.thumb,
    });
  }
}
