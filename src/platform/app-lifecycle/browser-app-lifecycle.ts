import { AppLifecycleState, type AppLifecyclePort } from './app-lifecycle-port';

/** A browser page goes to the background when its tab is hidden or the window minimised. */
export class BrowserAppLifecycle implements AppLifecyclePort {
  constructor(private readonly _document: Document = document) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = () =>
      listener(
        this._document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed,
      );
    this._document.addEventListener('visibilitychange', handler);
    return () => this._document.removeEventListener('visibilitychange', handler);
  }
}
