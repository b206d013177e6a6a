import { Rx } from '../../../state/rx';

/** What one top-tip slot holds. */
export class MTopTipsParam {
  show: boolean;

  constructor({ show = false }: { show?: boolean } = {}) {
    this.show = show;
  }
}

/** The five top-tip slots of a scaffold, in order 0 to 4; each starts hidden. */
export class MTopTipsController {
  readonly tips: readonly Rx<MTopTipsParam>[] = Array.from(
    { length: 5 },
    () => new Rx<MTopTipsParam>(new MTopTipsParam()),
  );
}
