import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import type { Rx } from '@/framework/state/rx';
import { pause } from '@/framework/utils/abortable-pause';
import { WLogUtil } from '@/framework/utils/log-util';
import { sameFirmwareVersion } from '../firmware-version-text';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import {
  INSTALLED,
  UpgradeError,
  UpgradeErrorCode,
  upgradeFailed,
  type UpgradeEngine,
  type UpgradeResult,
} from '../upgrade-engine';
import { BlockRequests } from './block-requests';
import { downloadFirmware, UpgradeReport, waitForRestartBeforeNextPart } from './upgrade-report';

export const BLOCK_SIZE = 16;
const HEADER_SIZE = 16;
/** Header bytes 6-7: the image length in 4-byte words. */
const LENGTH_OFFSET = 6;
const WORD = 4;

/** Between the identify byte and the header. */
const IDENTIFY_PAUSE_MS = 2000;
const READY_LIMIT_MS = 5000;
/** After the ready report, for the device to ask where the transfer resumes. */
const RESUME_PAUSE_MS = 3000;
/** After each block, and between attempts of a block write that failed. */
const BLOCK_PAUSE_MS = 30;
const MAX_WRITE_ATTEMPTS = 10;
/** A block the device asks for again this often ends the transfer. */
const MAX_RESENDS_PER_BLOCK = 5;
/** After the last block the device installs the image and restarts within this time. */
export const RESET_LIMIT_MS = 10_000;
const RECONNECT_TIMEOUT_MS = 10_000;

/** The 16-byte blocks of an image, as many as its header announces. */
export class BlockOtaImage {
  readonly blockCount: number;

  private constructor(private readonly bytes: readonly number[]) {
    const words = bytes[LENGTH_OFFSET] | (bytes[LENGTH_OFFSET + 1] << 8);
    this.blockCount = Math.floor((words * WORD) / BLOCK_SIZE);
  }

  /** The image, or the reason why it cannot be sent whole. */
  static of(bytes: readonly number[]): BlockOtaImage | string {
    if (bytes.length < LENGTH_OFFSET + 2) return `an image of ${bytes.length} bytes has no length`;
    const image = new BlockOtaImage(bytes);
    if (image.blockCount === 0) return 'the image announces no block';
    if (bytes.length < image.blockCount * BLOCK_SIZE) {
      return `the image holds ${bytes.length} bytes of the ${image.blockCount * BLOCK_SIZE} it announces`;
    }
    return image;
  }

  get header(): number[] {
    return this.bytes.slice(0, HEADER_SIZE);
  }

  /** The block number (u16 little-endian) and the block's 16 bytes. */
  frame(block: number): number[] {
    const start = block * BLOCK_SIZE;
    return [block & 0xff, (block >> 8) & 0xff, ...this.bytes.slice(start, start + BLOCK_SIZE)];
  }
}

/** Percent after block `block` (from 0) of `count`: 100 after the last one. */
export function blockProgress(block: number, count: number): number {
  return Math.ceil(((block + 1) * 100) / count);
}

/** Whether the link dropped since the watch began. */
class LinkWatch {
  lost = false;
  private readonly stopListening: () => void;

  constructor(device: WBleDevice) {
    this.stopListening = device.deviceData.connectState.listen((update) => {
      if (update.connectionState !== WConnectState.connected) this.lost = true;
    });
  }

  stop(): void {
    this.stopListening();
  }
}

/** The next value of `value` within `ms`; undefined when none comes. */
function nextValueOf<T>(value: Rx<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(undefined);
    }, ms);
    const stop = value.listen((next) => {
      clearTimeout(timer);
      stop();
      resolve(next);
    });
  });
}

/**
 * How a transfer ended: failed with its cause (the device cannot hold the image), or with every
 * block sent and the device gone to restart; only its firmware, once connected again, tells
 * whether it took it.
 */
type Ending = UpgradeError | 'restarting';

