import type { AdvertItemModel } from '@/app/model/advert-model';
import { UserService } from '@/app/service/user-service';
import { openOutsideLink } from '@/app/utils/outside-link';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { appNavigator } from '@/framework/state/navigator';
import { colorToCss } from '@/framework/utils/color-util';
import { advertLink } from '../launch/splash-advert';
import AdvertDialog from './AdvertDialog.vue';

/** Black at 80 %. */
const BACKDROP = 0xcc000000;

/**
 * Shows the home advert over the page. Only its close icon or a tap on the picture closes it; the
 * system back and a tap beside it do not. Resolves once it has closed.
 */
export async function showAdvertDialog(advertItemModel: AdvertItemModel): Promise<void> {
  await appNavigator.openDialog(AdvertDialog, {
    props: { advertItemModel },
    barrierDismissible: false,
    barrierColor: colorToCss(BACKDROP),
    backGuard: () => false,
  });
}

/**
 * A tap on the advert's picture: its page opens outside the app (web addresses only) and the
 * dialog closes. An advert without an address does nothing.
 */
export function onTapAdvert(advert: AdvertItemModel, close: () => void): void {
  const url = advert.url ?? '';
  if (url.trim() === '') return;
  const user = UserService.instance.userInfo.peek();
  const link = advertLink(url, user ? user.email : null);
  StatisticsUtil.post(StatisticsType.advertHomeClick, { url: link, id: advert.id ?? null });
  void openOutsideLink(link);
  close();
}
