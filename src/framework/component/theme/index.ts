export { WTheme } from './w-theme';
export { WAppbarTheme, WBackIcon } from './w-appbar-theme';
export { WButtonGrade, WButtonGradeParam, WButtonTheme, defaultGradeTextStyle } from './w-button-theme';
export { WItemTheme, WNoticeWidget, WSwitchWidget } from './w-item-theme';
export { WDialogTheme, WScaffoldTheme, WTextTheme } from './w-scaffold-theme';
export { EdgeInsets, size, insetsToCss, widthToCss, type Size } from './geometry';
export { copyTextStyle, textStyleToCss, type TextStyle } from './text-style';
