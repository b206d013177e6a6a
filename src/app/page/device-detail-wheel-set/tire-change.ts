import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { WheelSetFrames } from './wheel-set-frames';
import type { WheelSetLink } from './wheel-set-link';

/** The pause before each write after the circumference, as the wheel set takes one at a time. */
export const WRITE_GAP_MS = 200;

/**
 * How a tire change ended: all written; only the circumference (the totals were not read this
 * visit, so there was nothing safe to fold); a write failed; or the screen closed on the way.
 */
export type TireChangeOutcome = 'applied' | 'circumferenceOnly' | 'failed' | 'closed';

/** What the tire change needs of the wheel set screen. */
export interface TireChangeHost {
  readonly device: WBleDevice;
  readonly link: WheelSetLink;
  /** The screen's mileage figure in whole km, recomputed by `_setCircumferenceDistance`. */
  readonly mileage: Rx<number | null>;
  /** Whether this visit read both the stored mileage and the revolution count. */
  readonly totalsRead: boolean;
  _setCircumferenceDistance(): void;
}

/**
 * Writes the chosen tire's circumference, then folds the revolutions counted so far into the
 * stored mileage. The mileage is stored before the count is zeroed and each write is checked, so
 * a failure never drops distance: after a failed zeroing the stored mileage is put back.
 */
export async function applyTireSize(
  host: TireChangeHost,
  chosenMm: number,
  previousMm: number,
): Promise<TireChangeOutcome> {
  const { link } = host;
  const data = host.device.deviceData;
  if (!(await link.write(WheelSetFrames.setCircumference(chosenMm)))) {
    // The wheel set keeps its circumference; so does the app's copy, which the table had set.
    data.wheelCircumference.trigger(previousMm);
    return link.closed ? 'closed' : 'failed';
  }
  // A late answer to an earlier read may have overwritten the table's value meanwhile.
  data.wheelCircumference.set(chosenMm);
  host._setCircumferenceDistance();
  const mileage = host.mileage.peek();
  // Folding totals that were never read would overwrite the wheel set's mileage with a guess.
  if (!host.totalsRead || mileage === null) return 'circumferenceOnly';

  const storedKm = data.wheelBaseDistance.peek();
  if (!(await link.pause(WRITE_GAP_MS))) return 'closed';
  if (!(await link.write(WheelSetFrames.storeMileage(mileage)))) return link.closed ? 'closed' : 'failed';
  if (!(await link.pause(WRITE_GAP_MS))) return 'closed';
  if (!(await link.write(WheelSetFrames.zeroRevolutions()))) {
    // The count still holds the distance just stored: put the earlier mileage back, so it is not counted twice.
    const restored = await link.write(WheelSetFrames.storeMileage(storedKm));
    if (!restored)
      WLogUtil.e(`Wheel set ${host.device.id}: ${mileage} km stored, the revolutions not zeroed`);
    return link.closed ? 'closed' : 'failed';
  }
  // The wheel set now holds these totals; a second change on this visit folds from them.
  data.wheelBaseDistance.set(mileage);
  data.wheelRevolutionCount.set(0);
  return 'applied';
}
