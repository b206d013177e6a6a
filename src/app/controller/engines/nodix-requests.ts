import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { NodixCommandCode } from '@/framework/bluetooth/config/nodix-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { WLogUtil } from '@/framework/utils/log-util';
import { UpgradeError, UpgradeErrorCode } from '../upgrade-engine';

/** One step of a transfer: the command it sends, how long its answer may take, the text of its failure. */
export interface NodixStep {
  readonly name: string;
  readonly command: number;
  readonly limitMs: number;
  readonly failureKey: string;
}

const ANSWER_LIMIT_MS = 5000;
const UPDATE_RESULT_LIMIT_MS = 10_000;

function step(name: string, command: number, failureKey: string, limitMs = ANSWER_LIMIT_MS): NodixStep {
  return { name, command, limitMs, failureKey };
}

export const NodixSteps = {
  mtu: step('MTU request', NodixCommandCode.mtu, '获取MTU失败'),
  start: step('start', NodixCommandCode.start, '升级开始失败'),
  ready: step('ready', NodixCommandCode.ready, '升级准备失败'),
  fileInfo: step('file info', NodixCommandCode.fileInfo, '获取文件信息失败'),
  fileData: step('file data', NodixCommandCode.fileData, '发送文件数据失败'),
  fileDone: step('file done', NodixCommandCode.fileDone, '发送文件完成失败'),
  end: step('end', NodixCommandCode.end, '升级失败'),
  updateResult: step('update result', NodixCommandCode.updateResult, '升级失败', UPDATE_RESULT_LIMIT_MS),
} as const;

type Outcome = 'accepted' | 'refused' | 'no answer' | 'not written' | 'link lost';

/** The cause of a step's failure by what came back. */
const OUTCOME_CODES: Record<Exclude<Outcome, 'accepted'>, UpgradeErrorCode> = {
  refused: UpgradeErrorCode.refused,
  'no answer': UpgradeErrorCode.timeOut,
  // A frame that cannot be written has lost its link.
  'not written': UpgradeErrorCode.linkLost,
  'link lost': UpgradeErrorCode.linkLost,
};

/**
 * A step that did not pass; the engine shows its failure text and sends nothing more. The node
 * checks the file's checksum when it hears "file done", so a refusal of that step is a damaged file.
 */
export class NodixStepFailure extends UpgradeError {
  constructor(
    readonly step: NodixStep,
    reason: string,
    code: UpgradeErrorCode = UpgradeErrorCode.invalidFile,
  ) {
    super(code, `Nodix ${step.name}: ${reason}`);
    this.name = 'NodixStepFailure';
  }

  static after(step: NodixStep, outcome: Exclude<Outcome, 'accepted'>): NodixStepFailure {
    const code =
      outcome === 'refused' && step.command === NodixCommandCode.fileDone
        ? UpgradeErrorCode.checksum
        : OUTCOME_CODES[outcome];
    return new NodixStepFailure(step, outcome, code);
  }
}

/**
 * The requests of a transfer on the device's binary characteristic, one frame out at a time. A
 * step passes only on an accepting answer to its own command: an answer to another command (a
 * late answer to an earlier frame) is passed over, so it can never stand in for the one awaited.
 */
export class NodixRequests {
  constructor(private readonly device: WBleDevice) {}

  /** Sends the step's frame and waits for its answer; a step that does not pass throws `NodixStepFailure`. */
  async send(step: NodixStep, frame: number[]): Promise<void> {
    const outcome = await this.exchange(step, frame);
    if (outcome !== 'accepted') throw NodixStepFailure.after(step, outcome);
  }

  private exchange(step: NodixStep, frame: number[]): Promise<Outcome> {
    const result = this.device.deviceData.nodixResult;
    return new Promise<Outcome>((resolve) => {
      let settled = false;
      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stopListening();
        stopWatchingLink();
        resolve(outcome);
      };
      // Listening before the write: the answer can come before the write call returns.
      const stopListening = result.listen((answer) => {
        if (answer.key !== step.command) {
          WLogUtil.i(`Nodix ${step.name}: passed over an answer to 0x${Number(answer.key).toString(16)}`);
          return;
        }
        finish(answer.value === true ? 'accepted' : 'refused');
      });
      // No answer can come over a link that dropped: the step ends then rather than at its limit.
      const stopWatchingLink = this.device.deviceData.connectState.listen((update) => {
        if (update.connectionState !== WConnectState.connected) finish('link lost');
      });
      const timer = setTimeout(() => finish('no answer'), step.limitMs);
      void this.device.writeWithoutResponse(WBleConfig.CH_Velkor_BinarySystem, frame).then((written) => {
        if (!written) finish('not written');
      });
    });
  }
}
