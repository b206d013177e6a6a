import type { TextStyle } from '../../component/theme/text-style';

/** Row texts of the second generation; only `keyWidgetFontWeight` can be given. */
export class MItemTheme {
  readonly keyWidgetFontSize: number = 16;
  readonly keyWidgetFontWeight: number;
  readonly valueWidgetTextStyle: TextStyle = {
    fontSize: 14,
    fontWeight: 400,
    color: 0xff969ba3,
    height: 1.4,
  };

  constructor({ keyWidgetFontWeight = 700 }: { keyWidgetFontWeight?: number } = {}) {
    this.keyWidgetFontWeight = keyWidgetFontWeight;
  }
}
