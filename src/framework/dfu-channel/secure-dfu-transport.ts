import { DfuError, DfuErrorCode } from './dfu-error';
import type { DfuLink } from './dfu-link';
import {
  DFU_CONTROL_POINT,
  DFU_PACKET,
  DfuOpCode,
  dfuRequest,
  DfuResultCode,
  parseChecksum,
  parseDfuResponse,
  parseObjectState,
  SECURE_DFU_SERVICE,
  type Checksum,
  type DfuObjectType,
  type DfuResponse,
  type ObjectState,
} from './secure-dfu-protocol';

const ATT_HEADER_LENGTH = 3;

/** The target answers a control point request within this time, or is taken as gone. */
export const RESPONSE_TIMEOUT_MS = 5_000;
/** A packet receipt that does not come by then was lost with bytes; a checksum tells how many. */
export const RECEIPT_TIMEOUT_MS = 1_000;

interface PendingRequest {
  readonly request: DfuOpCode;
  readonly answer: (response: DfuResponse) => void;
}

/**
 * The requests of the Secure DFU control point as methods, over one link to a device in its
 * bootloader. Answers other than success become `DfuError`s carrying the target's codes.
 */
export class SecureDfuTransport {
  private pending: PendingRequest | null = null;
  private receiptWaiter: ((checksum: Checksum) => void) | null = null;
  private unclaimedReceipt: Checksum | null = null;

  private constructor(private readonly link: DfuLink) {}

  static isBootloader(link: DfuLink): boolean {
    return (
      link.hasCharacteristic(SECURE_DFU_SERVICE, DFU_CONTROL_POINT) &&
      link.hasCharacteristic(SECURE_DFU_SERVICE, DFU_PACKET)
    );
  }

  /** Takes over the control point of a device in its bootloader. */
  static open(link: DfuLink): SecureDfuTransport {
    if (!SecureDfuTransport.isBootloader(link)) {
      throw DfuError.link(DfuErrorCode.serviceMissing, `${link.deviceId} offers no DFU control point`, false);
    }
    const transport = new SecureDfuTransport(link);
    link.subscribe(SECURE_DFU_SERVICE, DFU_CONTROL_POINT, (bytes) => transport.onControlPoint(bytes));
    return transport;
  }

  /** The bytes one data packet carries. */
  get packetSize(): number {
    return this.link.mtu - ATT_HEADER_LENGTH;
  }

  async select(type: DfuObjectType): Promise<ObjectState> {
    const response = await this.request(DfuOpCode.select, dfuRequest.select(type));
    const state = parseObjectState(response.payload);
    if (!state) throw this.malformed(response);
    return state;
  }

  async create(type: DfuObjectType, size: number): Promise<void> {
    await this.request(DfuOpCode.create, dfuRequest.create(type, size));
  }

  async setPacketReceiptNotification(packets: number): Promise<void> {
    this.unclaimedReceipt = null;
    await this.request(DfuOpCode.setPrn, dfuRequest.setPrn(packets));
  }

  async calculateChecksum(): Promise<Checksum> {
    this.unclaimedReceipt = null;
    const response = await this.request(DfuOpCode.calculateChecksum, dfuRequest.calculateChecksum());
    const checksum = parseChecksum(response.payload);
    if (!checksum) throw this.malformed(response);
    return checksum;
  }

  async execute(): Promise<void> {
    await this.request(DfuOpCode.execute, dfuRequest.execute());
  }

  /**
   * Writes `bytes[from, to)` in packets without response. With receipts every `receiptEvery`
   * packets it waits for each, and stops early when one does not come or shows bytes missing:
   * the checksum that follows tells where the target stands.
   */
  async writeData(
    bytes: Uint8Array,
    from: number,
    to: number,
    receiptEvery: number,
    onWritten: (offset: number) => void,
  ): Promise<void> {
    this.unclaimedReceipt = null;
    const size = this.packetSize;
    let sinceReceipt = 0;
    for (let offset = from; offset < to;) {
      const end = Math.min(offset + size, to);
      await this.link.writeWithoutResponse(
        SECURE_DFU_SERVICE,
        DFU_PACKET,
        Array.from(bytes.subarray(offset, end)),
      );
      offset = end;
      onWritten(offset);
      if (receiptEvery === 0 || ++sinceReceipt < receiptEvery) continue;
      sinceReceipt = 0;
      const receipt = await this.nextReceipt();
      if (!receipt || receipt.offset !== offset) return;
    }
  }

  private async nextReceipt(): Promise<Checksum | null> {
    const unclaimed = this.unclaimedReceipt;
    this.unclaimedReceipt = null;
    if (unclaimed) return unclaimed;
    const receipt = new Promise<Checksum>((resolve) => (this.receiptWaiter = resolve));
    try {
      return await this.link.guard(receipt, RECEIPT_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof DfuError && error.code === DfuErrorCode.noResponse) return null;
      throw error;
    } finally {
      this.receiptWaiter = null;
    }
  }

  private async request(request: DfuOpCode, bytes: number[]): Promise<DfuResponse> {
    if (this.pending) throw new Error('One control point request at a time');
    const answered = new Promise<DfuResponse>((answer) => (this.pending = { request, answer }));
    try {
      await this.link.write(SECURE_DFU_SERVICE, DFU_CONTROL_POINT, bytes);
      const response = await this.link.guard(answered, RESPONSE_TIMEOUT_MS, () =>
        DfuError.link(DfuErrorCode.noResponse, `The target did not answer ${DfuOpCode[request]}`),
      );
      if (response.result !== DfuResultCode.success) throw DfuError.fromTarget(response);
      return response;
    } finally {
      this.pending = null;
    }
  }

  private onControlPoint(bytes: number[]): void {
    const response = parseDfuResponse(bytes);
    if (!response) return;
    if (this.pending?.request === response.request) {
      this.pending.answer(response);
      return;
    }
    // Anything else shaped like a checksum is a packet receipt.
    if (response.request !== DfuOpCode.calculateChecksum || response.result !== DfuResultCode.success) return;
    const receipt = parseChecksum(response.payload);
    if (!receipt) return;
    if (this.receiptWaiter) this.receiptWaiter(receipt);
    else this.unclaimedReceipt = receipt;
  }

  private malformed(response: DfuResponse): DfuError {
    return DfuError.protocol(
      DfuErrorCode.unexpectedResponse,
      `The answer to ${DfuOpCode[response.request]} is too short`,
    );
  }
}
