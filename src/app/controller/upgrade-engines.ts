import { deviceProfile } from '@/app/config/device-profile';
import { _onUpdateFirmwareBEKEN } from './engines/block-ota';
import { _onUpdateFirmwareMCU } from './engines/nodix-transfer';
import { _onUpdateFirmwareDFU } from './engines/plain-dfu';
import { _onUpdateFirmwareQuibNordicDFU } from './engines/quib-nordic-dfu';
import { _onUpdateFirmwareQuib, _onUpdateFirmwareQuibErrorMtu } from './engines/quib-file-transfer';
import type { UpgradeEngine } from './upgrade-engine';
import { isOtaMethod, type OtaMethod } from './upgrade-method';

/** The trainer whose `Quib` nodes name the chunk size as their packet size has a transfer of its own. */
const quibFileTransfer: UpgradeEngine = (controller, index, parts) =>
  deviceProfile(controller.bleDevice.deviceInfo).has('quibErrorMtuUpgrade')
    ? _onUpdateFirmwareQuibErrorMtu(controller, index, parts)
    : _onUpdateFirmwareQuib(controller, index, parts);

/** The engine of every upgrade method the cloud may name; an engine module plugs in here. */
export const UPGRADE_ENGINES: Readonly<Record<OtaMethod, UpgradeEngine>> = {
  DFU: _onUpdateFirmwareDFU,
  BEKEN: _onUpdateFirmwareBEKEN,
  NODIX: _onUpdateFirmwareMCU,
  VDFU: _onUpdateFirmwareQuibNordicDFU,
  QUIB: quibFileTransfer,
};

/** The engine of the method text (exact, case-sensitive), or null for a method the app does not know. */
export function upgradeEngineFor(otaMethod: string): UpgradeEngine | null {
  return isOtaMethod(otaMethod) ? UPGRADE_ENGINES[otaMethod] : null;
}
