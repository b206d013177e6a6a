import { DualCrankPowerMeter } from './dual-crank-power-meter';

/**
 * A dual-sided crank power meter of model 36 in the sensor layout (the variant byte tells both
 * sides), which answers the texts the connect flow asks its second side with.
 */
export function createCrankPowerMeter(id = 'D2:10:24:00:00:02'): DualCrankPowerMeter {
  return new DualCrankPowerMeter({ id, name: 'Velkor Crank 12345', modelId: 36, idNumber: 12345 });
}
