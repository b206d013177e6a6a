import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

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
    return Object.assign(new LoginAbroadUserinfo(), {
      uid: Json.intOr(map, 'uid', 0),
      nickname: Json.textOr(map, 'nickname', ''),
      avatar: Json.textOr(map, 'avatar', ''),
      weight: Json.realFromTextOr(map, 'weight', 0),
      height: Json.intOr(map, 'height', 0),
      birth: Json.textOr(map, 'birth', '2000-0-0'),
      sex: Json.intOr(map, 'sex', 0),
      platform: Json.intOr(map, 'platform', 0),
      mhr: Json.intOr(map, 'MHR', 0),
      ftp: Json.intOr(map, 'ftp', 0),
      firstname: Json.textOr(map, 'firstname', ''),
      lastname: Json.textOr(map, 'lastname', ''),
      infoComplete: Json.intOr(map, 'info_complete', 0),
    });
  }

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
    return new LoginAbroadData(
      LoginAbroadUserinfo.fromJson(Json.map(map, 'userinfo')),
      Json.text(map, 'token'),
      Json.text(map, 'refresh_token'),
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

  static fromJson(json: unknown): LoginAbroadResponse {
    const map = asJsonMap(json, 'login answer');
    return new LoginAbroadResponse(
      Json.int(map, 'code'),
      Json.text(map, 'error'),
      Json.optionalList(map, 'data')?.map(LoginAbroadData.fromJson),
    );
  }
}
