import { tr, trParams } from '@/framework/state/translate';

/** Spin-down times at and beyond which the belt is too loose, and at and below which too tight, s. */
const LOOSE_BELT_SECONDS = 40;
const TIGHT_BELT_SECONDS = 30;

/** The hint of each failure code the trainer reports; code 0 is read from the time instead. */
const HINTS_BY_FAILURE_CODE: Readonly<Record<number, string>> = {
  1: '当前皮带过松，请用3mm六角扳手插入骑行台，顺时针调整皮带后重试',
  2: '当前皮带过紧，请用3mm六角扳手插入骑行台，逆时针调整皮带后重试',
  3: '阻尼轮消旋转速不稳，请联系在线技术支持进行售后处理',
};

/** The key of the fail view's hint, '' for none. */
function failHintKey(failType: number, value: number | null): string {
  if (failType !== 0) return HINTS_BY_FAILURE_CODE[failType] ?? '';
  if (value === null) return '';
  if (value >= LOOSE_BELT_SECONDS) return '当前皮带过松，请根据教程调紧皮带后重试';
  if (value <= TIGHT_BELT_SECONDS) return '当前皮带过紧，请根据教程调松皮带后重试';
  return '';
}

/** The fail view's hint on the belt or the flywheel, translated; empty when there is none. */
export function getFailTypeText(failType: number, value: number | null): string {
  const key = failHintKey(failType, value);
  return key === '' ? '' : tr(key);
}

const twoDecimals = (value: number) => value.toFixed(2);

/** "请加速至：30.00 km/h": the higher end of the trainer's speed window. */
export function targetSpeedText(speedRange: readonly number[]): string {
  const target = Math.max(speedRange[0] ?? 0, speedRange[1] ?? 0);
  return trParams('请加速至：', { speed: twoDecimals(target) });
}

/** "当前速度：12.34 km/h" from a speed in m/s. */
export function currentSpeedText(speedMs: number | null): string {
  return trParams('当前速度：', { speed: twoDecimals((speedMs ?? 0) * 3.6) });
}

/** "本次消旋结果：12.34s": the tables end in "@results", so filling "@result" leaves the s. */
export function spinDownResultText(seconds: number | null): string {
  return trParams('本次消旋结果：', { result: twoDecimals(seconds ?? 0) });
}
