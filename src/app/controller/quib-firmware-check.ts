import { SpuCurrentInfoResponse, SpuNewVersionType } from '@/app/response/spu-current-info-response';
import { SpuVersionResponse, type SpuVersionResponseNodes } from '@/app/response/spu-version-response';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WLogUtil } from '@/framework/utils/log-util';
import { readFirmwareAnswer, type FirmwareCloudReply } from './firmware-cloud';
import { quibVersionConfirmFrame } from './firmware-frames';
import type { FirmwareCheckOutputs, FirmwareUpgradeController } from './firmware-upgrade-controller';
import { sameFirmwareVersion } from './firmware-version-text';
import { partName, UpdateChildInfo, UpdateInfo } from './update-info';
import { hasInstallablePart } from './upgrade-method';
import { UpdateStateType } from './update-state-type';

const SUCCESS_CODE = 200;

const offerOfVersionType: Readonly<Record<number, UpdateStateType>> = {
  [SpuNewVersionType.regular]: UpdateStateType.commonUpdate,
  [SpuNewVersionType.experience]: UpdateStateType.experienceUpdate,
  [SpuNewVersionType.closedBeta]: UpdateStateType.closeBetaUpdate,
};

/** The offer the product service announces; null for a kind it does not name. */
export function offeredByVersionType(answer: SpuCurrentInfoResponse): UpdateStateType | null {
  return offerOfVersionType[answer.data.newVersionType] ?? null;
}

/** The product's current information as the device tells it. */
export function currentInfoBody(info: WBleDeviceInfo) {
  return {
    manufacture_id: info.manufacturerId,
    spu_id: info.modelId,
    spu_config_code: info.configCode,
    spu_hw_version: info.hardwareVersion,
    spu_version: info.firmwareVersion,
    SN: info.sn,
  };
}

/** The product version query: the serial number, or an experience code in its place. */
export function productVersionBody(
  info: WBleDeviceInfo,
  newVersion: string,
  identity: { SN: string } | { code: string },
) {
  return {
    manufacture_id: info.manufacturerId,
    spu_id: info.modelId,
    spu_config_code: info.configCode,
    spu_version: info.firmwareVersion,
    new_version: newVersion,
    ...identity,
    nodes: info.nodeList.map((node) => ({ node_id: node.nodeId, node_fw_version: node.firmwareVersion })),
  };
}

export function readCurrentInfo(reply: NonNullable<FirmwareCloudReply>): SpuCurrentInfoResponse {
  return readFirmwareAnswer(reply, SpuCurrentInfoResponse.fromJson, () => new SpuCurrentInfoResponse());
}

/** The answer's node list when it succeeded and lists any node; null otherwise. */
export function listedNodes(reply: NonNullable<FirmwareCloudReply>) {
  const answer = readFirmwareAnswer(reply, SpuVersionResponse.fromJson, () => new SpuVersionResponse());
  const data = answer.code === SUCCESS_CODE ? answer.data : undefined;
  return data?.nodes?.length ? { data, nodes: data.nodes } : null;
}

/** One part per node of the device whose firmware differs from the one named for it, numbered 1, 2, ... */
export function quibNodeParts(
  device: WBleDevice,
  nodes: readonly SpuVersionResponseNodes[],
): UpdateChildInfo[] {
  const parts: UpdateChildInfo[] = [];
  for (const node of nodes) {
    const deviceNode = device.deviceInfo.nodeList.find((candidate) => candidate.nodeId === node.nodeId);
    if (!deviceNode || sameFirmwareVersion(node.nodeFwVersion, deviceNode.firmwareVersion)) continue;
    parts.push(
      new UpdateChildInfo({
        name: partName(parts.length),
        quibNodeAddress: deviceNode.address,
        nodeId: node.nodeId,
        version: node.nodeFwVersion,
        url: node.nodeFwUrl,
        region: node.nodeFwRegion,
        fileName: node.nodeFwName,
        otaMethod: node.otaMethod,
      }),
    );
  }
  return parts;
}

/** A new update info holding the parts, as the offer of a product version. */
export function productOffer(
  data: { spuVersion?: string; changeLog?: string },
  parts: UpdateChildInfo[],
): UpdateInfo {
  return new UpdateInfo({
    version: data.spuVersion ?? '0.000',
    changeLog: data.changeLog ?? '',
    childList: parts,
  });
}

/**
 * No node needs a file but the product version moved: the app takes it as the device's version
 * and tells the device. False when the version cannot travel in the frame (nothing is changed).
 */
export function adoptQuibProductVersion(device: WBleDevice, version: string): boolean {
  const info = device.deviceInfo;
  const frame = quibVersionConfirmFrame(version, info.getMainNodeId, info.getNodeAddress());
  if (!frame) {
    WLogUtil.e(`Product version "${version}" does not fit the confirmation frame; not adopted`);
    return false;
  }
  info.firmwareVersion = version;
  void device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame);
  return true;
}

/** Leaves the announced offer, unless it is a regular one with nothing the upgrade could install. */
function keepAnnouncedOffer(outputs: FirmwareCheckOutputs, offered: UpdateStateType | null): void {
  const nothingToInstall = !hasInstallablePart(outputs.info.peek().childList);
  if (offered === UpdateStateType.commonUpdate && nothingToInstall) outputs.state.set(UpdateStateType.none);
  else if (offered !== null) outputs.state.set(offered);
}

/**
 * The check of the `Quib` devices: the product service announces a newer product version, then
 * names the firmware each node should have; every node that differs becomes a part.
 */
export async function checkQuibFirmwareUpdate(controller: FirmwareUpgradeController): Promise<void> {
  const outputs = controller.visitOutputs();
  const device = controller.bleDevice;
  const info = device.deviceInfo;

  const currentReply = await controller.cloud.spuCurrentInfo(currentInfoBody(info));
  if (currentReply === null) return outputs.state.set(UpdateStateType.checkFailed);
  const current = readCurrentInfo(currentReply);
  if (current.code !== SUCCESS_CODE) return outputs.state.set(UpdateStateType.none);
  // Shown only once the node list tells whether there is anything to install.
  const offered = offeredByVersionType(current);

  const versionReply = await controller.cloud.spuVersion(
    productVersionBody(info, current.data.newVersion, { SN: info.sn }),
  );
  if (versionReply === null) return outputs.state.set(UpdateStateType.checkFailed);
  const listed = listedNodes(versionReply);
  if (!listed) return keepAnnouncedOffer(outputs, offered);

  const parts = quibNodeParts(device, listed.nodes);
  if (parts.length > 0) {
    if (!hasInstallablePart(parts)) return outputs.state.set(UpdateStateType.none);
    if (parts.length < device.deviceData.nodixModel.peek().childList.length) outputs.partial.set(true);
    outputs.info.set(productOffer(listed.data, parts));
    return outputs.state.set(UpdateStateType.commonUpdate);
  }
  const version = listed.data.spuVersion ?? '';
  if (version === '') return keepAnnouncedOffer(outputs, offered);
  outputs.state.set(UpdateStateType.none);
  if (!sameFirmwareVersion(info.firmwareVersion, version)) adoptQuibProductVersion(device, version);
}
