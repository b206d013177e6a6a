import type { AppExitPort } from './app-exit-port';

/**
 * A browser tab cannot be closed by the page, so the app stops itself (`stop` unmounts its view
 * and with it every page's timers) and a plain "ended" page takes its place.
 */
export class BrowserAppExit implements AppExitPort {
  private _ended = false;

  constructor(
    private readonly _root: HTMLElement,
    private readonly _stop: () => void = () => undefined,
  ) {}

  get ended(): boolean {
    return this._ended;
  }

  exitApp(): void {
    if (this._ended) return;
    this._ended = true;
    this._stop();
    const page = document.createElement('div');
    page.dataset.test = 'app-ended';
    page.style.cssText =
      'box-sizing:border-box;height:100%;padding:48px 24px;background:#202124;color:#f4f5f8;' +
      'font:16px/1.5 system-ui,sans-serif;text-align:center';
    // The edition's language is not the point here: this stands in for the phone's home screen.
    page.textContent = '应用已退出 / The app has ended';
    this._root.replaceChildren(page);
  }
}
