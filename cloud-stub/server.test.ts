import { afterEach, describe, expect, it } from 'vitest';
import { ok, type Route } from './route-table';
import { startCloudStub, type CloudStub } from './server';

describe('cloud stub', () => {
  let stub: CloudStub | undefined;

  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  it('listens on loopback and answers /health with the success envelope', async () => {
    stub = await startCloudStub({ port: 0 });
    expect(stub.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const response = await fetch(`${stub.url}/health`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ code: 200, error: null, data: { status: 'up' } });
  });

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
      error: null,
      data: { body: { name: '骑行' }, page: '2' },
    });
  });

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
});
