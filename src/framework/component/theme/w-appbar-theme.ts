import { defineComponent, h, markRaw, type Component } from 'vue';
// The icon's styles (and its font) come with the app bar that draws it, not with the theme.
import { Icon } from 'vant';
import { u } from '../../utils/design-unit';
import { Colors, colorToCss, type Color } from '../../utils/color-util';
import type { TextStyle } from './text-style';

/** The platform's standard left-pointing back arrow: a 24-unit square, black. */
export const WBackIcon: Component = markRaw(
  defineComponent({
    name: 'WBackIcon',
    setup() {
      const box = {
        width: u(24),
        height: u(24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colorToCss(Colors.black),
      };
      return () =>
        h('span', { class: 'w-back-icon', style: box }, [h(Icon, { name: 'arrow-left', size: u(24) })]);
    },
  }),
);

/** Looks of the first-generation app bar; only the first three fields can be given. */
export class WAppbarTheme {
  /** Bar height below the status bar. */
  readonly appBarHeight: number;
  readonly leadingWidget: Component = WBackIcon;
  readonly titleStyle: TextStyle;
  readonly backgroundColor: Color;
  readonly bottomLineColor: Color = 0xfff0f0f2;
  readonly bottomLineVisible: boolean = true;

  constructor({
    appBarHeight = 44,
    titleStyle = { fontSize: 16, fontWeight: 500, color: Colors.black },
    backgroundColor = Colors.white,
  }: { appBarHeight?: number; titleStyle?: TextStyle; backgroundColor?: Color } = {}) {
    this.appBarHeight = appBarHeight;
    this.titleStyle = titleStyle;
    this.backgroundColor = backgroundColor;
  }
}
