import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { NodixCommandCode } from '../config/nodix-config';
import { MCUChildModel, nodixVersionText, type NodixModel, type NodixResult } from '../model/nodix-model';
import { readField } from './ble-value-reader';
import type { DataParser } from './data-parser';

const COMMAND_OFFSET = 1;
const ADDRESS_OFFSET = 4;
const STATUS_OFFSET = 7;
const CHILD_AREA_OFFSET = 11;
const ADDRESS_WIDTH = 3;
const SUCCESS = 0;

/** Exact reply length of each transfer step; every byte from the status on is 0 when it succeeded. */
const TRANSFER_REPLY_LENGTH: ReadonlyMap<number, number> = new Map([
  [NodixCommandCode.start, 9],
  [NodixCommandCode.ready, 9],
  [NodixCommandCode.fileInfo, 8],
  [NodixCommandCode.fileData, 8],
  [NodixCommandCode.fileDone, 8],
  [NodixCommandCode.end, 8],
  [NodixCommandCode.updateResult, 9],
  [NodixCommandCode.setVirtualVersion, 9],
]);

const u8 = (frame: readonly number[], offset: number, field: string) =>
  readField(frame, DataFormat.uint_8, offset, field);
const u16 = (frame: readonly number[], offset: number, field: string) =>
  readField(frame, DataFormat.uint16_le, offset, field);

/** A 3-byte node address as one number, so addresses compare by value; null when it is not 3 bytes. */
function addressKey(address: readonly number[]): number | null {
  if (address.length !== ADDRESS_WIDTH) return null;
  return WBleDataListExtension.getBleParseValue(address, DataFormat.uint24_le, 0);
}

/** The child addresses of a 0x21 page, refused whole when they are not all 3 bytes long. */
function childAddresses(frame: readonly number[]): number[][] {
  const area = frame.slice(CHILD_AREA_OFFSET);
  if (area.length % ADDRESS_WIDTH !== 0) {
    throw new RangeError(`A child page of ${area.length} address bytes is not whole 3-byte addresses`);
  }
  const addresses: number[][] = [];
  for (let start = 0; start < area.length; start += ADDRESS_WIDTH) {
    addresses.push(area.slice(start, start + ADDRESS_WIDTH));
  }
  return addresses;
}

/** The children held so far with those of a later page behind them; an address already held is kept once. */
function appendChildren(held: readonly MCUChildModel[], added: readonly MCUChildModel[]): MCUChildModel[] {
  const known = new Set(held.map((child) => addressKey(child.address)));
  const list = [...held];
  for (const child of added) {
    const key = addressKey(child.address);
    if (known.has(key)) continue;
    known.add(key);
    list.push(child);
  }
  return list;
}

/**
 * Replies of a multi-node device on the binary characteristic. Every field is read before the
 * model changes, so a reply cut short leaves the model as it was; errors are logged, not thrown.
 */
export class DataParseNodix implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    try {
      this._parseReply(bytes);
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  private _parseReply(frame: readonly number[]): void {
    const command = u8(frame, COMMAND_OFFSET, 'command');
    switch (command) {
      case NodixCommandCode.mtu:
        this._parseMtu(frame);
        return;
      case NodixCommandCode.childPage:
        this._parseChildPage(frame);
        return;
      case NodixCommandCode.childInfo:
        this._parseChildInfo(frame);
        return;
      case NodixCommandCode.virtualVersion:
        this._parseVirtualVersion(frame);
        return;
    }
    const replyLength = TRANSFER_REPLY_LENGTH.get(command);
    if (replyLength !== undefined)
      this._announceResult(command, isTransferSuccess(frame, replyLength), frame);
  }

  private get _model(): NodixModel {
    return this._bleDevice.deviceData.nodixModel.peek();
  }

  private _announceModel(): void {
    const holder = this._bleDevice.deviceData.nodixModel;
    holder.trigger(holder.peek());
  }

  private _announceResult(command: number, value: boolean, frame: readonly number[]): void {
    const result: NodixResult = { key: command, value, result: [...frame] };
    this._bleDevice.deviceData.nodixResult.trigger(result);
  }

  /** The device's frame limit; an odd one is lowered so that frames stay whole words. */
  private _parseMtu(frame: readonly number[]): void {
    if (u8(frame, STATUS_OFFSET, 'status') !== SUCCESS) return;
    const mtu = u16(frame, 8, 'MTU');
    this._model.mtu = mtu % 2 === 1 ? mtu - 1 : mtu;
    this._announceModel();
    this._announceResult(NodixCommandCode.mtu, true, frame);
  }

  /** Page 0 starts the list again; later pages of the same answer add their children behind. */
  private _parseChildPage(frame: readonly number[]): void {
    if (u8(frame, STATUS_OFFSET, 'status') !== SUCCESS) return;
    const deviceCount = u8(frame, 8, 'child count');
    const page = u8(frame, 9, 'page count');
    const pageIndex = u8(frame, 10, 'page index');
    const children = childAddresses(frame).map((address) => new MCUChildModel({ address }));
    const model = this._model;
    model.deviceCount = deviceCount;
    model.page = page;
    model.pageIndex = pageIndex;
    model.childList =
      pageIndex === 0 ? appendChildren([], children) : appendChildren(model.childList, children);
    this._announceModel();
  }

  /** The details of one child; the model is announced even when no child has the reply's address. */
  private _parseChildInfo(frame: readonly number[]): void {
    if (u8(frame, STATUS_OFFSET, 'status') !== SUCCESS) return;
    const address = readField(frame, DataFormat.uint24_le, ADDRESS_OFFSET, 'node address');
    const appModel = u8(frame, 8, 'application model');
    const modelId = u16(frame, 9, 'model id');
    const subModel = u16(frame, 11, 'sub-model');
    const hardwareVersion = u8(frame, 13, 'hardware version');
    const major = u8(frame, 14, 'firmware major');
    const minor = u16(frame, 15, 'firmware minor');
    const model = this._model;
    model.childList = model.childList.map((child) =>
      addressKey(child.address) === address
        ? new MCUChildModel({
            address: [...child.address],
            appModel,
            modelId,
            // 0 stands for "same as the model id".
            subModel: subModel === 0 ? modelId : subModel,
            hardwareVersion: String(hardwareVersion),
            softwareVersion: nodixVersionText(major, minor),
          })
        : child,
    );
    this._announceModel();
  }

  private _parseVirtualVersion(frame: readonly number[]): void {
    if (u8(frame, STATUS_OFFSET, 'status') !== SUCCESS) return;
    const major = u8(frame, 8, 'firmware major');
    const minor = u16(frame, 9, 'firmware minor');
    this._model.softwareVersion = nodixVersionText(major, minor);
    this._announceModel();
  }
}

/** A transfer step succeeded when its reply has its exact length and a 0 in every byte from the status on. */
function isTransferSuccess(frame: readonly number[], replyLength: number): boolean {
  return frame.length === replyLength && frame.slice(STATUS_OFFSET).every((byte) => byte === SUCCESS);
}
