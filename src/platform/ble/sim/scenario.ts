import { HeartRateStrap } from './heart-rate-strap';
import { SimCentral } from './sim-central';

/** The simulated central with the default virtual devices, for the preview and the browser tests. */
export function createDefaultSimulation(): SimCentral {
  return new SimCentral().addPeripheral(new HeartRateStrap());
}
