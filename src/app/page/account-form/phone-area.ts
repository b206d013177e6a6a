import { AppConfig, type PhoneArea } from '@/app/config/app-config';

/** The area code an account form starts with. */
export const DEFAULT_PHONE_AREA = '+86';

/** How tall an entry of the area menu is, in design units. */
export const PHONE_AREA_ITEM_HEIGHT = 48;

/** One entry of an area-code menu. */
export interface PhoneAreaItem {
  /** The area code, such as "+852". */
  readonly value: string;
  /** The area's name, looked up when the area table was first used. */
  readonly label: string;
  /** Design units. */
  readonly height: number;
}

function phoneAreaItemsOf(table: ReadonlyMap<string, PhoneArea>): PhoneAreaItem[] {
  return [...table].map(([code, area]) => ({
    value: code,
    label: area.country,
    height: PHONE_AREA_ITEM_HEIGHT,
  }));
}

/** The entries of the registration and password reset menus, in the table's order. */
export function phoneAreaItemsForLogin(): PhoneAreaItem[] {
  return phoneAreaItemsOf(AppConfig.phoneAreaMapForLogin);
}

/** One entry per row of the full area table, in its order: the areas a number can be bound under. */
export function allPhoneAreaItems(): PhoneAreaItem[] {
  return phoneAreaItemsOf(AppConfig.phoneAreaMap);
}

/**
 * The mobile-number rule: the number has as many UTF-16 code units as the area's row of the full
 * area table gives; only the length is tested.
 */
export function isMobileNumberValid(area: string, number: string): boolean {
  const row = AppConfig.phoneAreaMap.get(area);
  return row !== undefined && number.length === row.length;
}
