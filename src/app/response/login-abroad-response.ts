/*
 * Turns the parsed JSON of the abroad login into typed objects, each level handing its nested part
 * to the next: answer, list entry, profile. The profile fills in absent keys, while the levels
 * around it insist on the code, the error, the profile and both tokens. Only the profile can be
 * written back to JSON.
 */
import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, type JsonMap } from '@/app/utils/json-fields';

/** The abroad login's profile; absent keys take the values below. */
export class LoginAbroadUserinfo {
  uid = 0;
  nickname = '';
  avatar = '';
  weight = 0;
  height = 0;
  birth = '2000-0-0';
  sex = 0;
  platform = 0;
  mhr = 0;
  ftp = 0;
  firstname = '';
  lastname = '';
  infoComplete = 0;

  static fromJson(json: unknown): LoginAbroadUserinfo {
    const map = asJsonMap(json, 'userinfo');
    // Every field is assigned here, so these fallbacks decide what a read profile holds; the
    // initialisers above count only for a bare `new`. A changed default belongs in both places.
    return Object.assign(new LoginAbroadUserinfo(), {
      uid: Bounded.intOr(map, 'uid', 0, INT_RANGES.userId),
      nickname: Bounded.textOr(map, 'nickname', '', TEXT_LIMITS.personName),
      avatar: Bounded.textOr(map, 'avatar', '', TEXT_LIMITS.url),
      weight: Json.realFromTextOr(map, 'weight', 0),
      height: Json.intOr(map, 'height', 0),
      birth: Bounded.textOr(map, 'birth', '2000-0-0', TEXT_LIMITS.date),
      sex: Json.intOr(map, 'sex', 0),
      platform: Json.intOr(map, 'platform', 0),
      mhr: Json.intOr(map, 'MHR', 0),
      ftp: Json.intOr(map, 'ftp', 0),
      firstname: Bounded.textOr(map, 'firstname', '', TEXT_LIMITS.personName),
      lastname: Bounded.textOr(map, 'lastname', '', TEXT_LIMITS.personName),
      infoComplete: Json.intOr(map, 'info_complete', 0),
    });
  }

  /**
   * Writes the keys that `fromJson` reads, so `mhr` goes back under "MHR" and `infoComplete` under
   * "info_complete".
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      weight: this.weight,
      height: this.height,
      birth: this.birth,
      sex: this.sex,
      platform: this.platform,
      MHR: this.mhr,
      ftp: this.ftp,
      firstname: this.firstname,
      lastname: this.lastname,
      info_complete: this.infoComplete,
    };
  }
}

export class LoginAbroadData {
  constructor(
    readonly userinfo: LoginAbroadUserinfo,
    readonly token: string,
    readonly refresh_token: string,
  ) {}

  static fromJson(json: unknown): LoginAbroadData {
    const map = asJsonMap(json, 'login "data" entry');
    // Both tokens are read as header text, which refuses blanks and line breaks as well as
    // excessive length.
    return new LoginAbroadData(
      LoginAbroadUserinfo.fromJson(Json.map(map, 'userinfo')),
      Bounded.headerText(map, 'token', TEXT_LIMITS.token),
      Bounded.headerText(map, 'refresh_token', TEXT_LIMITS.token),
    );
  }
}

/** The answer of the abroad edition's login; its "data" is a list. */
export class LoginAbroadResponse {
  constructor(
    readonly code: number,
    readonly error: string,
    readonly data?: LoginAbroadData[],
  ) {}

  /**
   * An absent "data" leaves the list undefined, but one bad entry throws out of the `map` and
   * refuses the whole answer.
   */
  static fromJson(json: unknown): LoginAbroadResponse {
    const map = asJsonMap(json, 'login answer');
    return new LoginAbroadResponse(
      Json.int(map, 'code'),
      Json.text(map, 'error'),
      Json.optionalList(map, 'data')?.map(LoginAbroadData.fromJson),
    );
  }
}
