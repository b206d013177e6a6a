/** Pedalling dynamics of one notification; every field starts at 0. */
export class DynamicCyclingPowerPhaseModel {
  torqueEffectivenessLeft = 0.0;
  torqueEffectivenessRight = 0.0;
  pedalSmoothnessLeft = 0.0;
  pedalSmoothnessRight = 0.0;
  startAngleLeft = 0.0;
  endAngleLeft = 0.0;
  startAngleRight = 0.0;
  endAngleRight = 0.0;
  startPeakAngleLeft = 0.0;
  endPeakAngleLeft = 0.0;
  startPeakAngleRight = 0.0;
  endPeakAngleRight = 0.0;
  torqueLeft = 0.0;
  torqueRight = 0.0;
  riderPositionPosition = 0;
  riderPositionPcoLeft = 0.0;
  riderPositionPcoRight = 0.0;

  constructor(fields: Partial<DynamicCyclingPowerPhaseModel> = {}) {
    Object.assign(this, fields);
  }
}
