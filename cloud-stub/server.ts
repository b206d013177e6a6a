import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OverrideTable, type Override } from './overrides';
import { RequestLog, type LoggedRequest, type RequestFilter } from './request-log';
import { failure, findRoute, type Route, type StubReply, type StubRequest } from './route-table';
import { routes as defaultRoutes } from './routes/index';

export interface CloudStubOptions {
  /** Port of the first host; the others follow one port apart. 0 gives every host a free port. */
  port: number;
  host?: string;
  routes?: readonly Route[];
  /** One loopback port per name, so a test can tell which server setting a request used. */
  hostNames?: readonly string[];
}

export interface CloudStub {
  /** Base address of the first host; its "/__stub/" endpoints control every host. */
  url: string;
  /** Base address of each host by name. */
  urls: Readonly<Record<string, string>>;
  requests(filter?: RequestFilter): LoggedRequest[];
  /** Scripts the answer of a route; returns the override's id. */
  override(override: Override): number;
  /** Drops the overrides and the logged requests of one scope (an install id), or all. */
  reset(scope?: string): void;
  close(): Promise<void>;
}

interface StubState {
  routes: readonly Route[];
  log: RequestLog;
  overrides: OverrideTable;
  urls: Record<string, string>;
}

/** Starts the local stand-in of the cloud. */
export async function startCloudStub({
  port,
  host = '127.0.0.1',
  routes = defaultRoutes,
  hostNames = ['api'],
}: CloudStubOptions): Promise<CloudStub> {
  const state: StubState = { routes, log: new RequestLog(), overrides: new OverrideTable(), urls: {} };
  const servers: Server[] = [];
  try {
    for (const [index, name] of hostNames.entries()) {
      const server = createServer((request, response) => void handle(state, name, request, response));
      servers.push(server);
      const bound = await listen(server, port === 0 ? 0 : port + index, host);
      state.urls[name] = `http://${host}:${bound}`;
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  const reset = (scope?: string) => {
    state.overrides.clear(scope);
    state.log.clear(scope);
  };
  return {
    url: state.urls[hostNames[0]],
    urls: state.urls,
    requests: (filter) => state.log.list(filter),
    override: (override) => state.overrides.add(override),
    reset,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!server.listening) return resolve();
    server.close((error) => (error ? reject(error) : resolve()));
    // Keep-alive connections from the browser would otherwise hold the server open.
    server.closeAllConnections();
  });
}

async function handle(
  state: StubState,
  hostName: string,
  request: IncomingMessage,
  response: ServerResponse,
) {
  setCorsHeaders(request, response);
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  // Prefixed, so that a path with two leading slashes ("//tessaly/...") stays a path, not a host.
  const url = new URL(`http://stub${request.url ?? '/'}`);
  const method = request.method ?? 'GET';
  let body: unknown;
  try {
    body = parseBody(request, await readText(request));
  } catch {
    send(response, failure(400, 'invalid JSON'));
    return;
  }
  const stubRequest: StubRequest = {
    host: hostName,
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    body,
    hostUrl: (name) => state.urls[name] ?? '',
  };
  if (url.pathname.startsWith('/__stub/')) {
    // A route group may add its own controls (the firmware scenarios); they are not logged.
    const controlRoute = findRoute(state.routes, method, url.pathname, url.searchParams);
    send(
      response,
      controlRoute ? await controlRoute.handler(stubRequest) : control(state, method, url, body),
    );
    return;
  }
  // Every request is logged, also one for a path the stand-in does not know.
  state.log.add({
    host: hostName,
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: request.headers,
    body,
    time: Date.now(),
  });
  const route = findRoute(state.routes, method, url.pathname, url.searchParams);
  const override = state.overrides.take(stubRequest);
  try {
    if (override?.delayMs) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
    if (override?.reply) send(response, override.reply);
    else send(response, route ? await route.handler(stubRequest) : failure(404, 'not found'));
  } catch (error) {
    send(response, failure(500, error instanceof Error ? error.message : String(error)));
  }
}

/** The "/__stub/" endpoints through which browser tests read the log and script answers. */
function control(state: StubState, method: string, url: URL, body: unknown): StubReply {
  const param = (name: string) => url.searchParams.get(name) ?? undefined;
  const key = `${method} ${url.pathname}`;
  switch (key) {
    case 'GET /__stub/hosts':
      return { body: state.urls };
    case 'GET /__stub/requests':
      return {
        body: state.log.list({
          scope: param('scope'),
          host: param('host'),
          method: param('method'),
          path: param('path'),
        }),
      };
    case 'POST /__stub/overrides':
      if (typeof body !== 'object' || body === null) return failure(400, 'an override is a JSON object');
      return { body: { id: state.overrides.add(body as Override) } };
    case 'DELETE /__stub/overrides':
      state.overrides.clear(param('scope'));
      return { body: {} };
    case 'DELETE /__stub/requests':
      state.log.clear(param('scope'));
      return { body: {} };
    default:
      return failure(404, 'not found');
  }
}

// The app runs on another port of this machine, so its origin is answered; other sites get no CORS grant.
function setCorsHeaders(request: IncomingMessage, response: ServerResponse) {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  if (!origin || !isLoopbackOrigin(origin)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Content-Type',
  );
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

async function readText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function parseBody(request: IncomingMessage, text: string): unknown {
  if (text === '') return undefined;
  const isJson = (request.headers['content-type'] ?? '').includes('json');
  return isJson ? JSON.parse(text) : text;
}

function send(response: ServerResponse, reply: StubReply) {
  if (reply.bytes) {
    response.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? 'application/octet-stream',
      'Content-Length': reply.bytes.length,
    });
    response.end(reply.bytes);
    return;
  }
  response.writeHead(reply.status ?? 200, {
    'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
  });
  response.end(JSON.stringify(reply.body ?? null));
}
