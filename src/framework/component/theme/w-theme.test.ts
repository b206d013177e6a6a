/*
 * Pins the defaults of the theme records and the way WTheme stores them. The first group works on
 * WTheme's static slots, which nothing resets, so its tests depend on their order: defaults are
 * read first, then replaced. The second group builds its own records and does not touch the slots.
 * `toBe` on a record checks that it is the same object, while `toEqual` compares contents.
 */
import { describe, expect, it } from 'vitest';
import { WTheme } from './w-theme';
import { WAppbarTheme } from './w-appbar-theme';
import { WButtonGrade, WButtonGradeParam, WButtonTheme } from './w-button-theme';
import { WItemTheme, WNoticeWidget, WSwitchWidget } from './w-item-theme';
import { WScaffoldTheme } from './w-scaffold-theme';
import { size } from './geometry';

describe('WTheme', () => {
  // Runs first: no test before it calls initTheme.
  it('yields each slot with its default before initTheme, the same object on every read', () => {
    // Each side is a separate read. A getter that built a new theme without storing it would give
    // two different objects and fail here.
    expect(WTheme.appbarTheme).toBe(WTheme.appbarTheme);
    expect(WTheme.buttonTheme).toBe(WTheme.buttonTheme);
    expect(WTheme.itemTheme).toBe(WTheme.itemTheme);
    expect(WTheme.scaffoldTheme).toBe(WTheme.scaffoldTheme);
    // The dialog and text themes have no fields, so identity is all there is to compare.
    expect(WTheme.dialogTheme).toBe(WTheme.dialogTheme);
    expect(WTheme.textTheme).toBe(WTheme.textTheme);
    expect(WTheme.appbarTheme.appBarHeight).toBe(44);
    expect(WTheme.scaffoldTheme.backgroundColor).toBe(0xffffffff);
    expect(WTheme.itemTheme.itemSize).toEqual({ width: Infinity, height: 50 });
  });

  it('stores the four themes given to initTheme and keeps the dialog and text slots', () => {
    // Taken before the call, so that the comparison at the end shows that initTheme, which reads
    // this slot, does not replace its object.
    const dialog = WTheme.dialogTheme;
    const appbar = new WAppbarTheme({ appBarHeight: 50 });
    const button = new WButtonTheme({ borderRadius: 6 });
    const item = new WItemTheme({ itemSize: size(Infinity, 54) });
    const scaffold = new WScaffoldTheme({ backgroundColor: 0xfff4f5f8 });
    // The four slots are already filled by the test above, so this also shows that initTheme
    // overwrites existing themes and does not only fill empty slots.
    WTheme.initTheme(appbar, button, item, scaffold);
    expect(WTheme.appbarTheme).toBe(appbar);
    expect(WTheme.buttonTheme).toBe(button);
    expect(WTheme.itemTheme).toBe(item);
    expect(WTheme.scaffoldTheme).toBe(scaffold);
    expect(WTheme.dialogTheme).toBe(dialog);
  });
});

