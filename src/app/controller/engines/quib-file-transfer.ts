import crc16xmodem from 'crc/calculators/crc16xmodem';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import type { QuibControlUpgradeModel } from '@/framework/bluetooth/model/quib-answer-models';
import type { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WRxExtension } from '@/framework/utils/extension-util';
import { pause } from '@/framework/utils/abortable-pause';
import { WLogUtil } from '@/framework/utils/log-util';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import type { UpdateChildInfo } from '../update-info';
import {
  INSTALLED,
  UpgradeError,
  UpgradeErrorCode,
  type UpgradeEngine,
  type UpgradeResult,
} from '../upgrade-engine';
import { acknowledgementAfter, PACKET_FRAME_OVERHEAD, quibTransferFrames } from './quib-transfer-frames';

/** Limit of every answer but the final check's. */
const ANSWER_LIMIT_MS = 10_000;
const PREPARE_TRIES = 5;
const FINAL_CHECK_TRIES = 3;
/** A packet write that fails is sent again this often before the transfer stops. */
const PACKET_WRITE_RETRIES = 3;
/** The node names its finishing time in seconds; this much is added to it. */
const FINISH_MARGIN_MS = 2000;
/** The node's finishing time can name up to 18 h; no upgrade waits longer than this. */
export const MAX_FINISH_WAIT_MS = 5 * 60_000;
const ATT_HEADER_LENGTH = 3;

/** Where the two transfers differ. */
interface QuibTransferVariant {
  /** Chunk bytes per packet for the packet size the node offers. */
  payloadSize(upgradeMtu: number): number;
  finalCheckLimitMs: number;
  pauseAfterFailedCheckMs: number;
}

const MAIN_VARIANT: QuibTransferVariant = {
  payloadSize: (upgradeMtu) => upgradeMtu - PACKET_FRAME_OVERHEAD,
  finalCheckLimitMs: 2000,
  pauseAfterFailedCheckMs: 1000,
};

/** The model whose nodes offer the chunk size itself as their packet size. */
const ERROR_MTU_VARIANT: QuibTransferVariant = {
  payloadSize: (upgradeMtu) => upgradeMtu,
  finalCheckLimitMs: 1000,
  pauseAfterFailedCheckMs: 0,
};

/**
 * Ends the transfer with its cause. `result` is what the failure statistics event reports; null
 * posts none.
 */
class QuibTransferFailure extends UpgradeError {
  constructor(
    code: UpgradeErrorCode,
    readonly result: string | null,
    detail = result ?? 'Quib transfer failed',
  ) {
    super(code, detail);
  }
}

/** An answer that did not come is a time-out; one that came and said no is a refusal. */
const unanswered = (timedOut: boolean) => (timedOut ? UpgradeErrorCode.timeOut : UpgradeErrorCode.refused);

const word = (value: boolean) => String(value);

/** The limits the prepare answer sets for the rest of the run. */
interface NodeLimits {
  /** ms the node takes to finish once the file is checked. */
  finishMs: number;
  /** Chunk bytes per packet. */
  payloadSize: number;
}

/** The file's figures once the node has heard its description. */
interface TransferPlan {
  packetCount: number;
  /** Packets per acknowledgement. */
  window: number;
  firstIndex: number;
}

/** One run of the file transfer of one part into its node. */
class QuibFileTransfer {
  private readonly device: WBleDevice;

  constructor(
    private readonly controller: FirmwareUpgradeController,
    private readonly part: UpdateChildInfo,
    private readonly variant: QuibTransferVariant,
  ) {
    this.device = controller.bleDevice;
  }

  async run(): Promise<void> {
    const file = await this.download();
    this.setStatus('升级初始化');
    const limits = await this.prepare();
    await this.start();
    const plan = await this.describe(file, limits);
    this.setStatus('升级中');
    await this.sendPackets(file, limits, plan);
    await this.finalCheck(limits);
  }

  private async download(): Promise<Uint8Array> {
    this.setStatus('下载升级文件');
    const path = await this.controller._downloadFile(this.part.url);
    const file = path === null ? null : await this.controller.firmwareFiles.read(path).catch(() => null);
    if (!file || file.length === 0) {
      this.setStatus('下载固件失败');
      throw new QuibTransferFailure(UpgradeErrorCode.download, '下载固件失败');
    }
    return file;
  }

