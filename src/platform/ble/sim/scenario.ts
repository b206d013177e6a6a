import { advertisementPeripherals } from './advertisement-peripherals';
import { HeartRateStrap } from './heart-rate-strap';
import { SimCentral } from './sim-central';
import type { VirtualPeripheral } from './virtual-peripheral';

/** Every virtual device of the preview; add new ones here. */
function defaultPeripherals(): VirtualPeripheral[] {
  return [new HeartRateStrap(), ...advertisementPeripherals()];
}

/** The simulated central with the default virtual devices, for the preview and the browser tests. */
export function createDefaultSimulation(): SimCentral {
  const central = new SimCentral();
  for (const peripheral of defaultPeripherals()) central.addPeripheral(peripheral);
  return central;
}
