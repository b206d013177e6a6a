/*
 * Draws the splash page in a real browser and checks measured boxes, computed styles and clicks.
 * Each test opens the page through `showSplash`, then writes the countdown or the advert into
 * `logic` and looks up the redrawn elements with `part`. Taps are checked only as far as the
 * controller's methods, which are replaced by mocks, so no test navigates or opens a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import { AppConfig } from '@/app/config/app-config';
import { AdvertItemModel } from '@/app/model/advert-model';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { installTranslations } from '@/app/translations/translations';
import { FilePortHolder } from '@/platform/files/file-port';
import { MemoryFilePort } from '@/platform/files/memory-file-port';
import { KeyValueStoreHolder } from '@/platform/storage/key-value-store';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import LaunchPage from './LaunchPage.vue';
import { LaunchLogic } from './launch-logic';

/**
 * The edition goes into `AppType`; the other values are the same for both editions.
 */
const asset = (edition: string) =>
  JSON.stringify({
    AppType: edition,
    ApiType: 'test',
    Protocol_Version_ZH: 1,
    Protocol_Privacy_ZH: 'https://zh.example.com/privacy',
    Protocol_Server_ZH: 'https://zh.example.com/server',
    Protocol_Subscribe_ZH: 'https://zh.example.com/subscribe',
    Protocol_Version_EN: 1,
    Protocol_Privacy_EN: 'https://en.example.com/privacy',
    Protocol_Server_EN: 'https://en.example.com/server',
    Protocol_Subscribe_EN: 'https://en.example.com/subscribe',
  });

let logic: LaunchLogic;
const part = (name: string) => document.querySelector(`[data-test="launch-${name}"]`) as HTMLElement | null;

/** The splash page over a controller that is not started, so a test sets its state itself. */
async function showSplash(edition: 'local' | 'abroad'): Promise<void> {
  // A new empty store for each splash, so nothing one test stores reaches the next.
  KeyValueStoreHolder.install(new MemoryKeyValueStore());
  await AppConfig.initApp({ assetText: asset(edition) });
  installTranslations(edition === 'local' ? 'zh_CN' : 'en_US');
  // Registered before the page is pushed, so the page works on this very instance and a value set
  // on `logic` shows up in it.
  logic = Registry.put(LaunchLogic, new LaunchLogic());
  const host = document.body.appendChild(document.createElement('div'));
  // The band test measures its foot at 812, the bottom edge of this host.
  host.style.height = '812px';
  await render(NavigatorView, { container: host });
  appNavigator.pushPage(LaunchPage);
  await nextTick();
}

beforeEach(useDesignUnit);
// The navigator and the registry are shared by the tests; without this the next splash would open
// over the old stack and meet the old controller.
afterEach(() => {
  appNavigator.reset();
  Registry.clear();
});

describe('the splash page', () => {
  it('shows the skip pill only once the countdown runs, at the top right', async () => {
    await showSplash('local');
    expect(part('skip')).toBeNull();

    logic.countdown.set(5);
    await nextTick();
    const skip = part('skip')!;
    expect(skip.textContent?.trim()).toBe('5 跳过');
    // The gap on the right is worked out from the page's width of 375: a right edge at 351 gives
    // 24.
    expect([box(skip).top, 375 - box(skip).right, box(skip).height]).toEqual([60, 24, 24]);
    expect([styleOf(skip).borderRadius, styleOf(skip).paddingLeft, styleOf(skip).fontSize]).toEqual([
      '12px',
      '12px',
      '14px',
    ]);
    expect(styleOf(skip).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect(styleOf(skip).color).toBe('rgba(255, 255, 255, 0.8)');

    // The mock keeps the click from leaving the page; what counts is that the pill passes
    // `onBtnSkip: true`, on which the skip report depends.
    const next = vi.spyOn(logic, 'naviToNextPage').mockImplementation(() => undefined);
    await userEvent.click(skip);
    expect(next).toHaveBeenCalledWith({ onBtnSkip: true });
  });

  it('draws the white band of the edition at the foot, under the launch picture', async () => {
    await showSplash('abroad');
    const band = part('band')!;
    expect([box(band).height, box(band).bottom, box(band).width]).toEqual([120, 812, 375]);
    expect(band.textContent).toContain('Velkor Tessaly');
    expect(band.textContent).toContain('Velkor at your service');
    const logo = band.querySelector('img')!;
    expect(logo.getAttribute('src')).toContain('logo_abroad');
    expect([box(logo).width, box(logo).height, styleOf(logo).borderRadius]).toEqual([48, 48, '6px']);
    expect(box(part('picture')!).width).toBe(375);
  });

  it('shows a current advert from its file instead, and hands a tap to the controller', async () => {
    const files = new MemoryFilePort();
    await files.writeBytes('/ext/Advert/5.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    FilePortHolder.install(files);
    await showSplash('local');
    // The path must match the file written above. The item has no start or end time, and the page
    // shows it all the same: whether an advert is current is settled before it is set here.
    logic.splashAdvertItem.set(AdvertItemModel.create({ id: 5, image_file_path: '/ext/Advert/5.png' }));
    // The file is read asynchronously, so the picture is polled for; a `blob:` source shows that
    // it comes from the file's bytes and not from the path.
    await vi.waitFor(() => expect(part('advert')?.getAttribute('src')).toMatch(/^blob:/));
    expect(part('band')).toBeNull();

    const tap = vi.spyOn(logic, 'onTapAdvert').mockImplementation(() => undefined);
    part('advert')!.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
