import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';

/** The row's extra view beside or in place of its value text. */
export type RowExtra = 'switch' | 'wifi' | 'bindPowerMeter';

/** One row of the more-functions card as the card draws it now; `id` is its key in the card's order. */
export interface MoreFunctionsRow {
  id: string;
  key: string;
  tips?: string;
  arrow: boolean;
  value?: string;
  extra?: RowExtra;
  /** A switch row's position; none shows off. */
  on?: boolean | null;
  /** A tap on the row (the Wi-Fi row takes it on its network part only). */
  onTap?: () => void;
  /** A switch's change, with its new position. */
  onSwitch?: (value: boolean) => void;
}

/** A feature's rows: each is there only while it applies (null otherwise). */
export type RowList = (MoreFunctionsRow | null)[];

/**
 * A row as a feature room describes it once: when it shows, what it reads and what it runs. The
 * room translates its texts (its lookup keys stay beside the lookup) and draws it with `drawnRow`.
 */
export interface DescribedRow<Host> {
  /** The lookup keys of the row's text and of its tips. */
  readonly key: string;
  readonly tips?: string;
  readonly arrow: boolean;
  visible(info: WBleDeviceInfo, data: WBleDeviceData): boolean;
  /** The value text of a tap row. */
  value?(data: WBleDeviceData): string;
  /** The position of a switch row; a row with one is a switch row. */
  switchValue?(data: WBleDeviceData): boolean | null;
  /** The screen's operation; a switch row passes its new position. */
  run(host: Host, value: boolean): void;
}

/** The row as the card draws it now, with its texts translated; null while it does not show. */
export function drawnRow<Host extends { readonly device: WBleDevice }>(
  host: Host,
  id: string,
  row: DescribedRow<Host>,
  texts: { key: string; tips?: string },
): MoreFunctionsRow | null {
  const { deviceInfo: info, deviceData: data } = host.device;
  if (!row.visible(info, data)) return null;
  const run = (value = false) => row.run(host, value);
  const base = { id, key: texts.key, tips: texts.tips, arrow: row.arrow };
  return row.switchValue
    ? { ...base, extra: 'switch', on: row.switchValue(data), onSwitch: run }
    : { ...base, value: row.value?.(data), onTap: () => run() };
}
