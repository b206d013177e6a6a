import { BuildSettingsHolder } from '@/app/config/build-settings';
import { trParams } from '@/framework/state/translate';

/**
 * A looked-up text whose English value names the support address as "@supportEmail": the address
 * is a setting of the build, so the tables cannot hold it.
 */
export function trWithSupportEmail(key: string): string {
  return trParams(key, { supportEmail: BuildSettingsHolder.shared.supportEmail });
}
