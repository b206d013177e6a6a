import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** Modes of the resistance control, by index. */
export enum ResistanceControlType {
  target_power = 0,
  slope = 1,
  resistance_grade = 2,
  simulation = 3,
}

/** The resistance control state of one trainer, kept per device id. */
export class ResistanceControlModel {
  type?: ResistanceControlType;
  /** W */
  targetPower = 0;
  slope = 0;
  resistanceGrade = 0;
  /** Index of the simulated bicycle type. */
  simulationBike = 0;
  /** m/s */
  simulationWind = 0;
  /** % */
  simulationSlop = 0;

  static fromJson(json: unknown): ResistanceControlModel {
    const map = asJsonMap(json, 'ResistanceControlModel');
    return Object.assign(new ResistanceControlModel(), {
      type: Json.optionalInt(map, 'type'),
      targetPower: Json.real(map, 'targetPower'),
      slope: Json.int(map, 'slope'),
      resistanceGrade: Json.real(map, 'resistanceGrade'),
      simulationBike: Json.int(map, 'simulationBike'),
      simulationWind: Json.real(map, 'simulationWind'),
      simulationSlop: Json.real(map, 'simulationSlop'),
    });
  }

  toJson(): JsonMap {
    return {
      type: this.type ?? null,
      targetPower: this.targetPower,
      slope: this.slope,
      resistanceGrade: this.resistanceGrade,
      simulationBike: this.simulationBike,
      simulationWind: this.simulationWind,
      simulationSlop: this.simulationSlop,
    };
  }
}
