import { MTheme } from '../../theme/m-theme';
import { MButtonThemeParam, MButtonType } from '../../theme/m-button-theme';

/** The theme's look of a button type; no type means the main look. */
export function themeLookOf(type: MButtonType | null | undefined): MButtonThemeParam {
  return MTheme._instance.buttonTheme.paramOf(type ?? MButtonType.main);
}

/**
 * The look a button draws with: the type's theme look, or the caller's size with every unset
 * field taken from it. The result is a new look; the caller's object is never changed, so one
 * look may be shared by buttons of different types.
 */
export function resolveButtonLook(
  type: MButtonType | null | undefined,
  given?: MButtonThemeParam | null,
): MButtonThemeParam {
  const themeLook = themeLookOf(type);
  if (!given) return themeLook;
  return new MButtonThemeParam({
    width: given.width,
    height: given.height,
    borderRadius: given.borderRadius ?? themeLook.borderRadius,
    backgroundColor: given.backgroundColor ?? themeLook.backgroundColor,
    textColor: given.textColor ?? themeLook.textColor,
    textStyle: given.textStyle ?? themeLook.textStyle,
  });
}

/** Disabled types take no taps. */
export function isDisabledType(type: MButtonType | null | undefined): boolean {
  return type === MButtonType.mainDisable || type === MButtonType.weakDisable;
}
