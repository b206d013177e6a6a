import { ADVERT_SOURCE_HOME, ADVERT_SOURCE_SPLASH, type AdvertItemModel } from '@/app/model/advert-model';
import type { AdvertData } from '@/app/response/advert-response';
import { WApiService } from '@/framework/service/w-api-service';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';
import { externalStorageDirectory } from '@/platform/files/storage-directories';
import { DBService } from './db-service';

/**
 * Keeps the adverts of an advert answer: each picture is downloaded afresh to
 * "<external storage>/Advert/<id>.png", and the last advert of each placement becomes the home or
 * the splash advert (absent when the answer has none). An advert without a usable id is skipped.
 */
export async function storeAdverts(
  entries: readonly AdvertData[],
  { directory, nowMs = Date.now() }: { directory?: string; nowMs?: number } = {},
): Promise<void> {
  const advert = DBService.instance.readAdvert();
  const folder = directory ?? (await externalStorageDirectory());
  const files = FilePortHolder.shared;
  let home: AdvertItemModel | undefined;
  let splash: AdvertItemModel | undefined;
  for (const entry of entries) {
    const item = entry.toAdvertItem(folder);
    if (!item) {
      WLogUtil.w(`Advert skipped: its id ${String(entry.id)} names no picture file`);
      continue;
    }
    const path = item.image_file_path!;
    await files.delete(path);
    if (entry.image) {
      await WApiService.instance.downloadFileSync(`${entry.image}?t=${Math.floor(nowMs / 1000)}`, path);
    }
    if (item.source === ADVERT_SOURCE_HOME) home = item;
    if (item.source === ADVERT_SOURCE_SPLASH) splash = item;
  }
  advert.homeAdvert = home;
  advert.splashAdvert = splash;
  await DBService.instance.writeAdvert(advert);
}
