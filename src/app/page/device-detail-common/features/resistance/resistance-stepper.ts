import { ResistanceControlMode } from '@/app/model/resistance-control-model';
import { roundHalfAwayFromZero } from '@/framework/bluetooth/ble-data-parse/parse-math';
import type { DeviceProfile } from '@/app/config/device-profile';

/** The range of a stepper of the resistance card, fixed when the stepper is made. */
export interface ResistanceStepperLimits {
  min: number;
  max: number;
  /** Steps of the slider between `min` and `max`. */
  divisions: number;
  /** One press of plus or minus. */
  step: number;
  /** The value a fresh stepper starts at. */
  first: number;
}

/** What the steppers differ by from one trainer to the next. */
export interface StepperTrainer {
  /** Commanded through the Fitness Machine Control Point: its level is a whole percent up to 100. */
  ftms: boolean;
  /** Holds no target power below 100 W. */
  fromHundredWatts: boolean;
}

export function stepperTrainerOf(profile: DeviceProfile): StepperTrainer {
  return { ftms: profile.has('ftmsControl'), fromHundredWatts: profile.has('targetPowerFrom100W') };
}

export function resistanceStepperLimits(
  mode: ResistanceControlMode,
  trainer: StepperTrainer,
): ResistanceStepperLimits {
  switch (mode) {
    case ResistanceControlMode.target_power:
      return trainer.fromHundredWatts
        ? { min: 100, max: 1000, divisions: 900, step: 1, first: 100 }
        : { min: 0, max: 1000, divisions: 1000, step: 1, first: 0 };
    case ResistanceControlMode.slope:
      return { min: 0, max: 15, divisions: 150, step: 0.1, first: 0 };
    case ResistanceControlMode.resistance_grade:
      return trainer.ftms
        ? { min: 0, max: 100, divisions: 100, step: 1, first: 0 }
        : { min: 0, max: 10, divisions: 100, step: 0.1, first: 0 };
    case ResistanceControlMode.simulation:
      // The simulation has its dialog, not a stepper.
      return { min: 0, max: 0, divisions: 1, step: 0, first: 0 };
  }
}

/** The stepper's text: "250 W", "2.5 %", "37 %" (FTMS level) or "5.0 %". */
export function resistanceStepperLabel(
  mode: ResistanceControlMode,
  trainer: StepperTrainer,
  value: number,
): string {
  switch (mode) {
    case ResistanceControlMode.target_power:
      return `${roundHalfAwayFromZero(value)} W`;
    case ResistanceControlMode.slope:
      return `${value.toFixed(1)} %`;
    case ResistanceControlMode.resistance_grade:
      return `${value.toFixed(trainer.ftms ? 0 : 1)} %`;
    case ResistanceControlMode.simulation:
      return '';
  }
}

/** Decimals of a step: 0 for 1, 1 for 0.1. */
function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(Math.abs(step))));
}

/**
 * A plus (`step`) or minus (-`step`) press: the value plus the step, to the step's precision (eight
 * 0.1 steps make 0.8, not 0.7999...), or null when that leaves the limits and nothing may happen.
 */
export function steppedValue(
  value: number,
  step: number,
  limits: Pick<ResistanceStepperLimits, 'min' | 'max'>,
): number | null {
  const next = Number((value + step).toFixed(decimalsOf(step)));
  return next < limits.min || next > limits.max ? null : next;
}

/** The simulation dialog's slope (0 to 15 %) and wind (0 to 20 m/s), kept in tenths. */
export const SIMULATION_SLOPE_MAX = 15;
export const SIMULATION_WIND_MAX = 20;

/** A slider position of the dialog, to the tenth. */
export function sliderTenth(position: number): number {
  return Math.round(position * 10) / 10;
}

/**
 * A press of the dialog's plus (+0.1) or minus (-0.1), counted in whole tenths so the value stays
 * a tenth; null when it would leave 0 to `max`.
 */
export function steppedTenth(current: number, step: number, max: number): number | null {
  const tenths = Math.round(current * 10) + Math.round(step * 10);
  return tenths < 0 || tenths > Math.round(max * 10) ? null : tenths / 10;
}

/** The dialog's figure: the shortest decimal form with at least one decimal ("2.5", "0.0"). */
export function shortestWithOneDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
