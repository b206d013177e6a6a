import { afterEach, beforeEach, expect, vi } from 'vitest';
import { quietLogs, startTestApp, useStandIn, type Edition, type TestApp } from '@/app/app-test-support';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { StatisticsUtil, type StatisticsMap } from '@/app/utils/statistics-util';
import type { StatisticsType } from '@/app/utils/statistics-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WLoading, type WLoadingTicket } from '@/framework/component/widget/w-loading/w-loading';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { WRxExtension } from '@/framework/utils/extension-util';
import { installTranslations } from '@/app/translations/translations';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import type { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import { DeviceDetailCommonLogic } from './device-detail-common-logic';

/** "CH_Velkor 40 71 02": a write as the tables show it, by the characteristic's name. */
export type WriteText = string;

const CHARACTERISTIC_NAMES = new Map(
  Object.entries(WBleConfig)
    .filter(([name, value]) => name.startsWith('CH_') && typeof value === 'string')
    .map(([name, uuid]) => [(uuid as string).toLowerCase(), name]),
);

const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

export const hex = (bytes: readonly number[]) =>
  bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

export const textHex = (text: string) => hex([...new TextEncoder().encode(text)]);

export interface LoggedWrite {
  /** Fake ms since the log started. */
  at: number;
  text: WriteText;
}

/** Every write that reaches the peripheral from now on, in order. */
export function recordWrites(peripheral: VirtualPeripheral): LoggedWrite[] {
  const log: LoggedWrite[] = [];
  const start = Date.now();
  const answer = peripheral.onWrite.bind(peripheral);
  peripheral.onWrite = (uuid, bytes, withResponse) => {
    const name = CHARACTERISTIC_NAMES.get(uuid) ?? uuid;
    log.push({ at: Date.now() - start, text: `${name} ${hex(bytes)}` });
    return answer(uuid, bytes, withResponse);
  };
  return log;
}

/** What the screen did beside its writes, as the tests read it. */
export interface ScreenRecord {
  /** "show 1", "dismiss 1" (the ticket of the first show) or "dismiss" without a ticket. */
  overlay: string[];
  firmwareChecks: number;
  posts: { type: StatisticsType; map: StatisticsMap; deviceId?: string }[];
  /** Every wait for a confirming value: true when the value came. */
  waits: boolean[];
}

/**
 * A fresh app on the simulated central with a stand-in for the file, switched to fake time once
 * its services are up. The overlay, the firmware check and the statistics are recorded instead
 * of drawn or sent (the firmware check and the statistics have tests of their own).
 */
export function useDetailScreenApp() {
  quietLogs();
  const cloud = useStandIn();
  const record: ScreenRecord = { overlay: [], firmwareChecks: 0, posts: [], waits: [] };
  const context = {
    record,
    app: undefined as unknown as TestApp,
    async start(edition: Edition = 'local', store?: MemoryKeyValueStore): Promise<TestApp> {
      vi.useRealTimers();
      context.app = await startTestApp({ edition, settings: cloud.settings, store });
      installTranslations(edition === 'local' ? 'zh_CN' : 'en_US', stillPhone);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      return context.app;
    },
  };
  beforeEach(async () => {
    Object.assign(record, { overlay: [], firmwareChecks: 0, posts: [], waits: [] });
    const tickets = new Map<WLoadingTicket, number>();
    vi.spyOn(WLoading, 'show').mockImplementation(() => {
      const ticket = Symbol('overlay');
      tickets.set(ticket, tickets.size + 1);
      record.overlay.push(`show ${tickets.size}`);
      return ticket;
    });
    vi.spyOn(WLoading, 'dismiss').mockImplementation((ticket) => {
      record.overlay.push(ticket === undefined ? 'dismiss' : `dismiss ${tickets.get(ticket)}`);
    });
    vi.spyOn(FirmwareUpgradeController.prototype, 'checkFirmwareUpdate').mockImplementation(async () => {
      record.firmwareChecks += 1;
    });
    vi.spyOn(StatisticsUtil, 'post').mockImplementation((type, map, { deviceId } = {}) => {
      record.posts.push({ type, map, deviceId });
    });
    const wait = WRxExtension.getListenerNextValue.bind(WRxExtension);
    vi.spyOn(WRxExtension, 'getListenerNextValue').mockImplementation(async (observable, options) => {
      const heard = await wait(observable, options);
      record.waits.push(heard);
      return heard;
    });
    await context.start();
  });
  afterEach(() => {
    appNavigator.reset();
    context.app?.central.dispose();
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return context;
}

/** Finds the peripheral by a scan and connects it, as the connect flow leaves a device. */
export async function connectPeripheral(app: TestApp, peripheral: VirtualPeripheral): Promise<WBleDevice> {
  app.central.addPeripheral(peripheral);
  void WBleService.instance.scan((_advertisement, info) => info, 60_000);
  await vi.advanceTimersByTimeAsync(1000);
  await WBleService.instance.stopScan();
  const device = WBleDevice.instance(peripheral.id);
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(15_000);
  expect(await connected).toBe(true);
  return device;
}

/** Runs fake time in small steps until `work` settles; answers the fake ms it took. */
export async function runUntilSettled(work: Promise<unknown>, limitMs = 60_000): Promise<number> {
  let settled = false;
  void work.finally(() => (settled = true));
  const start = Date.now();
  while (!settled && Date.now() - start < limitMs) await vi.advanceTimersByTimeAsync(10);
  expect(settled).toBe(true);
  return Date.now() - start;
}

/**
 * Opens the screen's controller for a connected device and runs its start-up reads to their end;
 * answers the controller and the fake ms the reads took.
 */
export async function openAndRunStartup(
  deviceId: string,
): Promise<{ logic: DeviceDetailCommonLogic; elapsedMs: number }> {
  const logic = new DeviceDetailCommonLogic(deviceId);
  logic.onReady();
  const elapsedMs = await runUntilSettled(logic.startupSequence!);
  return { logic, elapsedMs };
}
