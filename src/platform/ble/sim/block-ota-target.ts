import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian } from './byte-fields';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { CSC_MEASUREMENT, CSC_SERVICE } from './standard-speed-cadence-sensor';

export const BLOCK_OTA_SERVICE = 'f000ffc0-0451-4000-b000-000000000000';
/** Takes the image header. */
export const BLOCK_OTA_IDENTIFY = WBleConfig.CH_BlockOta_Image;
/** Takes the blocks, and asks for each by number. */
export const BLOCK_OTA_BLOCK = WBleConfig.CH_BlockOta_Block;

export const BLOCK_SIZE = 16;
const HEADER_SIZE = 16;
/** Header bytes 6-7: the image length in 4-byte words. */
const LENGTH_OFFSET = 6;
const WORD = 4;
/** A request comes a little after the write, as from a radio. */
const ANSWER_DELAY_MS = 20;

/** The number of blocks an image header announces. */
export function blockCountOf(header: readonly number[]): number {
  const words = header[LENGTH_OFFSET] | (header[LENGTH_OFFSET + 1] << 8);
  return Math.floor((words * WORD) / BLOCK_SIZE);
}

export interface BlockOtaTargetOptions {
  id?: string;
  /** The block it asks for first, as a device that kept part of an earlier attempt would. */
  resumeAt?: number;
}

/**
 * A speed and cadence sensor of the maker (model 5) on a chip that takes firmware by block OTA:
 * after the header it asks for block 0 (or `resumeAt`), then for each next block as the last one
 * arrives, and keeps what it got so a test can check the image.
 */
export class BlockOtaTarget extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:05:00:09:05';

  resumeAt: number;
  header: number[] | null = null;
  readonly blocks = new Map<number, number[]>();
  private blockCount = 0;
  /** The block it asked for last, asked for again when a frame does not fit. */
  private awaited = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: BlockOtaTargetOptions = {}) {
    super({
      id: options.id ?? BlockOtaTarget.defaultId,
      advertisement: {
        name: 'Velkor SC 0905',
        serviceUuids: [CSC_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 905,
            idSuffix: 1,
            modelId: 5,
            hardwareVersion: 1,
            firmware: { major: 1, minor: 8 },
          }),
        },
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
        firmwareRevision: '1.008',
      },
      batteryLevel: 77,
    });
    this.resumeAt = options.resumeAt ?? 0;
  }

  /** Header and blocks in order, once every announced block arrived; null before. */
  receivedImage(): number[] | null {
    if (this.header === null || this.blocks.size < this.blockCount) return null;
    const image: number[] = [];
    for (let index = 0; index < this.blockCount; index++) image.push(...(this.blocks.get(index) ?? []));
    return image;
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid === BLOCK_OTA_IDENTIFY && bytes.length === HEADER_SIZE) this.takeHeader(bytes);
    if (uuid === BLOCK_OTA_BLOCK && this.header !== null) this.takeBlock(bytes);
  }

  protected override onDisconnect(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private takeHeader(header: number[]): void {
    this.header = [...header];
    this.blockCount = blockCountOf(header);
    this.blocks.clear();
    this.askFor(this.resumeAt);
  }

  /** A frame is the block number (u16) and 16 image bytes; a wrong one is asked for again. */
  private takeBlock(frame: number[]): void {
    const index = frame[0] | (frame[1] << 8);
    if (frame.length !== BLOCK_SIZE + 2 || index >= this.blockCount) {
      this.askFor(this.awaited);
      return;
    }
    this.blocks.set(index, frame.slice(2));
    const next = index + 1;
    if (next < this.blockCount) this.askFor(next);
  }

  private askFor(block: number): void {
    this.awaited = block;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.notify(BLOCK_OTA_BLOCK, littleEndian(block, 2));
    }, ANSWER_DELAY_MS);
    this.timers.add(timer);
  }
}
