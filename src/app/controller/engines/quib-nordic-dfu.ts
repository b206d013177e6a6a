import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import { WBleService } from '@/framework/service/w-ble-service';
import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';
import { pause } from '@/framework/utils/abortable-pause';
import { shownUrl } from '@/app/utils/cloud-download';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import type { UpdateChildInfo } from '../update-info';
import {
  INSTALLED,
  UpgradeError,
  UpgradeErrorCode,
  upgradeFailed,
  type UpgradeEngine,
  type UpgradeResult,
} from '../upgrade-engine';
import {
  DfuClients,
  DfuResult,
  DISCONNECT_TOLERATED_PERCENT,
  errorText,
  startDfu,
  upgradeResultOf,
  type DfuEnd,
} from './dfu-run';
import { UpgradeReport } from './upgrade-report';

/** A device whose name holds this runs its bootloader. */
export const BOOTLOADER_NAME_MARK = '_B_';
const STATISTICS_TYPE = 'VDFU';

export const QUIB_DFU_TIMING = {
  /** After the switch frame, for the node to restart into its bootloader. */
  switchMs: 4000,
  bootloaderScanMs: 10_000,
  connectAttempts: 3,
  /** After each failed connection attempt. */
  connectRetryMs: 5000,
} as const;

const SWITCH_PAGE = 0x23;
const SWITCH_PAYLOAD_LENGTH = 19;

/** A step that ends the engine with its cause and its statistics text. */
class QuibDfuFailure extends UpgradeError {
  constructor(
    code: UpgradeErrorCode,
    readonly result: string,
  ) {
    super(code, result);
  }
}

/**
 * The name the node's bootloader advertises: the node id, "_B_", and the serial after the first
 * "_" of the device's name. A name without a serial there gives no bootloader name.
 */
export function quibBootloaderName(nodeId: number, deviceName: string): string | null {
  const serial = deviceName.split('_')[1];
  if (!serial) return null;
  return `${nodeId}${BOOTLOADER_NAME_MARK}${serial}`;
}

/** The frame that sends the node `nodeId` to its bootloader, through the first node. */
export function quibBootloaderSwitchFrame(firstNodeAddress: number, nodeId: number): number[] {
  const payload = new Array<number>(SWITCH_PAYLOAD_LENGTH).fill(0);
  [payload[3], payload[4]] = WBleDataIntExtension.getBleParseValue(nodeId, DataFormat.sint16_le);
  return WCommandConfig.quibCommand.commandForce(
    firstNodeAddress,
    QuibFuncCode.write,
    1,
    SWITCH_PAGE,
    payload,
  );
}

function post(type: StatisticsType, device: WBleDevice, result: string): void {
  StatisticsUtil.postOld(type, { deviceId: device.id, dataMap: { Type: STATISTICS_TYPE, Result: result } });
}

async function connectWithRetries(address: string, signal: AbortSignal): Promise<boolean> {
  for (let attempt = 1; attempt <= QUIB_DFU_TIMING.connectAttempts; attempt++) {
    if (await WBleService.instance.connectByDeviceAddress(address)) return true;
    await pause(QUIB_DFU_TIMING.connectRetryMs, signal);
  }
  return false;
}

/**
 * Sends the part's node to its bootloader and finds it: only an advertiser of exactly the
 * bootloader name that offers the DFU service counts, so another device's bootloader nearby
 * (whose name may hold this one) is never taken. Answers the bootloader's address.
 */
async function switchToBootloader(
  controller: FirmwareUpgradeController,
  part: UpdateChildInfo,
  report: UpgradeReport,
): Promise<string> {
  const device = controller.bleDevice;
  const bootloaderName = quibBootloaderName(part.nodeId, device.deviceInfo.name);
  if (bootloaderName === null) {
    throw new UpgradeError(
      UpgradeErrorCode.notFound,
      `The device name "${device.deviceInfo.name}" has no serial after "_": no bootloader name`,
    );
  }
  const frame = quibBootloaderSwitchFrame(device.deviceInfo.getNodeAddress(), part.nodeId);
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
  await pause(QUIB_DFU_TIMING.switchMs, controller.signal);
  const found = await WBleService.instance.scanDeviceByName(bootloaderName, {
    timeout: QUIB_DFU_TIMING.bootloaderScanMs,
    withServices: [WBleConfig.Service_DFU],
    exactName: true,
  });
  if (!found) {
    report.status('');
    throw new QuibDfuFailure(UpgradeErrorCode.notFound, '未搜索到设备');
  }
  if (!(await connectWithRetries(found.id, controller.signal))) {
    report.status('');
    throw new QuibDfuFailure(UpgradeErrorCode.linkLost, '未链接到设备');
  }
  return found.id;
}

