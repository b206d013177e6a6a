/** One row of the tire size table, keyed as the table's columns are named. */
export interface TireSizeRow {
  ETRTO: string;
  TireSize: string;
  /** The circumference in millimetres, as the row shows it. */
  Circumference: string;
  Selected: boolean;
}

/**
 * The tires a smart wheel set can be set to, in the order the table shows them. The tubular has
 * no ETRTO size and sits between the 32 and 35 mm tires; "700x35c" is written in lower case.
 */
const TIRES: readonly (readonly [etrto: string, tireSize: string, circumferenceMm: number])[] = [
  ['25-622', '700x25C', 2105],
  ['26-622', '700x26C', 2110],
  ['28-622', '700x28C', 2136],
  ['30-622', '700x30C', 2146],
  ['32-622', '700x32C', 2155],
  ['', '700C Tubular', 2130],
  ['35-622', '700x35c', 2168],
  ['38-622', '700x38C', 2180],
  ['40-622', '700x40C', 2200],
  ['42-622', '700x42C', 2224],
  ['44-622', '700x44C', 2235],
  ['45-622', '700x45C', 2242],
  ['47-622', '700x47C', 2268],
];

/** The circumferences of the table in mm, in its order: the sizes a wheel set screen knows. */
export const TIRE_CIRCUMFERENCES: readonly number[] = TIRES.map(([, , circumference]) => circumference);

/** A fresh table with no row selected. */
export function buildTireSizeRows(): TireSizeRow[] {
  return TIRES.map(([etrto, tireSize, circumference]) => ({
    ETRTO: etrto,
    TireSize: tireSize,
    Circumference: String(circumference),
    Selected: false,
  }));
}
