/** The battery icon of the display's top bar by the light's percentage. */
export const RADAR_BATTERY_ICONS = [
  'assets/image/icon_radar_battery_0.png',
  'assets/image/icon_radar_battery_1.png',
  'assets/image/icon_radar_battery_2.png',
  'assets/image/icon_radar_battery_3.png',
  'assets/image/icon_radar_battery_4.png',
  'assets/image/icon_radar_battery_5.png',
  'assets/image/icon_radar_battery_6.png',
] as const;

export type RadarBatteryIcon = (typeof RADAR_BATTERY_ICONS)[number];

/** At or below this percentage the light is about to switch itself off. */
export const CRITICAL_BATTERY_PERCENT = 5;

/** Empty for an unknown, zero or impossible percentage; one bar per 20 %, the full icon only at 100. */
export function radarBatteryIcon(percent: number | null | undefined): RadarBatteryIcon {
  if (percent === null || percent === undefined || !(percent > 0) || percent > 100)
    return RADAR_BATTERY_ICONS[0];
  if (percent === 100) return RADAR_BATTERY_ICONS[6];
  return RADAR_BATTERY_ICONS[Math.min(5, Math.ceil(percent / 20))];
}

export function isCriticalBattery(percent: number | null | undefined): boolean {
  return percent !== null && percent !== undefined && percent <= CRITICAL_BATTERY_PERCENT;
}
