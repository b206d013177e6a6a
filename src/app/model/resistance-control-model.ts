import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/**
 * The modes of the resistance control, by index (the index is the stored record's "type"); the
 * member names are the ones the text form "ResistanceControlMode.<name>" uses.
 */
export enum ResistanceControlMode {
  target_power = 0,
  slope = 1,
  resistance_grade = 2,
  simulation = 3,
}

const REAL_KEYS = new Set(['targetPower', 'resistanceGrade', 'simulationWind', 'simulationSlop']);

/** JSON text of a real that always shows a fraction part (0 is "0.0"), so that it reads back as a real. */
function realJsonText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/** The resistance control state of one trainer, kept per device id. */
export class ResistanceControlModel {
  type?: ResistanceControlMode;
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

  static create(fields: Partial<ResistanceControlModel>): ResistanceControlModel {
    return Object.assign(new ResistanceControlModel(), fields);
  }

  static fromJson(json: unknown): ResistanceControlModel {
    const map = asJsonMap(json, 'ResistanceControlModel');
    return ResistanceControlModel.create({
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

  /**
   * The stored text: the keys of `toJson` in order, the reals always with a fraction part
   * ({"type":3,"targetPower":0.0,"slope":0,...}), which `JSON.stringify` would drop.
   */
  toJsonText(): string {
    const fields = Object.entries(this.toJson()).map(([key, value]) => {
      const text = REAL_KEYS.has(key) ? realJsonText(value as number) : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${fields.join(',')}}`;
  }
}