  private async prepare(): Promise<NodeLimits> {
    const frame = quibTransferFrames.prepare(this.part);
    let timedOut = true;
    for (let attempt = 0; attempt < PREPARE_TRIES; attempt++) {
      const asked = await this.ask(this.control, frame);
      if (asked.answer?.isReady) return this.limitsOf(asked.answer);
      timedOut = asked.timedOut;
    }
    throw new QuibTransferFailure(unanswered(timedOut), '第一步  isReady == false');
  }

  /** The chunk size is bounded by what one write carries on the link as well as by the node. */
  private limitsOf(answer: QuibControlUpgradeModel): NodeLimits {
    WLogUtil.i(`Quib upgrade: time-out ${answer.upgradeTimeout} s, MTU ${answer.upgradeMtu}`);
    const linkPayload = this.device.deviceOperation.mtu - ATT_HEADER_LENGTH - PACKET_FRAME_OVERHEAD;
    const payloadSize = Math.min(this.variant.payloadSize(answer.upgradeMtu), linkPayload);
    if (payloadSize <= 0) {
      throw new QuibTransferFailure(UpgradeErrorCode.invalidFile, `第一步  upgradeMtu ${answer.upgradeMtu}`);
    }
    return { finishMs: answer.upgradeTimeout * 1000 + FINISH_MARGIN_MS, payloadSize };
  }

  private async start(): Promise<void> {
    const { timedOut, answer } = await this.ask(this.control, quibTransferFrames.start(this.part));
    if (timedOut || !answer?.isReady) {
      const notReady = !answer?.isReady;
      const result = `第二步  ${word(timedOut)} ${word(answer === null)}  ${word(notReady)}`;
      throw new QuibTransferFailure(unanswered(timedOut || answer === null), result);
    }
  }

  private async describe(file: Uint8Array, limits: NodeLimits): Promise<TransferPlan> {
    const packetCount = Math.ceil(file.length / limits.payloadSize);
    const frame = quibTransferFrames.description(this.part, file.length, packetCount, crc16xmodem(file));
    const { timedOut, answer } = await this.ask(this.device.deviceData.quibFileTransferInfo, frame);
    if (timedOut || answer === null) {
      throw new QuibTransferFailure(
        UpgradeErrorCode.timeOut,
        `第三步  ${word(timedOut)} ${word(answer === null)}`,
      );
    }
    WLogUtil.i(`Quib upgrade: ${answer.responseNum} packets per answer, ${answer.fileSize} bytes held`);
    if (answer.responseNum < 1)
      throw new QuibTransferFailure(UpgradeErrorCode.refused, '第三步  responseNum 0');
    // A packet the node holds only in part is sent again whole.
    const firstIndex = Math.floor(answer.fileSize / limits.payloadSize);
    return { packetCount, window: answer.responseNum, firstIndex };
  }

  private async sendPackets(file: Uint8Array, { payloadSize }: NodeLimits, plan: TransferPlan) {
    const { packetCount, window, firstIndex } = plan;
    const data = this.device.deviceData.quibFileTransferData;
    for (let index = firstIndex; index < packetCount; index++) {
      const sequence = index + 1;
      const from = payloadSize * index;
      const to = Math.min(file.length, from + payloadSize);
      WLogUtil.d(`Quib packet ${sequence} of ${packetCount}, ${file.length} bytes: ${from} to ${to}`);
      const acknowledgement = acknowledgementAfter(sequence, packetCount, window);
      // Listening before the write: the answer may come before the write is reported done.
      const answered = acknowledgement ? this.nextAnswer(data) : null;
      await this.writePacket(sequence, file.subarray(from, to));
      if (answered && acknowledgement === 'window') await this.checkPacketAnswer(answered);
      this.setProgress(Math.ceil((index / packetCount) * 100));
      if (answered && acknowledgement === 'lastPacket') await this.checkLastAnswer(answered);
    }
    // The node holds the whole file already, but the last window was never answered.
    if (firstIndex >= packetCount && firstIndex !== 0 && firstIndex % window !== 0) {
      await this.checkLastAnswer(this.nextAnswer(data));
    }
  }

