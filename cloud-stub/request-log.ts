import type { IncomingHttpHeaders } from 'node:http';

/** One request as the stand-in received it. */
export interface LoggedRequest {
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** ms since the epoch. */
  time: number;
}

export interface RequestFilter {
  /** Only requests whose "DeviceId" header is this install id. */
  scope?: string;
  host?: string;
  method?: string;
  /** Exact path, or a path prefix ending in "*". */
  path?: string;
}

/** The longest log kept; a long preview session must not grow it without bound. */
const MAX_ENTRIES = 5000;

export function scopeOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.deviceid;
  return Array.isArray(value) ? value[0] : value;
}

function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function matchesFilter(
  filter: RequestFilter,
  entry: { host: string; method: string; path: string; headers: IncomingHttpHeaders },
): boolean {
  return (
    (filter.scope === undefined || scopeOf(entry.headers) === filter.scope) &&
    (filter.host === undefined || entry.host === filter.host) &&
    (filter.method === undefined || entry.method === filter.method) &&
    pathMatches(filter.path, entry.path)
  );
}

/** Every request the routes took, oldest first, for the tests to read. */
export class RequestLog {
  private _entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > MAX_ENTRIES) this._entries.splice(0, this._entries.length - MAX_ENTRIES);
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this._entries.filter((entry) => matchesFilter(filter, entry));
  }

  /** Forgets the requests of one scope, or all. */
  clear(scope?: string): void {
    this._entries =
      scope === undefined ? [] : this._entries.filter((entry) => scopeOf(entry.headers) !== scope);
  }
}
