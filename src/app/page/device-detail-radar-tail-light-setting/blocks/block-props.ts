import type { PartRow } from '../part-brightness';

export interface SliderSectionProps {
  label: string;
  /** The value as the light keeps it, with its unit: "80%", "2.0秒", "150毫秒". */
  valueText: string;
  /** The knob's place, already held to `min..max`. */
  position: number;
  min: number;
  max: number;
  /** A warning in red under the slider; null shows none. */
  warning: string | null;
  /** Every position while the knob moves. */
  onSlide: (position: number) => void;
  /** The position where the knob is let go, or where a tap put it. */
  onRelease: (position: number) => void;
  testId: string;
}

/** One row of part-brightness chips. */
export interface PartRowView {
  row: PartRow;
  title: string;
  /** The row's level 1 to 5; its chip is highlighted. */
  level: number;
  /** The chips' texts, level 1 first. */
  chips: readonly string[];
}

export interface PartBrightnessSectionProps {
  /** The dark part first, then the bright part. */
  rows: readonly PartRowView[];
  /** False until the light has told both levels. */
  enabled: boolean;
  onChip: (row: PartRow, index: number) => void;
}

/** One of the mode's radar, brake and warning switches. */
export interface ModeSwitchRowProps {
  title: string;
  /** The mode's bit in the light's mask. */
  on: boolean;
  /** The explanation under the row; null shows none. */
  note: string | null;
  onChanged: (on: boolean) => void;
  testId: string;
}
