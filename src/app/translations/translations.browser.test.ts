/*
 * Runs in a browser and checks that a page already open renders again when the phone's language
 * changes. The translations go in first, then the navigator is mounted and the page pushed,
 * because the page reads the shared lookup as it renders. After each switch the text of its label
 * tells which table answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h, nextTick } from 'vue';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { translations, tr } from '@/framework/state/translate';
import { BrowserPhoneLocale } from '@/platform/locale/browser-phone-locale';
import { installTranslations } from './translations';

/** An open page that shows a looked-up text. */
const OpenPage = defineComponent({ render: () => h('p', { 'data-test': 'label' }, tr('首页_搜索新设备')) });

let stopFollowing: () => void = () => undefined;

afterEach(() => {
  stopFollowing();
  appNavigator.reset();
  // The override is an own property of the navigator object, so deleting it uncovers the browser's
  // own list again.
  delete (navigator as { languages?: unknown }).languages;
});

/** The phone (here the browser) switches its language list, as the system settings would. */
async function switchPhoneLanguage(tag: string): Promise<void> {
  Object.defineProperty(navigator, 'languages', { value: [tag], configurable: true });
  window.dispatchEvent(new Event('languagechange'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

describe('a change of the phone language', () => {
  it('renders the open page again in the language the lookup follows', async () => {
    stopFollowing = installTranslations('en_US', new BrowserPhoneLocale());
    await render(NavigatorView);
    appNavigator.pushPage(OpenPage);
    await nextTick();
    const label = () => document.querySelector('[data-test="label"]')!.textContent;
    expect(label()).toBe('Add New Device');

    await switchPhoneLanguage('fr-FR');
    // No table is for French, so the Chinese fallback answers. The text differs from the key, so a
    // lookup that merely showed its key would fail here.
    expect(label()).toBe('搜索新设备');
    await switchPhoneLanguage('en-GB');
    expect(label()).toBe('Add New Device');
    await switchPhoneLanguage('zh-TW');
    expect(label()).toBe('搜索新设备');
    expect(translations.fallbackLocale).toBe('zh_CN');
  });
});
