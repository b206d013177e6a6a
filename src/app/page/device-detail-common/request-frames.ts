import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';

/**
 * The request frames the detail screen sends, named once: the start-up reads and the handlers
 * send these, never byte lists of their own. The `Quib` frames go through the framework's
 * builder; the maker's plain commands are fixed byte lists on their channel.
 */

/** A 0xFF in a `Quib` settings payload leaves that field as it is. */
export const UNCHANGED = 0xff;
/** The settings pages carry seven payload bytes after the page. */
const SETTINGS_PAYLOAD_LENGTH = 7;

/** Where a `Quib` request goes: its resource and page. */
export const QuibPage = {
  /** Resource 1 page 0xF2: the trainer's modules (linked sensors, Wi-Fi). */
  modules: { resource: 0x01, page: 0xf2 },
  /** Resource 1 page 0x32: the trainer's error codes. */
  errorCodes: { resource: 0x01, page: 0x32 },
  /** Resource 11 page 0xF2: the power meter's settings. */
  powerSettings: { resource: 0x0b, page: 0xf2 },
  /** Resource 17 page 0xE5: the trainer's settings, one per sub-page. */
  trainerSettings: { resource: 0x11, page: 0xe5 },
} as const;

/** The payload padded with "unchanged" to the settings pages' seven bytes. */
export function settingsPayload(payload: readonly number[]): number[] {
  const padding = Math.max(0, SETTINGS_PAYLOAD_LENGTH - payload.length);
  return [...payload, ...new Array<number>(padding).fill(UNCHANGED)];
}

export interface QuibRequest {
  func: QuibFuncCode;
  at: { resource: number; page: number };
  payload: readonly number[];
}

/** A `Quib` request to node `node`, as the framework's builder makes it. */
export function quibFrame(node: number, { func, at, payload }: QuibRequest): number[] {
  return WCommandConfig.quibCommand.commandForce(node, func, at.resource, at.page, payload);
}

/**
 * Reads (or with `write`, sets) the trainer setting of sub-page `setting` (the trainer settings
 * room's table names them); the fields left out stay as they are.
 */
export function trainerSettingRequest(func: QuibFuncCode, setting: number, ...values: number[]): QuibRequest {
  return { func, at: QuibPage.trainerSettings, payload: settingsPayload([setting, ...values]) };
}

/** A write of the power meter's settings page. */
export function powerSettingsRequest(payload: readonly number[]): QuibRequest {
  return { func: QuibFuncCode.write, at: QuibPage.powerSettings, payload: settingsPayload(payload) };
}

export const QuibRequests = {
  errorCodes: { func: QuibFuncCode.read, at: QuibPage.errorCodes, payload: [] },
  /** The power meter's switches (back-pedal calibration among them). */
  powerSwitches: { func: QuibFuncCode.read, at: QuibPage.powerSettings, payload: settingsPayload([0x01]) },
  /** The power meter's slope (its sensitivity). */
  powerSlope: { func: QuibFuncCode.read, at: QuibPage.powerSettings, payload: settingsPayload([0x03, 0x01]) },
} as const satisfies Record<string, QuibRequest>;

/** A fixed command on one of the maker's channels. */
export interface PlainRequest {
  readonly uuid: string;
  readonly bytes: readonly number[];
}

const { CH_Velkor, CH_Velkor_BinarySystem, CH_NordicUart_Write } = WBleConfig;
const text = (command: string) => [...new TextEncoder().encode(command)];

export const PlainRequests = {
  speedCadenceModeLock: { uuid: CH_Velkor, bytes: [0x85, 0x02] },
  heartWarningVibrate: { uuid: CH_Velkor, bytes: [0x40, 0x71, 0x02] },
  heartWarningValue: { uuid: CH_Velkor, bytes: [0x40, 0x73] },
  heartAutoSleep: { uuid: CH_Velkor, bytes: [0x40, 0x75] },
  driveRatio: { uuid: CH_Velkor, bytes: [0x40, 0x37] },
  boundPowerMeter: { uuid: CH_Velkor, bytes: [0x40, 0x11] },
  spiderBackpedalCalibration: { uuid: CH_Velkor_BinarySystem, bytes: [0xee, 0xa5] },
  spiderPowerSensitivity: { uuid: CH_Velkor_BinarySystem, bytes: [0xee, 0x9f] },
  crankLength: { uuid: CH_Velkor_BinarySystem, bytes: [0x30, 0x02] },
  crankZeroCalibration: { uuid: CH_Velkor_BinarySystem, bytes: [0x30, 0x35] },
  crankPowerPhase: { uuid: CH_Velkor_BinarySystem, bytes: [0x30, 0x37] },
  /** The reporting crank opens its link to the right crank. */
  openRightLinkBinary: { uuid: CH_Velkor_BinarySystem, bytes: [0x53, 0xb5] },
  /** The other dual cranks take it as a text command. */
  openRightLinkText: { uuid: CH_NordicUart_Write, bytes: text('openbt') },
  /** The crank tells whether it is charging. */
  chargeState: { uuid: CH_NordicUart_Write, bytes: text('CHARGEST') },
  rightSideNames: { uuid: CH_NordicUart_Write, bytes: text('rdev') },
  sideBatteries: { uuid: CH_NordicUart_Write, bytes: text('BAT') },
  sideVersions: { uuid: CH_NordicUart_Write, bytes: text('swver') },
} as const satisfies Record<string, PlainRequest>;
