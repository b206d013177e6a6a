export const RADAR_FRAME = 0x57;
const LIGHT_MODE = 0x0a;
const READ = 0x00;
const NEXT = 0x01;

/**
 * Light-mode requests of the radar tail light; the radar screens build its other requests in the
 * same layout (0x57, command, bytes). Reach it through `WCommandConfig.railLightCommand`.
 */
export class _RadarRailLightCommand {
  readCurrentMode(): number[] {
    return [RADAR_FRAME, LIGHT_MODE, READ];
  }

  /** Switches the light on to its next mode. */
  writeNextMode(): number[] {
    return [RADAR_FRAME, LIGHT_MODE, NEXT];
  }
}
