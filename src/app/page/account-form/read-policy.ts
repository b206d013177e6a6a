import { DBService } from '@/app/service/db-service';
import { openOutsideLink } from '@/app/utils/outside-link';

/**
 * The privacy policy of the stored agreement, opened outside the app; a missing record or address
 * opens nothing. Only web addresses leave the app, since the address comes from the cloud.
 */
export function onBtnReadPolicy(): Promise<boolean> {
  return openOutsideLink(DBService.instance.readProtocol()?.privacy_url ?? '');
}
