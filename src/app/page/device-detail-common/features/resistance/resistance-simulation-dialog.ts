import { h } from 'vue';
import MDialogView from '@/framework/component-v2/widget/m-dialog/MDialogView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { colorToCss } from '@/framework/utils/color-util';
import type { ResistanceControlValue } from './resistance-control-value';
import ResistanceControlViewSimulationDialog from './ResistanceControlViewSimulationDialog.vue';

export type SimulationConfirm = (
  simulationIndex: number,
  simulationSlope: number,
  simulationWind: number,
) => void;

/** The barrier of the kit's modal dialog: black at 0x52 alpha. */
const barrierColor = 0x52000000;

/**
 * Opens the road simulation dialog from the simulation the card shows. A tap outside does not
 * close it; the system back does. Its "应用" hands the dialog's values to `onConfirm`.
 */
export function openSimulationDialog(
  value: ResistanceControlValue,
  onConfirm: SimulationConfirm,
): Promise<unknown> {
  const content = h(ResistanceControlViewSimulationDialog, {
    simulationIndex: value.simulationIndex,
    simulationSlope: value.simulationSlope,
    simulationWind: value.simulationWind,
    onConfirm,
  });
  return appNavigator.openDialog(MDialogView, {
    props: { title: tr('模拟'), contentWidget: content, barrierDismissible: false },
    barrierDismissible: false,
    barrierColor: colorToCss(barrierColor),
  });
}
