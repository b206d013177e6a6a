/*
 * Fixes the key names, their order and the starting zeros of the JSON form of the pedalling data.
 */
import { describe, expect, it } from 'vitest';
import { DynamicCyclingPowerPhaseModel } from './dynamic-cycling-power-phase-model';

describe('DynamicCyclingPowerPhaseModel', () => {
  it('gives every field as a JSON key, in field order, all at 0 when new', () => {
    const json = new DynamicCyclingPowerPhaseModel().toJson();
    // Compared as a list of entries because `toEqual` ignores key order on objects. Each name is
    // paired with 0, so the expected list starts with ['torqueEffectivenessLeft', 0].
    expect(Object.entries(json)).toEqual(
      [
        'torqueEffectivenessLeft',
        'torqueEffectivenessRight',
        'pedalSmoothnessLeft',
        'pedalSmoothnessRight',
        'startAngleLeft',
        'endAngleLeft',
        'startAngleRight',
        'endAngleRight',
        'startPeakAngleLeft',
        'endPeakAngleLeft',
        'startPeakAngleRight',
        'endPeakAngleRight',
        'torqueLeft',
        'torqueRight',
        'riderPositionPosition',
        'riderPositionPcoLeft',
        'riderPositionPcoRight',
      ].map((key) => [key, 0]),
    );
  });
});
