/** Pedalling dynamics of one notification; every field starts at 0. Angles in degrees. */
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
  /** A code, not a measure. */
  riderPositionPosition = 0;
  /** Platform centre offset. */
  riderPositionPcoLeft = 0.0;
  riderPositionPcoRight = 0.0;

  /**
   * The field initialisers run before this body, so each field is already 0 when the given values
   * are laid over them. With { torqueLeft: 12 }, only `torqueLeft` changes. Leave a key out to
   * keep its 0: a key passed as undefined would overwrite it.
   */
  constructor(fields: Partial<DynamicCyclingPowerPhaseModel> = {}) {
    Object.assign(this, fields);
  }

  /** Every field under its own name, in declaration order. */
  toJson(): Record<string, number> {
    // The keys are written out by hand, so a new field must be added here too or it will not
    // appear in the result. `JSON.stringify` looks for `toJSON`, spelled in capitals, and does not
    // call this method by itself.
    return {
      torqueEffectivenessLeft: this.torqueEffectivenessLeft,
      torqueEffectivenessRight: this.torqueEffectivenessRight,
      pedalSmoothnessLeft: this.pedalSmoothnessLeft,
      pedalSmoothnessRight: this.pedalSmoothnessRight,
      startAngleLeft: this.startAngleLeft,
      endAngleLeft: this.endAngleLeft,
      startAngleRight: this.startAngleRight,
      endAngleRight: this.endAngleRight,
      startPeakAngleLeft: this.startPeakAngleLeft,
      endPeakAngleLeft: this.endPeakAngleLeft,
      startPeakAngleRight: this.startPeakAngleRight,
      endPeakAngleRight: this.endPeakAngleRight,
      torqueLeft: this.torqueLeft,
      torqueRight: this.torqueRight,
      riderPositionPosition: this.riderPositionPosition,
      riderPositionPcoLeft: this.riderPositionPcoLeft,
      riderPositionPcoRight: this.riderPositionPcoRight,
    };
  }
}
