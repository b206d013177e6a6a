import { advertisementPeripherals } from './advertisement-peripherals';
import { BlockOtaTarget } from './block-ota-target';
import { CommandTrainer } from './command-trainer';
import { CyclingPowerMeter } from './cycling-power-meter';
import { createDamagedFirmwareLight } from './damaged-firmware-light';
import { detailPeripherals } from './detail-peripherals';
import {
  DEFAULT_DUAL_CRANK_STATE,
  DualCrankPowerMeter,
  otherDualCrankPowerMeters,
} from './dual-crank-power-meter';
import { DualCrankRightUnit } from './dual-crank-right-unit';
import { DynamicsPowerMeter } from './dynamics-power-meter';
import { FecTrainer } from './fec-trainer';
import { FtmsTrainer } from './ftms-trainer';
import { HeartRateStrap } from './heart-rate-strap';
import { NodixRadarLight, OUTDATED_RADAR_CHILDREN } from './nodix-radar-light';
import { QuibTrainer } from './quib-trainer';
import { NEIGHBOUR_RADAR_ID, NEIGHBOUR_RADAR_NAME, RadarTailLight } from './radar-tail-light';
import { SimCentral } from './sim-central';
import { SpeedCadenceSensor } from './speed-cadence-sensor';
import type { VirtualPeripheral } from './virtual-peripheral';
import { WheelSet } from './wheel-set';

/** The default dual-sided crank with the right unit it lets be found for an upgrade. */
function pairedDualCrank(): VirtualPeripheral[] {
  const rightUnit = new DualCrankRightUnit({
    id: 'D2:10:2A:00:09:02',
    name: DEFAULT_DUAL_CRANK_STATE.right.id,
  });
  return [new DualCrankPowerMeter({ rightUnit }), rightUnit];
}

/** A second one of the default model whose right unit is not paired yet, to pair from its screen. */
function unpairedDualCrank(): VirtualPeripheral {
  const { left, right } = DEFAULT_DUAL_CRANK_STATE;
  return new DualCrankPowerMeter({
    id: 'D2:10:2A:00:42:02',
    idNumber: 23458,
    state: {
      left: { ...left, id: '23458-1' },
      right: { ...right, id: '23459-1' },
      rightSerial: 23459,
      rightLinked: false,
    },
  });
}

/** Every virtual device of the preview; add new ones here. */
function defaultPeripherals(): VirtualPeripheral[] {
  return [
    new HeartRateStrap(),
    ...advertisementPeripherals(),
    // They answer the node and child reads of a connection.
    new QuibTrainer(),
    // Both radar lights report passing traffic from the moment they are connected.
    new RadarTailLight({
      id: NodixRadarLight.defaultId,
      name: 'Velkor Radar 0602',
      modelId: 320,
      // Old enough for the radar screen's update prompt.
      children: OUTDATED_RADAR_CHILDREN,
      previewTraffic: true,
    }),
    new FtmsTrainer(),
    new CyclingPowerMeter(),
    new SpeedCadenceSensor(),
    ...pairedDualCrank(),
    unpairedDualCrank(),
    new CommandTrainer(),
    new RadarTailLight({ previewTraffic: true }),
    new RadarTailLight({ id: NEIGHBOUR_RADAR_ID, name: NEIGHBOUR_RADAR_NAME, previewTraffic: true }),
    new FecTrainer(),
    new DynamicsPowerMeter(),
    new BlockOtaTarget(),
    new WheelSet(),
    createDamagedFirmwareLight(),
    // Each model whose second side the connect flow reads its own way.
    ...otherDualCrankPowerMeters(),
    ...detailPeripherals(),
  ];
}

/** The simulated central with the default virtual devices, for the preview and the browser tests. */
export function createDefaultSimulation(): SimCentral {
  const central = new SimCentral();
  for (const peripheral of defaultPeripherals()) central.addPeripheral(peripheral);
  return central;
}
