/*
 * Lets the resistance card depend on this contract instead of a screen class: values, stepper keys
 * and profile are read from it, and the rider's actions go back through its two handlers.
 */
import type { ResistanceControlMode } from '@/app/model/resistance-control-model';
import type { Rx } from '@/framework/state/rx';
import type { DeviceProfile } from '@/app/config/device-profile';
import type { ResistanceControlChange, ResistanceStepperKey } from './resistance-control';
import type { ResistanceControlValue } from './resistance-control-value';

/** What the resistance control card reads of the screen and the handlers it calls. */
export interface ResistanceControlViewHost {
  readonly profile: DeviceProfile;
  readonly resistanceControlValue: Rx<ResistanceControlValue>;
  readonly targetPowerKey: Rx<ResistanceStepperKey>;
  readonly slopeKey: Rx<ResistanceStepperKey>;
  readonly resistanceGradeKey: Rx<ResistanceStepperKey>;
  onResistanceControlTypeChange(mode: ResistanceControlMode): void;
  /**
   * `change` may be left out; ResistanceControl then takes each of its numbers as 0.
   */
  onResistanceControlValueChange(mode: ResistanceControlMode, change?: ResistanceControlChange): void;
}
