import { AppConfig } from '@/app/config/app-config';

/** The area a mobile number is bound under until the rider picks another. */
export const DEFAULT_PHONE_AREA = '+86';

/** How tall an entry of the area menu is, in design units. */
const PHONE_AREA_ITEM_HEIGHT = 48;

/** One entry of the area-code menu. */
export interface PhoneAreaItem {
  /** The area code, such as "+852". */
  readonly value: string;
  /** The area's name, in the language of the moment the area table was first used. */
  readonly label: string;
  /** Design units. */
  readonly height: number;
}

/** Every area of the full table, in its order. */
export function bindPhoneAreaItems(): PhoneAreaItem[] {
  return [...AppConfig.phoneAreaMap].map(([code, area]) => ({
    value: code,
    label: area.country,
    height: PHONE_AREA_ITEM_HEIGHT,
  }));
}

/** A mobile number fits its area when it has as many UTF-16 code units as the area's numbers have. */
export function fitsPhoneArea(area: string, number: string): boolean {
  return AppConfig.phoneAreaMap.get(area)?.length === number.length;
}
