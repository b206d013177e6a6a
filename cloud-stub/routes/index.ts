import type { Route } from '../route-table';
import { healthRoutes } from './health';

/** Every route the stub serves; each group of the cloud's endpoints adds its file here. */
export const routes: Route[] = [...healthRoutes];
