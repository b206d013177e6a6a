import { crc32 } from '@/framework/dfu-channel/crc32';
import {
  DfuExtendedError,
  DfuObjectType,
  DfuOpCode,
  DfuResultCode,
  readU32,
  u32,
} from '@/framework/dfu-channel/secure-dfu-protocol';
import { checkFixtureInitPacket, type DfuImageKind, type FixtureInit } from './dfu-package-fixture';

/** Faults of a virtual bootloader; packets and requests count from 1 over its whole life. */
export interface DfuBootloaderFaults {
  /** The k-th image packet is lost, and so is the rest of its burst (until the next request). */
  dropPacket?: number;
  /** The k-th image packet arrives with a byte changed. */
  corruptPacket?: number;
  /** The link drops once, when this many image bytes have arrived. */
  dropLinkAfterBytes?: number;
  /** The k-th control point request is lost: no answer, no effect. */
  omitAnswer?: number;
  /** After the application is installed the target keeps the link instead of restarting. */
  omitFinalReset?: boolean;
  /** Image packets this soon after a data object is created are lost, the flash being erased. */
  eraseTimeMs?: number;
}

/** What the bootloader asks of the device around it. */
export interface DfuBootloaderHost {
  notifyControlPoint(bytes: number[]): void;
  dropLink(): void;
  /** The image passed its checks: the device restarts (unless `keepLink`) into what comes next. */
  installed(kind: DfuImageKind, image: Uint8Array, keepLink: boolean): void;
}

export interface DfuBootloaderLimits {
  maxCommandObjectSize: number;
  maxDataObjectSize: number;
  /** The flash the image may take. */
  capacity: number;
}

/** What the bootloader went through, for tests to check. */
export interface DfuBootloaderLog {
  imagePackets: number;
  lostPackets: number;
  /** Every control point request, as it came. */
  requests: number[][];
}

/**
 * The control point of a Secure DFU bootloader: it takes the init packet (checking the virtual
 * targets' format and signature), then the image in data objects, keeps what it got across
 * links for a resume, and verifies the image against the init packet before it installs it.
 */
export class SimDfuBootloader {
  readonly log: DfuBootloaderLog = { imagePackets: 0, lostPackets: 0, requests: [] };
  private activeType = DfuObjectType.command;
  private command: number[] = [];
  private commandSize = 0;
  /** The init packet executed last, and what it promises. */
  private acceptedInit: { bytes: number[]; init: FixtureInit } | null = null;
  /** Executed objects, then the object being filled. */
  private readonly image: number[] = [];
  private imageCrc = 0;
  private committed = 0;
  private committedCrc = 0;
  private dataObjectSize = 0;
  private dataCreatedAt = 0;
  private receipts = 0;
  private sinceReceipt = 0;
  /** Packets are lost until the next request, after an overrun. */
  private deaf = false;
  private imageBytesArrived = 0;
  private linkDropped = false;

  constructor(
    private readonly host: DfuBootloaderHost,
    private readonly limits: DfuBootloaderLimits,
    readonly faults: DfuBootloaderFaults = {},
  ) {}

  /** A new link starts without receipts. */
  onConnect(): void {
    this.receipts = 0;
    this.sinceReceipt = 0;
    this.deaf = false;
  }

  onControlPoint(bytes: number[]): void {
    this.log.requests.push([...bytes]);
    this.deaf = false;
    if (this.faults.omitAnswer === this.log.requests.length) return;
    const [opCode] = bytes;
    switch (opCode) {
      case DfuOpCode.select:
        return this.select(bytes[1]);
      case DfuOpCode.create:
        return this.create(bytes[1], readU32(bytes, 2));
      case DfuOpCode.setPrn:
        this.receipts = bytes[1] | (bytes[2] << 8);
        this.sinceReceipt = 0;
        return this.answer(opCode, DfuResultCode.success);
      case DfuOpCode.calculateChecksum:
        this.sinceReceipt = 0;
        return this.answer(opCode, DfuResultCode.success, this.checksum());
      case DfuOpCode.execute:
        return this.activeType === DfuObjectType.command ? this.executeCommand() : this.executeData();
      default:
        return this.answer(opCode, DfuResultCode.opCodeNotSupported);
    }
  }

  onPacket(bytes: number[]): void {
    if (this.activeType === DfuObjectType.command) {
      this.command.push(...bytes.slice(0, this.commandSize - this.command.length));
      this.countForReceipt();
      return;
    }
    if (this.dataObjectSize === 0) return;
    const number = ++this.log.imagePackets;
    const erasing = Date.now() - this.dataCreatedAt < (this.faults.eraseTimeMs ?? 0);
    if (this.deaf || erasing || this.faults.dropPacket === number) {
      this.deaf = true;
      this.log.lostPackets += 1;
      return;
    }
    const value = this.faults.corruptPacket === number ? [bytes[0] ^ 0xff, ...bytes.slice(1)] : bytes;
    const room = this.committed + this.dataObjectSize - this.image.length;
    const taken = value.slice(0, Math.max(0, room));
    this.image.push(...taken);
    this.imageCrc = crc32(taken, 0, taken.length, this.imageCrc);
    this.imageBytesArrived += taken.length;
    this.countForReceipt();
    const dropAfter = this.faults.dropLinkAfterBytes;
    if (dropAfter !== undefined && !this.linkDropped && this.imageBytesArrived >= dropAfter) {
      this.linkDropped = true;
      this.host.dropLink();
    }
  }

