import iconWarning from '@assets/image/icon_warning.svg';
import { UpdateStateType } from './update-state-type';

/** The icon before the firmware row's text: 16 × 16 design units, 6 units from the text. */
export interface FirmwareButtonIcon {
  src: string;
  size: number;
  marginRight: number;
}

export const FIRMWARE_WARNING_ICON: FirmwareButtonIcon = Object.freeze({
  src: iconWarning,
  size: 16,
  marginRight: 6,
});

/** How the firmware row looks in one update state: its text key, text colour (ARGB) and icon. */
export interface FirmwareButtonLook {
  textKey: string;
  textColor: number;
  icon: FirmwareButtonIcon | null;
}

const TEXT_DARK = 0xff333333;
const TEXT_GREY = 0xff968ba3;

const upToDate: FirmwareButtonLook = {
  textKey: '当前已是最新版本',
  textColor: TEXT_DARK,
  icon: FIRMWARE_WARNING_ICON,
};

const looks: Partial<Record<UpdateStateType, FirmwareButtonLook>> = {
  [UpdateStateType.commonUpdate]: {
    textKey: '有新版本可以升级',
    textColor: TEXT_DARK,
    icon: FIRMWARE_WARNING_ICON,
  },
  [UpdateStateType.experienceUpdate]: {
    textKey: '升级体验版',
    textColor: TEXT_DARK,
    icon: FIRMWARE_WARNING_ICON,
  },
  // Only a check that found nothing newer reads as settled: grey, without the icon.
  [UpdateStateType.none]: { textKey: '当前已是最新版本', textColor: TEXT_GREY, icon: null },
  // The cloud was not reached: say so rather than claim the firmware is current.
  [UpdateStateType.checkFailed]: { textKey: '网络异常', textColor: TEXT_DARK, icon: FIRMWARE_WARNING_ICON },
};

/** The firmware row of a device screen in `state`; every state not listed reads "up to date". */
export function firmwareButtonLook(state: UpdateStateType): FirmwareButtonLook {
  return looks[state] ?? upToDate;
}
