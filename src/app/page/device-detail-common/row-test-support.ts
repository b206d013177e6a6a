import { afterEach, beforeEach, expect, vi } from 'vitest';
import { TestBasePage } from '@/app/app-test-support';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import type { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { appNavigator, type StackEntry } from '@/framework/state/navigator';
import { hex } from './detail-test-support';

const CHARACTERISTIC_NAMES = new Map(
  Object.entries(WBleConfig)
    .filter(([name, value]) => name.startsWith('CH_') && typeof value === 'string')
    .map(([name, uuid]) => [(uuid as string).toLowerCase(), name]),
);

/** A connected device with the identity the rows select by; its writes are recorded, never sent. */
export function rowDevice({
  modelId,
  manufacturerId = 107,
  firmwareVersion = '1.000',
  nodeAddress,
}: {
  modelId: number;
  manufacturerId?: number;
  firmwareVersion?: string;
  /** Its first `Quib` node; none when left out. */
  nodeAddress?: number;
}): WBleDevice {
  const info = Object.assign(new WBleDeviceInfo(`D2:10:00:00:${modelId}:01`), {
    modelId,
    manufacturerId,
    firmwareVersion,
  });
  if (nodeAddress !== undefined) info.nodeList.push(new WBleDeviceNode({ address: nodeAddress }));
  const device = new WBleDevice(info);
  device.deviceData.connectState.set(new WConnectStateUpdate(WConnectState.connected));
  return device;
}

/**
 * Records, for every test, what the rows do beside drawing: the writes as "CH_Name hex" texts
 * (with "!" for a write with response), the flat statistics events, the toasts and the overlay.
 * The navigator starts with one page under whatever the rows open.
 */
export function useRowRecorder() {
  const record = {
    writes: [] as string[],
    posts: [] as { type: string; dataMap: unknown }[],
    toasts: [] as string[],
    overlay: [] as string[],
  };
  beforeEach(() => {
    Object.assign(record, { writes: [], posts: [], toasts: [], overlay: [] });
    const log = (withResponse: boolean) => async (uuid: string, bytes: number[]) => {
      record.writes.push(`${withResponse ? '!' : ''}${CHARACTERISTIC_NAMES.get(uuid) ?? uuid} ${hex(bytes)}`);
      return true;
    };
    vi.spyOn(WBleDevice.prototype, 'writeWithoutResponse').mockImplementation(log(false));
    vi.spyOn(WBleDevice.prototype, 'writeWithResponse').mockImplementation(log(true));
    vi.spyOn(StatisticsUtil, 'postOld').mockImplementation((type, { dataMap } = {}) => {
      record.posts.push({ type, dataMap });
    });
    vi.spyOn(WToast, 'show').mockImplementation(async (text) => {
      record.toasts.push(text);
    });
    vi.spyOn(WLoading, 'show').mockImplementation(({ msg } = {}) => {
      record.overlay.push(msg === undefined ? 'show' : `show ${msg}`);
      return Symbol('overlay');
    });
    vi.spyOn(WLoading, 'dismiss').mockImplementation(() => record.overlay.push('dismiss'));
    appNavigator.reset();
    appNavigator.setRoutes(
      [
        '/device_detail_start_inertia',
        '/target_power_smooth',
        '/firmware_update',
        '/device_detail_common_wifi_select',
      ].map((name) => ({ name, page: TestBasePage })),
    );
    void appNavigator.pushPage(TestBasePage);
  });
  afterEach(() => {
    appNavigator.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return record;
}

/** The entry on top of the navigator's stack, which must be of `kind`. */
export function top(kind: StackEntry['kind']): StackEntry {
  const entry = appNavigator.top;
  expect(entry?.kind).toBe(kind);
  return entry!;
}

/** Route names of the pages on the stack, bottom first (the test's own page has none). */
export const routes = () => appNavigator.stack.map((entry) => entry.name || entry.kind);

/** The open wheel picker: its title, texts and preselection; `choose` confirms the entry at `index`. */
export function shownWheelPicker() {
  const picker = top('sheet').props.picker as MPicker<string>;
  return {
    title: picker.title,
    texts: picker.adapter.data.map((item) => item.value),
    selected: picker.selectedList[0],
    confirmText: picker.confirmText,
    choose(index: number) {
      picker.selectedList = [index];
      picker.doConfirm();
    },
    cancel: () => picker.doCancel(),
  };
}

/** Lets the awaited dialogs and pickers hand on their result. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
