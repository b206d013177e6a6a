import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { VNode } from 'vue';
import {
  quietLogs,
  startTestApp,
  topEntry,
  useStandIn,
  TestBasePage,
  type Edition,
  type TestApp,
  runToEnd,
  installStandInRoutes,
  leaveScreensAfterEach,
} from '@/app/app-test-support';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { DeviceDetailCommonLogic } from '@/app/page/device-detail-common/device-detail-common-logic';
import { installTranslations } from '@/app/translations/translations';
import { StatisticsUtil, type StatisticsMap } from '@/app/utils/statistics-util';
import type { StatisticsType } from '@/app/utils/statistics-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { deviceFor, frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleDeviceNode } from '@/framework/bluetooth/model/w-ble-device-node';
import { WConnectState, WConnectStateUpdate } from '@/framework/bluetooth/model/w-connect-state';
import { WLoading, type WLoadingTicket } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import type { MDialogActionButton } from '@/framework/component-v2/widget/m-dialog/m-dialog-controller';
import type { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { WBleService } from '@/framework/service/w-ble-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { WRxExtension } from '@/framework/utils/extension-util';
import { QuibTrainer } from '@/platform/ble/sim/quib-trainer';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import type { VirtualPeripheral } from '@/platform/ble/sim/virtual-peripheral';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import type { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';

// The device side of the screen harness: devices on the simulated central (or recorded rows'
// devices) under the screens, and what the screens did to them.

/** "CH_Velkor 40 71 02": a write as the tables show it, by the characteristic's name. */
export type WriteText = string;

const CHARACTERISTIC_NAMES = new Map(
  Object.entries(WBleConfig)
    .filter(([name, value]) => name.startsWith('CH_') && typeof value === 'string')
    .map(([name, uuid]) => [(uuid as string).toLowerCase(), name]),
);

export const hex = (bytes: readonly number[]) =>
  bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

export const textHex = (text: string) => hex([...new TextEncoder().encode(text)]);

/** A write as "CH_Name hex", the characteristic by its name where it has one. */
const writeText = (uuid: string, bytes: readonly number[]): WriteText =>
  `${CHARACTERISTIC_NAMES.get(uuid) ?? uuid} ${hex(bytes)}`;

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
    log.push({ at: Date.now() - start, text: writeText(uuid, bytes) });
    return answer(uuid, bytes, withResponse);
  };
  return log;
}

/** Runs fake time in 10 ms steps until `work` settles; answers the fake ms it took. */
export async function runUntilSettled(work: Promise<unknown>, limitMs = 60_000): Promise<number> {
  const start = Date.now();
  await runToEnd(work, limitMs, 10);
  return Date.now() - start;
}

// ---- The detail screens over the whole app on the simulated central ----

const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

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

// ---- The detail screen's rows over a recorded device ----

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
      record.writes.push(`${withResponse ? '!' : ''}${writeText(uuid, bytes)}`);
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
    installStandInRoutes([
      '/device_detail_start_inertia',
      '/target_power_smooth',
      '/firmware_update',
      '/device_detail_common_wifi_select',
    ]);
    void appNavigator.pushPage(TestBasePage);
  });
  leaveScreensAfterEach();
  return record;
}

/** The open wheel picker: its title, texts and preselection; `choose` confirms the entry at `index`. */
export function shownWheelPicker() {
  const picker = topEntry('sheet').props.picker as MPicker<string>;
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

// ---- The trainer's pickers over the framework alone ----

/**
 * The virtual `Quib` trainer connected through the framework on fake time, as the detail screen
 * has it; with `walkNodes` its whole node tree (the Wi-Fi node among it) has been read.
 * `sentFrom` gives the `Quib` frames the trainer got after that.
 */
async function connectedTrainer({ walkNodes = false, trainer = new QuibTrainer() } = {}) {
  const simulation = await frameworkOnSimulation(trainer);
  const device = deviceFor(trainer.id, { isQuib: true, modelId: 23 });
  const connected = device.connect();
  await vi.advanceTimersByTimeAsync(5000);
  expect(await connected).toBe(true);
  if (walkNodes) {
    const walked = device.deviceOperation.readQuibInfo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await walked).toBe(true);
  }
  const mark = trainer.quibRequests.length;
  return { ...simulation, trainer, device, sentFrom: (from = mark) => trainer.quibRequests.slice(from) };
}

/** The kit's toast and loading overlay draw into the page; here they are only recorded. */
export function recordOverlays() {
  return {
    toast: vi.spyOn(MToast, 'show').mockResolvedValue(),
    loadingShow: vi.spyOn(WLoading, 'show').mockImplementation(() => Symbol('test loading')),
    loadingDismiss: vi.spyOn(WLoading, 'dismiss').mockImplementation(() => undefined),
  };
}

/** The texts toasted so far. */
export function toasted(toast: ReturnType<typeof recordOverlays>['toast']): string[] {
  return toast.mock.calls.map(([text]) => text);
}

interface DialogProps {
  mainActionButton: MDialogActionButton;
  weakActionButton: MDialogActionButton;
  contentText: string;
  contentWidget?: VNode;
}

/** The props of the kit's dialog on top of the navigator. */
export function topDialog(): DialogProps {
  return topEntry('dialog').props as unknown as DialogProps;
}

/** Answers the password dialog: types `password` and confirms, cancels, or leaves it by back. */
export function answerPasswordDialog(answer: { type: string } | 'cancel' | 'back'): void {
  const dialog = topDialog();
  if (answer === 'back') appNavigator.back();
  else if (answer === 'cancel') dialog.weakActionButton.onTap();
  else {
    (dialog.contentWidget?.props as { onChanged: (text: string) => void }).onChanged(answer.type);
    dialog.mainActionButton.onTap();
  }
}

/** Leaves every route, lets the pickers' last writes go out, then ends the link. */
async function closeEverything(central: SimCentral): Promise<void> {
  appNavigator.reset();
  await vi.advanceTimersByTimeAsync(50);
  central.dispose();
  await vi.advanceTimersByTimeAsync(0);
}

type ConnectedTrainer = Awaited<ReturnType<typeof connectedTrainer>>;

/**
 * For every test of the file: fake time, the trainer connected as `connectedTrainer` has it, and
 * the toasts and overlay recorded; afterwards every route is left and the link ended.
 */
export function useConnectedTrainer(options: { walkNodes?: boolean } = {}) {
  let current: (ConnectedTrainer & { overlays: ReturnType<typeof recordOverlays> }) | undefined;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const trainer = await connectedTrainer(options);
    current = { ...trainer, overlays: recordOverlays() };
  });
  afterEach(async () => {
    if (current) await closeEverything(current.central);
    current = undefined;
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    Registry.clear();
  });
  return () => {
    if (!current) throw new Error('no trainer outside a test');
    return current;
  };
}
