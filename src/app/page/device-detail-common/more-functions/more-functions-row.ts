/** The row's extra view beside or in place of its value text. */
export type RowExtra = 'switch' | 'wifi' | 'bindPowerMeter';

/** One row of the more-functions card as the card draws it now; `id` is its key in the card's order. */
export interface MoreFunctionsRow {
  id: string;
  key: string;
  tips?: string;
  arrow: boolean;
  value?: string;
  extra?: RowExtra;
  /** A switch row's position; none shows off. */
  on?: boolean | null;
  /** A tap on the row (the Wi-Fi row takes it on its network part only). */
  onTap?: () => void;
  /** A switch's change, with its new position. */
  onSwitch?: (value: boolean) => void;
}

/** A feature's rows: each is there only while it applies (null otherwise). */
export type RowList = (MoreFunctionsRow | null)[];
