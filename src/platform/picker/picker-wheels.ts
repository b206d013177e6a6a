/**
 * The start row of each wheel: a missing or negative start is the first row, a start past the end
 * the last row, so a value the rows do not hold still opens the picker somewhere sensible.
 */
export function startRows(columns: readonly (readonly string[])[], start: readonly number[] = []): number[] {
  return columns.map((rows, wheel) => {
    const wanted = start[wheel];
    if (wanted === undefined || !Number.isFinite(wanted) || wanted < 0) return 0;
    return Math.min(Math.trunc(wanted), rows.length - 1);
  });
}

/** The rows after the rider turned wheel `moved` to `row`; with change-to-first the wheels to its right go back to their first row. */
export function afterWheelTurned(
  rows: readonly number[],
  moved: number,
  row: number,
  changeToFirst: boolean,
): number[] {
  return rows.map((current, wheel) => {
    if (wheel === moved) return row;
    return changeToFirst && wheel > moved ? 0 : current;
  });
}
