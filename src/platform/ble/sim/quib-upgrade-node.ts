import { littleEndian } from './byte-fields';

const ANSWER = 0xf4;
const NODE_RESOURCE = 1;
export const CONTROL_PAGE = 0x23;
export const DESCRIPTION_PAGE = 0x25;
export const PACKET_PAGE = 0x26;

const enum ControlStep {
  prepare = 0,
  start = 1,
  finalCheck = 2,
  confirmVersion = 3,
}

/** Packet status: taken, or refused (a gap, a wrong length, a packet before the description). */
const PACKET_TAKEN = 0;
const PACKET_REFUSED = 1;

const u16 = (value: number) => littleEndian(value, 2);
const u32 = (value: number) => littleEndian(value, 4);
const readLe = (bytes: readonly number[], offset: number, width: number) =>
  Array.from({ length: width }, (_, i) => (bytes[offset + i] ?? 0) * 256 ** i).reduce((a, b) => a + b, 0);

/** CRC-16/XMODEM bit by bit: the node's own check, apart from the app's. */
export function crc16Xmodem(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let index = 0; index < bytes.length; index++) {
    crc ^= bytes[index] << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** Ways the transfer goes wrong, each used once and then cleared; a test may set them at any time. */
export interface QuibUpgradeFaults {
  /** The next this many prepare requests are answered "not ready". */
  notReadyAnswers?: number;
  /** The packets of the window that ends with this number are lost on the way: nothing answers it. */
  loseWindowEndingAt?: number;
  /** The link drops right after the packet with this number has arrived. */
  dropAfterPacket?: number;
  /** The next this many final checks are answered "ready, still pending". */
  pendingFinalChecks?: number;
}

export interface QuibUpgradeNodeOptions {
  /** The packet size the node offers (a frame, its 8 bytes of head included). */
  upgradeMtu?: number;
  /** Packets per acknowledgement. */
  window?: number;
  /** Seconds the node takes to finish after the final check. */
  finishSeconds?: number;
  faults?: QuibUpgradeFaults;
}

/** What the node does to its link, through the device that hosts it. */
export interface QuibUpgradeHooks {
  dropLink(): void;
  /** An image was installed and the link has gone: the device restarts into it. */
  restart(): void;
  /** The node `nodeId` was told to restart into its bootloader. */
  enterBootloader(nodeId: number): void;
}

/** The file a node is receiving, as its description named it. */
interface Reception {
  name: string;
  length: number;
  packetCount: number;
  crc: number;
  /** The file's bytes received so far, from its start. */
  held: number[];
  /** Set by a refused packet until the next answer reports it. */
  refused: boolean;
}

export interface InstalledImage {
  address: number;
  name: string;
  image: Uint8Array;
}

/** A product version as the confirmation frame carries it: "b.cd" with cd = 10 × c + patch. */
export interface ConfirmedVersion {
  nodeId: number;
  major: number;
  minor: number;
  patch: number;
}

/** The switch to the bootloader is the prepare step without its two flags (bytes 11 and 12). */
function isBootloaderSwitch(payload: readonly number[]): boolean {
  return payload.length === 19 && payload[11] === 0 && payload[12] === 0;
}

function answer(address: number, page: number, data: number[]): number[] {
  return [0x80 | address, ANSWER, NODE_RESOURCE, page, ...data];
}

/**
 * The firmware side of `Quib` nodes: upgrade control, the file description, the numbered packets
 * with their acknowledgement windows, the final check with the file's CRC-16/XMODEM, and the
 * version confirmation. It keeps what each node received across links, so a later run resumes
 * where the node stopped; it installs an image only when all of it arrived with the right CRC.
 */
export class QuibUpgradeNode {
  readonly installed: InstalledImage[] = [];
  readonly confirmations: ConfirmedVersion[] = [];
  faults: QuibUpgradeFaults;
  hooks: QuibUpgradeHooks = {
    dropLink: () => undefined,
    restart: () => undefined,
    enterBootloader: () => undefined,
  };
  /** Node ids sent to their bootloader, in order. */
  readonly bootloaderSwitches: number[] = [];
  upgradeMtu: number;
  window: number;
  finishSeconds: number;
  private readonly receptions = new Map<number, Reception>();
  private readonly started = new Set<number>();
  private readonly prepared = new Set<number>();
  private installedSinceRestart = false;

  constructor(options: QuibUpgradeNodeOptions = {}) {
    this.upgradeMtu = options.upgradeMtu ?? 244;
    this.window = options.window ?? 16;
    this.finishSeconds = options.finishSeconds ?? 3;
    this.faults = { ...options.faults };
  }

  /** The image installed last into the node at `address`. */
  imageOf(address: number): Uint8Array | undefined {
    return [...this.installed].reverse().find((image) => image.address === address)?.image;
  }

  /** Bytes of the current file the node at `address` holds. */
  heldBytes(address: number): number {
    return this.receptions.get(address)?.held.length ?? 0;
  }

  /** The answer to a control (0x23) or description (0x25) request; undefined for other pages. */
  answerRequest(address: number, page: number, payload: readonly number[]): number[] | undefined {
    if (page === CONTROL_PAGE) return this.answerControl(address, payload);
    if (page === DESCRIPTION_PAGE) return this.answerDescription(address, payload);
    return undefined;
  }

  /** Takes a file packet; the answer when one is due. */
  takePacket(address: number, payload: readonly number[]): number[] | undefined {
    const sequence = readLe(payload, 0, 2);
    const chunk = payload.slice(4);
    const reception = this.receptions.get(address);
    if (!reception) return undefined;
    if (this.isInLostWindow(sequence)) {
      if (sequence === this.faults.loseWindowEndingAt) this.faults.loseWindowEndingAt = undefined;
      return undefined;
    }
    if (this.started.has(address)) this.store(reception, sequence, chunk, readLe(payload, 2, 2));
    else reception.refused = true;
    if (this.faults.dropAfterPacket === sequence) {
      this.faults.dropAfterPacket = undefined;
      this.hooks.dropLink();
      return undefined;
    }
    if (!this.answersAfter(sequence, reception.packetCount)) return undefined;
    const status = reception.refused ? PACKET_REFUSED : PACKET_TAKEN;
    reception.refused = false;
    return this.packetAnswer(address, sequence, status);
  }

  /** The link has gone: the upgrade steps start again, a newly installed image is booted. */
  linkEnded(): void {
    this.started.clear();
    this.prepared.clear();
    if (!this.installedSinceRestart) return;
    this.installedSinceRestart = false;
    this.hooks.restart();
  }

  private answerControl(address: number, payload: readonly number[]): number[] | undefined {
    const step = payload[0];
    switch (step) {
      case ControlStep.prepare: {
        if (isBootloaderSwitch(payload)) {
          const nodeId = (readLe(payload, 3, 2) << 16) >> 16;
          this.bootloaderSwitches.push(nodeId);
          this.hooks.enterBootloader(nodeId);
          return undefined;
        }
        const ready = !this.useFault('notReadyAnswers');
        if (ready) this.prepared.add(address);
        return this.controlAnswer(address, step, ready, false);
      }
      case ControlStep.start: {
        const ready = this.prepared.has(address);
        if (ready) this.started.add(address);
        return this.controlAnswer(address, step, ready, false);
      }
      case ControlStep.finalCheck:
        return this.answerFinalCheck(address);
      case ControlStep.confirmVersion:
        this.confirmations.push({
          nodeId: readLe(payload, 3, 2),
          major: Math.floor((payload[8] ?? 0) / 10),
          minor: (payload[8] ?? 0) % 10,
          patch: payload[7] ?? 0,
        });
        return undefined;
      default:
        return undefined;
    }
  }

  private answerFinalCheck(address: number): number[] {
    const reception = this.receptions.get(address);
    if (!reception || !this.started.has(address) || reception.held.length !== reception.length) {
      return this.controlAnswer(address, ControlStep.finalCheck, false, false);
    }
    if (crc16Xmodem(reception.held) !== reception.crc) {
      // A damaged file is dropped whole: the next run sends it from the start.
      this.receptions.delete(address);
      return this.controlAnswer(address, ControlStep.finalCheck, false, false);
    }
    if (this.useFault('pendingFinalChecks')) {
      return this.controlAnswer(address, ControlStep.finalCheck, true, true);
    }
    this.installed.push({ address, name: reception.name, image: Uint8Array.from(reception.held) });
    this.receptions.delete(address);
    this.started.delete(address);
    this.installedSinceRestart = true;
    return this.controlAnswer(address, ControlStep.finalCheck, true, false);
  }

  /** A new file starts from nothing; the file the node was receiving goes on where it stopped. */
  private answerDescription(address: number, payload: readonly number[]): number[] {
    const length = readLe(payload, 7, 4);
    const packetCount = readLe(payload, 11, 2);
    const crc = readLe(payload, 13, 2);
    const name = new TextDecoder().decode(Uint8Array.from(payload.slice(19)));
    const known = this.receptions.get(address);
    const same = known && known.name === name && known.length === length && known.crc === crc;
    const reception = same ? known : { name, length, packetCount, crc, held: [], refused: false };
    reception.packetCount = packetCount;
    this.receptions.set(address, reception);
    return answer(address, DESCRIPTION_PAGE, [
      payload[0] ?? 0,
      0,
      this.window,
      0,
      0,
      0,
      0,
      ...u32(reception.held.length),
    ]);
  }

  /**
   * Every packet but the last carries the same number of bytes, so the number tells where a chunk
   * belongs; the last ends the file. A chunk may go over bytes held already (a resume sends the
   * packet again whole) but not leave a gap.
   */
  private store(reception: Reception, sequence: number, chunk: number[], length: number): void {
    const last = sequence === reception.packetCount;
    const offset = last ? reception.length - chunk.length : (sequence - 1) * chunk.length;
    if (length !== chunk.length || sequence < 1 || offset < 0 || offset > reception.held.length) {
      reception.refused = true;
      return;
    }
    reception.held.splice(offset, reception.held.length - offset, ...chunk);
    if (reception.held.length > reception.length) reception.refused = true;
  }

  /** The node answers the packets that close a window, and the last one. */
  private answersAfter(sequence: number, count: number): boolean {
    return (
      (sequence > 1 && sequence % this.window === 0) || (sequence === count && count % this.window !== 0)
    );
  }

  private isInLostWindow(sequence: number): boolean {
    const end = this.faults.loseWindowEndingAt;
    return end !== undefined && sequence <= end && sequence > end - this.window;
  }

  private useFault(fault: 'notReadyAnswers' | 'pendingFinalChecks'): boolean {
    const left = this.faults[fault] ?? 0;
    if (left <= 0) return false;
    this.faults[fault] = left - 1;
    return true;
  }

  private controlAnswer(address: number, step: number, ready: boolean, pending: boolean): number[] {
    // The node reports both flags the other way round: 0 means ready, and 0 means still pending.
    return answer(address, CONTROL_PAGE, [
      step,
      ready ? 0 : 1,
      pending ? 0 : 1,
      0,
      0,
      ...u16(this.finishSeconds),
      0,
      0,
      0,
      0,
      0,
      0,
      ...u16(this.upgradeMtu),
    ]);
  }

  private packetAnswer(address: number, sequence: number, status: number): number[] {
    return answer(address, PACKET_PAGE, [...u16(sequence), 0, 0, status]);
  }
}
