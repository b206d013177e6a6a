import { advertisementPeripherals } from './advertisement-peripherals';
import { withApplicationDfu } from './application-dfu';
import { BlockOtaTarget } from './block-ota-target';
import { CommandTrainer } from './command-trainer';
import { CyclingPowerMeter } from './cycling-power-meter';
import { createDamagedFirmwareLight } from './damaged-firmware-light';
import { detailPeripherals } from './detail-peripherals';
import {
  createDynamicsPowerMeter,
  DEFAULT_DUAL_CRANK_STATE,
  DualCrankPowerMeter,
  otherDualCrankPowerMeters,
} from './dual-crank-power-meter';
import { DualCrankRightUnit } from './dual-crank-right-unit';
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

/**
 * The default dual-sided crank with the right unit it lets be found for an upgrade, both taking
 * firmware by DFU; the right unit's address leaves room for the left one's bootloader after it.
 */
function pairedDualCrank(): VirtualPeripheral[] {
  const rightUnit = new DualCrankRightUnit({
    id: 'D2:10:2A:00:09:11',
    name: DEFAULT_DUAL_CRANK_STATE.right.id,
  });
  return [...withApplicationDfu(new DualCrankPowerMeter({ rightUnit })), ...withApplicationDfu(rightUnit)];
}

/**
 * A second one of the default model whose right unit is not paired yet, to pair from its screen;
 * its sides are named by its number (23458-1, right 23459-1).
 */
function unpairedDualCrank(): VirtualPeripheral[] {
  return withApplicationDfu(
    new DualCrankPowerMeter({ id: 'D2:10:2A:00:42:02', idNumber: 23458, state: { rightLinked: false } }),
  );
}

/**
 * Every virtual device of the preview; add new ones here. A device the firmware stand-in offers a
 * plain DFU upgrade to carries its DFU entry (`withApplicationDfu`), but for the one sensor left
 * without, whose upgrade ends in the failure view.
 */
function defaultPeripherals(): VirtualPeripheral[] {
  return [
    ...withApplicationDfu(new HeartRateStrap()),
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
    ...withApplicationDfu(
      new FtmsTrainer({ settings: { targetPowerSmooth: true, ambientLight: false, meter: null } }),
    ),
    ...withApplicationDfu(new CyclingPowerMeter()),
    ...withApplicationDfu(new SpeedCadenceSensor()),
    ...pairedDualCrank(),
    ...unpairedDualCrank(),
    new CommandTrainer(),
    new RadarTailLight({ previewTraffic: true }),
    new RadarTailLight({ id: NEIGHBOUR_RADAR_ID, name: NEIGHBOUR_RADAR_NAME, previewTraffic: true }),
    ...withApplicationDfu(new FecTrainer()),
    ...withApplicationDfu(createDynamicsPowerMeter()),
    new BlockOtaTarget(),
    ...withApplicationDfu(new WheelSet()),
    createDamagedFirmwareLight(),
    // Each model whose second side the connect flow reads its own way.
    ...otherDualCrankPowerMeters().flatMap(withApplicationDfu),
    ...detailPeripherals(),
  ];
}

/** The simulated central with the default virtual devices, for the preview and the browser tests. */
export function createDefaultSimulation(): SimCentral {
  const central = new SimCentral();
  for (const peripheral of defaultPeripherals()) central.addPeripheral(peripheral);
  return central;
}
