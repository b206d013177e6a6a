/**
 * The light modes of the radar tail light, in bit order: a mode's value is its bit in every
 * per-mode mask of the light and the number the light reports as its current mode.
 */
export enum RadarTailLightMode {
  alwaysOn = 0,
  flashing = 1,
  breathing = 2,
  fleet = 3,
  rotation = 4,
  flash = 5,
  singleRadar = 6,
}

/** Every mode in enumeration order. */
export const radarTailLightModes: readonly RadarTailLightMode[] = [
  RadarTailLightMode.alwaysOn,
  RadarTailLightMode.flashing,
  RadarTailLightMode.breathing,
  RadarTailLightMode.fleet,
  RadarTailLightMode.rotation,
  RadarTailLightMode.flash,
  RadarTailLightMode.singleRadar,
];

/** The mode's bit in a per-mode mask. */
export function radarModeBit(mode: RadarTailLightMode): number {
  return 1 << mode;
}

export function hasRadarMode(mask: number, mode: RadarTailLightMode): boolean {
  return (mask & radarModeBit(mode)) !== 0;
}

/** The whole new mask with the mode's bit set or cleared; the other modes keep theirs. */
export function withRadarMode(mask: number, mode: RadarTailLightMode, on: boolean): number {
  return on ? mask | radarModeBit(mode) : mask & ~radarModeBit(mode) & 0xff;
}

/** The member name ("flashing"), the text form of a mode in route arguments. */
export function radarModeName(mode: RadarTailLightMode): string {
  return RadarTailLightMode[mode];
}

/** The mode of a member name, or null for any other text. */
export function radarModeOfName(name: string): RadarTailLightMode | null {
  return radarTailLightModes.find((mode) => radarModeName(mode) === name) ?? null;
}

/** The mode the light reports by number, or null when the number names none. */
export function radarModeOfIndex(index: number): RadarTailLightMode | null {
  return radarTailLightModes.find((mode) => mode === index) ?? null;
}

/** A light mode of one device, as the mode settings route names it. */
export interface RadarModeOfDevice {
  deviceId: string;
  mode: RadarTailLightMode;
}

/** The mode settings route's argument: the device id, "_" and the mode's member name. */
export function radarModeRouteArgument(deviceId: string, mode: RadarTailLightMode): `${string}_${string}` {
  return `${deviceId}_${radarModeName(mode)}`;
}

/**
 * The device and mode a mode settings argument names, or null when its last piece names no mode.
 * It is split at the last "_", since a device id may hold one itself.
 */
export function parseRadarModeRouteArgument(argument: string): RadarModeOfDevice | null {
  const split = argument.lastIndexOf('_');
  if (split <= 0) return null;
  const mode = radarModeOfName(argument.slice(split + 1));
  return mode === null ? null : { deviceId: argument.slice(0, split), mode };
}
