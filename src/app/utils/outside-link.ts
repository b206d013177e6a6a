import { WLogUtil } from '@/framework/utils/log-util';
import { UrlOpenerHolder } from '@/platform/browser/url-opener';

/** The schemes a page of the cloud or an advert may lead to. */
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** The address when it is absolute and of one of the schemes, else null. */
export function parseOutsideLink(text: string, schemes: readonly string[] = WEB_SCHEMES): URL | null {
  try {
    const url = new URL(text.trim());
    return schemes.includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/**
 * Appends "key=value" pairs to a link, each value encoded, joined by `separator` ("&&" where the
 * cloud's pages expect it). The first pair follows "?", or "&" when the link already has a query.
 */
export function appendQuery(
  link: string,
  pairs: ReadonlyArray<readonly [string, string]>,
  separator = '&',
): string {
  if (pairs.length === 0) return link;
  const [base, fragment] = splitFragment(link);
  const query = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join(separator);
  const lead = !base.includes('?') ? '?' : base.endsWith('?') ? '' : '&';
  return `${base}${lead}${query}${fragment}`;
}

function splitFragment(link: string): [string, string] {
  const at = link.indexOf('#');
  return at < 0 ? [link, ''] : [link.slice(0, at), link.slice(at)];
}

/**
 * Whether something outside the app can open the link: false for one of another scheme, and
 * false when the phone cannot say (the question failed).
 */
export async function canOpenOutsideLink(
  link: string,
  schemes: readonly string[] = WEB_SCHEMES,
): Promise<boolean> {
  const url = parseOutsideLink(link, schemes);
  if (!url) return false;
  try {
    return await UrlOpenerHolder.shared.canOpen(url.href);
  } catch (error) {
    WLogUtil.e(error);
    return false;
  }
}

/**
 * Opens a link outside the app, only when it is of one of the schemes (a cloud answer must not
 * open "javascript:", "file:" or "intent:" addresses). Answers whether it was handed on.
 */
export async function openOutsideLink(
  link: string,
  schemes: readonly string[] = WEB_SCHEMES,
): Promise<boolean> {
  const url = parseOutsideLink(link, schemes);
  if (!url) {
    WLogUtil.w(`An outside link of another kind is not opened: ${link.split(/[?#]/, 1)[0]}`);
    return false;
  }
  try {
    await UrlOpenerHolder.shared.openExternal(url.href);
    return true;
  } catch (error) {
    WLogUtil.e(error);
    return false;
  }
}
