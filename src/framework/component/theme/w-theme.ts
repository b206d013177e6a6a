import { WAppbarTheme } from './w-appbar-theme';
import { WButtonTheme } from './w-button-theme';
import { WItemTheme } from './w-item-theme';
import { WDialogTheme, WScaffoldTheme, WTextTheme } from './w-scaffold-theme';

/**
 * The first-generation theme: six static slots, never instantiated. A slot is created with its
 * default on first read and kept; controls read the slots when they are built.
 */
export class WTheme {
  private static _appbarTheme?: WAppbarTheme;
  private static _buttonTheme?: WButtonTheme;
  private static _itemTheme?: WItemTheme;
  private static _scaffoldTheme?: WScaffoldTheme;
  private static _dialogTheme?: WDialogTheme;
  private static _textTheme?: WTextTheme;

  private constructor() {}

  static get appbarTheme(): WAppbarTheme {
    return (WTheme._appbarTheme ??= new WAppbarTheme());
  }

  static get buttonTheme(): WButtonTheme {
    return (WTheme._buttonTheme ??= new WButtonTheme());
  }

  static get itemTheme(): WItemTheme {
    return (WTheme._itemTheme ??= new WItemTheme());
  }

  static get scaffoldTheme(): WScaffoldTheme {
    return (WTheme._scaffoldTheme ??= new WScaffoldTheme());
  }

  static get dialogTheme(): WDialogTheme {
    return (WTheme._dialogTheme ??= new WDialogTheme());
  }

  static get textTheme(): WTextTheme {
    return (WTheme._textTheme ??= new WTextTheme());
  }

  /** Stores the four themes; reading the text and dialog slots makes them hold their defaults. */
  static initTheme(
    appbarTheme: WAppbarTheme,
    buttonTheme: WButtonTheme,
    itemTheme: WItemTheme,
    scaffoldTheme: WScaffoldTheme,
  ): void {
    WTheme._appbarTheme = appbarTheme;
    WTheme._buttonTheme = buttonTheme;
    WTheme._itemTheme = itemTheme;
    WTheme._scaffoldTheme = scaffoldTheme;
    void WTheme.textTheme;
    void WTheme.dialogTheme;
  }
}
