/*
 * Shows the consent dialog in a browser and checks its look, its two answers and its links. `open`
 * mounts the navigator with a root page and passes callbacks that close the dialog themselves, so
 * the value they give to `back` becomes the dialog's result. Links go to a recording opener, so
 * nothing really leaves the page. The navigator is shared and is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import NavigatorView from '@/framework/state/NavigatorView.vue';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { showPrivacyDialog } from './privacy-dialog';

beforeAll(useDesignUnit);
afterEach(() => appNavigator.reset());

const RootPage = defineComponent({ render: () => h('div', 'root page') });
/**
 * The cast hides a possible null, so a missing part shows up as an error where it is first used.
 */
const part = (name: string) => document.querySelector(`[data-test="privacy-${name}"]`) as HTMLElement;

async function open({ serverUrl, privacyUrl }: { serverUrl?: string; privacyUrl?: string } = {}) {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.height = '812px';
  await render(NavigatorView, { container: host });
  appNavigator.pushPage(RootPage);
  // The mocks both count the taps and do the closing; a callback that did not go back would leave
  // the dialog open.
  const onAgree = vi.fn(() => appNavigator.back(true));
  const onDisagree = vi.fn(() => appNavigator.back(false));
  const result = showPrivacyDialog({ serverUrl, privacyUrl, onAgree, onDisagree });
  await nextTick();
  // `result` travels inside an object so that awaiting `open` does not wait for the user's answer.
  return { result, onAgree, onDisagree };
}

describe('the consent dialog', () => {
  it('is a 292 wide white box with the title, the five runs and the two buttons at the row ends', async () => {
    await open();
    const dialog = part('dialog');
    expect(box(dialog).width).toBeCloseTo(292, 0);
    // Centred on the 375 wide design: (375 - 292) / 2 leaves 41.5 on each side.
    expect(box(dialog).left).toBeCloseTo((375 - 292) / 2, 0);
    expect(styleOf(dialog).padding).toBe('40px 20px');
    expect(styleOf(dialog).backgroundColor).toBe('rgb(255, 255, 255)');
    const title = part('title');
    expect([title.textContent?.trim(), styleOf(title).fontSize, styleOf(title).color]).toEqual([
      '温馨提示',
      '20px',
      'rgb(29, 32, 35)',
    ]);
    // The runs are read as one string. The anchors fix its start and end, and the `.*` parts leave
    // the wording between them free.
    expect(part('text').textContent).toMatch(
      /^亲爱的用户.*我们更新了《用户服务协议》和《隐私协议》，并充分理解.*产品和服务。$/,
    );
    expect(styleOf(part('server-link')).color).toBe('rgb(255, 81, 32)');

    const [disagree, agree] = [part('disagree'), part('agree')];
    for (const button of [disagree, agree]) {
      expect([box(button).width, box(button).height]).toEqual([97, 38]);
      expect(styleOf(button).borderRadius).toBe('6px');
    }
    // The 20 is the dialog's side padding. The inner row is 292 - 40 = 252 wide, so two buttons of
    // 97 at its ends leave 58 between them.
    expect(box(disagree).left).toBeCloseTo(box(dialog).left + 20, 0);
    expect(box(agree).right).toBeCloseTo(box(dialog).right - 20, 0);
    expect(box(agree).top - box(part('text')).bottom).toBeCloseTo(30, 0);
    expect([styleOf(disagree).borderColor, styleOf(disagree).color]).toEqual([
      'rgb(212, 212, 212)',
      'rgb(140, 140, 140)',
    ]);
    expect([styleOf(agree).backgroundColor, styleOf(agree).color]).toEqual([
      'rgb(255, 81, 32)',
      'rgb(255, 255, 255)',
    ]);
  });

  it('stays open on a tap outside and on the system back; its buttons close it with their result', async () => {
    const { result, onAgree } = await open();
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    expect(await appNavigator.systemBack()).toBe(false);
    expect(appNavigator.isDialogOpen).toBe(true);

    await userEvent.click(part('agree'));
    // Resolves with the true that `onAgree` gave to `back`.
    await expect(result).resolves.toBe(true);
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('opens the agreements outside the app, and only web addresses', async () => {
    const opener = new RecordingUrlOpener();
    // Installed before the dialog opens, so that both link taps are recorded here.
    UrlOpenerHolder.install(opener);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onDisagree } = await open({
      serverUrl: 'https://example.com/terms',
      privacyUrl: 'javascript:alert(1)',
    });
    await userEvent.click(part('server-link'));
    await userEvent.click(part('privacy-link'));
    // Opening may finish after the tap, hence the wait. The whole list is compared, so the
    // `javascript:` address tapped second must not be in it.
    await vi.waitFor(() => expect(opener.opened).toEqual(['https://example.com/terms']));
    // Reading an agreement is not an answer: the dialog stays until one of its buttons is tapped.
    expect(appNavigator.isDialogOpen).toBe(true);

    await userEvent.click(part('disagree'));
    expect(onDisagree).toHaveBeenCalledTimes(1);
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});
