import { MButtonTheme } from './m-button-theme';
import { MCardTheme } from './m-card-theme';
import { MItemTheme } from './m-item-theme';
import { MSwitchTheme } from './m-switch-theme';

/**
 * The second-generation theme, one instance for the run. Controls read `MTheme._instance`
 * when they are built; the app replaces three of its themes through `init`.
 */
export class MTheme {
  private static _singleton?: MTheme;

  buttonTheme: MButtonTheme;
  /** Always the default; no operation replaces it. */
  readonly cardTheme: MCardTheme;
  itemTheme: MItemTheme;
  switchTheme: MSwitchTheme;

  private constructor() {
    this.buttonTheme = new MButtonTheme();
    this.cardTheme = new MCardTheme();
    this.itemTheme = new MItemTheme();
    this.switchTheme = new MSwitchTheme();
  }

  /** The private constructor, `MTheme::_internal`. */
  private static _internal(): MTheme {
    return new MTheme();
  }

  /** The single instance, created with its defaults on first use. */
  static get _instance(): MTheme {
    return (MTheme._singleton ??= MTheme._internal());
  }

  /** Same as `_instance`, for callers that prefer a public-looking name. */
  static get instance(): MTheme {
    return MTheme._instance;
  }

  init(buttonTheme: MButtonTheme, itemTheme: MItemTheme, switchTheme: MSwitchTheme): void {
    this.buttonTheme = buttonTheme;
    this.itemTheme = itemTheme;
    this.switchTheme = switchTheme;
  }
}
