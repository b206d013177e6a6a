import { render } from 'vitest-browser-vue';
import { page } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { TranslationsConfig, fallbackLocale } from '@/app/translations/translations';
import { translations } from '@/framework/state/translate';
import { settleDrawing, withTransitions } from '@/framework/component/widget/test-support';

/** Shows the navigator full screen with a page under the sheet or dialog a test opens. */
export async function showRootPage(): Promise<void> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  host.style.position = 'relative';
  await render(NavigatorView, { container: host, ...withTransitions });
  appNavigator.pushPage(
    defineComponent({ render: () => h('div', { style: 'padding: 16px' }, 'device page') }),
  );
  await nextTick();
}

/** Lets a sheet or dialog render and finish its opening transition. */
export const settle = () => settleDrawing();

export type Edition = 'local' | 'abroad';

/** The edition's locale over the app's own tables. */
export function useEdition(edition: Edition): void {
  translations.addTranslations(new TranslationsConfig().keys);
  translations.setFallbackLocale(fallbackLocale);
  translations.setLocale(edition === 'local' ? 'zh_CN' : 'en_US');
}

export function resetEdition(): void {
  translations.setLocale('zh_CN');
}

/** Saves what the screen shows, for a person to look at (test-results/ is not committed). */
export async function saveScreenshot(name: string): Promise<void> {
  await page.screenshot({ path: `../../../test-results/screens/${name}.png` });
}

/** Whether `inner` lies wholly inside `outer`. */
export function isInside(inner: Element, outer: Element): boolean {
  const a = inner.getBoundingClientRect();
  const b = outer.getBoundingClientRect();
  return (
    a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5
  );
}