const failure = (code: UpgradeErrorCode, message: string) => new UpgradeError(code, message);

/** One transfer of one image to the device. */
class BlockOtaTransfer {
  private readonly requests: BlockRequests;
  private readonly link: LinkWatch;
  private readonly resends = new Map<number, number>();
  /** When each block last went out. */
  private readonly sentAt = new Map<number, number>();
  private progress = 0;
  /** Every block went out at least once. */
  private lastBlockWritten = false;

  constructor(
    private readonly device: WBleDevice,
    private readonly image: BlockOtaImage,
    private readonly report: UpgradeReport,
    /** Ends the transfer's pauses. */
    private readonly signal: AbortSignal,
  ) {
    this.link = new LinkWatch(device);
    this.requests = new BlockRequests(device.deviceData);
  }

  async run(): Promise<Ending> {
    try {
      const start = await this.announce();
      return start instanceof UpgradeError ? start : await this.stream(start);
    } finally {
      this.link.stop();
      this.requests.stop();
    }
  }

  /** Sends the header; the device reports ready and may ask to resume at a later block. */
  private async announce(): Promise<number | UpgradeError> {
    void this.write(WBleConfig.CH_BlockOta_Image, [0x00]);
    await pause(IDENTIFY_PAUSE_MS, this.signal);
    // A ready report still standing from an earlier attempt on this link would hide the new one.
    this.requests.forget();
    const ready = nextValueOf(this.device.deviceData.blockOtaStarted, READY_LIMIT_MS);
    void this.write(WBleConfig.CH_BlockOta_Image, this.image.header);
    if ((await ready) !== true) {
      WLogUtil.i('No Ready');
      return failure(UpgradeErrorCode.timeOut, `no ready report within ${READY_LIMIT_MS} ms of the header`);
    }
    await pause(RESUME_PAUSE_MS, this.signal);
    return this.requests.startingBlock();
  }

  /**
   * Blocks in ascending order from `start`, going back to a block the device lost. After the last
   * block the device restarts, the link dropping; a lost last block shows only as a request
   * after a quiet second, so a drop then may well be no restart at all.
   */
  private async stream(start: number): Promise<Ending> {
    const count = this.image.blockCount;
    let block = start;
    for (;;) {
      if (this.link.lost) return this.endingOnDrop(false);
      const lost = this.requests.lostBelow(block, (sent) => this.sentAt.get(sent));
      if (lost !== null) {
        if (!this.countResend(lost)) {
          return failure(UpgradeErrorCode.refused, `the device asked for block ${lost} too often`);
        }
        block = lost;
      }
      if (block >= count) {
        const after = await this.awaitRestart();
        if (after === 'lost block') continue;
        return after;
      }
      WLogUtil.i(`Block OTA: block ${block} of ${count}`);
      this.sentAt.set(block, Date.now());
      if (!(await this.writeBlock(block))) {
        return this.link.lost
          ? this.endingOnDrop(block === count - 1)
          : failure(UpgradeErrorCode.linkLost, `block ${block} could not be written`);
      }
      if (block === count - 1) this.lastBlockWritten = true;
      await pause(BLOCK_PAUSE_MS, this.signal);
      this.progress = Math.max(this.progress, blockProgress(block, count));
      this.report.progress(this.progress);
      block += 1;
    }
  }

  /**
   * What a dropped link means. Before the last block went out the device cannot hold the image;
   * after it, the drop may be the device's restart with the image or a link that failed on the
   * way, so the device is asked once it is back.
   */
  private endingOnDrop(writingLastBlock: boolean): Ending {
    const allSent =
      this.lastBlockWritten || writingLastBlock || this.requests.highest >= this.image.blockCount;
    return allSent
      ? 'restarting'
      : failure(
          UpgradeErrorCode.linkLost,
          `the link dropped before block ${this.image.blockCount - 1} went out`,
        );
  }

