/**
 * What the phone shows when the app cannot start (its configuration asset is missing or broken):
 * a plain page with the reason, in both languages, since the edition itself is unknown then.
 */
export function showStartupError(root: HTMLElement, error: unknown): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.dataset.test = 'startup-error';
  page.style.cssText =
    'box-sizing:border-box;height:100%;padding:48px 24px;background:#f4f5f8;color:#192038;' +
    'font:16px/1.5 system-ui,sans-serif';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:20px;margin:0 0 16px';
  title.textContent = '应用无法启动 / The app cannot start';
  const reason = document.createElement('p');
  reason.style.cssText = 'margin:0;word-break:break-word;color:#606972';
  // The reason is shown as text: it may quote the asset.
  reason.textContent = error instanceof Error ? error.message : String(error);
  page.append(title, reason);
  root.replaceChildren(page);
}
