/*
 * Checks the stub server from the outside: tests start it on free loopback ports, send real HTTP
 * requests and compare the replies, the request log and the effect of scripted answers. Tests that
 * pass `routes` replace the default table with their own handler; the others rely on the default
 * routes such as /health. Each test starts its own stub in the shared `stub` variable, and the
 * hook after it closes the servers, so neither log entries nor overrides carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure, ok, type Route } from './route-table';
import { startCloudStub, type CloudStub } from './server';

describe('cloud stub', () => {
  let stub: CloudStub | undefined;

  afterEach(async () => {
    // `stub` is still undefined when a start failed, hence the optional call. Clearing it
    // afterwards keeps a later failed start from closing this stub a second time.
    await stub?.close();
    stub = undefined;
  });

  it('listens on loopback and answers /health with the success envelope', async () => {
    stub = await startCloudStub({ port: 0 });
    expect(stub.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const response = await fetch(`${stub.url}/health`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ code: 200, error: '', data: { status: 'up' } });
  });

  // A known path with the wrong method gets the same 404 as an unknown path, not a 405, because a
  // route has to match on both.
  it.each([
    ['a missing path', 'GET', '/no/such/endpoint'],
    ['a known path with another method', 'DELETE', '/health'],
  ])('answers %s with the 404 envelope', async (_case, method, path) => {
    stub = await startCloudStub({ port: 0 });

    const response = await fetch(`${stub.url}${path}`, { method });

    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: 404, error: 'not found', data: null });
  });

  it('hands a JSON body and the query to the handler', async () => {
    const echo: Route = {
      method: 'POST',
      path: '/echo',
      // The body arrives parsed because the request declares a JSON content type; otherwise the
      // handler would get the raw text. Query values stay strings, so page 2 comes back as '2'.
      handler: ({ body, query }) => ok({ body, page: query.get('page') }),
    };
    stub = await startCloudStub({ port: 0, routes: [echo] });

    const response = await fetch(`${stub.url}/echo?page=2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '骑行' }),
    });

    expect(await response.json()).toEqual({
      code: 200,
      error: '',
      data: { body: { name: '骑行' }, page: '2' },
    });
  });

  // The two cases fail at different stages. Malformed JSON is refused while the body is parsed,
  // before a route is looked up, so the handler never runs; '{}' parses, reaches the handler, and
  // the message of its error becomes the envelope's `error`.
  it.each([
    ['malformed JSON', '{"name":', 400, 'invalid JSON'],
    ['a handler that throws', '{}', 500, 'boom'],
  ])(
    'answers %s with an error envelope instead of dropping the request',
    async (_case, body, code, error) => {
      const failing: Route = {
        method: 'POST',
        path: '/fail',
        handler: () => {
          throw new Error('boom');
        },
      };
      stub = await startCloudStub({ port: 0, routes: [failing] });

      const response = await fetch(`${stub.url}/fail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });

      expect(response.status).toBe(code);
      expect(await response.json()).toEqual({ code, error, data: null });
    },
  );

  // Preflights are answered before routing, with 204 for either origin. What denies the other site
  // is the absent allow-origin header, so the test looks at headers for it. The origin check
  // compares the host name and ignores the port, which lets the app run on 5173 while the stub has
  // a random port.
  it('grants CORS to the app on another loopback port, and to no other site', async () => {
    stub = await startCloudStub({ port: 0 });
    const preflight = (origin: string) =>
      fetch(`${stub!.url}/health`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Headers': 'sessionid,content-type' },
      });

    const fromApp = await preflight('http://127.0.0.1:5173');
    const fromElsewhere = await preflight('https://example.com');

    expect(fromApp.status).toBe(204);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(fromApp.headers.get('access-control-allow-headers')).toBe('sessionid,content-type');
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  describe('hosts, request log and scripted answers', () => {
    // Order matters: the first name becomes `stub.url`, here the "api" host.
    const hostNames = ['api', 'events'];
    // The DeviceId header carries the install id that the log and the overrides match a scope
    // against.
    const deviceA = { DeviceId: 'install-a' };

    it('serves each host on its own port and logs which host took a request', async () => {
      stub = await startCloudStub({ port: 0, hostNames });
      expect(Object.keys(stub.urls)).toEqual(hostNames);
      expect(stub.urls.api).not.toBe(stub.urls.events);

      // The double slash must survive as part of the path; resolved as a relative URL, "//tessaly"
      // would be taken for a host name.
      await fetch(`${stub.urls.events}//tessaly/btn-click/ad/skip`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...deviceA },
        body: '{"url":"u"}',
      });
      // Unknown paths are logged as well. %2B has to come back as a plus sign, since a bare plus
      // in a query is decoded as a space.
      await fetch(`${stub.urls.api}/no/such/path?email=a%2Bb`);

      expect(
        stub.requests().map(({ host, method, path, query, body }) => ({ host, method, path, query, body })),
      ).toEqual([
        {
          host: 'events',
          method: 'POST',
          path: '//tessaly/btn-click/ad/skip',
          query: {},
          body: { url: 'u' },
        },
        { host: 'api', method: 'GET', path: '/no/such/path', query: { email: 'a+b' }, body: undefined },
      ]);
      // Only the first request carried the DeviceId header, so the scope leaves one of the two
      // entries.
      expect(stub.requests({ scope: 'install-a' })).toHaveLength(1);
    });

    it('answers with a scripted body only for its scope, as often as asked, then the route again', async () => {
      stub = await startCloudStub({ port: 0, hostNames });
      stub.override({
        method: 'GET',
        path: '/health',
        scope: 'install-a',
        times: 1,
        reply: failure(503, 'down'),
      });
      const health = (headers: Record<string, string> = {}) =>
        fetch(`${stub!.url}/health`, { headers }).then((response) => response.status);

      // Another install gets the normal route and must not use up the single scripted answer,
      // which the next call still receives.
      expect(await health({ DeviceId: 'install-b' })).toBe(200);
      expect(await health(deviceA)).toBe(503);
      expect(await health(deviceA)).toBe(200);
    });

    it('lets a browser test script a slow answer and read the log over the control endpoints', async () => {
      stub = await startCloudStub({ port: 0, hostNames });
      // Sent to the "events" host but aimed at "api": all hosts of a stub share one override
      // table. With a delay and no `reply`, the request waits and then the ordinary route answers,
      // hence the 200 below.
      const scripted = await fetch(`${stub.urls.events}/__stub/overrides`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/health', host: 'api', delayMs: 300 }),
      });
      expect(await scripted.json()).toEqual({ id: 1 });

      const started = Date.now();
      expect((await fetch(`${stub.urls.api}/health`, { headers: deviceA })).status).toBe(200);
      // The bound is 10 ms under the scripted 300 to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);

      const logged = await fetch(`${stub.url}/__stub/requests?scope=install-a&path=/heal*`).then((r) =>
        r.json(),
      );
      // The array must match in length too. The control calls made so far do not appear, because
      // "/__stub/" requests are answered before the logging step.
      expect(logged).toMatchObject([{ host: 'api', path: '/health' }]);
      expect(await fetch(`${stub.url}/__stub/hosts`).then((r) => r.json())).toEqual(stub.urls);

      await fetch(`${stub.url}/__stub/requests?scope=install-a`, { method: 'DELETE' });
      await fetch(`${stub.url}/__stub/overrides`, { method: 'DELETE' });
      // Deleting one scope empties the whole log here, as the delayed /health call was its only
      // entry.
      expect(stub.requests()).toEqual([]);
    });

    it('serves binary files with their type', async () => {
      stub = await startCloudStub({ port: 0, hostNames: ['files'] });
      const picture = await fetch(`${stub.url}/files/advert/7.png`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file are the ASCII letters "PNG"; comparing them shows that the
      // picture was sent as raw bytes, not turned into JSON.
      expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      expect((await fetch(`${stub.url}/files/advert/x.png`)).status).toBe(404);
    });
  });
});
