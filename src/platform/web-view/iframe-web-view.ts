import { embedPage, navigationRequestOf } from './embedded-page';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewHandlers,
  type WebViewOptions,
} from './web-view-port';

interface LoadedPage {
  url: string;
  document: string;
}

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;

function isHtml(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type === '' || /text\/html|application\/xhtml/i.test(type);
}

/**
 * The embedded view of the browser build: a frame sandboxed without the app's origin, so its pages
 * cannot reach the app or its native bridge, open windows or move the app. The view fetches each
 * page itself and shows it in the frame; the page's links come back to it as requests, so it sees
 * every navigation before it happens, and keeps the history.
 */
export class IframeWebView implements WebViewController {
  private _handlers?: WebViewHandlers;
  private readonly _history: string[] = [];
  private _host?: HTMLElement;
  private _frame?: HTMLIFrameElement;
  /** Counts the loads; only the latest may reach the frame. */
  private _generation = 0;
  /** The page the frame shows, or is about to show once the view is attached. */
  private _page?: LoadedPage;

  constructor(
    private readonly _options: WebViewOptions,
    private readonly _fetch: PageFetch = (url, init) => fetch(url, init),
  ) {}

  setHandlers(handlers: WebViewHandlers): void {
    this._handlers = handlers;
  }

  loadRequest(url: string): void {
    this._history.push(url);
    void this._load(url);
  }

  canGoBack(): boolean {
    return this._history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this._history.pop();
    void this._load(this._history[this._history.length - 1]);
  }

  attach(host: HTMLElement): () => void {
    this._host = host;
    window.addEventListener('message', this._onMessage);
    if (this._page) this._show(this._page, true);
    return () => this._detach();
  }

  dispose(): void {
    this._generation++;
    this._handlers = undefined;
    this._detach();
  }

  private async _load(url: string): Promise<void> {
    const generation = ++this._generation;
    this._handlers?.onPageStarted(url);
    let page: LoadedPage;
    try {
      const response = await this._fetch(url, { credentials: 'omit', redirect: 'follow' });
      if (!response.ok || !isHtml(response)) throw new Error(`${response.status} for ${url}`);
      const html = await response.text();
      page = { url, document: embedPage(html, response.url || url) };
    } catch {
      if (generation === this._generation) this._handlers?.onWebResourceError();
      return;
    }
    if (generation !== this._generation) return;
    this._page = page;
    if (this._host) this._show(page, true);
  }

  /**
   * Shows the page in a frame of its own: loading another document into the same frame would add
   * an entry to the browser's history, which the app's back must never walk through.
   */
  private _show(page: LoadedPage, reportFinished: boolean): void {
    const frame = document.createElement('iframe');
    // Scripts and forms run, but in an origin of their own: no access to the app, no popups,
    // no navigation of the app itself.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('data-test', 'embedded-web-view');
    Object.assign(frame.style, {
      border: '0',
      width: '100%',
      height: '100%',
      display: 'block',
      background: this._options.backgroundColor,
    });
    // Given before the frame is placed, so its first load is the page itself.
    frame.srcdoc = page.document;
    let shown = false;
    frame.addEventListener('load', () => {
      if (frame !== this._frame) return;
      if (!shown) {
        shown = true;
        if (reportFinished) this._handlers?.onPageFinished(page.url);
        return;
      }
      // A script of the page moved the frame without asking: put the page back.
      this._show(page, false);
    });
    this._frame?.remove();
    this._frame = frame;
    this._host!.appendChild(frame);
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (!this._frame || event.source !== this._frame.contentWindow) return;
    const url = navigationRequestOf(event.data);
    if (url === null || !this._handlers) return;
    if (this._handlers.onNavigationRequest(url) === NavigationDecision.navigate) this.loadRequest(url);
  };

  private _detach(): void {
    window.removeEventListener('message', this._onMessage);
    this._frame?.remove();
    this._frame = undefined;
    this._host = undefined;
  }
}
