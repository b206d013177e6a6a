import { showRadarTailLightCarsNotes } from '@/app/component/radar-tail-light-cars-notes-dialog';
import { AppRoutes } from '@/app/config/route-arguments';
import { changeRadarTailLightSetting } from '@/app/service/radar-tail-light-setting-change';
import { DBService } from '@/app/service/db-service';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';

/** What the entry of the approaching-car display needs of the radar tail light screen. */
export interface CarsEntryHost {
  readonly device: WBleDevice;
  readonly isClosed: boolean;
  /** The screen's link-loss check. */
  _onListenerDeviceConnectStatus(): void;
}

/**
 * Opens the approaching-car display. The safety notes come first until the rider has accepted
 * them once; declining stores nothing and opens nothing. When the display closes, or the notes
 * close because the link dropped, the screen's link-loss check runs once more.
 */
export async function openCarsDisplay(host: CarsEntryHost): Promise<void> {
  if (!(await notesAccepted(host))) {
    host._onListenerDeviceConnectStatus();
    return;
  }
  await changeRadarTailLightSetting((setting) => {
    setting.readCarsNotes = true;
  });
  if (host.isClosed) return;
  await AppRoutes.push('/device_detail_radar_tail_light_cars', host.device.id);
  host._onListenerDeviceConnectStatus();
}

/**
 * True when the rider accepted the notes now or before. A link lost while they show closes them
 * unanswered, so the screen can tell of the lost link instead.
 */
async function notesAccepted(host: CarsEntryHost): Promise<boolean> {
  if (DBService.instance.radarTailLightSetting.peek().readCarsNotes) return true;
  const notes = showRadarTailLightCarsNotes({ barrierDismissible: false });
  const stopFollowing = host.device.deviceData.connectState.listen((update) => {
    if (update.connectionState === WConnectState.disconnected) notes.dismiss();
  });
  try {
    return (await notes.answer) && !host.isClosed;
  } finally {
    stopFollowing();
  }
}
