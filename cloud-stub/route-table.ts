import type { IncomingHttpHeaders } from 'node:http';

/** What a route handler sees of a request. */
export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON for a JSON request, the raw text otherwise, undefined when there is no body. */
  body: unknown;
}

export interface StubReply {
  status?: number;
  body: unknown;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  handler: (request: StubRequest) => StubReply | Promise<StubReply>;
}

/** The cloud's reply envelope: "code" 200 means success. */
export function ok(data: unknown): StubReply {
  return { status: 200, body: { code: 200, error: null, data } };
}

export function failure(code: number, error: string): StubReply {
  return { status: code, body: { code, error, data: null } };
}

export function findRoute(routes: readonly Route[], method: string, path: string): Route | undefined {
  return routes.find((route) => route.method === method && route.path === path);
}
