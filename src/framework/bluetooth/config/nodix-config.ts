import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';

export const NODIX_HEADER = 0x51;
/** The address of the device as a whole rather than one of its nodes. */
export const NODIX_DEVICE_ADDRESS: readonly number[] = [0xff, 0xff, 0xff];

/** Command bytes; requests and their replies share them. */
export const NodixCommandCode = {
  mtu: 0x20,
  childPage: 0x21,
  childInfo: 0x22,
  start: 0x23,
  ready: 0x24,
  fileInfo: 0x25,
  fileData: 0x26,
  fileDone: 0x27,
  end: 0x28,
  updateResult: 0x29,
  setVirtualVersion: 0x2a,
  virtualVersion: 0x2b,
} as const;

/** Bytes of a file-data frame besides its data: header 4, address 3, packet number 2, data length 2. */
export const NODIX_FILE_DATA_OVERHEAD = 11;
/** File data goes in whole 4-byte words. */
const PACKET_WORD = 4;

const u16 = (value: number) => WBleDataIntExtension.getBleParseValue(value, DataFormat.uint16_le);
const u32 = (value: number) => WBleDataIntExtension.getBleParseValue(value, DataFormat.uint32_le);

/** CRC-16/ARC: polynomial 0x8005 reflected, initial value 0, no final XOR. */
const CRC16_ARC_REFLECTED_POLY = 0xa001;

function crc16ArcTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let index = 0; index < 256; index++) {
    let crc = index;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ CRC16_ARC_REFLECTED_POLY : crc >>> 1;
    table[index] = crc;
  }
  return table;
}

/** 1 for a firmware file in hex form, 0 for a binary image: the file type of `getFileInfo`. */
export function nodixFileType(fileName: string): number {
  return fileName.endsWith('hex') ? 1 : 0;
}

/**
 * Data bytes per file-data packet, so that a whole frame fits both what the device accepts and
 * what one write carries on the link (its ATT payload, MTU - 3). Null when that leaves no room
 * for a single word: the transfer cannot be made.
 */
export function nodixPacketDataSize(deviceMtu: number, linkPayload: number): number | null {
  const frameLimit = Math.min(deviceMtu, linkPayload);
  if (!Number.isFinite(frameLimit)) return null;
  const size = Math.floor((frameLimit - NODIX_FILE_DATA_OVERHEAD) / PACKET_WORD) * PACKET_WORD;
  return size >= PACKET_WORD ? size : null;
}

/** Packets needed for a file, the last one possibly short. */
export function nodixPacketCount(fileSize: number, packetDataSize: number): number {
  return Math.ceil(fileSize / packetDataSize);
}

/**
 * Builds the `Nodix` request frames: 0x51, command, length (u16, counting the address and what
 * follows), the 3-byte node address, the payload. Numbers of two and four bytes are little endian
 * and taken modulo their width; single bytes and addresses are stored unchanged.
 */
export class NodixCommand {
  private readonly _crcTable = crc16ArcTable();

  /** CRC-16/ARC of the bytes, from the table made with the builder. */
  Crc16IBM(bytes: readonly number[]): number {
    let crc = 0;
    for (const byte of bytes) crc = (crc >>> 8) ^ this._crcTable[(crc ^ byte) & 0xff];
    return crc;
  }

  getMTU(): number[] {
    return frame(NodixCommandCode.mtu, NODIX_DEVICE_ADDRESS);
  }

  getStart(
    address: readonly number[],
    region: number,
    hardwareVersion: number,
    firmwareMajor: number,
    firmwareMinor: number,
  ): number[] {
    return frame(NodixCommandCode.start, address, [
      region,
      hardwareVersion,
      firmwareMajor,
      ...u16(firmwareMinor),
    ]);
  }

  getReady(address: readonly number[]): number[] {
    return frame(NodixCommandCode.ready, address);
  }

  getFileInfo(
    address: readonly number[],
    region: number,
    fileType: number,
    hardwareVersion: number,
    firmwareMajor: number,
    firmwareMinor: number,
    packetCount: number,
    fileSize: number,
  ): number[] {
    return frame(NodixCommandCode.fileInfo, address, [
      region,
      fileType,
      hardwareVersion,
      firmwareMajor,
      ...u16(firmwareMinor),
      ...u16(packetCount),
      ...u32(fileSize),
    ]);
  }

  getFileData(address: readonly number[], packetNumber: number, data: readonly number[]): number[] {
    return frame(NodixCommandCode.fileData, address, [...u16(packetNumber), ...u16(data.length), ...data]);
  }

  /** The end of the file, with the CRC of the whole file (`Crc16IBM`). */
  getFilDone(address: readonly number[], crc: number): number[] {
    return frame(NodixCommandCode.fileDone, address, u16(crc));
  }

  getEnd(address: readonly number[]): number[] {
    return frame(NodixCommandCode.end, address);
  }

  getUpdateResult(address: readonly number[], firmwareMajor: number, firmwareMinor: number): number[] {
    return frame(NodixCommandCode.updateResult, address, [firmwareMajor, ...u16(firmwareMinor)]);
  }

  /** The version the device as a whole is to report after its nodes were upgraded. */
  setVirtualVersion(firmwareMajor: number, firmwareMinor: number): number[] {
    return frame(NodixCommandCode.setVirtualVersion, NODIX_DEVICE_ADDRESS, [
      firmwareMajor,
      ...u16(firmwareMinor),
    ]);
  }

  getVirtualVersion(): number[] {
    return frame(NodixCommandCode.virtualVersion, NODIX_DEVICE_ADDRESS);
  }
}

function frame(command: number, address: readonly number[], payload: readonly number[] = []): number[] {
  const length = address.length + payload.length;
  return [NODIX_HEADER, command, ...u16(length), ...address, ...payload];
}
