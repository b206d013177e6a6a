/** What the view does with a navigation that one of its pages asks for. */
export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** The view's page events, given to the controller that drives it. */
export interface WebViewHandlers {
  /** Asked before the view follows a link or form of the page shown; the app's own loads are not asked. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The page could not be loaded. */
  onWebResourceError(): void;
  /** The user closed a view that draws its own window (the phone's in-app browser). */
  onClosed?(): void;
}

/**
 * An embedded web view for the cloud's own pages. It never gives its pages the app's native
 * bridge, and it keeps its own history of the pages it has shown.
 */
export interface WebViewController {
  setHandlers(handlers: WebViewHandlers): void;
  /** Loads the address as a new page of the history. */
  loadRequest(url: string): void;
  canGoBack(): boolean;
  /** Shows the page before the current one; nothing happens when there is none. */
  goBack(): void;
  /** Draws the view into the page's element; returns the function that takes it out again. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface WebViewOptions {
  /** CSS colour behind the pages. */
  backgroundColor: string;
  /** Label of the close button of a view that draws its own window. */
  closeButtonText?: string;
}

export type WebViewFactory = (options: WebViewOptions) => WebViewController;
