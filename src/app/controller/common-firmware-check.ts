import {
  FirmwareVersionResponse,
  type FirmwareVersionResponseData,
} from '@/app/response/firmware-version-response';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { isStatusFailureReply } from '@/framework/service/w-api-service';
import { tr } from '@/framework/state/translate';
import { readFirmwareAnswer, type FirmwareCloudReply } from './firmware-cloud';
import type { FirmwareCheckOutputs, FirmwareUpgradeController } from './firmware-upgrade-controller';
import { sameFirmwareVersion } from './firmware-version-text';
import { UpdateChildInfo } from './update-info';
import { commonUpgradeMethod, hasInstallablePart, type OtaMethod } from './upgrade-method';
import { UpdateStateType } from './update-state-type';

/** Asked first, so that the answer tells whether the cloud knows the model and names its newest version. */
export const ANY_FIRMWARE_VERSION = '0.000';

const NO_ENTRY_CODE = 404;
const REGULAR_CODE = 200;
const EXPERIENCE_CODE = 201;
const FORMAL_REGULAR = 1;

/** The answer read, or an answer without a code when it cannot be read. */
export function readFirmwareVersionAnswer(reply: NonNullable<FirmwareCloudReply>): FirmwareVersionResponse {
  return readFirmwareAnswer(reply, FirmwareVersionResponse.fromJson, () => new FirmwareVersionResponse());
}

/** The versions of both sides of a dual-sided meter, or null while either is unknown. */
function knownSideVersions(sides: readonly (string | null)[] | null): [string, string] | null {
  const [left, right] = sides ?? [];
  return left != null && right != null ? [left, right] : null;
}

/**
 * The parts of a plain offer: one for a single device; for a dual-sided meter the right side
 * first, then the left, both from the one file.
 */
export function commonParts(
  device: WBleDevice,
  url: string,
  otaMethod: OtaMethod,
  { rightSideDeviceId = device.id }: { rightSideDeviceId?: string } = {},
): UpdateChildInfo[] {
  if (device.deviceData.sideVersions.peek() === null) {
    return [new UpdateChildInfo({ deviceId: device.id, url, otaMethod })];
  }
  return [
    new UpdateChildInfo({ name: tr('双边功率计_右侧'), deviceId: rightSideDeviceId, url, otaMethod }),
    new UpdateChildInfo({ name: tr('双边功率计_左侧'), deviceId: device.id, url, otaMethod }),
  ];
}

/** Puts the offer into the current update info and announces it. */
export function fillOffer(
  outputs: FirmwareCheckOutputs,
  data: FirmwareVersionResponseData | undefined,
  parts: UpdateChildInfo[],
): void {
  outputs.info.update((info) => {
    info.changeLog = data?.change ?? '';
    info.version = data?.version ?? ANY_FIRMWARE_VERSION;
    info.childList = parts;
  });
}

/**
 * A request that failed rather than an answer saying nothing is newer: no answer, or a status outside
 * 2xx other than the cloud's 404 for a model it does not know. Reading it as "up to date" would mislead.
 */
function failedRequest(reply: FirmwareCloudReply): boolean {
  if (reply === null) return true;
  return isStatusFailureReply(reply) && reply.code !== NO_ENTRY_CODE;
}

function offeredKind(answer: FirmwareVersionResponse): UpdateStateType | null {
  if (answer.code !== REGULAR_CODE && answer.code !== EXPERIENCE_CODE) return null;
  const formal = answer.data?.formal;
  if (formal !== undefined) {
    return formal === FORMAL_REGULAR ? UpdateStateType.commonUpdate : UpdateStateType.experienceUpdate;
  }
  return answer.code === REGULAR_CODE ? UpdateStateType.commonUpdate : UpdateStateType.experienceUpdate;
}

/**
 * The check of every device that is neither a `Quib` nor a multi-node device: the firmware
 * service decides from model, hardware and firmware version whether something newer exists.
 */
export async function checkCommonFirmwareUpdate(controller: FirmwareUpgradeController): Promise<void> {
  const outputs = controller.visitOutputs();
  const device = controller.bleDevice;
  const { modelId, hardwareVersion, firmwareVersion } = device.deviceInfo;
  const ask = (softwareVersion: string) =>
    controller.cloud.commonFirmwareVersion(modelId, hardwareVersion, softwareVersion);

  let reply = await ask(ANY_FIRMWARE_VERSION);
  // No answer reads as the cloud's "no entry": the model counts as unknown and the row stays hidden.
  if (reply === null) return outputs.state.set(UpdateStateType.unsupported);
  let answer = readFirmwareVersionAnswer(reply);
  if (answer.code === NO_ENTRY_CODE) return outputs.state.set(UpdateStateType.unsupported);

  const sides = knownSideVersions(device.deviceData.sideVersions.peek());
  const sidesAgree = sides !== null && sameFirmwareVersion(...sides);
  // Sides on different versions both get the newest one, whatever each has now.
  if (sides === null || sidesAgree) {
    reply = await ask(firmwareVersion);
    answer = reply === null ? new FirmwareVersionResponse() : readFirmwareVersionAnswer(reply);
  }
  let state = offeredKind(answer);
  if (state === null) {
    outputs.state.set(failedRequest(reply) ? UpdateStateType.checkFailed : UpdateStateType.none);
    return;
  }

  const parts = commonParts(device, answer.data?.url ?? '', commonUpgradeMethod(device.deviceInfo));
  fillOffer(outputs, answer.data, parts);
  if (sidesAgree && sameFirmwareVersion(firmwareVersion, answer.data?.version ?? '')) {
    state = UpdateStateType.none;
  }
  // An experience offer gets its file with the code; a regular one must bring it now.
  if (state === UpdateStateType.commonUpdate && !hasInstallablePart(parts)) state = UpdateStateType.none;
  outputs.state.set(state);
}
