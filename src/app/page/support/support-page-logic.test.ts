/*
 * Drives the support controller through the navigator with a web view that only records, so each
 * test plays the page events itself and reads back how the controller reacts. `open` starts the
 * app, installs the recording view and URL opener, then pushes '/front' and '/support', which
 * leaves a page underneath for the controller to close onto. After that a test calls `view.show`
 * for a load that completes, or raises single events through `view.handlers` to stop half way.
 * Outcomes are read from the controller's title and flags, the view's history and counters, the
 * opened outside links and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installStandInRoutes,
  pageStack,
  quietLogs,
  startTestApp,
  useStandIn,
  type Edition,
  topController,
} from '@/app/app-test-support';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { appNavigator } from '@/framework/state/navigator';
import { RecordingUrlOpener, UrlOpenerHolder } from '@/platform/browser/url-opener';
import { WebViewHolder } from '@/platform/web-view/web-view-holder';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewHandlers,
} from '@/platform/web-view/web-view-port';
import { SupportPageLogic } from './support-page-logic';

quietLogs();

/** A view that records what the controller asks of it; the test plays the page events. */
class RecordingWebView implements WebViewController {
  /**
   * Filled when the controller's `onInit` calls `setHandlers`, so no page event can be played
   * before '/support' has been pushed.
   */
  handlers!: WebViewHandlers;
  readonly loaded: string[] = [];
  /**
   * Current page last. `canGoBack` needs a second entry, so right after the first load there is
   * nothing to step back to.
   */
  history: string[] = [];
  goBacks = 0;
  disposed = false;

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }
  loadRequest(url: string): void {
    this.loaded.push(url);
    // Requesting a page raises no event here; its start and finish come only when a test plays
    // them.
    this.history.push(url);
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  /** Steps back as a phone's view does: the page before starts and finishes loading again. */
  goBack(): void {
    this.goBacks++;
    this.history.pop();
    const previous = this.history.at(-1);
    // The events fire inside `goBack` itself. The controller sets its keep-title flag just before
    // that call, and this replayed start is what uses the flag up.
    if (previous !== undefined) this.show(previous);
  }
  attach(): () => void {
    return () => undefined;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The view showing `url` as a page that started and finished. */
  show(url: string): void {
    this.handlers.onPageStarted(url);
    this.handlers.onPageFinished(url);
  }
}

describe('SupportPageLogic', () => {
  const cloud = useStandIn();
  beforeEach(() => {
    appNavigator.reset();
    installStandInRoutes(['/front', '/support'], { '/support': () => new SupportPageLogic() });
  });
  let view: RecordingWebView;
  let opener: RecordingUrlOpener;
  let loading: { show: ReturnType<typeof vi.spyOn>; dismiss: ReturnType<typeof vi.spyOn> };

  const open = async (edition: Edition = 'local') => {
    await startTestApp({ edition, settings: cloud.settings });
    view = new RecordingWebView();
    WebViewHolder.install(() => view);
    opener = new RecordingUrlOpener();
    UrlOpenerHolder.install(opener);
    // The controller ignores the ticket `show` returns and dismisses without one, so the tests
    // look only at the calls.
    loading = {
      show: vi.spyOn(WLoading, 'show').mockReturnValue(Symbol('test loading')),
      dismiss: vi.spyOn(WLoading, 'dismiss').mockReturnValue(),
    };
    void appNavigator.push('/front');
    // Pushed after the holders are filled: `onInit` creates its view through `WebViewHolder` and
    // requests the support home at once.
    void appNavigator.push('/support');
    return topController<SupportPageLogic>();
  };
  const support = (path: string) => `${cloud.stub.urls['api-local-test']}/app_embed/${path}`;

  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
    WebViewHolder.install(undefined);
  });

  // Each `home` is a function so that the address is read when the test runs, not while the table
  // is being built.
  it.each([
    { edition: 'local', home: () => `${cloud.stub.urls['api-local-test']}/app_embed/home.html` },
    // The China-region host of the abroad edition; in the test environment, the local one's.
    { edition: 'abroad', home: () => `${cloud.stub.urls['api-local-test']}/app_embed_en/home.html` },
  ] as const)(
    'loads the $edition support home, invisible and titled "我的客服" until it finished',
    async ({ edition, home }) => {
      const logic = await open(edition);
      expect(view.loaded).toEqual([home()]);
      expect([logic.title.peek(), logic.isLoaded.peek()]).toEqual(['我的客服', false]);
      view.handlers.onPageStarted(home());
      // Exactly one call, because the overlay comes from the page start and not from the request
      // made in `onInit`.
      expect(loading.show).toHaveBeenCalledTimes(1);
      view.handlers.onPageFinished(home());
      expect(logic.isLoaded.peek()).toBe(true);
      expect(loading.dismiss).toHaveBeenCalled();
    },
  );

  it('titles each page by the first row its address contains, and keeps the title for others', async () => {
    const logic = await open();
    // Order matters in this list. The second address contains both `home.html` and `faq.html`, and
    // the home row comes first in the title table; `somewhere/else.html` matches no row, so it
    // keeps the title set just before it.
    const titles = [
      ['faq.html', '常见问题'],
      ['home.html?from=faq.html', '我的客服'],
      ['service/index.html', '质保查询'],
      ['somewhere/else.html', '质保查询'],
      ['feedback.html', '产品反馈'],
      ['dealer_velkor-tessaly.html', '体验店查询'],
      ['service_online.html', '在线技术支持'],
    ];
    for (const [page, title] of titles) {
      view.handlers.onPageStarted(support(page));
      expect([page, logic.title.peek()]).toEqual([page, title]);
    }
    view.handlers.onPageStarted('https://chat.example.com/wapchat.html?accessId=1');
    expect(logic.title.peek()).toBe('在线技术支持');
  });

  it('hands online support to the chat page outside and steps back to the page before', async () => {
    const logic = await open();
    view.show(support('home.html'));
    // Adds the second history entry. Without it `canGoBack` is false and the controller skips the
    // step back after opening the chat.
    view.loadRequest(support('service_online.html'));
    view.show(support('service_online.html'));
    // The finished event starts the hand-off without awaiting it, so the opened address and the
    // later step back are both polled for.
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    const chat = new URL(opener.opened[0]);
    const id = WDeviceInfoService.instance.deviceId;
    expect(`${chat.origin}${chat.pathname}`).toBe('https://chat.example.com/wapchat.html');
    // Spreading the parameters compares decoded names and values in their order. The install id
    // shows up twice because the controller passes it as both arguments of `urlSupport2`.
    expect([...chat.searchParams]).toEqual([
      ['accessId', '3f2a9c4e-1b7d-4e8a-9c0f-5d6e7a8b9c0d'],
      ['fromUrl', 'velkortessaly'],
      ['urlTitle', 'velkortessaly'],
      ['clientId', id],
      ['otherParams', `{'nickName':'${id}'}`],
    ]);
    // The view steps back once the browser is open.
    await vi.waitFor(() => expect(view.goBacks).toBe(1));
    // The home page shows again, still under the online-service title; the next page titles itself.
    expect(logic.title.peek()).toBe('在线技术支持');
    // Only the title is held back; the replayed start of the home page still recomputes both flags
    // from its address.
    expect([logic.isHomePage, logic.isOnlineService]).toEqual([true, false]);
    view.loadRequest(support('faq.html'));
    view.show(support('faq.html'));
    expect(logic.title.peek()).toBe('常见问题');
  });

  // Addresses on the support or chat origin load in the view. A `mailto:` address has no http or
  // https origin, so it is prevented like a foreign host, but nothing is expected to open for it.
  it.each([
    { url: () => support('faq.html'), decision: NavigationDecision.navigate, opened: () => [] },
    {
      url: () => 'https://chat.example.com/wapchat.html',
      decision: NavigationDecision.navigate,
      opened: () => [],
    },
    {
      url: () => 'https://www.example.org/manual.html',
      decision: NavigationDecision.prevent,
      opened: () => ['https://www.example.org/manual.html'],
    },
    {
      // The refused video prefix is compared before the origins, so this address is turned down
      // without being passed on to the outside opener.
      url: () => 'https://www.video.example/watch?v=1',
      decision: NavigationDecision.prevent,
      opened: () => [],
    },
    { url: () => 'mailto:help@example.com', decision: NavigationDecision.prevent, opened: () => [] },
  ])('lets $url load in the view or not', async ({ url, decision, opened }) => {
    await open();
    expect(view.handlers.onNavigationRequest(url())).toBe(decision);
    // The handler returns its decision without awaiting the outside link, so one microtask turn
    // passes before the opener is read.
    await Promise.resolve();
    expect(opener.opened).toEqual(opened());
  });

  describe('back', () => {
    let logic: SupportPageLogic;
    beforeEach(async () => {
      logic = await open();
      view.show(support('home.html'));
    });

    it('on the home page leaves the screen', () => {
      // False even though the screen closes, since the controller closes its route itself through
      // the navigator.
      expect(logic.onBtnBack()).toBe(false);
      expect(pageStack()).toEqual(['/front']);
      // Closing the controller runs the disposal that `onInit` registered with `own`.
      expect(view.disposed).toBe(true);
    });

    it('on another page steps back in the view', () => {
      view.loadRequest(support('faq.html'));
      view.show(support('faq.html'));
      expect(logic.onBtnBack()).toBe(false);
      expect(view.goBacks).toBe(1);
      expect(pageStack()).toEqual(['/front', '/support']);
    });

    it('on the chat page loads the support home again', () => {
      view.loadRequest('https://chat.example.com/wapchat.html');
      view.show('https://chat.example.com/wapchat.html');
      // The history holds two entries here, yet the online-service case is decided before
      // `canGoBack`, so the home page is requested anew instead of stepping back.
      logic.onBtnBack();
      expect(view.loaded.at(-1)).toBe(support('home.html'));
      expect(pageStack()).toEqual(['/front', '/support']);
    });

    it('on another page with nothing before it leaves the screen', () => {
      // Replaces the history because the visit has already put the home page first; a single entry
      // that is not home reaches the last branch of `onBtnBack`.
      view.history = [support('faq.html')];
      view.show(support('faq.html'));
      logic.onBtnBack();
      expect(pageStack()).toEqual(['/front']);
    });
  });

  it('a failed page only hides the overlay; the title and flags keep what its start set', async () => {
    const logic = await open();
    view.show(support('home.html'));
    // Started but never finished: the error handler touches only the overlay, so the title and
    // home flag from this start remain.
    view.handlers.onPageStarted(support('faq.html'));
    view.handlers.onWebResourceError();
    expect(loading.dismiss).toHaveBeenCalled();
    expect([logic.title.peek(), logic.isHomePage]).toEqual(['常见问题', false]);
  });

  it("leaves the screen when the phone's own view is closed", async () => {
    await open();
    // `onClosed` is optional in the handlers' type; the controller supplies it and ends in the
    // same `_close` as the back button.
    view.handlers.onClosed?.();
    expect(pageStack()).toEqual(['/front']);
  });
});
