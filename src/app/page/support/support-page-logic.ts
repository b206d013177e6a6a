import { ApiConfig } from '@/app/config/api-config';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { openOutsideLink } from '@/app/utils/outside-link';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { WController } from '@/framework/state/controller';
import { appNavigator } from '@/framework/state/navigator';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { WebViewHolder } from '@/platform/web-view/web-view-holder';
import { NavigationDecision, type WebViewController } from '@/platform/web-view/web-view-port';

/** Marks the chat vendor's page in an address. */
const CHAT_PAGE = '/wapchat.html';
const ONLINE_SERVICE_PAGE = 'service_online.html';
const HOME_PAGE = 'home.html';

/** The title of a page: the first row whose text its address contains; translation keys. */
const pageTitles: ReadonlyArray<readonly [test: (url: string) => boolean, title: string]> = [
  [(url) => url.includes(HOME_PAGE), '我的客服'],
  [(url) => url.includes('faq.html'), '常见问题'],
  [(url) => url.includes(ONLINE_SERVICE_PAGE), '在线技术支持'],
  [(url) => isChatPage(url), '在线技术支持'],
  [(url) => url.includes('service/index'), '质保查询'],
  [(url) => url.includes('feedback.html'), '产品反馈'],
  [(url) => url.includes('dealer_velkor-tessaly.html'), '体验店查询'],
];

/** The chat vendor's host followed by its chat page. */
function isChatPage(url: string): boolean {
  const host = hostOf(BuildSettingsHolder.shared.chatHost);
  return host !== null && url.includes(`${host}${CHAT_PAGE}`);
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host || null;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The support pages ("/support"): the maker's support site in the embedded view, with a title that
 * follows the page. Online technical support is handed to the chat vendor's page in the phone's
 * browser. Only the support and chat hosts load in the view; links to other hosts open outside,
 * and the video site stays refused.
 */
export class SupportPageLogic extends WController {
  /** A page has finished loading at least once; the view stays invisible until then. */
  readonly isLoaded = new Rx(false);
  /** The screen title, a translation key. */
  readonly title = new Rx('我的客服');
  webViewController!: WebViewController;
  /** The last page that started loading is the support home page. */
  isHomePage = false;
  /** The last page that started loading is the online-service page or the chat vendor's page. */
  isOnlineService = false;
  /** The view is stepping back from the online-service page, whose title stays. */
  private _keepTitleOnNextStart = false;

  override onInit(): void {
    this.webViewController = WebViewHolder.create({
      backgroundColor: '#ffffff',
      closeButtonText: tr('返回'),
    });
    this.webViewController.setHandlers({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => this.onWebViewPageStarted(url),
      onPageFinished: (url) => this.onWebViewPageFinished(url),
      onWebResourceError: () => this.onWebViewPageError(),
      onClosed: () => this._close(),
    });
    this.own(() => this.webViewController.dispose());
    this.webViewController.loadRequest(ApiConfig.urlSupport());
  }

  override onClose(): void {
    // The overlay belongs to the page loads of this screen.
    WLoading.dismiss();
  }

  onWebViewPageStarted(url: string): void {
    WLoading.show();
    const row = pageTitles.find(([test]) => test(url));
    if (row && !this._keepTitleOnNextStart) this.title.set(row[1]);
    this._keepTitleOnNextStart = false;
    this.isHomePage = url.includes(HOME_PAGE);
    this.isOnlineService = url.includes(ONLINE_SERVICE_PAGE) || isChatPage(url);
  }

  onWebViewPageFinished(url: string): void {
    this.isLoaded.set(true);
    WLoading.dismiss();
    // The online service runs in the browser; the view returns to the page that led there. The
    // browser is opened once the page has loaded, and the view steps back once it is open: a
    // browser window opened while the view's frame is still loading can leave the view without
    // the frame's load, and its loading overlay up.
    if (url.includes(ONLINE_SERVICE_PAGE)) void this._handOffOnlineService();
  }

  onWebViewPageError(): void {
    WLoading.dismiss();
  }

  /** The app bar's back and the system back; the system never pops the route itself. */
  onBtnBack(): boolean {
    if (this.isHomePage) this._close();
    else if (this.isOnlineService) this.webViewController.loadRequest(ApiConfig.urlSupport());
    else if (this.webViewController.canGoBack()) this.webViewController.goBack();
    // A page with nothing before it leaves the screen rather than staying stuck.
    else this._close();
    return false;
  }

  private _onNavigationRequest(url: string): NavigationDecision {
    const refused = BuildSettingsHolder.shared.refusedVideoPrefix;
    if (refused !== '' && url.startsWith(refused)) return NavigationDecision.prevent;
    const origin = originOf(url);
    const viewOrigins = [originOf(ApiConfig.urlSupport()), originOf(BuildSettingsHolder.shared.chatHost)];
    if (origin !== null && viewOrigins.includes(origin)) return NavigationDecision.navigate;
    void openOutsideLink(url);
    return NavigationDecision.prevent;
  }

  private async _handOffOnlineService(): Promise<void> {
    await this._openChat();
    if (!this.isClosed) this._stepBackFromOnlineService();
  }

  /** The page before shows again under the online-service title, until the rider goes elsewhere. */
  private _stepBackFromOnlineService(): void {
    if (!this.webViewController.canGoBack()) return;
    this._keepTitleOnNextStart = true;
    this.webViewController.goBack();
  }

  private async _openChat(): Promise<void> {
    const installId = WDeviceInfoService.instance.deviceId;
    if (!(await openOutsideLink(ApiConfig.urlSupport2(installId, installId)))) {
      WLogUtil.w('The chat page has no address to open');
    }
  }

  private _close(): void {
    appNavigator.closeIfOnTop(this);
  }
}
