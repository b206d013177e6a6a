import { SpuNodeVersionResponse } from '@/app/response/spu-node-version-response';
import { tr } from '@/framework/state/translate';
import { ANY_FIRMWARE_VERSION, readFirmwareVersionAnswer } from './common-firmware-check';
import { readFirmwareAnswer } from './firmware-cloud';
import type { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { UpdateChildInfo } from './update-info';
import { isInstallablePart } from './upgrade-method';
import { UpdateStateType } from './update-state-type';

const SUCCESS_CODE = 200;
/** A device in its bootloader takes its application over DFU, whatever its usual method. */
const RESCUE_METHOD = 'DFU';

/** Puts the one part into the update info and starts the upgrade without waiting for it. */
function startRescue(
  controller: FirmwareUpgradeController,
  offer: { version: string; changeLog: string },
  part: UpdateChildInfo,
): void {
  const outputs = controller.visitOutputs();
  outputs.info.update((info) => {
    info.changeLog = offer.changeLog;
    info.version = offer.version;
    info.childList = [part];
  });
  outputs.state.set(UpdateStateType.progress);
  void controller.onUpdateFirmware();
}

async function rescueQuib(controller: FirmwareUpgradeController, onFail: () => void): Promise<void> {
  const device = controller.bleDevice;
  const node = device.deviceInfo.nodeList[0];
  if (!node) {
    controller.notices.showWToast(tr('升级失败'));
    return;
  }
  const reply = await controller.cloud.spuNodeVersion({
    node_manufacture_id: node.nodeManufacturerId,
    node_id: node.nodeId,
    node_fw_version: node.firmwareVersion,
  });
  if (reply === null) return onFail();
  const answer = readFirmwareAnswer(
    reply,
    SpuNodeVersionResponse.fromJson,
    () => new SpuNodeVersionResponse(),
  );
  const data = answer.code === SUCCESS_CODE ? answer.data : undefined;
  if (!data) return onFail();
  const part = new UpdateChildInfo({
    deviceId: device.id,
    // The file goes to the node it was asked for.
    quibNodeAddress: node.address,
    nodeId: node.nodeId,
    version: data.nodeFwVersion ?? ANY_FIRMWARE_VERSION,
    url: data.nodeFwUrl ?? '',
    region: data.nodeFwRegion ?? 0,
    fileName: data.nodeFwName ?? '',
    otaMethod: data.otaMethod ?? '',
  });
  // Without a file or a known method the upgrade could only fail or pretend.
  if (!isInstallablePart(part)) return onFail();
  startRescue(controller, { version: part.version, changeLog: '' }, part);
}

async function rescueCommon(controller: FirmwareUpgradeController, onFail: () => void): Promise<void> {
  const device = controller.bleDevice;
  const { modelId, hardwareVersion } = device.deviceInfo;
  const reply = await controller.cloud.commonFirmwareVersion(modelId, hardwareVersion, ANY_FIRMWARE_VERSION);
  if (reply === null) return onFail();
  const answer = readFirmwareVersionAnswer(reply);
  if (answer.code !== SUCCESS_CODE) return onFail();
  const part = new UpdateChildInfo({
    deviceId: device.id,
    url: answer.data?.url ?? '',
    otaMethod: RESCUE_METHOD,
  });
  if (!isInstallablePart(part)) return onFail();
  startRescue(
    controller,
    { version: answer.data?.version ?? ANY_FIRMWARE_VERSION, changeLog: answer.data?.change ?? '' },
    part,
  );
}

/**
 * Rescues a device stuck in its bootloader: the cloud names the firmware of the device (or of its
 * first `Quib` node), which becomes the one part, and the upgrade starts at once.
 */
export function rescueFromBootloader(
  controller: FirmwareUpgradeController,
  onFail: () => void,
): Promise<void> {
  return controller.bleDevice.deviceInfo.isQuib
    ? rescueQuib(controller, onFail)
    : rescueCommon(controller, onFail);
}
