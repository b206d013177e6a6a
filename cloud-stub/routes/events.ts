import { ok, type Route } from '../route-table';

/** The event-log server takes every usage event; tests read them from the request log. */
export const eventRoutes: Route[] = [
  { method: 'POST', path: '/tessaly/', prefix: true, handler: () => ok(null) },
  // The splash advert's skip event is posted with two slashes after the host.
  { method: 'POST', path: '//tessaly/', prefix: true, handler: () => ok(null) },
];
