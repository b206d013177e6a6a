import { withApplicationDfu } from './application-dfu';
import { createCrankPowerMeter } from './crank-power-meter';
import { createDfuTarget } from './dfu-target';
import { QuibPedal } from './quib-pedal';
import { createSensorPowerMeter } from './sensor-power-meter';
import { createStandardSpeedCadenceSensor } from './standard-speed-cadence-sensor';
import type { VirtualPeripheral } from './virtual-peripheral';

/**
 * One device per advertisement layout the app decodes. The maker's sensor-layout meters take
 * firmware by DFU; the other maker's sensor has no DFU entry, so its upgrade ends in failure.
 */
export function advertisementPeripherals(): VirtualPeripheral[] {
  return [
    ...withApplicationDfu(createSensorPowerMeter()),
    ...withApplicationDfu(createCrankPowerMeter()),
    new QuibPedal(),
    createDfuTarget(),
    createStandardSpeedCadenceSensor(),
  ];
}
