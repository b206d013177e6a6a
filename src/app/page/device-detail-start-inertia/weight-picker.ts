import type { VirtualInertiaModel } from '@/framework/bluetooth/model/virtual-inertia-model';
import { tr } from '@/framework/state/translate';
import type { WheelPickerOptions } from '@/platform/picker/picker-options';

/** One weight of the inertia block as its picker offers it: whole kilograms, then tenths. */
export interface InertiaWeight {
  /** Translation key of the picker's title. */
  readonly titleKey: string;
  readonly wholeKilograms: readonly string[];
  read(block: VirtualInertiaModel): number;
  /** The changed block, or null when the weight does not fit it. */
  write(block: VirtualInertiaModel, kg: number): number[] | null;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
export const TENTHS: readonly string[] = range(0, 9).map((digit) => `.${digit}`);
const PICKER_HEIGHT = 300;

export const RIDER_WEIGHT: InertiaWeight = {
  titleKey: '人重（kg）',
  wholeKilograms: range(25, 100),
  read: (block) => block.getUserWeight(),
  write: (block, kg) => block.setUserWeight(kg),
};

export const BIKE_WEIGHT: InertiaWeight = {
  titleKey: '车重（kg）',
  wholeKilograms: range(1, 20),
  read: (block) => block.getBikeWeight(),
  write: (block, kg) => block.setBikeWeight(kg),
};

/** The weight as the page shows it and the picker starts from: one decimal ("7.3"). */
export function weightText(kg: number): string {
  return kg.toFixed(1);
}

/**
 * The rows the wheels open on. A weight outside the rows (none reported yet gives 0.0 kg; a
 * trainer may hold one beyond them) opens on the nearest end row rather than a fixed one.
 */
export function weightStartRows(weight: InertiaWeight, kg: number): [number, number] {
  const [whole, tenth] = weightText(kg).split('.');
  const rows = weight.wholeKilograms;
  const offset = Number(whole) - Number(rows[0]);
  const wholeRow = Number.isFinite(offset) ? Math.min(Math.max(offset, 0), rows.length - 1) : 0;
  return [wholeRow, Math.max(TENTHS.indexOf(`.${tenth}`), 0)];
}

/** The picker of `weight`, opening on the weight it now has. */
export function weightPickerOptions(weight: InertiaWeight, currentKg: number): WheelPickerOptions {
  return {
    title: tr(weight.titleKey),
    titleStyle: { color: 0xff000000, fontSize: 14 },
    confirmText: tr('确定'),
    cancelText: tr('取消'),
    height: PICKER_HEIGHT,
    columns: [weight.wholeKilograms, TENTHS],
    start: weightStartRows(weight, currentKg),
    changeToFirst: true,
  };
}

/** The weight the chosen rows read as: "7" and ".3" give 7.3 kg. */
export function pickedWeight(weight: InertiaWeight, [whole, tenth]: readonly number[]): number {
  return Number(`${weight.wholeKilograms[whole]}${TENTHS[tenth]}`);
}
