type SpeedSlots = Pick<SpeedValueModel, 'ftmsSpeed' | 'fecSpeed' | 'cscSpeed' | 'powerSpeed'>;

/** Speed in m/s with one slot per source, so one source going quiet does not hide another. */
export class SpeedValueModel {
  ftmsSpeed: number | null;
  fecSpeed: number | null;
  cscSpeed: number | null;
  powerSpeed: number | null;

  constructor({
    ftmsSpeed = null,
    fecSpeed = null,
    cscSpeed = null,
    powerSpeed = null,
  }: Partial<SpeedSlots> = {}) {
    this.ftmsSpeed = ftmsSpeed;
    this.fecSpeed = fecSpeed;
    this.cscSpeed = cscSpeed;
    this.powerSpeed = powerSpeed;
  }

  /** The first source that has a value, trainer data before sensors. */
  get value(): number | null {
    return this.ftmsSpeed ?? this.fecSpeed ?? this.cscSpeed ?? this.powerSpeed;
  }
}