  private async writePacket(sequence: number, chunk: Uint8Array): Promise<void> {
    const frame = quibTransferFrames.packet(this.part, sequence, chunk);
    for (let attempt = 0; attempt <= PACKET_WRITE_RETRIES; attempt++) {
      if (await this.device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_File, frame)) return;
      WLogUtil.w(`Quib packet ${sequence} was not written (attempt ${attempt + 1})`);
    }
    throw new QuibTransferFailure(UpgradeErrorCode.linkLost, `第四步  packet ${sequence} not written`);
  }

  private async checkPacketAnswer(answered: Promise<boolean>): Promise<void> {
    const timedOut = !(await answered);
    const answer = this.device.deviceData.quibFileTransferData.peek();
    if (timedOut || answer === null || answer.status !== 0) {
      const refused = answer === null || answer.status !== 0;
      const result = `第四步  ${word(timedOut)} ${word(answer === null)}  ${word(refused)}`;
      throw new QuibTransferFailure(unanswered(timedOut), result);
    }
  }

  /** The answer after the last packet; failing here posts no statistics event. */
  private async checkLastAnswer(answered: Promise<boolean>): Promise<void> {
    const timedOut = !(await answered);
    const answer = this.device.deviceData.quibFileTransferData.peek();
    if (timedOut || answer === null || answer.status !== 0) {
      throw new QuibTransferFailure(unanswered(timedOut), null, 'the answer after the last packet');
    }
  }

  private async finalCheck(limits: NodeLimits): Promise<void> {
    const frame = quibTransferFrames.finalCheck(this.part);
    let refused = false;
    for (let attempt = 1; attempt <= FINAL_CHECK_TRIES; attempt++) {
      const { timedOut, answer } = await this.ask(this.control, frame, this.variant.finalCheckLimitMs);
      refused = !timedOut && answer !== null && !answer.isReady;
      if (!timedOut && answer?.isReady && !answer.isPending) {
        await pause(Math.min(limits.finishMs, MAX_FINISH_WAIT_MS), this.controller.signal);
        return;
      }
      if (attempt < FINAL_CHECK_TRIES && this.variant.pauseAfterFailedCheckMs > 0) {
        await pause(this.variant.pauseAfterFailedCheckMs, this.controller.signal);
      }
    }
    // The node checks the whole file's CRC here and answers "not ready" to a damaged file; one
    // that stays pending or silent has not finished its check in time.
    const code = refused ? UpgradeErrorCode.checksum : UpgradeErrorCode.timeOut;
    throw new QuibTransferFailure(code, '第5步  ', 'the final check did not pass');
  }

  private get control(): Rx<QuibControlUpgradeModel | null> {
    return this.device.deviceData.quibUpgradeControl;
  }

  private nextAnswer<T>(value: Rx<T>, limitMs = ANSWER_LIMIT_MS): Promise<boolean> {
    return WRxExtension.getListenerNextValue(value, { delayTime: limitMs });
  }

  /** Sends a control frame without waiting for the write and waits for the next answer. */
  private async ask<T>(
    value: Rx<T | null>,
    frame: number[],
    limitMs = ANSWER_LIMIT_MS,
  ): Promise<{ timedOut: boolean; answer: T | null }> {
    const answered = this.nextAnswer(value, limitMs);
    void this.device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
    const timedOut = !(await answered);
    return { timedOut, answer: value.peek() };
  }

  private setStatus(key: string): void {
    this.controller.updateInfoRx.update((info) => {
      info.statusText = tr(key);
    });
  }

  private setProgress(percent: number): void {
    this.controller.updateInfoRx.update((info) => {
      info.progress = percent;
    });
  }
}

async function transferFile(
  controller: FirmwareUpgradeController,
  part: UpdateChildInfo,
  variant: QuibTransferVariant,
): Promise<UpgradeResult> {
  try {
    await new QuibFileTransfer(controller, part, variant).run();
    return INSTALLED;
  } catch (error) {
    if (!(error instanceof QuibTransferFailure)) throw error;
    if (error.result !== null) {
      StatisticsUtil.postOld(StatisticsType.firmwareUpgradeFail, {
        deviceId: controller.bleDevice.id,
        dataMap: { Result: error.result },
      });
    }
    return {
      ok: false,
      error: new UpgradeError(error.code, `node ${part.quibNodeAddress}: ${error.message}`),
    };
  }
}

/** Installs one part's file into its `Quib` node by the maker's file transfer. */
export const _onUpdateFirmwareQuib: UpgradeEngine = (controller, index, parts) =>
  transferFile(controller, parts[index], MAIN_VARIANT);

/** The same transfer for the model whose nodes name the chunk size as their packet size. */
export const _onUpdateFirmwareQuibErrorMtu: UpgradeEngine = (controller, index, parts) =>
  transferFile(controller, parts[index], ERROR_MTU_VARIANT);
