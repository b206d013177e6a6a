import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** One entry of the configuration list's "dfu_list"; decoded and not used further. */
export class FirmwareList {
  constructor(
    readonly modelID: number,
    readonly name: string,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): FirmwareList {
    const map = asJsonMap(json, 'FirmwareList');
    return new FirmwareList(Json.int(map, 'modelID'), Json.text(map, 'name'), Json.text(map, 'url'));
  }

  toJson(): JsonMap {
    return { modelID: this.modelID, name: this.name, url: this.url };
  }
}

/** One entry of the configuration list's "error_list"; decoded and not used further. */
export class EBikeError {
  constructor(
    readonly title: string,
    readonly err_code: string,
    readonly err_describe: string,
    readonly err_method: string,
  ) {}

  static fromJson(json: unknown): EBikeError {
    const map = asJsonMap(json, 'EBikeError');
    return new EBikeError(
      Json.text(map, 'title'),
      Json.text(map, 'err_code'),
      Json.text(map, 'err_describe'),
      Json.text(map, 'err_method'),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      err_code: this.err_code,
      err_describe: this.err_describe,
      err_method: this.err_method,
    };
  }
}
