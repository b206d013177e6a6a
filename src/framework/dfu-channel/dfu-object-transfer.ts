import { crc32 } from './crc32';
import { DfuError, DfuErrorCode, TARGET_RESULT_BASE } from './dfu-error';
import { DfuObjectType, DfuResultCode } from './secure-dfu-protocol';
import type { SecureDfuTransport } from './secure-dfu-transport';

/** An object whose checksum does not match is sent again at most this many times. */
export const MAX_OBJECT_REDOS = 3;
/** Resends after lost bytes that bring the target no further before the transfer gives up. */
export const MAX_RESENDS_WITHOUT_PROGRESS = 3;

/** What the transfer of one part needs besides the transport; `receiptEvery` may change on the way. */
export interface ObjectTransferContext {
  readonly transport: SecureDfuTransport;
  /** Waits after each data object is created, while the target prepares its flash. */
  readonly pauseAfterCreate: () => Promise<void>;
  /** Packets between receipts; 0 sends without receipts. */
  receiptEvery: number;
  /** The image bytes the target holds or was sent, for the progress. */
  onWritten: (offset: number) => void;
}

/** `bytes` as the target keeps them: a checksum over everything from the first byte. */
class RunningCrc {
  private at = 0;
  private crc = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** The CRC of `bytes[0, end)`; cheap when `end` moves forward. */
  upTo(end: number): number {
    if (end < this.at) {
      this.at = 0;
      this.crc = 0;
    }
    this.crc = crc32(this.bytes, this.at, end, this.crc);
    this.at = end;
    return this.crc;
  }
}

/**
 * Sends `bytes[start, end)` as one object and executes it. `resumeAt` continues an object the
 * target already holds in part. A checksum short of the end with the bytes before it intact
 * means bytes were lost: the rest is sent again from there, with a receipt for every packet.
 * Any other mismatch sends the object again from its start.
 */
async function sendObject(
  context: ObjectTransferContext,
  type: DfuObjectType,
  bytes: Uint8Array,
  crc: RunningCrc,
  start: number,
  end: number,
  resumeAt?: number,
): Promise<void> {
  const { transport } = context;
  let from = resumeAt ?? start;
  let created = resumeAt !== undefined;
  let redos = 0;
  let resends = 0;
  let furthest = from;
  for (;;) {
    if (!created) {
      await transport.create(type, end - start);
      if (type === DfuObjectType.data) await context.pauseAfterCreate();
      from = start;
      created = true;
    }
    await transport.writeData(bytes, from, end, context.receiptEvery, context.onWritten);
    const checksum = await transport.calculateChecksum();
    if (checksum.offset === end && checksum.crc === crc.upTo(end)) break;

    const bytesLost =
      checksum.offset >= start && checksum.offset < end && checksum.crc === crc.upTo(checksum.offset);
    if (bytesLost) {
      if (checksum.offset > furthest) resends = 0;
      furthest = Math.max(furthest, checksum.offset);
      if (++resends > MAX_RESENDS_WITHOUT_PROGRESS) {
        throw DfuError.protocol(
          DfuErrorCode.bytesLost,
          `The target keeps losing bytes from ${checksum.offset}`,
        );
      }
      if (context.receiptEvery !== 1) {
        context.receiptEvery = 1;
        await transport.setPacketReceiptNotification(1);
      }
      from = checksum.offset;
      context.onWritten(from);
      continue;
    }
    if (++redos > MAX_OBJECT_REDOS) {
      throw DfuError.protocol(
        DfuErrorCode.checksumMismatch,
        `The checksum of the object at ${start} stays wrong after ${MAX_OBJECT_REDOS} attempts`,
      );
    }
    created = false;
    context.onWritten(start);
  }
  await transport.execute();
}

/** Sends the init packet, unless the target already holds it whole; then executes it. */
export async function sendInitPacket(context: ObjectTransferContext, initPacket: Uint8Array): Promise<void> {
  const { transport } = context;
  const state = await transport.select(DfuObjectType.command);
  if (initPacket.length > state.maxSize) {
    throw DfuError.protocol(
      DfuErrorCode.unexpectedResponse,
      `An init packet of ${initPacket.length} bytes exceeds the target's ${state.maxSize}`,
    );
  }
  const crc = new RunningCrc(initPacket);
  if (state.offset === initPacket.length && state.crc === crc.upTo(initPacket.length)) {
    await transport.execute();
    return;
  }
  await sendObject(context, DfuObjectType.command, initPacket, crc, 0, initPacket.length);
}

function isNotPermitted(error: unknown): boolean {
  return error instanceof DfuError && error.code === TARGET_RESULT_BASE + DfuResultCode.operationNotPermitted;
}

/**
 * Sends the image in objects of the target's largest size, from where the target stands: what
 * Select reports with a matching CRC is kept, an object it holds in part is completed, and one
 * whose bytes do not match is sent again from its start.
 */
export async function sendImage(context: ObjectTransferContext, image: Uint8Array): Promise<void> {
  const { transport } = context;
  const state = await transport.select(DfuObjectType.data);
  if (state.maxSize === 0) {
    throw DfuError.protocol(DfuErrorCode.unexpectedResponse, 'The target takes data objects of 0 bytes');
  }
  const { maxSize } = state;
  const objectStart = (offset: number) => Math.floor(offset / maxSize) * maxSize;
  const crc = new RunningCrc(image);

  let position = 0;
  const held = state.offset > 0 && state.offset <= image.length && state.crc === crc.upTo(state.offset);
  if (held && state.offset % maxSize === 0) {
    // A whole last object may still wait for its execute; one that ran already refuses a second.
    await transport.execute().catch((error: unknown) => {
      if (!isNotPermitted(error)) throw error;
    });
    position = state.offset;
  } else if (held) {
    const start = objectStart(state.offset);
    context.onWritten(state.offset);
    await sendObject(
      context,
      DfuObjectType.data,
      image,
      crc,
      start,
      Math.min(start + maxSize, image.length),
      state.offset,
    );
    position = Math.min(start + maxSize, image.length);
  } else if (state.offset > 0) {
    // The object in progress is damaged; the ones before it passed their checksums.
    const last = Math.min(state.offset, image.length) - 1;
    position = objectStart(Math.max(last, 0));
  }
  context.onWritten(position);
  for (let start = position; start < image.length; start += maxSize) {
    await sendObject(context, DfuObjectType.data, image, crc, start, Math.min(start + maxSize, image.length));
  }
}