describe('first-generation records', () => {
  it('WAppbarTheme defaults and fixed fields', () => {
    const theme = new WAppbarTheme();
    expect(theme.appBarHeight).toBe(44);
    expect(theme.titleStyle).toEqual({ fontSize: 16, fontWeight: 500, color: 0xff000000 });
    expect(theme.backgroundColor).toBe(0xffffffff);
    expect(theme.bottomLineColor).toBe(0xfff0f0f2);
    expect(theme.bottomLineVisible).toBe(true);
    expect(theme.leadingWidget).toBeDefined();
  });

  it('WButtonTheme default looks', () => {
    const theme = new WButtonTheme();
    expect(theme.bigButtonSize).toEqual({ width: 315, height: 44 });
    expect(theme.borderRadius).toBe(4);
    // Columns are the look, then its text, border and background colour. `as const` keeps each row
    // a tuple, so that the loop gets a typed look and not a union of look and number.
    const table = [
      [theme.gradeMainParam, 0xff151515, 0xff87e749, 0xff87e749],
      [theme.gradeSecondParam, 0xff87e749, 0x3387e749, 0x00ffffff],
      [theme.gradeWeakParam, 0xff151515, 0xff87e749, 0xff87e749],
      [theme.gradeDisClickParam, 0xffcacdcd, 0xff333738, 0x00ffffff],
    ] as const;
    for (const [look, text, border, background] of table) {
      expect(look.textStyle).toEqual({ fontSize: 16, fontWeight: 500, fontFamily: 'Roboto', color: text });
      expect(look.borderColor).toBe(border);
      expect(look.backgroundColor).toBe(background);
    }
    // Pins the numbers as well as the names, so reordering the members or inserting one cannot
    // shift them unnoticed.
    expect([WButtonGrade.main, WButtonGrade.second, WButtonGrade.weak, WButtonGrade.disClick]).toEqual([
      0, 1, 2, 3,
    ]);
  });

  it('WButtonGradeParam defaults', () => {
    const look = new WButtonGradeParam();
    // Has no colour, unlike the looks the theme builds, so text drawn with this style inherits its
    // colour.
    expect(look.textStyle).toEqual({ fontSize: 16, fontWeight: 500, fontFamily: 'Roboto' });
    expect(look.borderColor).toBe(0);
    expect(look.backgroundColor).toBe(0xffffffff);
  });

  it('WItemTheme, WSwitchWidget and WNoticeWidget defaults', () => {
    const item = new WItemTheme();
    expect(item.itemContentMargin).toEqual({ left: 16, top: 0, right: 16, bottom: 0 });
    // This margin is declared without a vertical value, and the zeros come from the default in
    // `symmetric`.
    expect(item.bottomLineMargin).toEqual({ left: 16, top: 0, right: 16, bottom: 0 });
    expect(item.keyTextStyle).toEqual({ fontSize: 14, color: 0xff000000 });
    expect(item.valueTextStyle).toEqual({ fontSize: 14, color: 0xff000000 });
    expect(item.bottomLineColor).toBe(0xff000000);
    expect(item.backgroundColor).toBe(0xffffffff);
    expect(item.switchWidget).toBeInstanceOf(WSwitchWidget);
    // Guards against a notes look shared between themes, such as a constant used as the default
    // would give.
    expect(new WItemTheme().noticeWidget).not.toBe(item.noticeWidget);

    const toggle = new WSwitchWidget();
    expect(toggle.switchSize).toEqual({ width: 44, height: 24 });
    expect([toggle.activeColor, toggle.inactiveColor]).toEqual([0xffff5120, 0xffffffff]);
    // The first value of each pair is for the on state, where 0 is fully transparent; the second
    // is for the off state.
    expect([toggle.activeSwitchBorderColor, toggle.inactiveSwitchBorderColor]).toEqual([0, 0xfff1f2f6]);
    expect([toggle.activeToggleColor, toggle.inactiveToggleColor]).toEqual([0xffffffff, 0xffffffff]);
    expect([toggle.activeToggleBorderColor, toggle.inactiveToggleBorderColor]).toEqual([0, 0xfff1f2f6]);

    const notice = new WNoticeWidget();
    expect(notice.backgroundColor).toBe(0xfff4f5f8);
    expect(notice.contentPadding).toEqual({ left: 15, top: 0, right: 15, bottom: 0 });
    expect(notice.topTextStyle).toEqual({ fontSize: 12, color: 0xff868c92, height: 1.25 });
    // The two styles are separate literals, so this fails when only one of them is changed.
    expect(notice.bottomTextStyle).toEqual(notice.topTextStyle);
    expect([
      notice.topTextPaddingTop,
      notice.topTextPaddingBottom,
      notice.bottomTextPaddingTop,
      notice.bottomTextPaddingBottom,
      notice.topBottomPaddingSpacing,
    ]).toEqual([16, 10, 10, 16, 16]);
    // 0 is a valid colour, fully transparent, though it is falsy. A default parameter steps in
    // only for undefined; a fallback with `||` would turn 0 into 0xfff4f5f8.
    expect(new WNoticeWidget({ backgroundColor: 0 }).backgroundColor).toBe(0);
  });
});
