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
  private _frame?: HTMLIFrameElement;
  /** Counts the loads; only the latest may reach the frame. */
  private _generation = 0;
  /** The page the frame shows, or is about to show once it is attached. */
  private _page?: LoadedPage;
  /** The address whose document the frame is loading now. */
  private _loading?: string;
  private _restoring = false;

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
    this._frame = frame;
    // A page that arrived before the frame goes in before the frame is shown; an empty frame's
    // first load (of a blank document) finds no page and is ignored.
    if (this._page) this._show(this._page);
    frame.addEventListener('load', this._onFrameLoad);
    window.addEventListener('message', this._onMessage);
    host.appendChild(frame);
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
    if (this._frame) this._show(page);
  }

  private _show(page: LoadedPage): void {
    this._loading = page.url;
    this._frame!.srcdoc = page.document;
  }

  private readonly _onFrameLoad = (): void => {
    if (this._restoring) {
      this._restoring = false;
      return;
    }
    const url = this._loading;
    if (url !== undefined) {
      this._loading = undefined;
      this._handlers?.onPageFinished(url);
      return;
    }
    // A script of the page moved the frame without asking: put the page back.
    if (this._page && this._frame) {
      this._restoring = true;
      this._frame.srcdoc = this._page.document;
    }
  };

  private readonly _onMessage = (event: MessageEvent): void => {
    if (!this._frame || event.source !== this._frame.contentWindow) return;
    const url = navigationRequestOf(event.data);
    if (url === null || !this._handlers) return;
    if (this._handlers.onNavigationRequest(url) === NavigationDecision.navigate) this.loadRequest(url);
  };

  private _detach(): void {
    window.removeEventListener('message', this._onMessage);
    this._frame?.removeEventListener('load', this._onFrameLoad);
    this._frame?.remove();
    this._frame = undefined;
    this._loading = undefined;
    this._restoring = false;
  }
}
