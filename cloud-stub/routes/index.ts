import { AccountUsers } from '../account-users';
import type { Route } from '../route-table';
import { createAccountRoutes } from './account';
import { createAccountExportRoutes } from './account-export';
import { createBindingRoutes } from './account-binding';
import { createDeletionRoutes } from './account-deletion';
import { createRegisterRoutes } from './account-register';
import { advertRoutes } from './adverts';
import { appInfoRoutes } from './app-info';
import { appPackageRoutes } from './app-package';
import { configListRoutes } from './config-lists';
import { eventRoutes } from './events';
import { fileRoutes } from './files';
import { createFirmwareRoutes } from './firmware';
import { firmwareFileRoutes } from './firmware-files';
import { healthRoutes } from './health';
import { createNewsletterRoutes } from './newsletter';
import { createPasswordResetRoutes } from './password-reset';
import { createProfileRoutes } from './profile';
import { createRealNameRoutes } from './real-name';
import { supportRoutes } from './support';
import { tutorialRoutes } from './tutorials';

// The account groups share one user table: a rider registered by one signs in through another.
const accountUsers = new AccountUsers();

/** Every route the stub serves; each group of the cloud's endpoints adds its file here. */
export const routes: Route[] = [
  ...healthRoutes,
  ...configListRoutes,
  ...appInfoRoutes,
  ...advertRoutes,
  ...createAccountRoutes(accountUsers),
  ...createRegisterRoutes(accountUsers),
  ...createPasswordResetRoutes(accountUsers),
  ...createRealNameRoutes(accountUsers),
  ...createAccountExportRoutes(accountUsers),
  ...createProfileRoutes(accountUsers),
  ...createNewsletterRoutes(accountUsers),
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
