import { INT_RANGES, TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded, Json, withoutAbsent, type JsonMap } from '@/app/utils/json-fields';

/** Every key of the local login's profile with its kind, in the order the keys are written. */
const userinfoKinds = {
  id: 'int',
  email: 'text',
  tac: 'text',
  mobile: 'text',
  height: 'int',
  weight: 'real',
  MHR: 'int',
  LTHR: 'int',
  mhr_mode: 'int',
  sex: 'int',
  birthday: 'text',
  age: 'int',
  nickname: 'text',
  first_name: 'text',
  last_name: 'text',
  skin: 'int',
  FTP: 'int',
  point: 'int',
  spin_ability: 'int',
  BWD: 'int',
  login_at: 'int',
  complete_step: 'int',
} as const;

type Kinds = typeof userinfoKinds;
type KeysOf<K extends string> = { [Key in keyof Kinds]: Kinds[Key] extends K ? Key : never }[keyof Kinds];

/** The local login's profile; every key may be absent. A weight given as an integer is taken as a real. */
export type LoginLocalUserinfo = Partial<
  Record<KeysOf<'int' | 'real'>, number> & Record<KeysOf<'text'>, string>
>;

/** The profile texts the app keeps, with their bounds; the others are read and not kept. */
const KEPT_TEXT_LIMITS: Partial<Record<KeysOf<'text'>, number>> = {
  nickname: TEXT_LIMITS.personName,
  first_name: TEXT_LIMITS.personName,
  last_name: TEXT_LIMITS.personName,
  birthday: TEXT_LIMITS.date,
};

const readers = {
  int: (map: JsonMap, key: string) =>
    key === 'id' ? Bounded.optionalInt(map, key, INT_RANGES.userId) : Json.optionalInt(map, key),
  real: Json.optionalReal,
  text: (map: JsonMap, key: string) => {
    const limit = KEPT_TEXT_LIMITS[key as KeysOf<'text'>];
    return limit === undefined ? Json.optionalText(map, key) : Bounded.optionalText(map, key, limit);
  },
};

function userinfoFromJson(json: unknown): LoginLocalUserinfo {
  const map = asJsonMap(json, 'userinfo');
  const entries = Object.entries(userinfoKinds).map(([key, kind]) => [key, readers[kind](map, key)]);
  return withoutAbsent(Object.fromEntries(entries)) as LoginLocalUserinfo;
}

export function loginLocalUserinfoToJson(userinfo: LoginLocalUserinfo): JsonMap {
  return Object.fromEntries(
    Object.keys(userinfoKinds).map((key) => [key, userinfo[key as keyof LoginLocalUserinfo] ?? null]),
  );
}

export interface LoginLocalData {
  uid?: number;
  userinfo?: LoginLocalUserinfo;
  token?: string;
  refresh_token?: string;
}

/** The answer of the local edition's login; every key may be absent. */
export class LoginLocalResponse {
  code?: number;
  error?: string;
  data?: LoginLocalData;

  static fromJson(json: unknown): LoginLocalResponse {
    const map = asJsonMap(json, 'login answer');
    const response = new LoginLocalResponse();
    response.code = Json.optionalInt(map, 'code');
    response.error = Json.optionalText(map, 'error');
    const data = Json.optionalMap(map, 'data');
    if (data) {
      const userinfo = Json.optionalMap(data, 'userinfo');
      response.data = withoutAbsent({
        uid: Bounded.optionalInt(data, 'uid', INT_RANGES.userId),
        userinfo: userinfo ? userinfoFromJson(userinfo) : undefined,
        token: Bounded.optionalHeaderText(data, 'token', TEXT_LIMITS.token),
        refresh_token: Bounded.optionalHeaderText(data, 'refresh_token', TEXT_LIMITS.token),
      });
    }
    return response;
  }

  /** "data" and "userinfo" are written only when present. */
  toJson(): JsonMap {
    const data = this.data;
    return withoutAbsent({
      code: this.code ?? null,
      error: this.error ?? null,
      data: data
        ? withoutAbsent({
            uid: data.uid ?? null,
            userinfo: data.userinfo ? loginLocalUserinfoToJson(data.userinfo) : undefined,
            token: data.token ?? null,
            refresh_token: data.refresh_token ?? null,
          })
        : undefined,
    });
  }
}
