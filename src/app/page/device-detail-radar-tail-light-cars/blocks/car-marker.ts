import carIcon from '@assets/image/icon_radar_car_0.png';
import fastCarIcon from '@assets/image/icon_radar_car_1.png';
import { colorToCss, withOpacityPercent, type Color } from '@/framework/utils/color-util';
import type { CarSlot } from '../car-slots';

/** The car area shows the road from the rider (its top edge) to this far behind (its bottom edge). */
export const CAR_AREA_RANGE_M = 140;
/** Where an empty slot, or a car that has closed in to 0, is drawn: out of sight above the area. */
const OUT_OF_SIGHT_M = -100;
const APPROACHING_FAST = 2;

/** How a marker is drawn, whatever its place: one of two shared looks, so a change shows as a new object. */
export interface CarMarkerLook {
  readonly barStyle: { readonly background: string };
  readonly glowStyle: { readonly background: string };
  readonly icon: string;
}

function look(barColor: Color, glowColor: Color, icon: string): CarMarkerLook {
  return Object.freeze({
    barStyle: Object.freeze({ background: colorToCss(barColor) }),
    glowStyle: Object.freeze({ background: colorToCss(withOpacityPercent(glowColor, 60)) }),
    icon,
  });
}

const NEAR_LOOK = look(0xffffad33, 0xffc77825, carIcon);
const FAST_LOOK = look(0xffff4733, 0xffff4733, fastCarIcon);

/** A car approaching fast is red, any other orange. */
export function carMarkerLook(slot: CarSlot): CarMarkerLook {
  return Math.floor(slot.level || 0) === APPROACHING_FAST ? FAST_LOOK : NEAR_LOOK;
}

/** The marker's top edge below the area's top, as a share of the area's height. */
export function carMarkerTop(slot: CarSlot): number {
  const distance = slot.realDistance || 0;
  return (distance > 0 ? distance : OUT_OF_SIGHT_M) / CAR_AREA_RANGE_M;
}
