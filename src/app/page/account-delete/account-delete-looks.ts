import { textStyleToCss } from '@/framework/component/theme/text-style';
import { u } from '@/framework/utils/design-unit';
import { ACCOUNT_COLORS } from '../account-form/account-page';

/** The looks the three deletion screens share. */
export const DELETE_LOOKS = {
  body: { padding: `${u(16)} ${u(24)}` },
  title: {
    ...textStyleToCss({ fontSize: 24, fontWeight: 600, color: ACCOUNT_COLORS.text, height: 1.4 }),
    margin: 0,
  },
  /** The foot that holds a screen's button, clear of the phone's gesture bar. */
  foot: { padding: `${u(16)} ${u(24)} calc(env(safe-area-inset-bottom, 0px) + ${u(32)})` },
} as const;
