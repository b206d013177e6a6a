type CadenceSlots = Pick<CadenceValueModel, 'cscCadence' | 'powerCadence'>;

/** Cadence in rpm with one slot per source. */
export class CadenceValueModel {
  cscCadence: number | null;
  /** Written by both the power measurement and the fitness-machine bike data. */
  powerCadence: number | null;

  constructor({ cscCadence = null, powerCadence = null }: Partial<CadenceSlots> = {}) {
    this.cscCadence = cscCadence;
    this.powerCadence = powerCadence;
  }

  /** The cadence sensor wins over the power source. */
  get value(): number | null {
    return this.cscCadence ?? this.powerCadence;
  }
}
