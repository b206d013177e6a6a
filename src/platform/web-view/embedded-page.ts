/**
 * A page of the embedded view as the sandboxed frame shows it: the page's own HTML with its address
 * as the base of relative links, and a small script that hands every link, GET form and window the
 * page opens to the view instead of following it, so the view sees (and may refuse) each navigation.
 */

/** The key of the messages the frame's script posts to the app. */
export const NAVIGATION_MESSAGE_KEY = '__embeddedViewNavigate';

// Runs in the page before its own scripts. Page handlers that call preventDefault keep their click.
const navigationScript = `(function () {
  var key = ${JSON.stringify(NAVIGATION_MESSAGE_KEY)};
  function ask(url) {
    var message = {};
    message[key] = String(url);
    parent.postMessage(message, '*');
  }
  function samePage(url) {
    return url.href.split('#')[0] === document.baseURI.split('#')[0];
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var url = new URL(link.getAttribute('href'), document.baseURI);
    if (url.protocol === 'javascript:') return;
    event.preventDefault();
    if (url.hash && samePage(url)) {
      var target = document.getElementById(decodeURIComponent(url.hash.slice(1)));
      if (target) target.scrollIntoView();
      return;
    }
    ask(url.href);
  });
  window.addEventListener('submit', function (event) {
    if (event.defaultPrevented) return;
    event.preventDefault();
    var form = event.target;
    if ((form.getAttribute('method') || 'get').toLowerCase() !== 'get') return;
    var url = new URL(form.getAttribute('action') || document.baseURI, document.baseURI);
    url.search = new URLSearchParams(new FormData(form)).toString();
    ask(url.href);
  });
  window.open = function (address) {
    if (address) ask(new URL(String(address), document.baseURI).href);
    return null;
  };
})();`;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The frame's document for a page fetched from `url`. */
export function embedPage(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}"><script>${navigationScript}</script>`;
  // After the opening head tag, or else after the doctype, so the page keeps its rendering mode.
  const lead = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = lead ? lead.index + lead[0].length : 0;
  return html.slice(0, at) + head + html.slice(at);
}

/** The address a message of the frame's script asks for, or null for any other message. */
export function navigationRequestOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as Record<string, unknown>)[NAVIGATION_MESSAGE_KEY];
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}
