type BindPowerMeterFields = Pick<BindPowerMeterModel, 'result' | 'bindState' | 'linkState' | 'meterId'>;

/** The external power meter that a trainer remembers. */
export class BindPowerMeterModel {
  /** The last bind command succeeded. */
  result: boolean;
  /** Not 0 when a power meter is remembered. */
  bindState: number;
  /** 3 while the trainer is connected to the remembered power meter. */
  linkState: number;
  /** Two decimal numbers joined by "-". */
  meterId: string;

  // A parser that finds no record yet starts from these values.
  constructor({
    result = true,
    bindState = 0,
    linkState = 0,
    meterId = '',
  }: Partial<BindPowerMeterFields> = {}) {
    this.result = result;
    this.bindState = bindState;
    this.linkState = linkState;
    this.meterId = meterId;
  }
}
