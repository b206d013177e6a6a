import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { withHighConnectionPriority } from '@/framework/bluetooth/util/connection-priority-hold';
import { WBleService } from '@/framework/service/w-ble-service';
import { pause } from '@/framework/utils/abortable-pause';
import { WLogUtil } from '@/framework/utils/log-util';
import { nodixVirtualVersionFrame, quibVersionConfirmFrame } from './firmware-frames';
import type { FirmwareUpgradeController, UpgradeRun } from './firmware-upgrade-controller';
import type { UpdateChildInfo } from './update-info';
import { UpdateStateType } from './update-state-type';
import { UpgradeError, UpgradeErrorCode, upgradeFailed, type UpgradeResult } from './upgrade-engine';
import { upgradeEngineFor } from './upgrade-engines';
import type { OtaMethod } from './upgrade-method';

/** The pauses of a run, ms. */
const UPGRADE_DRIVER_TIMING = {
  /** Before a `Quib` device is disconnected to restart into its new firmware. */
  beforeRestartMs: 2000,
  /** The restart itself, before the device is looked for again. */
  restartMs: 10_000,
  reconnectLimitMs: 10_000,
  /** After the confirmation frame, before the result. */
  afterConfirmationMs: 1000,
  /** Before the result of every run. */
  beforeResultMs: 2000,
} as const;

const NODIX_METHOD = 'NODIX';

/**
 * The methods whose transfer runs over the device's own link, held at high connection priority for
 * it; the DFU methods hand theirs to the DFU channel, whose link holds its own.
 */
const TRANSFERS_ON_DEVICE_LINK: ReadonlySet<string> = new Set<OtaMethod>(['QUIB', 'NODIX', 'BEKEN']);

/** Runs the engine of the part; an unknown method or an error thrown fail it as well. */
async function installPart(
  controller: FirmwareUpgradeController,
  index: number,
  parts: readonly UpdateChildInfo[],
): Promise<UpgradeResult> {
  const method = parts[index].otaMethod;
  const engine = upgradeEngineFor(method);
  if (!engine) {
    return upgradeFailed(UpgradeErrorCode.unknownMethod, `the method "${method}" is not one the app knows`);
  }
  const install = () => engine(controller, index, parts);
  try {
    if (!TRANSFERS_ON_DEVICE_LINK.has(method)) return await install();
    const central = WBleService.instance.bleManager;
    return await withHighConnectionPriority(central, controller.bleDevice.id, install);
  } catch (error) {
    return { ok: false, error: UpgradeError.of(error) };
  }
}

/** Installs the parts in order and stops at the first that fails. */
async function installParts(controller: FirmwareUpgradeController, parts: readonly UpdateChildInfo[]) {
  for (let index = 0; index < parts.length; index++) {
    controller.updateInfoRx.update((info) => {
      info.currentName = parts[index].name;
      info.progress = null;
    });
    const result = await installPart(controller, index, parts);
    if (!result.ok) {
      const { code, message } = result.error;
      WLogUtil.e(
        `Part ${index + 1} of ${parts.length} (${parts[index].otaMethod}) failed: ${code}: ${message}`,
      );
      controller.updateStateRx.set(UpdateStateType.fail);
      controller.updateInfoRx.refresh();
      return false;
    }
  }
  return true;
}

/** Gives a multi-node device its new version as a whole; a version the frame cannot carry is not sent. */
function syncNodixVersion(device: WBleDevice, version: string): void {
  const frame = nodixVirtualVersionFrame(version);
  if (!frame) {
    WLogUtil.e(`Multi-node version "${version}" does not fit the version frame; not synchronised`);
    return;
  }
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_BinarySystem, frame);
  device.deviceInfo.firmwareVersion = version;
}

/**
 * Looks for the restarted device by its exact name (a longer name that holds it is another
 * device); when it comes back under a new id, the device object and its controller are
 * registered under that id as well.
 */
