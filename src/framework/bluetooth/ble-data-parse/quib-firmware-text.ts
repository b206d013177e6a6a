/**
 * The firmware text of a node: major, ".", minor, then the patch padded to two digits. A patch of
 * 100 or more simply gets longer (1, 2, 123 give "1.2123"); the cloud compares these texts as they are.
 */
export function quibFirmwareText(majorMinor: number, patch: number): string {
  return `${Math.trunc(majorMinor / 10)}.${majorMinor % 10}${String(patch).padStart(2, '0')}`;
}

/** The device's firmware version: the node text read as a number, written with three decimals. */
export function quibFirmwareVersion(majorMinor: number, patch: number): string {
  const value = Number.parseFloat(quibFirmwareText(majorMinor, patch));
  return (Number.isFinite(value) ? value : 0).toFixed(3);
}
