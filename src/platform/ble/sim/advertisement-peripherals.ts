import { createCrankPowerMeter } from './crank-power-meter';
import { createDfuTarget } from './dfu-target';
import { QuibPedal } from './quib-pedal';
import { createSensorPowerMeter } from './sensor-power-meter';
import { createStandardSpeedCadenceSensor } from './standard-speed-cadence-sensor';
import type { VirtualPeripheral } from './virtual-peripheral';

/** One device per advertisement layout the app decodes. */
export function advertisementPeripherals(): VirtualPeripheral[] {
  return [
    createSensorPowerMeter(),
    createCrankPowerMeter(),
    new QuibPedal(),
    createDfuTarget(),
    createStandardSpeedCadenceSensor(),
  ];
}
