import { Colors, type Color } from '../../utils/color-util';

/** Page background of the first-generation scaffold. */
export class WScaffoldTheme {
  readonly backgroundColor: Color;

  constructor({ backgroundColor = Colors.white }: { backgroundColor?: Color } = {}) {
    this.backgroundColor = backgroundColor;
  }
}

/** Holds no value that any control reads. */
export class WDialogTheme {}

/** Holds no value that any control reads. */
export class WTextTheme {}
