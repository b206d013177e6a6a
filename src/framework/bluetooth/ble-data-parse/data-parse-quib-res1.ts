/*
 * Hands each resource 1 answer to the page parser that its page byte selects. Frames that are not
 * answers are dropped first, then the page byte is read and used as the key into this parser's own
 * page slots. The page parsers do the decoding and write to the device they were created with.
 */
import type { WBleDevice } from '../ble-device';
import type { DataParser } from './data-parser';
import { isQuibAnswer, parseQuibPage, QUIB_PAGE_OFFSET, quibKeyByte } from './quib-answer-frame';
import {
  DataParseQuibRes1Page1NodeBaseInfo,
  DataParseQuibRes1Page2NodeInfo,
  DataParseQuibRes1Page3NodeChildInfo,
} from './quib-res1-node-pages';
import { type QuibPageParserFactory, QuibPageSlots } from './quib-page-slots';
import { DataParseQuibRes1ProductIdentifyInfo, DataParseQuibRes1SpuInfo } from './quib-res1-product-pages';
import {
  DataParseQuibRes1FileTransferData,
  DataParseQuibRes1FileTransferInfo,
  DataParseQuibRes1Page32,
  DataParseQuibRes1UpgradeControl,
} from './quib-res1-transfer-pages';
import { DataParseQuibRes1PageF2 } from './quib-res1-wifi-pages';

/**
 * Holds factories and not finished parsers, because the table is shared by all instances while a
 * page parser belongs to one device. A new page needs an entry here, as a page without one changes
 * nothing.
 */
const PAGES: ReadonlyMap<number, QuibPageParserFactory> = new Map<number, QuibPageParserFactory>([
  [0x01, (device) => new DataParseQuibRes1Page1NodeBaseInfo(device)],
  [0x02, (device) => new DataParseQuibRes1Page2NodeInfo(device)],
  [0x03, (device) => new DataParseQuibRes1Page3NodeChildInfo(device)],
  [0x11, (device) => new DataParseQuibRes1SpuInfo(device)],
  [0x13, (device) => new DataParseQuibRes1ProductIdentifyInfo(device)],
  [0x23, (device) => new DataParseQuibRes1UpgradeControl(device)],
  [0x25, (device) => new DataParseQuibRes1FileTransferInfo(device)],
  [0x26, (device) => new DataParseQuibRes1FileTransferData(device)],
  [0x32, (device) => new DataParseQuibRes1Page32(device)],
  [0xf2, (device) => new DataParseQuibRes1PageF2(device)],
]);

/**
 * Answers of resource 1 from either `Quib` characteristic: the node tree, product information and
 * identity, the upgrade and file transfer, the error list, Wi-Fi and outside sensors, by page.
 */
export class DataParseQuibRes1 implements DataParser {
  private readonly _pages: QuibPageSlots;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._pages = new QuibPageSlots(_bleDevice, PAGES);
  }

  parseData(bytes: number[]): void {
    if (!isQuibAnswer(bytes)) return;
    // The page byte is read inside the callback, so a failure there is handled by parseQuibPage
    // like one in the page parser.
    parseQuibPage('DataParseQuibRes1', () => this._pages.parse(quibKeyByte(bytes, QUIB_PAGE_OFFSET), bytes));
  }
}
