import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultWebViewOptions,
  InAppBrowser,
  type WebViewOptions as BrowserOptions,
} from '@capacitor/inappbrowser';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewHandlers,
  type WebViewOptions,
} from './web-view-port';

/**
 * The embedded view on the phone: the in-app browser plugin's own web view, a native window above
 * the app that holds no bridge to it. The plugin reports a page only once it has loaded, so a link
 * the app refuses is undone by loading the page before it again; its back button walks the view's
 * history and closes the view at the first page, which the controller hears as `onClosed`.
 */
export class InAppBrowserWebView implements WebViewController {
  private _handlers?: WebViewHandlers;
  private readonly _history: string[] = [];
  private _listeners: Promise<PluginListenerHandle>[] = [];
  private _isOpen = false;
  /** Closes the app asks for itself, to load another page; the plugin reports them as a user's. */
  private _ownCloses = 0;
  /** The address the app opened last; its completion is no request of the page. */
  private _opening?: string;
  private readonly _browserOptions: BrowserOptions;

  constructor(options: WebViewOptions) {
    this._browserOptions = {
      ...DefaultWebViewOptions,
      showURL: false,
      showNavigationButtons: false,
      closeButtonText: options.closeButtonText ?? DefaultWebViewOptions.closeButtonText,
      clearCache: false,
      clearSessionCache: false,
      android: { allowZoom: false, hardwareBack: true, pauseMedia: true },
    };
  }

  setHandlers(handlers: WebViewHandlers): void {
    this._handlers = handlers;
  }

  loadRequest(url: string): void {
    this._history.push(url);
    void this._open(url);
  }

  canGoBack(): boolean {
    return this._history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this._history.pop();
    void this._open(this._history[this._history.length - 1]);
  }

  /** The view draws its own window; only its events are wired here. */
  attach(): () => void {
    this._listen();
    return () => undefined;
  }

  dispose(): void {
    this._handlers = undefined;
    for (const listener of this._listeners) void listener.then((handle) => handle.remove());
    this._listeners = [];
    if (this._isOpen) void InAppBrowser.close().catch((error: unknown) => console.error(error));
    this._isOpen = false;
  }

  private _listen(): void {
    if (this._listeners.length > 0) return;
    this._listeners = [
      InAppBrowser.addListener('browserPageNavigationCompleted', ({ url }) => {
        if (url) this._onNavigationCompleted(url);
      }),
      InAppBrowser.addListener('browserClosed', () => this._onClosed()),
    ];
  }

  private async _open(url: string): Promise<void> {
    this._listen();
    this._handlers?.onPageStarted(url);
    this._opening = url;
    try {
      if (this._isOpen) {
        this._ownCloses++;
        await InAppBrowser.close();
      }
      await InAppBrowser.openInWebView({ url, options: this._browserOptions });
      this._isOpen = true;
    } catch (error) {
      console.error(error);
      this._handlers?.onWebResourceError();
    }
  }

  private _onNavigationCompleted(url: string): void {
    const handlers = this._handlers;
    if (!handlers) return;
    if (url === this._opening) {
      this._opening = undefined;
      handlers.onPageFinished(url);
      return;
    }
    // The view's own back button went to the page before.
    if (url === this._history[this._history.length - 2]) {
      this._history.pop();
    } else if (handlers.onNavigationRequest(url) === NavigationDecision.navigate) {
      this._history.push(url);
    } else {
      void this._open(this._history[this._history.length - 1]);
      return;
    }
    handlers.onPageStarted(url);
    handlers.onPageFinished(url);
  }

  private _onClosed(): void {
    if (this._ownCloses > 0) {
      this._ownCloses--;
      return;
    }
    this._isOpen = false;
    this._handlers?.onClosed?.();
  }
}
