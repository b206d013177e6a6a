import { Capacitor } from '@capacitor/core';
import { IframeWebView } from './iframe-web-view';
import { InAppBrowserWebView } from './in-app-browser-web-view';
import type { WebViewController, WebViewFactory, WebViewOptions } from './web-view-port';

let factory: WebViewFactory | undefined;

/** The phone's in-app browser on Android; a sandboxed frame in a browser. */
function platformFactory(): WebViewFactory {
  return Capacitor.isNativePlatform()
    ? (options) => new InAppBrowserWebView(options)
    : (options) => new IframeWebView(options);
}

export const WebViewHolder = {
  create(options: WebViewOptions): WebViewController {
    return (factory ??= platformFactory())(options);
  },
  /** Tests put their own view in place. */
  install(next: WebViewFactory | undefined): void {
    factory = next;
  },
};
