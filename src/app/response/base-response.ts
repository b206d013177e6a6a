import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** The code of a successful cloud reply. */
export const SUCCESS_CODE = 200;

/** The cloud's reply envelope {"code", "error", "data"}. */
export class BaseResponse {
  constructor(
    readonly code: number,
    readonly error: string = '',
    readonly data: unknown = null,
  ) {}

  get isSuccess(): boolean {
    return this.code === SUCCESS_CODE;
  }

  /** A missing or non-integer "code" is a format error; a missing "error" is the empty text. */
  static fromJson(json: unknown): BaseResponse {
    const map = asJsonMap(json, 'reply');
    return new BaseResponse(Json.int(map, 'code'), Json.textOr(map, 'error', ''), map.data ?? null);
  }

  toJson(): JsonMap {
    return { code: this.code, error: this.error, data: this.data };
  }
}
