// Stand-ins for three parts of this screen that are being written apart: the resistance control,
// the ERG gear-ratio advice and the dual-sided listeners. Each has the shape the controller uses;
// the real module replaces it where it is imported (the listeners are methods of the controller).
import type { ResistanceControlModel } from '@/app/model/resistance-control-model';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { rx, type Rx } from '@/framework/state/rx';

/** Placeholder: the resistance modes, in index order. */
export enum ResistanceControlMode {
  target_power,
  slope,
  resistance_grade,
  simulation,
}

/** Placeholder: the resistance card's state. */
export class ResistanceControlValue {
  mode: ResistanceControlMode | null = null;
  targetPower = 0;
  slope = 0;
  resistanceGrade = 0;
  simulationIndex = 0;
  simulationSlope = 0;
  simulationWind = 0;
}

/** Placeholder of the resistance control: it keeps its state and re-applies nothing yet. */
export class ResistanceControl {
  resistanceControlModel: ResistanceControlModel | null = null;
  readonly resistanceControlValue: Rx<ResistanceControlValue> = rx(new ResistanceControlValue());
  readonly targetPowerKey: Rx<string> = rx('TargetPower');
  readonly slopeKey: Rx<string> = rx('SimulationSlope');
  readonly resistanceGradeKey: Rx<string> = rx('ResistanceGrade');

  constructor(readonly device: WBleDevice) {}

  _onInitResistanceControl(_model: ResistanceControlModel | null): void {}
}

/** Placeholder of the ERG gear-ratio advice: it never ticks. */
export class K1M7ERGPrompt {
  lastPromptTime = 0;
  prompted = false;

  start(
    _modelId: number,
    _isTargetPowerMode: () => boolean,
    _targetPower: () => number,
    _power: () => number,
    _speed: () => number,
  ): void {}

  stop(): void {}
}
