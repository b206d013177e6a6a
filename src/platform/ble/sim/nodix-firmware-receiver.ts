import crc16 from 'crc/calculators/crc16';
import { NodixCommandCode } from '@/framework/bluetooth/config/nodix-config';
import { littleEndian } from './byte-fields';

/** The commands of a firmware transfer to one child, in the order they come. */
const TRANSFER_COMMANDS: readonly number[] = [
  NodixCommandCode.start,
  NodixCommandCode.ready,
  NodixCommandCode.fileInfo,
  NodixCommandCode.fileData,
  NodixCommandCode.fileDone,
  NodixCommandCode.end,
  NodixCommandCode.updateResult,
];

const HEADER = 0x51;
const ADDRESS_OFFSET = 4;
const PAYLOAD_OFFSET = 7;
const SUCCESS = 0;
const REFUSED = 1;
/** Their answers carry a second status byte. */
const LONG_ANSWERS: ReadonlySet<number> = new Set([
  NodixCommandCode.start,
  NodixCommandCode.ready,
  NodixCommandCode.updateResult,
]);

/**
 * A way the device can fail one step: it refuses the frame, ignores it, or answers it with a
 * copy of its previous answer (a late answer to the frame before). `packet` (from 1) picks one
 * data frame; without it every frame of the command is hit.
 */
export interface NodixTransferFault {
  command: number;
  kind: 'refuse' | 'silent' | 'stray';
  packet?: number;
}

export interface NodixVersion {
  major: number;
  minor: number;
}

/** What the device knows of one child that can take firmware. */
export interface NodixTransferChild {
  readonly address: readonly number[];
  firmware: NodixVersion;
}

interface FileInfo {
  region: number;
  fileType: number;
  hardwareVersion: number;
  version: NodixVersion;
  packetCount: number;
  fileLength: number;
}

type Stage = 'started' | 'ready' | 'receiving' | 'checked' | 'ended';

interface Session {
  stage: Stage;
  info?: FileInfo;
  readonly data: number[];
  nextPacket: number;
}

/** A file a child installed, as it assembled it. */
export interface NodixInstalledImage {
  address: number[];
  version: NodixVersion;
  fileType: number;
  image: number[];
}

/** An answer: header, command, length of everything after it, the answering address, the status bytes. */
export function nodixAnswer(command: number, address: readonly number[], data: readonly number[]): number[] {
  return [HEADER, command, ...littleEndian(address.length + data.length, 2), ...address, ...data];
}

/** What `fault` does to `frame`: nothing (undefined) unless the frame is the command and packet it hits. */
export function faultKindFor(
  fault: NodixTransferFault | undefined,
  frame: readonly number[],
): NodixTransferFault['kind'] | undefined {
  if (!fault || fault.command !== frame[1]) return undefined;
  if (fault.packet !== undefined && u16At(frame, PAYLOAD_OFFSET) !== fault.packet) return undefined;
  return fault.kind;
}

const u16At = (frame: readonly number[], offset: number) => frame[offset] | (frame[offset + 1] << 8);
const u32At = (frame: readonly number[], offset: number) =>
  u16At(frame, offset) + u16At(frame, offset + 2) * 65536;
const addressKey = (address: readonly number[]) => address.join(',');

/**
 * The main controller's side of a firmware transfer to its children: one session per child
 * address, which takes the steps only in their order, assembles the file from packets numbered
 * from 1, checks its length and CRC-16/ARC at the end and installs it on the update result.
 * Every step it refuses answers with status 1.
 */
export class NodixFirmwareReceiver {
  readonly installed: NodixInstalledImage[] = [];
  /** Frames longer than this are refused: the device's own MTU. */
  frameLimit: number;
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly children: readonly NodixTransferChild[],
    frameLimit: number,
  ) {
    this.frameLimit = frameLimit;
  }

  static handles(command: number): boolean {
    return TRANSFER_COMMANDS.includes(command);
  }

  /** Forgets transfers under way, as a link that drops makes the device do. */
  reset(): void {
    this.sessions.clear();
  }

  /** The answer to one transfer frame; a `refused` frame is answered with status 1 whatever it holds. */
  answer(frame: readonly number[], refused = false): number[] {
    const command = frame[1];
    const address = frame.slice(ADDRESS_OFFSET, PAYLOAD_OFFSET);
    const accepted = !refused && frame.length <= this.frameLimit && this.take(command, address, frame);
    const status = accepted ? SUCCESS : REFUSED;
    return nodixAnswer(command, address, LONG_ANSWERS.has(command) ? [status, 0] : [status]);
  }

  private take(command: number, address: number[], frame: readonly number[]): boolean {
    const key = addressKey(address);
    const session = this.sessions.get(key);
    switch (command) {
      case NodixCommandCode.start:
        if (!this.childAt(address)) return false;
        this.sessions.set(key, { stage: 'started', data: [], nextPacket: 1 });
        return true;
      case NodixCommandCode.ready:
        return this.advance(session, 'started', 'ready');
      case NodixCommandCode.fileInfo:
        if (session?.stage !== 'ready') return false;
        session.info = {
          region: frame[7],
          fileType: frame[8],
          hardwareVersion: frame[9],
          version: { major: frame[10], minor: u16At(frame, 11) },
          packetCount: u16At(frame, 13),
          fileLength: u32At(frame, 15),
        };
        session.stage = 'receiving';
        return true;
      case NodixCommandCode.fileData:
        return this.takePacket(session, frame);
      case NodixCommandCode.fileDone:
        return this.check(session, u16At(frame, PAYLOAD_OFFSET));
      case NodixCommandCode.end:
        return this.advance(session, 'checked', 'ended');
      case NodixCommandCode.updateResult:
        return this.install(session, address, { major: frame[7], minor: u16At(frame, 8) });
      default:
        return false;
    }
  }

  private childAt(address: readonly number[]): NodixTransferChild | undefined {
    return this.children.find((child) => addressKey(child.address) === addressKey(address));
  }

  private advance(session: Session | undefined, from: Stage, to: Stage): boolean {
    if (session?.stage !== from) return false;
    session.stage = to;
    return true;
  }

  /** Packets come numbered from 1, in order, each with the length it says it has. */
  private takePacket(session: Session | undefined, frame: readonly number[]): boolean {
    if (session?.stage !== 'receiving' || !session.info) return false;
    const number = u16At(frame, PAYLOAD_OFFSET);
    const length = u16At(frame, PAYLOAD_OFFSET + 2);
    const data = frame.slice(PAYLOAD_OFFSET + 4);
    if (number !== session.nextPacket || number > session.info.packetCount || data.length !== length)
      return false;
    session.data.push(...data);
    session.nextPacket += 1;
    return true;
  }

  private check(session: Session | undefined, crc: number): boolean {
    if (session?.stage !== 'receiving' || !session.info) return false;
    const { packetCount, fileLength } = session.info;
    const whole = session.nextPacket - 1 === packetCount && session.data.length === fileLength;
    if (!whole || crc16(Uint8Array.from(session.data)) !== crc) return false;
    session.stage = 'checked';
    return true;
  }

  private install(session: Session | undefined, address: number[], version: NodixVersion): boolean {
    const child = this.childAt(address);
    if (session?.stage !== 'ended' || !session.info || !child) return false;
    if (version.major !== session.info.version.major || version.minor !== session.info.version.minor)
      return false;
    child.firmware = { ...version };
    this.installed.push({ address, version, fileType: session.info.fileType, image: [...session.data] });
    this.sessions.delete(addressKey(address));
    return true;
  }
}
