import type { AdvertItemModel } from '@/app/model/advert-model';
import { DBService } from '@/app/service/db-service';
import { appendQuery } from '@/app/utils/outside-link';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';

/** Within its start and end (seconds since the epoch, both exclusive) and with its picture on the phone. */
export async function isAdvertCurrent(advert: AdvertItemModel, nowMs: number = Date.now()): Promise<boolean> {
  const { start_time: start, end_time: end } = advert;
  if (start === undefined || end === undefined) return false;
  if (!(start * 1000 < nowMs && nowMs < end * 1000)) return false;
  const path = advert.image_file_path ?? '';
  if (path === '') return false;
  try {
    return await FilePortHolder.shared.exists(path);
  } catch (error) {
    WLogUtil.e(error);
    return false;
  }
}

/** The stored splash advert when it is current, else null. */
export async function currentSplashAdvert(nowMs: number = Date.now()): Promise<AdvertItemModel | null> {
  const advert = DBService.instance.readAdvert().splashAdvert;
  return advert && (await isAdvertCurrent(advert, nowMs)) ? advert : null;
}

/** The page a tap on an advert opens: its address with the app's marks and the user's e-mail, encoded. */
export function advertLink(url: string, email: string | null): string {
  const pairs: [string, string][] = [
    ['groupname', 'tessaly'],
    ['from', 'tessaly'],
  ];
  if (email !== null) pairs.push(['email', email]);
  return appendQuery(url, pairs, '&&');
}
