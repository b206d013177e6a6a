import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { failure, findRoute, type Route, type StubReply, type StubRequest } from './route-table';
import { routes as defaultRoutes } from './routes/index';

export interface CloudStubOptions {
  port: number;
  host?: string;
  routes?: readonly Route[];
}

export interface CloudStub {
  url: string;
  close(): Promise<void>;
}

/** Starts the local stand-in of the cloud; port 0 picks a free port. */
export async function startCloudStub({
  port,
  host = '127.0.0.1',
  routes = defaultRoutes,
}: CloudStubOptions): Promise<CloudStub> {
  const server = createServer((request, response) => {
    void handle(routes, request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${boundPort}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections from the browser would otherwise hold the server open.
        server.closeAllConnections();
      }),
  };
}

async function handle(routes: readonly Route[], request: IncomingMessage, response: ServerResponse) {
  setCorsHeaders(request, response);
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://stub');
  const route = findRoute(routes, request.method ?? 'GET', url.pathname);
  if (!route) {
    send(response, failure(404, 'not found'));
    return;
  }
  let body: unknown;
  try {
    body = parseBody(request, await readText(request));
  } catch {
    send(response, failure(400, 'invalid JSON'));
    return;
  }
  const stubRequest: StubRequest = {
    method: route.method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    body,
  };
  try {
    send(response, await route.handler(stubRequest));
  } catch (error) {
    send(response, failure(500, error instanceof Error ? error.message : String(error)));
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
  response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(reply.body));
}
