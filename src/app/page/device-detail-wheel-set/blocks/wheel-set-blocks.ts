/** What the reminder card shows: the mileage reached (null when unknown) and the tips to check. */
export interface MaintainTipsCardProps {
  mileage: number | null;
  /** Translation keys of the tips, in display order. */
  tipKeys: readonly string[];
  onFinish: () => void;
}

/** The wheel's two figures; both null until a circumference of the tire table is known. */
export interface WheelBasicsCardProps {
  circumference: number | null;
  mileage: number | null;
  /** The start-up reads still run: the figures are pending rather than unset. */
  pending: boolean;
  onTireSize: () => void;
}

/** The circumference row's value: "2105mm", or the "not chosen" text. */
export function circumferenceText(circumference: number | null, tr: (key: string) => string): string {
  return circumference === null ? tr('未选择') : `${circumference}mm`;
}

/** The mileage row's value: "1255Km", or the hint to choose a tire first. */
export function mileageText(mileage: number | null, tr: (key: string) => string): string {
  return mileage === null ? tr('设置车轮周长后查看') : `${mileage}Km`;
}
