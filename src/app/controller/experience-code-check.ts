import { tr } from '@/framework/state/translate';
import { commonParts, fillOffer, readFirmwareVersionAnswer } from './common-firmware-check';
import type { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { sameFirmwareVersion } from './firmware-version-text';
import {
  adoptQuibProductVersion,
  currentInfoBody,
  listedNodes,
  offeredByVersionType,
  productOffer,
  productVersionBody,
  quibNodeParts,
  readCurrentInfo,
} from './quib-firmware-check';
import { commonUpgradeMethod, hasInstallablePart } from './upgrade-method';
import { UpdateStateType } from './update-state-type';

const SUCCESS_CODE = 200;

/** The code was not accepted: the offer stays as it was, so another code can be typed. */
function refuse(controller: FirmwareUpgradeController): false {
  controller.notices.showMToast(tr('验证码有误'));
  return false;
}

/** The cloud was not reached: that is not the code's fault. */
function serverFailed(controller: FirmwareUpgradeController): false {
  controller.notices.showMToast(tr('服务器响应失败'));
  return false;
}

/** A valid code whose offer the upgrade could not install: there is nothing to offer. */
function nothingInstallable(controller: FirmwareUpgradeController): false {
  controller.visitOutputs().state.set(UpdateStateType.none);
  return false;
}

async function checkQuibByCode(controller: FirmwareUpgradeController, code: string): Promise<boolean> {
  const outputs = controller.visitOutputs();
  const device = controller.bleDevice;
  const info = device.deviceInfo;

  const currentReply = await controller.cloud.spuCurrentInfo(currentInfoBody(info));
  if (currentReply === null) return serverFailed(controller);
  const current = readCurrentInfo(currentReply);
  if (current.code !== SUCCESS_CODE) return refuse(controller);
  // Applied only once the code is accepted, so a refusal leaves the view the user typed it on.
  const offered = offeredByVersionType(current);

  const versionReply = await controller.cloud.spuVersion(
    productVersionBody(info, current.data.newVersion, { code }),
  );
  if (versionReply === null) return serverFailed(controller);
  const listed = listedNodes(versionReply);
  if (!listed) return refuse(controller);

  const parts = quibNodeParts(device, listed.nodes);
  if (parts.length > 0) {
    if (!hasInstallablePart(parts)) return nothingInstallable(controller);
    outputs.info.set(productOffer(listed.data, parts));
    outputs.state.set(UpdateStateType.commonUpdate);
    return true;
  }
  if (offered !== null) outputs.state.set(offered);
  const version = listed.data.spuVersion ?? '';
  if (version !== '' && !sameFirmwareVersion(version, info.firmwareVersion)) {
    adoptQuibProductVersion(device, version);
    return false;
  }
  return true;
}

async function checkCommonByCode(controller: FirmwareUpgradeController, code: string): Promise<boolean> {
  const outputs = controller.visitOutputs();
  const device = controller.bleDevice;
  const { modelId, hardwareVersion, firmwareVersion } = device.deviceInfo;

  const reply = await controller.cloud.commonFirmwareVersion(modelId, hardwareVersion, firmwareVersion, code);
  if (reply === null) return serverFailed(controller);
  const answer = readFirmwareVersionAnswer(reply);
  // Only a regular answer carries the version the code unlocks.
  if (answer.code !== SUCCESS_CODE) return refuse(controller);

  const parts = commonParts(device, answer.data?.url ?? '', commonUpgradeMethod(device.deviceInfo), {
    rightSideDeviceId: device.deviceData.rightSideDeviceId.peek() ?? '',
  });
  fillOffer(outputs, answer.data, parts);
  if (!hasInstallablePart(parts)) return nothingInstallable(controller);
  outputs.state.set(UpdateStateType.experienceUpdate);
  return true;
}

/**
 * Asks for the experience version with the code the user typed. True when its parts are ready
 * (or nothing needs installing); false when the code was refused, the cloud was not reached, or
 * the version was adopted without parts.
 */
export function checkFirmwareUpdateByExperienceCode(
  controller: FirmwareUpgradeController,
  code: string,
): Promise<boolean> {
  return controller.bleDevice.deviceInfo.isQuib
    ? checkQuibByCode(controller, code)
    : checkCommonByCode(controller, code);
}
