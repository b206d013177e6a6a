import type { RadarTailLightSettingModel } from '@/app/model/radar-tail-light-setting-model';
import { DBService } from './db-service';

/**
 * Changes the car display preferences: the app store's observable copy changes in place and
 * notifies at once (every screen that reads it follows), then the record is stored, after which
 * the copy holds what the store kept. Awaiting it waits for the store.
 */
export function changeRadarTailLightSetting(
  change: (setting: RadarTailLightSettingModel) => void,
): Promise<void> {
  const db = DBService.instance;
  db.radarTailLightSetting.update(change);
  return db.writeRadarTailLightSetting(db.radarTailLightSetting.peek());
}
