import type { WBleDevice } from '../ble-device';

export interface QuibPageParser {
  parseData(bytes: number[]): void;
}

export type QuibPageParserFactory = (bleDevice: WBleDevice) => QuibPageParser;

/** The page parsers of one router: one per page key, made on the first frame of that page. */
export class QuibPageSlots {
  private readonly _parsers = new Map<number, QuibPageParser>();

  constructor(
    private readonly _bleDevice: WBleDevice,
    private readonly _factories: ReadonlyMap<number, QuibPageParserFactory>,
  ) {}

  /** Hands the frame to the parser of `key`; a key without a parser is ignored. */
  parse(key: number | undefined, bytes: number[]): void {
    if (key === undefined) return;
    let parser = this._parsers.get(key);
    if (parser === undefined) {
      parser = this._factories.get(key)?.(this._bleDevice);
      if (parser === undefined) return;
      this._parsers.set(key, parser);
    }
    parser.parseData(bytes);
  }
}
