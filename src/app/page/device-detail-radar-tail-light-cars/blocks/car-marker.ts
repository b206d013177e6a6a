import carIcon from '@assets/image/icon_radar_car_0.png';
import fastCarIcon from '@assets/image/icon_radar_car_1.png';
import type { Color } from '@/framework/utils/color-util';
import type { CarSlot } from '../car-slots';

/** The car area shows the road from the rider (its top edge) to this far behind (its bottom edge). */
export const CAR_AREA_RANGE_M = 140;
/** Where an empty slot, or a car that has closed in to 0, is drawn: out of sight above the area. */
const OUT_OF_SIGHT_M = -100;
const APPROACHING_FAST = 2;

export interface CarMarkerLook {
  /** The marker's top edge below the area's top, as a share of the area's height. */
  top: number;
  barColor: Color;
  glowColor: Color;
  icon: string;
}

/** A car approaching fast is red, any other orange. */
export function carMarkerLook(slot: CarSlot): CarMarkerLook {
  const distance = slot.realDistance || 0;
  const fast = Math.floor(slot.level || 0) === APPROACHING_FAST;
  return {
    top: (distance > 0 ? distance : OUT_OF_SIGHT_M) / CAR_AREA_RANGE_M,
    barColor: fast ? 0xffff4733 : 0xffffad33,
    glowColor: fast ? 0xffff4733 : 0xffc77825,
    icon: fast ? fastCarIcon : carIcon,
  };
}
