import { failure, ok, type Route } from '../route-table';

/**
 * Routes that exercise the HTTP client itself rather than a cloud endpoint: an echo of what
 * arrived, a server error and a request that is held open until `release`.
 */
export function createHttpProbeRoutes() {
  const held: (() => void)[] = [];
  let heldArrived: () => void = () => undefined;
  const heldRequestArrived = new Promise<void>((resolve) => (heldArrived = resolve));

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/probe/echo',
      handler: ({ body, headers }) => ok({ body, contentType: headers['content-type'] ?? null }),
    },
    { method: 'GET', path: '/probe/echo', handler: ({ query }) => ok({ query: Object.fromEntries(query) }) },
    { method: 'GET', path: '/probe/status/500', handler: () => failure(500, 'probe failure') },
    { method: 'POST', path: '/probe/status/500', handler: () => failure(500, 'probe failure') },
    {
      method: 'GET',
      path: '/probe/hold',
      handler: () =>
        new Promise((resolve) => {
          held.push(() => resolve(ok('released')));
          heldArrived();
        }),
    },
  ];

  return {
    routes,
    /** Settles once the first held request has reached the server. */
    heldRequestArrived,
    release: () => held.splice(0).forEach((answer) => answer()),
  };
}