  private answer(request: number, result: DfuResultCode, payload: number[] = []): void {
    this.host.notifyControlPoint([DfuOpCode.response, request, result, ...payload]);
  }

  private refuse(request: number, extended: DfuExtendedError): void {
    this.answer(request, DfuResultCode.extendedError, [extended]);
  }

  private checksum(): number[] {
    if (this.activeType === DfuObjectType.command)
      return [...u32(this.command.length), ...u32(crc32(this.command))];
    return [...u32(this.image.length), ...u32(this.imageCrc)];
  }

  private countForReceipt(): void {
    if (this.receipts === 0 || ++this.sinceReceipt < this.receipts) return;
    this.sinceReceipt = 0;
    this.answer(DfuOpCode.calculateChecksum, DfuResultCode.success, this.checksum());
  }

  private select(type: number): void {
    if (type === DfuObjectType.command) {
      this.activeType = type;
      return this.answer(DfuOpCode.select, DfuResultCode.success, [
        ...u32(this.limits.maxCommandObjectSize),
        ...this.checksum(),
      ]);
    }
    if (type === DfuObjectType.data) {
      this.activeType = type;
      return this.answer(DfuOpCode.select, DfuResultCode.success, [
        ...u32(this.limits.maxDataObjectSize),
        ...this.checksum(),
      ]);
    }
    this.answer(DfuOpCode.select, DfuResultCode.unsupportedType);
  }

  private create(type: number, size: number): void {
    if (type === DfuObjectType.command) {
      if (size === 0 || size > this.limits.maxCommandObjectSize) {
        return this.answer(DfuOpCode.create, DfuResultCode.insufficientResources);
      }
      this.activeType = type;
      this.command = [];
      this.commandSize = size;
      this.sinceReceipt = 0;
      return this.answer(DfuOpCode.create, DfuResultCode.success);
    }
    if (type !== DfuObjectType.data) return this.answer(DfuOpCode.create, DfuResultCode.unsupportedType);
    if (!this.acceptedInit) return this.answer(DfuOpCode.create, DfuResultCode.operationNotPermitted);
    if (size === 0 || size > this.limits.maxDataObjectSize) {
      return this.answer(DfuOpCode.create, DfuResultCode.invalidParameter);
    }
    if (this.committed + size > this.acceptedInit.init.size) {
      return this.answer(DfuOpCode.create, DfuResultCode.insufficientResources);
    }
    // A new object replaces the one being filled.
    this.image.length = this.committed;
    this.imageCrc = this.committedCrc;
    this.activeType = type;
    this.dataObjectSize = size;
    this.dataCreatedAt = Date.now();
    this.sinceReceipt = 0;
    this.answer(DfuOpCode.create, DfuResultCode.success);
  }

  private executeCommand(): void {
    if (this.commandSize === 0 || this.command.length !== this.commandSize) {
      return this.answer(DfuOpCode.execute, DfuResultCode.operationNotPermitted);
    }
    const check = checkFixtureInitPacket(this.command);
    if (!check.valid) {
      return this.refuse(
        DfuOpCode.execute,
        check.reason === 'format' ? DfuExtendedError.initCommandInvalid : DfuExtendedError.verificationFailed,
      );
    }
    if (check.init.size > this.limits.capacity)
      return this.refuse(DfuOpCode.execute, DfuExtendedError.insufficientSpace);
    const same = this.acceptedInit?.bytes.every((byte, index) => this.command[index] === byte) ?? false;
    // The same init packet again keeps the image received so far, for a resume.
    if (!same) this.resetImage();
    this.acceptedInit = { bytes: [...this.command], init: check.init };
    this.answer(DfuOpCode.execute, DfuResultCode.success);
  }

  private executeData(): void {
    const accepted = this.acceptedInit;
    // Nothing new to execute, or an object not yet whole.
    if (
      !accepted ||
      this.dataObjectSize === 0 ||
      this.image.length - this.committed !== this.dataObjectSize
    ) {
      return this.answer(DfuOpCode.execute, DfuResultCode.operationNotPermitted);
    }
    this.committed = this.image.length;
    this.committedCrc = this.imageCrc;
    this.dataObjectSize = 0;
    if (this.committed < accepted.init.size) return this.answer(DfuOpCode.execute, DfuResultCode.success);

    if (this.imageCrc !== accepted.init.crc) {
      this.resetImage();
      return this.refuse(DfuOpCode.execute, DfuExtendedError.hashFailed);
    }
    const image = new Uint8Array(this.image);
    const { kind } = accepted.init;
    this.acceptedInit = null;
    this.command = [];
    this.commandSize = 0;
    this.resetImage();
    this.answer(DfuOpCode.execute, DfuResultCode.success);
    this.host.installed(kind, image, kind === 'application' && this.faults.omitFinalReset === true);
  }

  private resetImage(): void {
    this.image.length = 0;
    this.imageCrc = 0;
    this.committed = 0;
    this.committedCrc = 0;
    this.dataObjectSize = 0;
  }
}
