import crc16xmodem from 'crc/calculators/crc16xmodem';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian } from './byte-fields';
import type { LinkTimingOptions } from './link-timing';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { CSC_MEASUREMENT, CSC_SERVICE } from './standard-speed-cadence-sensor';
import { TimerGroup } from './timer-group';

export const BLOCK_OTA_SERVICE = 'f000ffc0-0451-4000-b000-000000000000';
/** Takes the image header. */
export const BLOCK_OTA_IDENTIFY = WBleConfig.CH_BlockOta_Image;
/** Takes the blocks, and asks for each by number. */
export const BLOCK_OTA_BLOCK = WBleConfig.CH_BlockOta_Block;

export const BLOCK_SIZE = 16;
const HEADER_SIZE = 16;
const FRAME_SIZE = BLOCK_SIZE + 2;
/** Header bytes 6-7: the image length in 4-byte words. */
const LENGTH_OFFSET = 6;
const WORD = 4;
/** A request comes a little after the write, as from a radio. */
const ANSWER_DELAY_MS = 20;
/** Without a block for this long it asks again for the first one it misses. */
export const QUIET_REQUEST_MS = 1000;
/** With the whole image it restarts this much later, and is back this much after that. */
export const RESET_DELAY_MS = 200;
export const BOOT_TIME_MS = 1500;

/** The number of blocks an image header announces. */
export function blockCountOf(header: readonly number[]): number {
  const words = header[LENGTH_OFFSET] | (header[LENGTH_OFFSET + 1] << 8);
  return Math.floor((words * WORD) / BLOCK_SIZE);
}

/** Header bytes 0-1: CRC-16/XMODEM (little-endian) of the announced image from byte 4 on. */
const CHECKSUM_OFFSET = 0;
const CHECKSUMMED_FROM = 4;

function imageChecksum(image: readonly number[]): number {
  const length = blockCountOf(image) * BLOCK_SIZE;
  return crc16xmodem(Uint8Array.from(image.slice(CHECKSUMMED_FROM, length)));
}

/** The image with its checksum written into its header, as the maker's build tool leaves it. */
export function withImageChecksum(image: readonly number[]): number[] {
  const stamped = [...image];
  stamped.splice(CHECKSUM_OFFSET, 2, ...littleEndian(imageChecksum(image), 2));
  return stamped;
}

/** Whether an image arrived as it was built: its header's checksum matches its bytes. */
export function hasValidChecksum(image: readonly number[]): boolean {
  const stored = image[CHECKSUM_OFFSET] | (image[CHECKSUM_OFFSET + 1] << 8);
  return image.length >= HEADER_SIZE && stored === imageChecksum(image);
}

export interface FirmwareVersion {
  major: number;
  minor: number;
}

export interface BlockOtaTargetOptions {
  id?: string;
  /** The block it asks for right after its ready report, as a device that kept the blocks below it from an earlier attempt. */
  resumeAt?: number;
  /** Blocks whose first arrival is lost on the way, so the device asks for them again. */
  loseBlocks?: readonly number[];
  /** The firmware it reports once it restarted with a whole image. */
  versionAfterUpgrade?: FirmwareVersion;
  /** From the last block to the restart; `RESET_DELAY_MS` by default. */
  resetDelayMs?: number;
  linkTiming?: LinkTimingOptions;
}

const FIRMWARE_BEFORE: FirmwareVersion = { major: 1, minor: 8 };

function versionText({ major, minor }: FirmwareVersion): string {
  return `${major}.${String(minor).padStart(3, '0')}`;
}

