import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';
import type { UpdateChildInfo } from '../update-info';

const CONTROL_PAGE = 0x23;
const DESCRIPTION_PAGE = 0x25;
const PACKET_PAGE = 0x26;
const CONTROL_PAYLOAD_LENGTH = 19;

/** Bytes a packet frame adds to its chunk: the frame head (4), the sequence number and the length. */
export const PACKET_FRAME_OVERHEAD = 8;

const enum ControlStep {
  prepare = 0,
  start = 1,
  finalCheck = 2,
}

const u16 = (value: number) => WBleDataIntExtension.getBleParseValue(value, DataFormat.uint16_le);
const u32 = (value: number) => WBleDataIntExtension.getBleParseValue(value, DataFormat.uint32_le);

/** The 19 control bytes of a step for the part's node: its id in bytes 3 and 4. */
function controlPayload(step: ControlStep, part: UpdateChildInfo): number[] {
  const payload = new Array<number>(CONTROL_PAYLOAD_LENGTH).fill(0);
  payload[0] = step;
  payload[3] = part.nodeId & 0xff;
  payload[4] = (part.nodeId >> 8) & 0xff;
  return payload;
}

function frame(part: UpdateChildInfo, page: number, payload: readonly number[]): number[] {
  return WCommandConfig.quibCommand.command(payload, part.quibNodeAddress, page);
}

/**
 * The frames of the `Quib` file transfer to the part's node. Every one throws a RangeError for a
 * value that does not fit its bytes, rather than send it wrapped.
 */
export const quibTransferFrames = {
  /** Asks the node to get ready for an upgrade. */
  prepare(part: UpdateChildInfo): number[] {
    const payload = controlPayload(ControlStep.prepare, part);
    payload[11] = 1;
    payload[12] = 1;
    return frame(part, CONTROL_PAGE, payload);
  },

  start(part: UpdateChildInfo): number[] {
    return frame(part, CONTROL_PAGE, controlPayload(ControlStep.start, part));
  },

  /** Asks whether the node took the whole file. */
  finalCheck(part: UpdateChildInfo): number[] {
    return frame(part, CONTROL_PAGE, controlPayload(ControlStep.finalCheck, part));
  },

  /** Length, packet count, CRC and the upper-cased name of the file. */
  description(part: UpdateChildInfo, length: number, packetCount: number, crc: number): number[] {
    if (!Number.isInteger(packetCount) || packetCount < 0 || packetCount > 0xffff) {
      throw new RangeError(`${packetCount} packets do not fit the description`);
    }
    if (!Number.isInteger(length) || length < 0 || length > 0xffffffff) {
      throw new RangeError(`A file of ${length} bytes does not fit the description`);
    }
    const payload = new Array<number>(CONTROL_PAYLOAD_LENGTH).fill(0);
    payload[0] = 2;
    payload.splice(7, 8, ...u32(length), ...u16(packetCount), ...u16(crc));
    const name = Array.from(new TextEncoder().encode(part.fileName.toUpperCase()));
    return frame(part, DESCRIPTION_PAGE, [...payload, ...name]);
  },

  /** One chunk of the file, numbered from 1. */
  packet(part: UpdateChildInfo, sequence: number, chunk: Uint8Array): number[] {
    if (!Number.isInteger(sequence) || sequence < 1 || sequence > 0xffff) {
      throw new RangeError(`Packet number ${sequence} does not fit its two bytes`);
    }
    return frame(part, PACKET_PAGE, [...u16(sequence), ...u16(chunk.length), ...chunk]);
  },
};

/** What a packet is followed by: the answer that closes a window, the one after the last packet, or nothing. */
export type PacketAcknowledgement = 'window' | 'lastPacket' | null;

/**
 * Acknowledgements go by the absolute packet number (from 1), also after a resume: one after
 * every multiple of `window` but the first packet, and one after the last packet when its number
 * is not such a multiple.
 */
export function acknowledgementAfter(sequence: number, count: number, window: number): PacketAcknowledgement {
  if (sequence > 1 && sequence % window === 0) return 'window';
  if (sequence === count && count % window !== 0) return 'lastPacket';
  return null;
}
