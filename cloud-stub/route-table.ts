import type { IncomingHttpHeaders } from 'node:http';

/** What a route handler sees of a request. */
export interface StubRequest {
  /** The stand-in host (its name in the host layout) that took the request. */
  host: string;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON for a JSON request, the raw text otherwise, undefined when there is no body. */
  body: unknown;
  /** Base address of another stand-in host, e.g. the files host that answers names for downloads. */
  hostUrl(name: string): string;
}

export interface StubReply {
  status?: number;
  /** Sent as JSON, unless `bytes` is given. */
  body?: unknown;
  /** A binary answer (a picture, a firmware file). */
  bytes?: Uint8Array;
  contentType?: string;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** The route takes every path that begins with `path`. */
  prefix?: boolean;
  /**
   * The route takes only requests whose query holds these values, so one path can be served by
   * several groups (a code request for a registration and one for a password reset).
   */
  query?: Readonly<Record<string, string>>;
  handler: (request: StubRequest) => StubReply | Promise<StubReply>;
}

/** The cloud's reply envelope: "code" 200 means success. */
export function ok(data: unknown): StubReply {
  return { status: 200, body: { code: 200, error: '', data } };
}

/** A failure envelope with its HTTP status. */
export function failure(code: number, error: string): StubReply {
  return { status: code, body: { code, error, data: null } };
}

/** A failure the cloud reports inside a 200 answer, as its business errors are. */
export function refusal(code: number, error: string): StubReply {
  return { status: 200, body: { code, error, data: null } };
}

export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
  query: URLSearchParams = new URLSearchParams(),
): Route | undefined {
  return routes.find(
    (route) =>
      route.method === method &&
      (route.prefix ? path.startsWith(route.path) : route.path === path) &&
      Object.entries(route.query ?? {}).every(([key, value]) => query.get(key) === value),
  );
}
