import { ResistanceControlMode } from '@/app/model/resistance-control-model';
import { openSimulationDialog } from './resistance-simulation-dialog';
import type { ResistanceControl } from './resistance-control';

/**
 * A tap on a row of the resistance card: selects the row (its stepper opens, any other closes) or,
 * when it is selected already, deselects it. The simulation row also opens its dialog, from the
 * values the card shows, whether the tap selected or deselected it.
 */
export function changeResistanceControlType(
  control: ResistanceControl,
  mode: ResistanceControlMode,
  openDialog: typeof openSimulationDialog = openSimulationDialog,
): void {
  const value = control.resistanceControlValue.peek();
  value.mode = value.mode === mode ? null : mode;
  control.resistanceControlValue.refresh();
  if (mode !== ResistanceControlMode.simulation) return;
  void openDialog(value, (simulationIndex, simulationSlope, simulationWind) =>
    control.onResistanceControlValueChange(ResistanceControlMode.simulation, {
      simulationIndex,
      simulationSlope,
      simulationWind,
    }),
  );
}
