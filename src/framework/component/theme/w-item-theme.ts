/*
 * Holds the looks of the rows, of the toggle and of the notes block as plain read-only data. A row
 * theme carries one toggle look and one notes look, so a control can reach both through it. Fields
 * with an initialiser are the same in every instance, while those set in a constructor can be
 * given and otherwise take their default.
 */
import { Colors, type Color } from '../../utils/color-util';
import { EdgeInsets, size, type Size } from './geometry';
import type { TextStyle } from './text-style';

/** Look of the first-generation toggle; every field is fixed. */
export class WSwitchWidget {
  readonly switchSize: Size = size(44, 24);
  readonly activeColor: Color = 0xffff5120;
  readonly inactiveColor: Color = Colors.white;
  readonly activeSwitchBorderColor: Color = Colors.transparent;
  /**
   * In the off state the track and the knob are both white, so this border colour is what outlines
   * them; in the on state the borders are transparent.
   */
  readonly inactiveSwitchBorderColor: Color = 0xfff1f2f6;
  readonly activeToggleColor: Color = Colors.white;
  readonly inactiveToggleColor: Color = Colors.white;
  readonly activeToggleBorderColor: Color = Colors.transparent;
  readonly inactiveToggleBorderColor: Color = 0xfff1f2f6;
}

/** Look of the notes block; only the background can be given. */
export class WNoticeWidget {
  readonly backgroundColor: Color;
  /**
   * Covers the sides only. The vertical gaps are separate fields because they depend on which
   * texts are present.
   */
  readonly contentPadding: EdgeInsets = EdgeInsets.symmetric({ horizontal: 15, vertical: 0 });
  readonly topTextStyle: TextStyle = { fontSize: 12, color: 0xff868c92, height: 1.25 };
  readonly bottomTextStyle: TextStyle = { fontSize: 12, color: 0xff868c92, height: 1.25 };
  readonly topTextPaddingTop: number = 16;
  readonly topTextPaddingBottom: number = 10;
  readonly bottomTextPaddingTop: number = 10;
  readonly bottomTextPaddingBottom: number = 16;
  /**
   * Two texts stand one gap of 16 apart, not the 16 + 16 that their own paddings would add up to.
   */
  readonly topBottomPaddingSpacing: number = 16;

  constructor({ backgroundColor = 0xfff4f5f8 }: { backgroundColor?: Color } = {}) {
    this.backgroundColor = backgroundColor;
  }
}

/** Looks of the first-generation rows. */
export class WItemTheme {
  /** Width `Infinity` fills the parent. */
  readonly itemSize: Size;
  readonly itemContentMargin: EdgeInsets = EdgeInsets.symmetric({ horizontal: 16, vertical: 0 });
  readonly bottomLineMargin: EdgeInsets = EdgeInsets.symmetric({ horizontal: 16 });
  readonly keyTextStyle: TextStyle;
  readonly valueTextStyle: TextStyle;
  readonly bottomLineColor: Color;
  readonly backgroundColor: Color = Colors.white;
  readonly switchWidget: WSwitchWidget = new WSwitchWidget();
  readonly noticeWidget: WNoticeWidget;

  /**
   * The defaults are evaluated on each call, so two themes never share a default notes look. A
   * given size replaces both numbers, so a new height needs the width `Infinity` repeated to keep
   * filling the parent.
   */
  constructor({
    itemSize = size(Infinity, 50),
    keyTextStyle = { fontSize: 14, color: Colors.black },
    valueTextStyle = { fontSize: 14, color: Colors.black },
    bottomLineColor = Colors.black,
    noticeWidget = new WNoticeWidget(),
  }: {
    itemSize?: Size;
    keyTextStyle?: TextStyle;
    valueTextStyle?: TextStyle;
    bottomLineColor?: Color;
    noticeWidget?: WNoticeWidget;
  } = {}) {
    this.itemSize = itemSize;
    this.keyTextStyle = keyTextStyle;
    this.valueTextStyle = valueTextStyle;
    this.bottomLineColor = bottomLineColor;
    this.noticeWidget = noticeWidget;
  }
}
