import { NodixResponse, type NodixResponseNodes } from '@/app/response/nodix-response';
import { parseIntText } from '@/app/utils/json-fields';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import type { MCUChildModel } from '@/framework/bluetooth/model/nodix-model';
import { WLogUtil } from '@/framework/utils/log-util';
import { readFirmwareAnswer } from './firmware-cloud';
import { nodixVirtualVersionFrame } from './firmware-frames';
import type { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { sameFirmwareVersion } from './firmware-version-text';
import { UpdateChildInfo, UpdateInfo } from './update-info';
import { hasInstallablePart } from './upgrade-method';
import { UpdateStateType } from './update-state-type';

const SUCCESS_CODE = 200;

/** A child whose application model is 0 is not running its application. */
function runsApplication(child: MCUChildModel): boolean {
  return child.appModel !== 0;
}

function requestBody(device: WBleDevice) {
  const info = device.deviceInfo;
  return {
    manufacturer_id: info.manufacturerId,
    model_id: info.modelId,
    version: info.firmwareVersion,
    nodes: device.deviceData.nodixModel.peek().childList.map((child) => ({
      node_id: child.subModel,
      hardware_version: parseIntText(child.hardwareVersion) ?? 0,
      firmware_version: child.softwareVersion,
    })),
  };
}

/**
 * The nodes to install: only entries at odd positions (1, 3, ...) are candidates, those at even
 * positions are passed over unread; a candidate stays when it names a child (by sub-model) whose
 * version differs from the one offered.
 */
export function selectNodixNodes(
  nodes: readonly NodixResponseNodes[],
  children: readonly MCUChildModel[],
): NodixResponseNodes[] {
  return nodes.filter((node, position) => {
    if (position % 2 === 0) return false;
    const child = children.find((candidate) => candidate.subModel === node.nodeId);
    return child !== undefined && !sameFirmwareVersion(child.softwareVersion, node.firmwareVersion);
  });
}

/**
 * No child needs a file but the product version moved: the app takes the offered version as the
 * device's and writes it to the device as its version as a whole.
 */
function adoptProductVersion(device: WBleDevice, version: string | undefined): void {
  if (version === undefined || sameFirmwareVersion(version, device.deviceInfo.firmwareVersion)) return;
  const frame = nodixVirtualVersionFrame(version);
  if (!frame) {
    WLogUtil.e(`Multi-node version "${version}" does not fit the version frame; not adopted`);
    return;
  }
  device.deviceInfo.firmwareVersion = version;
  device.deviceData.nodixModel.update((model) => {
    model.softwareVersion = version;
  });
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_BinarySystem, frame);
}

/** The check of the multi-node devices: the service names the firmware per child. */
export async function checkNodixFirmwareUpdate(controller: FirmwareUpgradeController): Promise<void> {
  const outputs = controller.visitOutputs();
  const device = controller.bleDevice;
  // Every check settles the flag (before the state, which screens follow), so an earlier offer
  // cannot leave it raised.
  const settle = (state: UpdateStateType, childWithoutApp = false) => {
    controller.nodixNoAppRx.set(childWithoutApp);
    outputs.state.set(state);
  };

  const reply = await controller.cloud.nodixFirmwareVersion(requestBody(device));
  if (reply === null) return settle(UpdateStateType.checkFailed);
  const answer = readFirmwareAnswer(reply, NodixResponse.fromJson, () => new NodixResponse());
  const data = answer.code === SUCCESS_CODE ? answer.data : undefined;
  if (!data?.nodes?.length) return settle(UpdateStateType.none);

  const children = device.deviceData.nodixModel.peek().childList;
  const selected = selectNodixNodes(data.nodes, children);
  if (selected.length === 0) {
    settle(UpdateStateType.none);
    return adoptProductVersion(device, data.version);
  }
  const parts = selected.map((node, index) => UpdateChildInfo.createByMCU(index, device, node));
  if (!hasInstallablePart(parts)) return settle(UpdateStateType.none);

  if (parts.length < children.length) outputs.partial.set(true);
  outputs.info.set(
    new UpdateInfo({ version: data.version ?? '0.000', changeLog: data.changeLog ?? '', childList: parts }),
  );
  settle(
    UpdateStateType.commonUpdate,
    children.some((child) => !runsApplication(child)),
  );
}
