import { BuildSettingsHolder } from '@/app/config/build-settings';
import { trParams } from '@/framework/state/translate';

/** "联系在线客服" of the failure view: in English it names the support address, a setting of the build. */
export function contactServiceText(): string {
  return trParams('联系在线客服', { supportEmail: BuildSettingsHolder.shared.supportEmail });
}