function advertisedData(firmware: FirmwareVersion): number[] {
  return sensorManufacturerData({
    manufacturerId: 107,
    idNumber: 905,
    idSuffix: 1,
    modelId: 5,
    hardwareVersion: 1,
    firmware,
  });
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** One announced image: the header, and the blocks that arrived so far. */
interface Session {
  readonly header: number[];
  readonly blockCount: number;
  /** Blocks below it were kept from an earlier attempt. */
  readonly keptBelow: number;
  readonly blocks: Map<number, number[]>;
}

/**
 * A speed and cadence sensor of the maker (model 5) on a chip that takes firmware by block OTA.
 * After the header it reports that it is ready (a request for block 0), then asks for the first
 * block it misses each time a new block arrives, and again after a quiet second; a lost block is
 * therefore asked for again once a later one arrives. With every block it restarts: an image
 * whose checksum holds is installed and it comes back reporting the new firmware; any other
 * comes back with the old one. An image whose header differs from its block 0 is not taken at
 * all (it keeps waiting). `installedImages` keeps every image it installed, from the first block
 * it did not keep (the whole image, header first, when it kept none); the blocks it kept from an
 * earlier attempt (`resumeAt`) are not held here, so a resumed image is taken as it comes.
 */
export class BlockOtaTarget extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:05:00:09:05';

  resumeAt: number;
  readonly installedImages: number[][] = [];
  /** Every block frame written to it, as its block number, in order. */
  readonly blockWrites: number[] = [];
  private session: Session | null = null;
  private readonly toLose: Set<number>;
  private readonly versionAfterUpgrade: FirmwareVersion;
  private readonly resetDelayMs: number;
  private readonly timers = new TimerGroup();
  private readonly resetTimers = new TimerGroup();
  private quietTimer?: ReturnType<typeof setTimeout>;

  constructor(options: BlockOtaTargetOptions = {}) {
    super({
      id: options.id ?? BlockOtaTarget.defaultId,
      advertisement: {
        name: 'Velkor SC 0905',
        serviceUuids: [CSC_SERVICE],
        manufacturerData: { [SENSOR_COMPANY_ID]: advertisedData(FIRMWARE_BEFORE) },
        serviceData: {},
      },
      rssi: -66,
      advertisingIntervalMs: 500,
      gatt: [
        { uuid: CSC_SERVICE, characteristics: [{ uuid: CSC_MEASUREMENT, properties: ['notify'] }] },
        {
          uuid: BLOCK_OTA_SERVICE,
          characteristics: [
            { uuid: BLOCK_OTA_IDENTIFY, properties: ['write', 'writeWithoutResponse', 'notify'] },
            { uuid: BLOCK_OTA_BLOCK, properties: ['write', 'writeWithoutResponse', 'notify'] },
          ],
        },
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: '5',
        serialNumber: 'S0905',
        hardwareRevision: '1',
        firmwareRevision: versionText(FIRMWARE_BEFORE),
      },
      batteryLevel: 77,
      linkTiming: options.linkTiming,
    });
    this.resumeAt = options.resumeAt ?? 0;
    this.toLose = new Set(options.loseBlocks ?? []);
    this.versionAfterUpgrade = options.versionAfterUpgrade ?? { major: 1, minor: 9 };
    this.resetDelayMs = options.resetDelayMs ?? RESET_DELAY_MS;
  }

  /** The image installed last (from the first block it did not keep); null before one was whole. */
  receivedImage(): number[] | null {
    return this.installedImages.at(-1) ?? null;
  }

  /** The firmware it reports now. */
  get firmwareText(): string {
    return this.deviceInformation.firmwareRevision;
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid === BLOCK_OTA_IDENTIFY && bytes.length === HEADER_SIZE) this.takeHeader(bytes);
    if (uuid === BLOCK_OTA_BLOCK && this.session !== null) this.takeBlock(this.session, bytes);
  }

  protected override onDisconnect(): void {
    // An image that did not arrive whole is not kept over a new link.
    this.timers.clear();
    clearTimeout(this.quietTimer);
    this.session = null;
  }

  private takeHeader(header: number[]): void {
    const blockCount = blockCountOf(header);
    if (blockCount === 0) return;
    const keptBelow = Math.min(this.resumeAt, blockCount);
    const session: Session = { header: [...header], blockCount, keptBelow, blocks: new Map() };
    this.session = session;
    this.timers.clear();
    this.askFor(0);
    if (keptBelow > 0) this.askFor(keptBelow);
    if (this.firstMissing(session) === null) this.install(session);
    else this.expectMore(session);
  }

  /**
   * A frame is the block number (u16) and 16 image bytes. A new block is answered with the first
   * block still missing, a wrong frame too; a block it already holds changes nothing to ask for.
   */
  private takeBlock(session: Session, frame: number[]): void {
    const index = frame[0] | (frame[1] << 8);
    this.blockWrites.push(index);
    if (this.toLose.delete(index)) return;
    const whole = frame.length === FRAME_SIZE && index < session.blockCount;
    const held = whole && (index < session.keptBelow || session.blocks.has(index));
    if (whole && !held) session.blocks.set(index, frame.slice(2));
    const missing = this.firstMissing(session);
    if (missing === null) {
      this.install(session);
      return;
    }
    if (!held) this.askFor(missing);
    this.expectMore(session);
  }

  private firstMissing(session: Session): number | null {
    for (let index = session.keptBelow; index < session.blockCount; index++) {
      if (!session.blocks.has(index)) return index;
    }
    return null;
  }

  /** A device left waiting asks again for what it misses. */
  private expectMore(session: Session): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      if (this.session !== session) return;
      const missing = this.firstMissing(session);
      if (missing === null) return;
      this.askFor(missing);
      this.expectMore(session);
    }, QUIET_REQUEST_MS);
  }

  /**
   * Restarts a moment later, even when the link is gone by then, with the image installed when
   * its checksum holds. An image whose block 0 is not its header is refused: the device keeps
   * waiting.
   */
  private install(session: Session): void {
    const image: number[] = [];
    for (let index = session.keptBelow; index < session.blockCount; index++) {
      image.push(...session.blocks.get(index)!);
    }
    const whole = session.keptBelow === 0;
    if (whole && !sameBytes(image.slice(0, HEADER_SIZE), session.header)) return;
    clearTimeout(this.quietTimer);
    this.session = null;
    if (whole && !hasValidChecksum(image)) {
      this.resetTimers.after(this.resetDelayMs, () => this.restart(BOOT_TIME_MS));
      return;
    }
    this.installedImages.push(image);
    this.resetTimers.after(this.resetDelayMs, () => this.restartWithNewFirmware());
  }

  private restartWithNewFirmware(): void {
    const version = this.versionAfterUpgrade;
    this.deviceInformation.firmwareRevision = versionText(version);
    this.advertisement = {
      ...this.advertisement,
      manufacturerData: { [SENSOR_COMPANY_ID]: advertisedData(version) },
    };
    this.restart(BOOT_TIME_MS);
  }

  private askFor(block: number): void {
    this.timers.after(ANSWER_DELAY_MS, () => this.notify(BLOCK_OTA_BLOCK, littleEndian(block, 2)));
  }
}
