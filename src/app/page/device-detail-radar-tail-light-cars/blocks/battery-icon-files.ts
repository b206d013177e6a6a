import battery0 from '@assets/image/icon_radar_battery_0.png';
import battery1 from '@assets/image/icon_radar_battery_1.png';
import battery2 from '@assets/image/icon_radar_battery_2.png';
import battery3 from '@assets/image/icon_radar_battery_3.png';
import battery4 from '@assets/image/icon_radar_battery_4.png';
import battery5 from '@assets/image/icon_radar_battery_5.png';
import battery6 from '@assets/image/icon_radar_battery_6.png';
import type { RadarBatteryIcon } from '../battery-icon';

/** Where the bundle serves each battery icon the controller names by its asset path. */
export const batteryIconFiles: Readonly<Record<RadarBatteryIcon, string>> = {
  'assets/image/icon_radar_battery_0.png': battery0,
  'assets/image/icon_radar_battery_1.png': battery1,
  'assets/image/icon_radar_battery_2.png': battery2,
  'assets/image/icon_radar_battery_3.png': battery3,
  'assets/image/icon_radar_battery_4.png': battery4,
  'assets/image/icon_radar_battery_5.png': battery5,
  'assets/image/icon_radar_battery_6.png': battery6,
};
