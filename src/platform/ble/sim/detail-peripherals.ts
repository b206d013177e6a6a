import { withApplicationDfu } from './application-dfu';
import { DualCrankPowerMeter } from './dual-crank-power-meter';
import { FecTrainer } from './fec-trainer';
import { FtmsTrainer } from './ftms-trainer';
import { HeartRateStrap } from './heart-rate-strap';
import { QUIB_TRAINER_NODES, QUIB_TRAINER_PRODUCT, QuibTrainer } from './quib-trainer';
import { SpeedCadenceSensor } from './speed-cadence-sensor';
import { SpiderPowerMeter } from './spider-power-meter';
import type { VirtualPeripheral } from './virtual-peripheral';

/** Ids of the devices that answer a device screen's start-up reads, beside the older ones. */
export const DetailPeripheralIds = {
  fecTrainer17: 'D2:10:11:00:17:01',
  ftmsTrainer27: 'D2:10:1B:00:27:01',
  quibTrainer333: 'D2:10:4D:01:03:33',
  quibTrainer334: 'D2:10:4E:01:03:34',
  dualCrank332: 'D2:10:4C:01:03:32',
  spider38: SpiderPowerMeter.defaultId,
  heartStrap77: 'D2:10:4D:00:00:77',
  speedCadence112: 'D2:10:70:00:01:12',
} as const;

function quibTrainer(id: string, modelId: number, name: string): QuibTrainer {
  return new QuibTrainer({
    id,
    name,
    product: { ...QUIB_TRAINER_PRODUCT, modelId, serialNumber: `T0${modelId}A0601` },
    nodes: QUIB_TRAINER_NODES.map((node) => (node.address === 0 ? { ...node, nodeId: modelId } : node)),
  });
}

/**
 * One device of each kind whose settings the device screen reads when it opens: trainers with
 * the maker's setting commands, the `Quib` trainers' other models, a dual-sided crank polled for
 * its right crank, the spider, the maker's strap and the speed/cadence sensor with a mode lock.
 * All but the `Quib` trainers take firmware by DFU, with their bootloaders.
 */
export function detailPeripherals(): VirtualPeripheral[] {
  const ids = DetailPeripheralIds;
  const byDfu = [
    new FecTrainer({
      id: ids.fecTrainer17,
      name: 'Velkor T17 0117',
      idNumber: 117,
      modelId: 17,
      settings: { targetPowerSmooth: true, ambientLight: true, meter: null },
    }),
    new FtmsTrainer({
      id: ids.ftmsTrainer27,
      name: 'Velkor T27 0127',
      idNumber: 127,
      modelId: 27,
      settings: {
        targetPowerSmooth: false,
        ambientLight: false,
        meter: { number: 4321, suffix: 2, linked: true },
      },
    }),
    // Its right crank is not paired, so the screen's status poll has something to ask.
    new DualCrankPowerMeter({
      id: ids.dualCrank332,
      name: 'Velkor Dual 0332',
      idNumber: 332,
      modelId: 332,
      state: { rightLinked: false },
    }),
    new SpiderPowerMeter(),
    new HeartRateStrap({
      id: ids.heartStrap77,
      name: 'Velkor HR 0077',
      idNumber: 77,
      modelId: 77,
      settings: { vibrate: true, warningBpm: 175, autoSleepMinutes: 10 },
    }),
    new SpeedCadenceSensor({
      id: ids.speedCadence112,
      name: 'Velkor SC 0112',
      idNumber: 112,
      modelId: 112,
      firmware: { major: 1, minor: 120 },
      modeLock: { locked: false },
      mode: 'cadence',
    }),
  ];
  return [
    ...byDfu.flatMap(withApplicationDfu),
    quibTrainer(ids.quibTrainer333, 333, 'Velkor T333 0333'),
    quibTrainer(ids.quibTrainer334, 334, 'Velkor T334 0334'),
  ];
}
