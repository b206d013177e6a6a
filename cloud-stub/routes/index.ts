import { AccountUsers } from '../account-users';
import type { Route } from '../route-table';
import { createAccountRoutes } from './account';
import { createBindingRoutes } from './account-binding';
import { createDeletionRoutes } from './account-deletion';
import { advertRoutes } from './adverts';
import { appInfoRoutes } from './app-info';
import { appPackageRoutes } from './app-package';
import { configListRoutes } from './config-lists';
import { eventRoutes } from './events';
import { fileRoutes } from './files';
import { createFirmwareRoutes } from './firmware';
import { firmwareFileRoutes } from './firmware-files';
import { healthRoutes } from './health';
import { supportRoutes } from './support';
import { tutorialRoutes } from './tutorials';

/** One user table for every account route group. */
const accountUsers = new AccountUsers();

/** Every route the stub serves; each group of the cloud's endpoints adds its file here. */
export const routes: Route[] = [
  ...healthRoutes,
  ...configListRoutes,
  ...appInfoRoutes,
  ...advertRoutes,
  ...createAccountRoutes(accountUsers),
  ...createBindingRoutes(accountUsers),
  ...createDeletionRoutes(accountUsers),
  ...eventRoutes,
  ...fileRoutes,
  ...firmwareFileRoutes,
  ...createFirmwareRoutes(),
  ...appPackageRoutes,
  ...supportRoutes,
  ...tutorialRoutes,
];
