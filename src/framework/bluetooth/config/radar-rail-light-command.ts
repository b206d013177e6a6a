import { DataFormat, WBleDataIntExtension } from '@/framework/utils/extension-util';

export const RADAR_FRAME = 0x57;
const READ = 0x00;
const WRITE = 0x01;
const NEXT = 0x01;
const REPORTS_ON = 0x01;
const REPORTS_OFF = 0x00;

/** Command numbers of the radar tail light. 0x00 to 0x07 read and write with separate numbers. */
export const RadarCommand = {
  readSleepTime: 0x00,
  writeSleepTime: 0x01,
  readRadarModeMask: 0x02,
  writeRadarModeMask: 0x03,
  readFlashingInterval: 0x04,
  writeFlashingInterval: 0x05,
  readBreathingInterval: 0x06,
  writeBreathingInterval: 0x07,
  carReports: 0x09,
  lightMode: 0x0a,
  enabledModeMask: 0x0b,
  brakeLightMask: 0x0c,
  warningLightMask: 0x0d,
  alwaysOnBrightness: 0x0e,
  fleetBrightness: 0x0f,
  flashingLevels: 0x40,
  breathingLevels: 0x41,
  rotationLevels: 0x42,
  rotationInterval: 0x43,
  powerSavingBrightness: 0x44,
  flashBrightness: 0x45,
} as const;

/** The new-style settings: one number for both, an operation byte, then four value bytes. */
export type RadarByteSetting =
  | 'enabledModeMask'
  | 'brakeLightMask'
  | 'warningLightMask'
  | 'alwaysOnBrightness'
  | 'fleetBrightness'
  | 'powerSavingBrightness'
  | 'flashBrightness';
export type RadarLevelsSetting = 'flashingLevels' | 'breathingLevels' | 'rotationLevels';

/** A whole number in `min..max`; anything else would reach the light truncated or wrapped. */
function checkedInteger(value: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`Radar light ${what} must be a whole number in 0..${max}, not ${value}`);
  }
  return value;
}

const byteValue = (value: number, what: string) => checkedInteger(value, 0xff, what);
const u16 = (value: number, what: string) =>
  WBleDataIntExtension.getBleParseValue(checkedInteger(value, 0xffff, what), DataFormat.uint16_le);
const u32 = (value: number, what: string) =>
  WBleDataIntExtension.getBleParseValue(checkedInteger(value, 0xffffffff, what), DataFormat.uint32_le);
/** A one-byte value in the four value bytes of a write: v, 0, 0, 0. */
const byteInFour = (value: number, what: string) => [byteValue(value, what), 0, 0, 0];

/**
 * Every request frame of the radar tail light: 0x57, the command, then the operation byte or the
 * value. Requests go without response to the maker's command characteristic; the light answers
 * on the same characteristic. Builders refuse values that do not fit their field. Reach it
 * through `WCommandConfig.railLightCommand`.
 */
export class _RadarRailLightCommand {
  readCurrentMode(): number[] {
    return [RADAR_FRAME, RadarCommand.lightMode, READ];
  }

  /** Switches the light on to its next mode. */
  writeNextMode(): number[] {
    return [RADAR_FRAME, RadarCommand.lightMode, NEXT];
  }

  readSleepTime(): number[] {
    return [RADAR_FRAME, RadarCommand.readSleepTime];
  }

  /** Minutes of standstill before the light sleeps; 0 switches auto-sleep off. */
  writeSleepTime(minutes: number): number[] {
    return [RADAR_FRAME, RadarCommand.writeSleepTime, ...byteInFour(minutes, 'sleep time')];
  }

  readRadarModeMask(): number[] {
    return [RADAR_FRAME, RadarCommand.readRadarModeMask];
  }

  /** Bit n: the radar is on in the light mode of index n. */
  writeRadarModeMask(mask: number): number[] {
    return [RADAR_FRAME, RadarCommand.writeRadarModeMask, ...byteInFour(mask, 'radar mask')];
  }

  readFlashingInterval(): number[] {
    return [RADAR_FRAME, RadarCommand.readFlashingInterval];
  }

  writeFlashingInterval(milliseconds: number): number[] {
    return [RADAR_FRAME, RadarCommand.writeFlashingInterval, ...u32(milliseconds, 'flashing interval')];
  }

  readBreathingInterval(): number[] {
    return [RADAR_FRAME, RadarCommand.readBreathingInterval];
  }

  writeBreathingInterval(milliseconds: number): number[] {
    return [RADAR_FRAME, RadarCommand.writeBreathingInterval, ...u32(milliseconds, 'breathing interval')];
  }

  /** Starts or stops the approaching-car reports. */
  carReports(on: boolean): number[] {
    return [RADAR_FRAME, RadarCommand.carReports, on ? REPORTS_ON : REPORTS_OFF];
  }

  /** Reads one of the byte settings (masks, brightness, power saving). */
  readSetting(setting: RadarByteSetting | RadarLevelsSetting | 'rotationInterval'): number[] {
    return [RADAR_FRAME, RadarCommand[setting], READ];
  }

  /** Writes a mask as a whole byte, or a brightness or power-saving level in percent. */
  writeSetting(setting: RadarByteSetting, value: number): number[] {
    return [RADAR_FRAME, RadarCommand[setting], WRITE, ...byteInFour(value, setting)];
  }

  /** Both part-brightness levels of a mode, the bright part first, each as a 16-bit number. */
  writeLevels(setting: RadarLevelsSetting, bright: number, dark: number): number[] {
    return [RADAR_FRAME, RadarCommand[setting], WRITE, ...u16(bright, setting), ...u16(dark, setting)];
  }

  writeRotationInterval(milliseconds: number): number[] {
    return [RADAR_FRAME, RadarCommand.rotationInterval, WRITE, ...u32(milliseconds, 'rotation period')];
  }
}
