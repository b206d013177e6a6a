import type { RadarTarget } from '@/framework/bluetooth/ble-param/ble-device-data';
import { DISTANCE_STEP_M } from '@/framework/bluetooth/ble-data-parse/radar-target-frame';

/**
 * One car of the display. `level`, `distance` and `speed` are the light's last report of it;
 * `realDistance` is where the car is drawn now and `realSpeed` how fast it is moved between
 * reports. Metres and metres per second; an empty slot is all 0.
 */
export interface CarSlot {
  level: number;
  distance: number;
  speed: number;
  realSpeed: number;
  realDistance: number;
}

/** Slots 0 to 3 hold the targets of type-0 reports, slots 4 to 7 those of type-1 reports. */
export const CAR_SLOT_COUNT = 8;
const TARGETS_PER_REPORT = 4;
const SECOND_GROUP_FIRST_SLOT = 4;

/** The movement step runs every 10 ms and moves each car by its speed over that time. */
export const MOVE_STEP_MS = 10;
const MOVE_STEP_S = MOVE_STEP_MS / 1000;
/** The tip is chosen every 125 ms; a car is moved so that it covers a distance step in whole such periods. */
const TIP_PERIOD_S = 0.125;

export function emptyCarSlot(): CarSlot {
  return { level: 0, distance: 0, speed: 0, realSpeed: 0, realDistance: 0 };
}

export function emptyCarSlots(): CarSlot[] {
  return Array.from({ length: CAR_SLOT_COUNT }, emptyCarSlot);
}

/** The report's type: item 0's "type" rounded, 0 when absent. */
export function carReportType(report: readonly RadarTarget[]): number {
  return Math.round(report[0]?.type ?? 0);
}

/**
 * How fast a car with a new distance is moved until the next report: the speed at which it covers
 * one distance step (3.125 m) in a whole number of 125 ms periods, so the markers move in step
 * with the light's distance grid. A car reported standing still (speed 0) stays where it is, and
 * one faster than one step per period (above 25 m/s) moves at its reported speed, rather than
 * dividing by zero and leaving the screen at once.
 */
export function extrapolationSpeed(speed: number): number {
  if (!(speed > 0)) return 0;
  const periods = Math.floor(DISTANCE_STEP_M / speed / TIP_PERIOD_S);
  return periods >= 1 ? DISTANCE_STEP_M / (periods * TIP_PERIOD_S) : speed;
}

/**
 * Writes a report's four targets into their slots: a target of distance 0 empties its slot; any
 * other gives the slot a new record that keeps the drawn distance while the reported distance is
 * unchanged (so the car keeps closing in between reports), and takes a new distance with the
 * extrapolation speed. Answers the report's type.
 */
export function applyCarReport(slots: CarSlot[], report: readonly RadarTarget[]): number {
  const type = carReportType(report);
  for (let k = 1; k <= TARGETS_PER_REPORT; k++) {
    const index = type === 0 ? k - 1 : k - 1 + SECOND_GROUP_FIRST_SLOT;
    const target = report[k];
    const distance = target?.distance ?? 0;
    if (distance === 0) {
      slots[index] = emptyCarSlot();
      continue;
    }
    const old = slots[index];
    const speed = target.speed ?? 0;
    const distanceChanged = distance !== old.distance;
    slots[index] = {
      level: target.level ?? 0,
      distance,
      speed,
      realSpeed: distanceChanged ? extrapolationSpeed(speed) : speed === old.speed ? old.realSpeed : speed,
      realDistance: distanceChanged ? distance : old.realDistance,
    };
  }
  return type;
}

/** Empties the slots of type-1 reports. */
export function clearSecondGroup(slots: CarSlot[]): void {
  for (let index = SECOND_GROUP_FIRST_SLOT; index < CAR_SLOT_COUNT; index++) slots[index] = emptyCarSlot();
}

/** One movement step: every car closes in by its speed over 10 ms; empty slots stay at 0. */
export function moveCars(slots: CarSlot[]): void {
  for (const slot of slots) {
    slot.realDistance = (slot.realDistance || 0) - (slot.realSpeed || 0) * MOVE_STEP_S;
  }
}
