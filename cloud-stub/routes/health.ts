/*
 * Answers GET /health with a constant status, touching no shared state.
 */
import { ok, type Route } from '../route-table';

export const healthRoutes: Route[] = [
  { method: 'GET', path: '/health', handler: () => ok({ status: 'up' }) },
];