  /** Waits for the link to drop after the last block, unless the device asks again for a block. */
  private async awaitRestart(): Promise<Ending | 'lost block'> {
    for (let waited = 0; waited < RESET_LIMIT_MS; waited += BLOCK_PAUSE_MS) {
      if (this.link.lost) return 'restarting';
      if (this.requests.hasRequests) return 'lost block';
      await pause(BLOCK_PAUSE_MS, this.signal);
    }
    return failure(
      UpgradeErrorCode.timeOut,
      `the device did not restart within ${RESET_LIMIT_MS} ms of the last block`,
    );
  }

  private countResend(block: number): boolean {
    const resends = (this.resends.get(block) ?? 0) + 1;
    this.resends.set(block, resends);
    return resends <= MAX_RESENDS_PER_BLOCK;
  }

  /** A block write that fails is tried again after a pause, a bounded number of times, while the link lasts. */
  private async writeBlock(block: number): Promise<boolean> {
    const frame = this.image.frame(block);
    for (let attempt = 1; attempt <= MAX_WRITE_ATTEMPTS; attempt++) {
      if (await this.write(WBleConfig.CH_BlockOta_Block, frame)) return true;
      if (this.link.lost) return false;
      await pause(BLOCK_PAUSE_MS, this.signal);
    }
    return false;
  }

  private write(uuid: string, bytes: number[]): Promise<boolean> {
    return this.device.writeWithoutResponse(uuid, bytes);
  }
}

/**
 * Whether the device, connected again, reports the version the update offered. The version is
 * read afresh: a device that did not answer keeps the version it had, which is no confirmation.
 * The device checks the image's checksum itself and keeps its old firmware when it fails, so a
 * damaged image shows here, as the old version.
 */
async function confirmVersionOnReconnection(controller: FirmwareUpgradeController): Promise<UpgradeResult> {
  const device = controller.bleDevice;
  const expected = controller.updateInfoRx.peek().version;
  if (!(await device.connect({ connectionTimeout: RECONNECT_TIMEOUT_MS, resetData: false }))) {
    return upgradeFailed(UpgradeErrorCode.notFound, 'the device did not come back after its restart');
  }
  const reported = device.deviceInfo.firmwareVersion;
  WLogUtil.i(`Block OTA: the device reports ${reported}, offered ${expected}`);
  if (sameFirmwareVersion(reported, expected)) return INSTALLED;
  return upgradeFailed(UpgradeErrorCode.notConfirmed, `the device reports ${reported}, not ${expected}`);
}

/**
 * Installs one part through the chip's block OTA: downloads the image, announces its header on
 * the identify characteristic, streams its 16-byte blocks on the block characteristic, and
 * succeeds only once the device, restarted and connected again, reports the offered version.
 * Its failures keep the last status text; the device is left ready for another attempt.
 */
export const _onUpdateFirmwareBEKEN: UpgradeEngine = async (controller, index, parts) => {
  const part = parts[index];
  const report = new UpgradeReport(controller.updateInfoRx);
  report.status('下载升级文件');
  const bytes = part ? await downloadFirmware(controller, part) : null;
  if (bytes === null) return upgradeFailed(UpgradeErrorCode.download, 'no firmware file');
  report.status('升级初始化');
  report.status('升级中');
  const image = BlockOtaImage.of(bytes);
  if (typeof image === 'string') return upgradeFailed(UpgradeErrorCode.invalidFile, image);
  const ending = await new BlockOtaTransfer(controller.bleDevice, image, report, controller.signal).run();
  if (ending instanceof UpgradeError) return { ok: false, error: ending };
  const confirmed = await confirmVersionOnReconnection(controller);
  if (!confirmed.ok) return confirmed;
  await waitForRestartBeforeNextPart(
    controller,
    report,
    index,
    parts,
    'Restarting the device, please wait...',
  );
  return INSTALLED;
};
