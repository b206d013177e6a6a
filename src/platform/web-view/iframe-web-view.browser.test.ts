/*
 * Drives the frame view in a real browser with fixture pages served from memory. The view's
 * handlers write each callback into `events`, and `decision` is what they answer to a navigation
 * request. The test cannot look into the sandboxed frame, so it posts orders to the page's control
 * script and reads its state from the message it sends back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './iframe-web-view';
import { NavigationDecision, type WebViewHandlers } from './web-view-port';

const site = 'http://support.example/app_embed/';

/** Fixture pages obey the test's messages: click an element, move the frame, or report what they can reach. */
const controlScript = `<script>
addEventListener('message', function (event) {
  var order = event.data || {};
  if (order.click) document.querySelector(order.click).click();
  if (order.go) location.href = order.go;
  if (order.report) {
    var reach;
    try { reach = String(parent.document.title); } catch (error) { reach = 'blocked'; }
    parent.postMessage({ report: { title: document.title, reach: reach } }, '*');
  }
});
</script>`;

const pages: Record<string, string> = {
  'home.html': `<html><head><title>home</title></head><body>
    <a id="faq" href="faq.html">faq</a>
    <a id="top" href="#end">down</a>
    <form id="search" action="search.html"><input name="q" value="a b"><button id="send">go</button></form>
    <button id="window" onclick="window.open('feedback.html')">open</button>
    <p id="end">end</p>${controlScript}</body></html>`,
  'faq.html': `<html><head><title>faq</title></head><body>${controlScript}</body></html>`,
};

/**
 * Stands in for the network: a name that is not in `pages` gets a 404, which the view treats as a
 * failed load.
 */
function fakeFetch(url: string): Promise<Response> {
  const name = url.startsWith(site) ? url.slice(site.length) : '';
  const html = pages[name];
  return Promise.resolve(
    html === undefined
      ? new Response('missing', { status: 404 })
      : new Response(html, { status: 200, headers: { 'content-type': 'text/html' } }),
  );
}

describe('the sandboxed frame view', () => {
  let host: HTMLElement;
  let view: IframeWebView;
  let events: string[];
  let decision: NavigationDecision;

  const frame = () => host.querySelector('iframe')!;
  // The sandboxed page has an opaque origin that no address can name, so the target has to be '*'.
  const order = (message: Record<string, string>) => frame().contentWindow!.postMessage(message, '*');
  const finished = (url: string) => vi.waitFor(() => expect(events.at(-1)).toBe(`finished ${url}`));
  // Asks again until the frame answers: a page still being put back misses an early question.
  const report = () =>
    new Promise<{ title: string; reach: string }>((resolve) => {
      const ask = setInterval(() => order({ report: '1' }), 100);
      const listener = (event: MessageEvent) => {
        // The frame is looked up afresh for each message, because the view replaces its iframe
        // with every page; an answer from a replaced one no longer matches and is ignored.
        if (event.source !== frame().contentWindow || !event.data?.report) return;
        clearInterval(ask);
        window.removeEventListener('message', listener);
        resolve(event.data.report);
      };
      window.addEventListener('message', listener);
      order({ report: '1' });
    });

  beforeEach(() => {
    host = document.body.appendChild(document.createElement('div'));
    host.style.height = '400px';
    events = [];
    decision = NavigationDecision.navigate;
    view = new IframeWebView({ backgroundColor: '#ffffff' }, fakeFetch);
    const handlers: WebViewHandlers = {
      onNavigationRequest: (url) => {
        events.push(`asked ${url}`);
        return decision;
      },
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onWebResourceError: () => events.push('error'),
    };
    view.setHandlers(handlers);
  });
  afterEach(() => {
    // Takes the view's message listener off the window and outdates a load still running, so
    // neither reaches into the next test.
    view.dispose();
    host.remove();
  });

  it('shows a page fetched before the frame was attached, in an origin that cannot reach the app', async () => {
    view.loadRequest(`${site}home.html`);
    // Time for the fetch to end with no host: the view then only keeps the page, and `attach` has
    // to show it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    view.attach(host);
    await finished(`${site}home.html`);
    expect(events).toEqual([`started ${site}home.html`, `finished ${site}home.html`]);
    // Without `allow-same-origin`, reading `parent.document` throws in the page, and its script
    // answers 'blocked'.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(await report()).toEqual({ title: 'home', reach: 'blocked' });
  });

  describe('on the home page', () => {
    beforeEach(async () => {
      view.attach(host);
      view.loadRequest(`${site}home.html`);
      await finished(`${site}home.html`);
      // Drops the started and finished events of the home page, so each test sees only what it
      // causes itself.
      events = [];
    });

    it.each([
      { does: 'a link', click: '#faq', asks: `${site}faq.html` },
      { does: 'a GET form', click: '#send', asks: `${site}search.html?q=a+b` },
      { does: 'a window', click: '#window', asks: `${site}feedback.html` },
    ])('asks before it follows $does', async ({ click, asks }) => {
      // Set before the click, as the handler reads it when the request arrives. For the form, the
      // field's "a b" is encoded as `a+b`, and the nameless button adds nothing to the query.
      decision = NavigationDecision.prevent;
      order({ click });
      await vi.waitFor(() => expect(events).toEqual([`asked ${asks}`]));
      expect((await report()).title).toBe('home');
    });

    it('follows an allowed link into its history and steps back', async () => {
      order({ click: '#faq' });
      await finished(`${site}faq.html`);
      expect(events).toEqual([
        `asked ${site}faq.html`,
        `started ${site}faq.html`,
        `finished ${site}faq.html`,
      ]);
      expect((await report()).title).toBe('faq');
      // The history now holds home and faq; `goBack` drops faq and loads home again, leaving one
      // entry and nothing to go back to.
      expect(view.canGoBack()).toBe(true);

      view.goBack();
      await finished(`${site}home.html`);
      expect((await report()).title).toBe('home');
      expect(view.canGoBack()).toBe(false);
    });

    it('scrolls to a mark of the same page without asking', async () => {
      order({ click: '#top' });
      // Nothing signals that no request came, so the test waits a fixed time. `#end` differs from
      // the page's base address only in its fragment, so the page's script scrolls by itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(events).toEqual([]);
    });

    it('puts its page back when a script moves the frame without asking', async () => {
      // Setting the location is no click, form or window, so the page's script does not catch it.
      // The view notices the second load event of the same frame and shows its page again, without
      // reporting it as finished a second time.
      order({ go: 'about:blank' });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await report()).title).toBe('home');
      expect(events).toEqual([]);
    });

    it('reports a page that cannot be loaded and keeps showing the one before', async () => {
      view.loadRequest(`${site}missing.html`);
      // The 404 ends the load before the kept page or the frame is touched, so home stays visible
      // and no finished event follows.
      await vi.waitFor(() => expect(events).toEqual([`started ${site}missing.html`, 'error']));
      expect((await report()).title).toBe('home');
    });
  });
});
