import { deviceProfile } from '@/app/config/device-profile';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { fecZeroOffsetCalibrationRequest } from '@/framework/bluetooth/config/fec-command';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';

/** One write without response. */
export interface ZeroCalibrationWrite {
  uuid: string;
  bytes: number[];
}

/**
 * How a device family is told to calibrate its zero offset: one write, or (the `Quib` meters) a
 * write request, then 4 s later the read request whose answer carries the result.
 */
export type ZeroCalibrationCommand =
  | { kind: 'write'; write: ZeroCalibrationWrite }
  | { kind: 'quib'; start: ZeroCalibrationWrite; resultRead: () => ZeroCalibrationWrite; pauseMs: number };

const QUIB_PAUSE_MS = 4000;
const POWER_RESOURCE = 0x0b;
const UNSET = 0xff;

const binary = (bytes: number[]): ZeroCalibrationWrite => ({
  uuid: WBleConfig.CH_Velkor_BinarySystem,
  bytes,
});

/** A `Quib` frame of the power resource to the device's first node, looked up when it is built. */
function quibFrame(
  info: WBleDeviceInfo,
  func: QuibFuncCode,
  page: number,
  subPage: number,
): ZeroCalibrationWrite {
  const payload = [subPage, UNSET, UNSET, UNSET, UNSET, UNSET, UNSET];
  return {
    uuid: WBleConfig.CH_Velkor_QUIB_Data,
    bytes: WCommandConfig.quibCommand.commandForce(
      info.getNodeAddress(),
      func,
      POWER_RESOURCE,
      page,
      payload,
    ),
  };
}

/**
 * The command of the device's family, tested in this order; the UART text "T0J" for any other.
 * The `Quib` meters match by manufacturer and model together.
 */
export function zeroCalibrationCommand(info: WBleDeviceInfo): ZeroCalibrationCommand {
  const write = (command: ZeroCalibrationWrite): ZeroCalibrationCommand => ({
    kind: 'write',
    write: command,
  });
  const profile = deviceProfile(info);
  if (profile.has('spiderPowerSettings')) return write(binary([0xee, 0x82]));
  if (profile.has('quibPowerSettings')) {
    return {
      kind: 'quib',
      start: quibFrame(info, QuibFuncCode.write, 0xe4, 0x01),
      resultRead: () => quibFrame(info, QuibFuncCode.read, 0xf0, 0x02),
      pauseMs: QUIB_PAUSE_MS,
    };
  }
  if (profile.has('fecZeroCalibration')) {
    return write({ uuid: WBleConfig.CH_Fec_Write, bytes: fecZeroOffsetCalibrationRequest() });
  }
  if (profile.has('polledDualCrank')) return write(binary([0x30, 0x20]));
  if (profile.has('dualReports')) return write(binary([0x53, 0x82]));
  const text = Array.from(new TextEncoder().encode('T0J'));
  return write({ uuid: WBleConfig.CH_NordicUart_Write, bytes: text });
}
