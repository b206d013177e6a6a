import { AppConfig } from '@/app/config/app-config';

/** The area code a form starts with. */
export const DEFAULT_PHONE_AREA = '+86';

/** One entry of a form's area menu. */
export interface PhoneAreaItem {
  /** The area code ("+852"). */
  readonly value: string;
  /** The area's name, in the language of the moment the area table was first read. */
  readonly label: string;
  /** Design units. */
  readonly height: number;
}

const AREA_ITEM_HEIGHT = 48;

/** `phoneAreaItems`: one entry per area that the account forms offer, in the table's order. */
export function buildPhoneAreaItems(): PhoneAreaItem[] {
  return [...AppConfig.phoneAreaMapForLogin].map(([value, area]) => ({
    value,
    label: area.country,
    height: AREA_ITEM_HEIGHT,
  }));
}

/**
 * The mobile-number rule: only the length is tested, in UTF-16 code units, against the area's row of
 * the full area table (an area it does not hold passes no number).
 */
export function isMobileLengthValid(phoneArea: string, text: string): boolean {
  return AppConfig.phoneAreaMap.get(phoneArea)?.length === text.length;
}
