import { trWithSupportEmail } from '@/app/translations/support-email-text';

/** "联系在线客服" of the failure view: in English it names the support address, a setting of the build. */
export function contactServiceText(): string {
  return trWithSupportEmail('联系在线客服');
}