/** Runs the DFU and answers its result; the failures post their statistics text. */
async function runDfu(
  controller: FirmwareUpgradeController,
  address: string,
  path: string,
  report: UpgradeReport,
): Promise<UpgradeResult> {
  const device = controller.bleDevice;
  const result = new DfuResult();
  const percent = () => controller.updateInfoRx.peek().progress ?? 0;
  startDfu(DfuClients.quib, address, path, result, {
    progress: (value) => report.progress(value),
    disconnected: () => {
      // From 99 % on the device restarts into its new firmware; the completion decides.
      if (percent() >= DISCONNECT_TOLERATED_PERCENT) return;
      report.status('');
      const text = `onDeviceDisconnected  progress < ${DISCONNECT_TOLERATED_PERCENT}`;
      post(StatisticsType.firmwareUpgradeFail, device, text);
      result.put({ ok: false, reason: 'disconnected', detail: text });
    },
    completed: () => {
      report.status('');
      result.put({ ok: true });
    },
    error: (error, errorType, message, reported) => {
      report.status('');
      const text = `startDfu on error  ${reported}  ${error}  ${errorType}  ${message}`;
      post(StatisticsType.firmwareUpgradeFail, device, text);
      result.put({ ok: false, reason: 'error', error, detail: text });
    },
  });
  const end: DfuEnd = await result.ended;
  if (end.ok) return INSTALLED;
  // A start that failed is an error of the engine; the status stays as it was.
  if (end.reason === 'startFailed') post(StatisticsType.firmwareUpgradeFail, device, `catch  ${end.detail}`);
  if (end.reason === 'stalled' || end.reason === 'overtime') {
    report.status('');
    post(StatisticsType.firmwareUpgradeFail, device, `startDfu ${end.reason}  ${end.detail}`);
  }
  return upgradeResultOf(end);
}

/**
 * Installs a part through the node's bootloader: the node is told to restart into it (unless
 * the device already runs it), the bootloader is found by its name and connected, and the file
 * goes over DFU. True once the DFU completed.
 */
export const _onUpdateFirmwareQuibNordicDFU: UpgradeEngine = async (controller, index, parts) => {
  const part = parts[index];
  const device = controller.bleDevice;
  const report = new UpgradeReport(controller.updateInfoRx);
  report.status('下载升级文件');
  post(StatisticsType.firmwareUpgradeStart, device, '下载升级文件');
  const path = await controller._downloadFile(part.url);
  if (path === null) {
    post(StatisticsType.firmwareUpgradeFail, device, `下载固件失败  ${shownUrl(part.url)}`);
    return upgradeFailed(UpgradeErrorCode.download, 'no firmware file');
  }
  try {
    report.status('升级初始化');
    report.status('升级中');
    if (device.deviceInfo.name.includes(BOOTLOADER_NAME_MARK)) {
      // A part without an address is for the device itself.
      return await runDfu(controller, part.deviceId || device.id, path, report);
    }
    const address = await switchToBootloader(controller, part, report);
    try {
      return await runDfu(controller, address, path, report);
    } finally {
      // The link made to the bootloader is not kept once its DFU has ended.
      await WBleService.instance.disconnectByDeviceAddress(address);
    }
  } catch (error) {
    const result = error instanceof QuibDfuFailure ? error.result : `catch  ${errorText(error)}`;
    post(StatisticsType.firmwareUpgradeFail, device, result);
    const cause = UpgradeError.of(error);
    return { ok: false, error: new UpgradeError(cause.code, `node ${part.nodeId}: ${cause.message}`) };
  }
};
