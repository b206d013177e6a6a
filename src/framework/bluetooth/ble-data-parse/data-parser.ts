import type { WBleDevice } from '../ble-device';

/** A parser of one kind of characteristic value; the dispatcher creates it on first use. */
export interface DataParser {
  parseData(bytes: number[]): void;
  /**
   * Ends what the parser left running (its silence timers). The dispatcher calls it when it drops
   * the parser, so nothing of an old parser writes into the store of the next connection.
   */
  dispose?(): void;
}

export type DataParserFactory = (bleDevice: WBleDevice) => DataParser;
