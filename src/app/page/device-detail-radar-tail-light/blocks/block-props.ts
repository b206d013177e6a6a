import type { RadarTailLightMode } from '@/app/model/radar-tail-light-mode';

/** One row of the mode card. */
export interface ModeRowView {
  mode: RadarTailLightMode;
  title: string;
  enabled: boolean;
}

export interface ModeCardProps {
  rows: readonly ModeRowView[];
  /** The row's "启用" button. */
  onEnable: (mode: RadarTailLightMode) => void;
  /** A tap on the row itself. */
  onOpen: (mode: RadarTailLightMode) => void;
}

/** The power-saving and auto-sleep rows as the light last told them. */
export interface PowerSleepView {
  powerSavingOn: boolean;
  /** "60% ": shown beside the row's arrow. */
  powerSavingText: string;
  autoSleepOn: boolean;
  autoSleepText: string;
}

export interface PowerSleepCardProps {
  view: PowerSleepView;
  onPowerSavingSwitch: (on: boolean) => void;
  onPowerSavingRow: () => void;
  onAutoSleepSwitch: (on: boolean) => void;
  onAutoSleepRow: () => void;
}
