import { tr } from '@/framework/state/translate';

const ERG_TIME_KEYS = ['慢', '中', '快'];
const SMOOTH_LEVEL_KEYS = ['关闭', '高等级', '中等级', '低等级'];

/** The translated text of entry `value` of `keys`; "--" for a value with none. */
function textOf(keys: readonly string[], value: number | null | undefined): string {
  const key = value === null || value === undefined ? undefined : keys[value];
  return key === undefined ? '--' : tr(key);
}

/** "慢", "中", "快" for 0, 1, 2; "--" for anything else. */
export function getErgControlTimeValue(value: number | null | undefined): string {
  return textOf(ERG_TIME_KEYS, value);
}

/** "关闭", "高等级", "中等级", "低等级" for 0 to 3; "--" for anything else. */
export function getTargetPowerSmoothK4M1EcoValue(value: number | null | undefined): string {
  return textOf(SMOOTH_LEVEL_KEYS, value);
}

/** The ratio as the row and the picker show it: always with a decimal point (3 is "3.0"). */
export function driveRatioText(ratio: number): string {
  return Number.isInteger(ratio) ? ratio.toFixed(1) : String(ratio);
}
