import type { ResistanceControlMode } from '@/app/model/resistance-control-model';
import { tr } from '@/framework/state/translate';

/** One bicycle type of the road simulation: "name" and "item" translated, "cw" and "crr" decimal texts. */
export type SimulationBike = Readonly<Record<'name' | 'cw' | 'crr' | 'item', string>>;

/** Bicycle types by index: the name's translation key, the air drag (Cw, kg/m) and rolling resistance (Crr). */
const SIMULATION_BIKES: readonly (readonly [key: string, cw: string, crr: string])[] = [
  ['铁人三项自行车', '0.35', '0.0033'],
  ['手握弯把公路自行车', '0.42', '0.0033'],
  ['公路自行车', '0.6', '0.0033'],
  ['山地自行车', '0.7', '0.0046'],
];

let simulationMap: ReadonlyMap<number, SimulationBike> | undefined;

/** What the resistance card shows and the trainer was last told, for the mode that was applied last. */
export class ResistanceControlValue {
  /** The row whose stepper is open; none when no row is selected. */
  mode: ResistanceControlMode | null = null;
  /** W */
  targetPower = 0;
  /** %, one decimal. */
  slope = 0;
  /** One decimal. */
  resistanceGrade = 0;
  /** Key of `simulationMap`. */
  simulationIndex = 0;
  /** % */
  simulationSlope = 0;
  /** m/s */
  simulationWind = 0;

  /** The bicycle types, built on first use; their names are translated at that moment and kept. */
  static get simulationMap(): ReadonlyMap<number, SimulationBike> {
    return (simulationMap ??= new Map(
      SIMULATION_BIKES.map(([key, cw, crr], index) => {
        const name = tr(key);
        return [index, { name, cw, crr, item: `${name}\n(Cw:${cw},Crr:${crr})` }];
      }),
    ));
  }
}
