const AMBIENT_LIGHT = 0x40;
const AMBIENT_LIGHT_READ = 0x01;
const AMBIENT_LIGHT_SWITCH = 0x02;
const AMBIENT_LIGHT_ON = 0x04;
const AMBIENT_LIGHT_OFF = 0x02;

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** Asks the trainer for its ambient-light state (on the maker's command characteristic). */
export function trainerAtmosphereLight(): number[] {
  return [AMBIENT_LIGHT, AMBIENT_LIGHT_READ];
}

export function trainerAtmosphereLightSwitch(on: boolean): number[] {
  return [AMBIENT_LIGHT, AMBIENT_LIGHT_SWITCH, on ? AMBIENT_LIGHT_ON : AMBIENT_LIGHT_OFF];
}

/** Asks for the ERG target-power smoothing; the trainer answers "Smooth_Enabled" or "Smooth_Disabled". */
export function targetPowerSmoothMode(): number[] {
  return utf8('Erg_Mode');
}

export function targetPowerSmoothSwitch(on: boolean): number[] {
  return utf8(on ? 'Smooth_Enabled' : 'Smooth_Disabled');
}
