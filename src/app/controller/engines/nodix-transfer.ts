import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import {
  nodixFileType,
  nodixPacketCount,
  nodixPacketDataSize,
} from '@/framework/bluetooth/config/nodix-config';
import { WLogUtil } from '@/framework/utils/log-util';
import { integerVersionField } from '../firmware-version-text';
import type { UpdateChildInfo } from '../update-info';
import {
  INSTALLED,
  UpgradeError,
  UpgradeErrorCode,
  upgradeFailed,
  type UpgradeEngine,
} from '../upgrade-engine';
import { NodixRequests, NodixStepFailure, NodixSteps } from './nodix-requests';
import { downloadFirmware, UpgradeReport, waitForRestartBeforeNextPart } from './upgrade-report';

/** One write carries the MTU less the ATT header. */
const ATT_HEADER_LENGTH = 3;
const BYTE_MAX = 0xff;
const U16_MAX = 0xffff;
const NODE_PATH_LENGTH = 3;

export interface NodixVersion {
  major: number;
  minor: number;
}

/** "1.005" as major 1 and minor 5; null unless it is two integers that fit a byte and 16 bits. */
function nodixVersionOf(text: string): NodixVersion | null {
  const fields = text.split('.');
  if (fields.length !== 2) return null;
  const major = integerVersionField(fields[0]);
  const minor = integerVersionField(fields[1]);
  if (major === null || minor === null || major > BYTE_MAX || minor > U16_MAX) return null;
  return { major, minor };
}

/** What one transfer sends, worked out before the device is told to start. */
export interface NodixTransferPlan {
  nodePath: number[];
  version: NodixVersion;
  /** Data bytes per packet. */
  chunkSize: number;
  packetCount: number;
  /** CRC-16/ARC of the whole file. */
  checksum: number;
  fileType: number;
}

/**
 * The transfer of `image` to the part's node. A frame must fit both the device's limit and one
 * write on the link; the packet count and the version must fit their fields rather than wrap.
 * Each problem fails the step whose frame it would spoil.
 */
export function planNodixTransfer(
  part: UpdateChildInfo,
  image: readonly number[],
  deviceMtu: number,
  linkMtu: number,
): NodixTransferPlan {
  const chunkSize = nodixPacketDataSize(deviceMtu, linkMtu - ATT_HEADER_LENGTH);
  if (chunkSize === null) {
    throw new NodixStepFailure(NodixSteps.mtu, `an MTU of ${deviceMtu} leaves no room for data`);
  }
  const version = nodixVersionOf(part.version);
  if (version === null)
    throw new NodixStepFailure(NodixSteps.start, `the version ${part.version} is not major.minor`);
  const path = part.nodePath;
  if (
    path.length !== NODE_PATH_LENGTH ||
    !path.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= BYTE_MAX)
  ) {
    throw new NodixStepFailure(NodixSteps.start, `the node path [${path.join(', ')}] is not 3 bytes`);
  }
  const packetCount = nodixPacketCount(image.length, chunkSize);
  if (packetCount > U16_MAX) {
    throw new NodixStepFailure(NodixSteps.fileInfo, `${packetCount} packets do not fit the packet count`);
  }
  return {
    nodePath: [...path],
    version,
    chunkSize,
    packetCount,
    checksum: WCommandConfig.nodixCommand.Crc16IBM(image),
    fileType: nodixFileType(part.url),
  };
}

/** Percent after the packet of zero-based index `k` of `count` was taken: 0 after the first. */
export function nodixProgress(k: number, count: number): number {
  // Whole numbers, so 7 of 100 is 7 % and not 8 % from a rounding error.
  return Math.ceil((k * 100) / count);
}

async function sendImage(
  device: WBleDevice,
  part: UpdateChildInfo,
  image: readonly number[],
  report: UpgradeReport,
): Promise<void> {
  const command = WCommandConfig.nodixCommand;
  const requests = new NodixRequests(device);
  const step = async (name: keyof typeof NodixSteps, frame: number[]) => {
    WLogUtil.i(`Nodix upgrade: ${NodixSteps[name].name}`);
    await requests.send(NodixSteps[name], frame);
  };

  await step('mtu', command.getMTU());
  const plan = planNodixTransfer(
    part,
    image,
    device.deviceData.nodixModel.peek().mtu,
    device.deviceOperation.mtu,
  );
  const { nodePath, version, chunkSize, packetCount } = plan;
  await step(
    'start',
    command.getStart(nodePath, part.region, part.hardwareVersion, version.major, version.minor),
  );
  await step('ready', command.getReady(nodePath));
  await step(
    'fileInfo',
    command.getFileInfo(
      nodePath,
      part.region,
      plan.fileType,
      part.hardwareVersion,
      version.major,
      version.minor,
      packetCount,
      image.length,
    ),
  );

  report.status('升级中');
  for (let k = 0; k < packetCount; k++) {
    const data = image.slice(k * chunkSize, Math.min(image.length, (k + 1) * chunkSize));
    WLogUtil.i(`Nodix upgrade: data packet ${k} of ${packetCount}`);
    await requests.send(NodixSteps.fileData, command.getFileData(nodePath, k + 1, data));
    report.progress(nodixProgress(k, packetCount));
  }

  await step('fileDone', command.getFilDone(nodePath, plan.checksum));
  await step('end', command.getEnd(nodePath));
  await step('updateResult', command.getUpdateResult(nodePath, version.major, version.minor));
}

/**
 * Installs one part on a node of a multi-node device: downloads its file, then walks the node
 * through start, ready, file info, the data packets, file done, end and the update result, each
 * frame waiting for the device's answer. The first step that fails ends the part with its text.
 */
export const _onUpdateFirmwareMCU: UpgradeEngine = async (controller, index, parts) => {
  const part = parts[index];
  const report = new UpgradeReport(controller.updateInfoRx);
  report.status('下载升级文件');
  const image = part ? await downloadFirmware(controller, part) : null;
  if (!part || image === null) {
    report.status('下载固件失败');
    return upgradeFailed(UpgradeErrorCode.download, 'no firmware file');
  }
  report.status('升级初始化');
  try {
    await sendImage(controller.bleDevice, part, image, report);
  } catch (error) {
    report.status(error instanceof NodixStepFailure ? error.step.failureKey : '升级失败');
    return { ok: false, error: UpgradeError.of(error) };
  }
  await waitForRestartBeforeNextPart(controller, report, index, parts, '正在重启设备，请稍后...');
  return INSTALLED;
};
