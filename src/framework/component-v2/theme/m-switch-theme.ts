import type { Color } from '../../utils/color-util';

/** Second-generation toggle; only `activeColor` (the track when on) can be given. */
export class MSwitchTheme {
  readonly activeColor: Color;
  readonly width: number = 40;
  readonly height: number = 24;
  /** Knob diameter. */
  readonly toggleSize: number = 16;
  /** Inset of the knob inside the track. */
  readonly padding: number = 3.5;
  /** Track colour when off. */
  readonly inactiveColor: Color = 0xffebeff5;

  constructor({ activeColor = 0xff1f78ff }: { activeColor?: Color } = {}) {
    this.activeColor = activeColor;
  }
}
