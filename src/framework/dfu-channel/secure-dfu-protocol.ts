/**
 * The Secure DFU service as its published protocol defines it: the characteristics, the
 * requests of the control point and their answers, and the buttonless service that sends an
 * application into its bootloader. Numbers are little-endian on the wire.
 */

const DFU_UUID_BASE = '-f315-4f60-9fb8-838830daea50';

export const SECURE_DFU_SERVICE = '0000fe59-0000-1000-8000-00805f9b34fb';
export const DFU_CONTROL_POINT = `8ec90001${DFU_UUID_BASE}`;
export const DFU_PACKET = `8ec90002${DFU_UUID_BASE}`;
/** Buttonless entry of a device without bonds: its bootloader comes up at the next address. */
export const BUTTONLESS_WITHOUT_BONDS = `8ec90003${DFU_UUID_BASE}`;
/** Buttonless entry of a bonded device: its bootloader keeps the address. */
export const BUTTONLESS_WITH_BONDS = `8ec90004${DFU_UUID_BASE}`;

export enum DfuOpCode {
  create = 0x01,
  setPrn = 0x02,
  calculateChecksum = 0x03,
  execute = 0x04,
  select = 0x06,
  response = 0x60,
}

export enum DfuObjectType {
  /** The init packet. */
  command = 0x01,
  /** The firmware image. */
  data = 0x02,
}

export enum DfuResultCode {
  invalidCode = 0x00,
  success = 0x01,
  opCodeNotSupported = 0x02,
  invalidParameter = 0x03,
  insufficientResources = 0x04,
  invalidObject = 0x05,
  unsupportedType = 0x07,
  operationNotPermitted = 0x08,
  operationFailed = 0x0a,
  /** Followed by one byte of `DfuExtendedError`. */
  extendedError = 0x0b,
}

export enum DfuExtendedError {
  noError = 0x00,
  invalidErrorCode = 0x01,
  wrongCommandFormat = 0x02,
  unknownCommand = 0x03,
  initCommandInvalid = 0x04,
  firmwareVersionFailure = 0x05,
  hardwareVersionFailure = 0x06,
  softDeviceVersionFailure = 0x07,
  signatureMissing = 0x08,
  wrongHashType = 0x09,
  hashFailed = 0x0a,
  wrongSignatureType = 0x0b,
  verificationFailed = 0x0c,
  insufficientSpace = 0x0d,
}

export enum ButtonlessOpCode {
  enterBootloader = 0x01,
  setAdvertisementName = 0x02,
  response = 0x20,
}

export enum ButtonlessResult {
  success = 0x01,
  opCodeNotSupported = 0x02,
  operationFailed = 0x04,
  invalidAdvertisementName = 0x05,
  busy = 0x06,
  notBonded = 0x07,
}

/** What Select reports of an object type: the largest object, and the bytes and CRC it holds. */
export interface ObjectState {
  maxSize: number;
  offset: number;
  crc: number;
}

/** What Calculate Checksum (and a packet receipt notification) reports. */
export interface Checksum {
  offset: number;
  crc: number;
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function readU32(bytes: readonly number[], at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export const dfuRequest = {
  create: (type: DfuObjectType, size: number) => [DfuOpCode.create, type, ...u32(size)],
  setPrn: (packets: number) => [DfuOpCode.setPrn, packets & 0xff, (packets >>> 8) & 0xff],
  calculateChecksum: () => [DfuOpCode.calculateChecksum],
  execute: () => [DfuOpCode.execute],
  select: (type: DfuObjectType) => [DfuOpCode.select, type],
};

/** An answer of the control point: [0x60, request op code, result, ...payload]. */
export interface DfuResponse {
  request: number;
  result: number;
  /** Set when `result` is `extendedError`. */
  extendedError?: number;
  payload: number[];
}

export function parseDfuResponse(bytes: readonly number[]): DfuResponse | null {
  if (bytes.length < 3 || bytes[0] !== DfuOpCode.response) return null;
  const response: DfuResponse = { request: bytes[1], result: bytes[2], payload: bytes.slice(3) };
  if (bytes[2] === DfuResultCode.extendedError) response.extendedError = bytes[3] ?? DfuExtendedError.noError;
  return response;
}

export function parseChecksum(payload: readonly number[]): Checksum | null {
  return payload.length < 8 ? null : { offset: readU32(payload, 0), crc: readU32(payload, 4) };
}

export function parseObjectState(payload: readonly number[]): ObjectState | null {
  if (payload.length < 12) return null;
  return { maxSize: readU32(payload, 0), offset: readU32(payload, 4), crc: readU32(payload, 8) };
}
