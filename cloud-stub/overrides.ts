import type { IncomingHttpHeaders } from 'node:http';
import { matchesFilter, type RequestFilter } from './request-log';
import type { StubReply } from './route-table';

/**
 * A test's own answer for a route: a given body, a failure, or a slow answer. With a scope, it
 * applies only to requests of that install id, so browser tests running side by side do not see
 * each other's answers.
 */
export interface Override extends RequestFilter {
  method: string;
  path: string;
  /** The answer instead of the route's; left out, the route answers (after `delayMs`). */
  reply?: StubReply;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Used this many times, then dropped; left out, it stays until cleared. */
  times?: number;
}

interface Active extends Override {
  id: number;
}

export class OverrideTable {
  private _active: Active[] = [];
  private _nextId = 1;

  add(override: Override): number {
    const id = this._nextId++;
    // The newest override wins over older ones for the same request.
    this._active.unshift({ ...override, id });
    return id;
  }

  /** Takes the override that applies to this request, counting one use. */
  take(request: {
    host: string;
    method: string;
    path: string;
    headers: IncomingHttpHeaders;
  }): Override | undefined {
    const found = this._active.find((override) => matchesFilter(override, request));
    if (found?.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) this._active = this._active.filter((override) => override !== found);
    }
    return found;
  }

  clear(scope?: string): void {
    this._active = scope === undefined ? [] : this._active.filter((override) => override.scope !== scope);
  }
}
