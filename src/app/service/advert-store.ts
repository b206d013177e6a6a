import { ADVERT_SOURCE_HOME, ADVERT_SOURCE_SPLASH, type AdvertItemModel } from '@/app/model/advert-model';
import type { AdvertData } from '@/app/response/advert-response';
import { downloadCloudFile } from '@/app/utils/cloud-download';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';
import { externalStorageDirectory } from '@/platform/files/storage-directories';
import { DBService } from './db-service';

/**
 * Keeps the adverts of an advert answer: each picture is downloaded afresh to
 * "<external storage>/Advert/<id>.png", and the last advert of each placement becomes the home or
 * the splash advert (absent when the answer has none). An advert without a usable id is skipped;
 * one whose picture fails keeps its place and has no picture file (so it is never shown).
 */
export async function storeAdverts(
  entries: readonly AdvertData[],
  { directory, nowMs = Date.now() }: { directory?: string; nowMs?: number } = {},
): Promise<void> {
  const advert = DBService.instance.readAdvert();
  const folder = directory ?? (await externalStorageDirectory());
  let home: AdvertItemModel | undefined;
  let splash: AdvertItemModel | undefined;
  for (const entry of entries) {
    const item = entry.toAdvertItem(folder);
    if (!item) {
      WLogUtil.w(`Advert skipped: its id ${String(entry.id)} names no picture file`);
      continue;
    }
    await downloadPicture(entry, item.image_file_path!, nowMs);
    if (item.source === ADVERT_SOURCE_HOME) home = item;
    if (item.source === ADVERT_SOURCE_SPLASH) splash = item;
  }
  advert.homeAdvert = home;
  advert.splashAdvert = splash;
  await DBService.instance.writeAdvert(advert);
}

/**
 * Replaces the picture: the old file goes first, and the download (as every file the cloud
 * names: over HTTPS, not empty, of a picture's size) lands under a temporary name that is moved
 * into place only when whole. A failure is logged and leaves no file.
 */
async function downloadPicture(entry: AdvertData, path: string, nowMs: number): Promise<void> {
  try {
    await FilePortHolder.shared.delete(path);
    if (!entry.image) return;
    const stored = await downloadCloudFile({ url: entry.image, path, kind: 'picture', stampMs: nowMs });
    if (!stored) WLogUtil.w(`Advert ${String(entry.id)}: its picture did not download`);
  } catch (error) {
    WLogUtil.e(`Advert ${String(entry.id)}: its picture is missing: ${String(error)}`);
  }
}
