/*
 * Guards the rules that the settings table has to keep when an entry is added or moved: distinct
 * sub-pages, the order of the start-up reads, and a section for each row. The checks work on the
 * table's derived views, so no device is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  startupReadsOf,
  TRAINER_SETTINGS,
  TrainerSetting,
  trainerSettingRowIds,
  type StartupReadFeature,
} from './trainer-settings-table';

describe('the trainer settings table', () => {
  it('gives each setting a sub-page of its own, but for the two views of the smoothing', () => {
    // Turns the map round to sub-page and names: 2 collects both smoothing names, while 17 gets
    // just `ergControlTime`.
    const bySubPage = Object.entries(TrainerSetting).reduce<Record<number, string[]>>(
      (names, [name, subPage]) => ({ ...names, [subPage]: [...(names[subPage] ?? []), name] }),
      {},
    );
    expect(Object.values(bySubPage).filter((names) => names.length > 1)).toEqual([
      ['targetPowerSmooth', 'targetPowerSmoothLevel'],
    ]);
  });

  it.each<[StartupReadFeature, string[]]>([
    ['smoothingSetting', ['targetPowerSmooth']],
    ['quibTrainer', ['ambientLight', 'roadFeel']],
    ['linkSettings', ['raceMode', 'wirelessLink']],
    ['usageSettings', ['trainingTime', 'gearShiftingAdjustment']],
    ['ecoSettings', ['targetPowerSmoothLevel', 'outputEnergy', 'ergControlTime']],
  ])('reads the settings of %s at start-up in this order', (feature, names) => {
    expect(startupReadsOf(feature).map(({ name }) => name)).toEqual(names);
  });

  it('sends the gear shifting read with its extra byte', () => {
    // The empty list belongs to `trainingTime`, which comes first in the table.
    expect(startupReadsOf('usageSettings').map(({ read }) => read.values)).toEqual([[], [0x00]]);
  });

  it('places every row on one side of the gear shifting row', () => {
    const placed = [
      ...trainerSettingRowIds('aboveGearShifting'),
      ...trainerSettingRowIds('belowGearShifting'),
    ];
    const withRow = Object.entries(TRAINER_SETTINGS).filter(([, setting]) => 'row' in setting);
    // Sorting both sides leaves order out of it; a row missing from both sections, or listed
    // twice, still fails.
    expect(placed.sort()).toEqual(withRow.map(([name]) => name).sort());
  });
});