async function findRestartedDevice(controller: FirmwareUpgradeController): Promise<void> {
  const device = controller.bleDevice;
  const { name } = device.deviceInfo;
  if (name === '') return;
  const found = await WBleService.instance.scanDeviceByName2(name, { exactName: true });
  if (!found || found.id === device.id) return;
  WLogUtil.i(`${name} came back as ${found.id} (was ${device.id})`);
  device.id = found.id;
  device.deviceInfo.id = found.id;
  WBleDevice.register(device, found.id);
  controller.registerUnder(found.id);
}

/** Restarts a `Quib` device into its new firmware, reconnects and tells it its product version. */
async function closeQuibUpgrade(controller: FirmwareUpgradeController, version: string): Promise<void> {
  const device = controller.bleDevice;
  const info = device.deviceInfo;
  const confirmation = quibVersionConfirmFrame(version, info.getMainNodeId, info.getNodeAddress());
  if (!confirmation) WLogUtil.e(`Version "${version}" does not fit the confirmation frame; not sent`);
  info.firmwareVersion = version;
  await pause(UPGRADE_DRIVER_TIMING.beforeRestartMs, controller.signal);
  await device.disconnect({ state: WConnectState.disconnected });
  await pause(UPGRADE_DRIVER_TIMING.restartMs, controller.signal);
  await findRestartedDevice(controller);
  const connected = await device.connect({
    connectionTimeout: UPGRADE_DRIVER_TIMING.reconnectLimitMs,
    resetData: false,
    readBaseInfo: false,
  });
  if (!connected || !confirmation) return;
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, confirmation);
  await pause(UPGRADE_DRIVER_TIMING.afterConfirmationMs, controller.signal);
}

async function drive(controller: FirmwareUpgradeController, run: UpgradeRun): Promise<boolean> {
  const device = controller.bleDevice;
  StatisticsUtil.postOld(StatisticsType.firmwareUpgradeStart, { deviceId: device.id });
  controller.updateStateRx.set(UpdateStateType.progress);
  const installed = await installParts(controller, run.parts);
  controller.updateInfoRx.update((info) => {
    info.progress = null;
  });
  if (installed && run.parts.some((part) => part.otaMethod === NODIX_METHOD)) {
    syncNodixVersion(device, run.version);
  }
  if (installed && device.deviceInfo.isQuib) await closeQuibUpgrade(controller, run.version);
  await pause(UPGRADE_DRIVER_TIMING.beforeResultMs, controller.signal);
  const event = installed ? StatisticsType.firmwareUpgradeSuccess : StatisticsType.firmwareUpgradeFail;
  StatisticsUtil.postOld(event, { deviceId: device.id });
  controller.updateStateRx.set(installed ? UpdateStateType.success : UpdateStateType.fail);
  controller.updateInfoRx.refresh();
  return installed;
}

/**
 * Installs every part of the update info, each through the engine of its method, then runs the
 * closing step of the device family; true when every part was installed. A start while a run is
 * under way is refused, and a list without parts starts nothing: neither is a success.
 */
export async function runUpgrade(controller: FirmwareUpgradeController): Promise<boolean> {
  if (controller.upgradeRun) {
    WLogUtil.w(`An upgrade of ${controller.bleDevice.id} is under way; a second start is refused`);
    return false;
  }
  const { childList, version } = controller.updateInfoRx.peek();
  if (childList.length === 0) {
    WLogUtil.e(`The update of ${controller.bleDevice.id} lists no part; nothing is installed`);
    controller.updateStateRx.set(UpdateStateType.fail);
    return false;
  }
  const run: UpgradeRun = { parts: [...childList], version };
  controller.upgradeRun = run;
  try {
    return await drive(controller, run);
  } catch (error) {
    // Nothing the run calls should throw; if something does, the run must not stay in progress.
    WLogUtil.e(error);
    controller.updateStateRx.set(UpdateStateType.fail);
    return false;
  } finally {
    controller.upgradeRun = null;
    await controller.firmwareFiles.removeDownloads();
  }
}
