/*
 * Pins the default values of the second-generation theme records and the way `MTheme` shares and
 * replaces them. The first group works on the single `MTheme` instance, whose state carries over
 * from one test to the next. The second group builds its own records, so it does not depend on
 * what `init` left behind.
 */
import { describe, expect, it } from 'vitest';
import { MTheme } from './m-theme';
import { MButtonTheme, MButtonThemeParam, MButtonType } from './m-button-theme';
import { MItemTheme } from './m-item-theme';
import { MSwitchTheme } from './m-switch-theme';

describe('MTheme', () => {
  // Has to run before the `init` test: nothing resets the instance, and these default colours
  // would be gone afterwards.
  it('is one instance, created with default themes', () => {
    const theme = MTheme._instance;
    expect(MTheme._instance).toBe(theme);
    expect(MTheme.instance).toBe(theme);
    expect(theme.buttonTheme.mainParam.backgroundColor).toBe(0xff1f78ff);
    expect(theme.itemTheme.keyWidgetFontWeight).toBe(700);
    expect(theme.switchTheme.activeColor).toBe(0xff1f78ff);
  });

  it('init replaces button, item and switch themes; the card theme keeps its default', () => {
    const theme = MTheme._instance;
    // Taken before `init`, so the later `toBe` shows that the very same card object survives, not
    // just an equal one.
    const card = theme.cardTheme;
    const button = new MButtonTheme({
      mainParam: new MButtonThemeParam({
        width: 351,
        height: 48,
        borderRadius: 24,
        backgroundColor: 0xffff5120,
      }),
    });
    const item = new MItemTheme({ keyWidgetFontWeight: 500 });
    const toggle = new MSwitchTheme({ activeColor: 0xffff592a });
    theme.init(button, item, toggle);
    expect(theme.buttonTheme).toBe(button);
    expect(theme.itemTheme).toBe(item);
    expect(theme.switchTheme).toBe(toggle);
    expect(theme.cardTheme).toBe(card);
    expect(card.borderRadius).toBe(12);
    expect(card.backgroundColor).toBe(0xffffffff);
    // The symmetric margin of 12 horizontal and 0 vertical spreads to left and right, top and
    // bottom.
    expect(card.margin).toEqual({ left: 12, top: 0, right: 12, bottom: 0 });
  });
});

describe('second-generation records', () => {
  it('MButtonTheme default looks', () => {
    const theme = new MButtonTheme();
    // Each row holds a look, its background and its text colour. The disabled backgrounds are the
    // enabled ones at 40 percent opacity: 255 x 0.4 = 102, which is 0x66 in the leading alpha
    // byte.
    const table = [
      [theme.mainParam, 0xff1f78ff, 0xffffffff],
      [theme.weakParam, 0xfff0f2f5, 0xff111214],
      [theme.mainDisableParam, 0x661f78ff, 0xffffffff],
      [theme.weakDisableParam, 0x66f0f2f5, 0xff111214],
    ] as const;
    for (const [look, background, text] of table) {
      expect([look.width, look.height, look.borderRadius]).toEqual([351, 48, 24]);
      expect(look.backgroundColor).toBe(background);
      expect(look.textColor).toBe(text);
      expect(look.textStyle).toEqual({ fontSize: 16, fontWeight: 500, height: 1.4, color: text });
    }
    expect(theme.paramOf(MButtonType.main)).toBe(theme.mainParam);
    expect(theme.paramOf(MButtonType.weak)).toBe(theme.weakParam);
    expect(theme.paramOf(MButtonType.mainDisable)).toBe(theme.mainDisableParam);
    expect(theme.paramOf(MButtonType.weakDisable)).toBe(theme.weakDisableParam);
  });

  // The disabled look is built from the default blue, so a custom main colour has no effect on it.
  it('a main look of another colour leaves the disabled main look at 0x661F78FF', () => {
    const theme = new MButtonTheme({
      mainParam: new MButtonThemeParam({ width: 351, height: 48, backgroundColor: 0xffff5120 }),
    });
    expect(theme.mainParam.backgroundColor).toBe(0xffff5120);
    expect(theme.mainDisableParam.backgroundColor).toBe(0x661f78ff);
  });

  it('MItemTheme and MSwitchTheme defaults', () => {
    const item = new MItemTheme();
    expect(item.keyWidgetFontSize).toBe(16);
    expect(item.keyWidgetFontWeight).toBe(700);
    expect(item.valueWidgetTextStyle).toEqual({
      fontSize: 14,
      fontWeight: 400,
      color: 0xff969ba3,
      height: 1.4,
    });
    const toggle = new MSwitchTheme();
    expect([toggle.width, toggle.height, toggle.toggleSize, toggle.padding]).toEqual([40, 24, 16, 3.5]);
    expect(toggle.activeColor).toBe(0xff1f78ff);
    expect(toggle.inactiveColor).toBe(0xffebeff5);
  });
});
