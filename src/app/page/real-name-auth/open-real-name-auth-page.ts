import { appNavigator } from '@/framework/state/navigator';
import { RealNameAuthPageState } from './real-name-auth-page-state';
import RealNameAuthPage from './RealNameAuthPage.vue';

/** Pushes the verification page, which has no route name; resolves once it has left the stack. */
export function openRealNameAuthPage(forced: boolean): Promise<unknown> {
  return appNavigator.pushPage(RealNameAuthPage, { forced }, new RealNameAuthPageState(forced));
}
