/*
 * Runs the Bluetooth gate against a simulated phone and follows what the user sees and what the
 * system is asked for. `usePhone` sets the SDK level, grants, location switch and adapter, then
 * `PermissionUtil` picks the first failing condition and shows its dialog. The tests tap that
 * dialog and read the outcome from `permissions.requests` and `permissions.openedSettings`. The
 * simulation must be started before `usePhone` is called, because `usePhone` sets the adapter
 * status on `central`. Navigator, registry and simulated radio are shared, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameworkOnSimulation } from '@/framework/bluetooth/ble-operation/operation-test-support';
import { WBleService } from '@/framework/service/w-ble-service';
import { WDeviceInfoService } from '@/framework/service/w-device-info-service';
import { appNavigator } from '@/framework/state/navigator';
import { Registry } from '@/framework/state/registry';
import { BleStatus } from '@/platform/ble/central';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { AppPermission, PermissionStatus, SettingsPage } from '@/platform/permissions/permission-port';
import { PermissionsHolder } from '@/platform/permissions/permissions-holder';
import { SimPermissions } from '@/platform/permissions/sim/sim-permissions';
import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import { shownDialog, type ShownDialog } from '../app-test-support';
import { BluetoothGate, PermissionUtil } from './permission-util';

const { granted, denied, permanentlyDenied } = PermissionStatus;
const { bluetoothScan, bluetoothConnect, bluetoothAdvertise, location } = AppPermission;

/**
 * Describes only what departs from a phone that is ready to scan: left-out fields mean the
 * location switch is on, the adapter is ready, and permissions count as granted.
 */
interface Phone {
  sdk: number;
  statuses?: Partial<Record<AppPermission, PermissionStatus>>;
  locationOn?: boolean;
  adapter?: BleStatus;
}

let central: SimCentral;
/**
 * Replaced on every `usePhone` call, so request answers have to be set after it, and recorded
 * requests start empty again.
 */
let permissions: SimPermissions;

/** A phone at an SDK level, with its grants, location switch and Bluetooth adapter. */
function usePhone({ sdk, statuses = {}, locationOn = true, adapter = BleStatus.ready }: Phone): void {
  const info = new WDeviceInfoService({ store: new MemoryKeyValueStore() });
  info.androidInfo.sdkInt = sdk;
  // The SDK level decides the branch of the gate: above 30 it checks scan and connect, otherwise
  // location and its switch.
  Registry.put(WDeviceInfoService, info);
  permissions = new SimPermissions(statuses);
  permissions.locationServiceOn = locationOn;
  PermissionsHolder.install(permissions);
  central.setStatus(adapter);
}

/** Runs the gate with dialogs and opens the dialog it shows, failing when there is none. */
async function gateDialog(phone: Phone): Promise<ShownDialog> {
  usePhone(phone);
  // The dialog is opened before the check resolves, so it can be read right after this await.
  expect(await PermissionUtil.checkBluetooth()).toBe(false);
  const dialog = shownDialog();
  if (!dialog) throw new Error('no dialog shown');
  return dialog;
}

/**
 * Keyed by gate, so a new `BluetoothGate` member does not compile here until its title and text
 * are listed. A null title stands for a dialog without one.
 */
const dialogTexts: Record<BluetoothGate, [string | null, string]> = {
  [BluetoothGate.bluetoothPermission]: ['蓝牙权限使用说明', '为了连接设备，我们需要访问您的蓝牙。'],
  [BluetoothGate.locationPermission]: ['位置权限使用说明', '为了连接设备，我们需要访问您的位置。'],
  [BluetoothGate.locationService]: [null, '为了连接设备，我们需要打开位置开关。'],
  [BluetoothGate.bluetoothSwitch]: [null, '为了连接设备，我们需要打开蓝牙开关。'],
};

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // `usePhone` needs `central`, so the simulation has to be up before a test body runs.
  ({ central } = await frameworkOnSimulation());
  appNavigator.reset();
});

afterEach(() => {
  appNavigator.reset();
  central.dispose();
  Registry.clear();
  vi.restoreAllMocks();
});

describe('the Bluetooth gates', () => {
  // prettier-ignore
  it.each<[string, Phone, BluetoothGate | null]>([
    ['SDK 31, scan and connect granted', { sdk: 31, statuses: { location: denied } }, null],
    ['SDK 33, location off and refused: not consulted', { sdk: 33, statuses: { location: denied }, locationOn: false }, null],
    ['SDK 31, only advertise refused: not part of the check', { sdk: 31, statuses: { bluetoothAdvertise: denied } }, null],
    ['SDK 31, scan refused', { sdk: 31, statuses: { bluetoothScan: denied } }, BluetoothGate.bluetoothPermission],
    ['SDK 33, scan refused for good', { sdk: 33, statuses: { bluetoothScan: permanentlyDenied } }, BluetoothGate.bluetoothPermission],
    ['SDK 31, connect refused', { sdk: 31, statuses: { bluetoothConnect: denied } }, BluetoothGate.bluetoothPermission],
    ['SDK 31, granted but the adapter off', { sdk: 31, adapter: BleStatus.poweredOff }, BluetoothGate.bluetoothSwitch],
    ['SDK 33, granted but the adapter unauthorized', { sdk: 33, adapter: BleStatus.unauthorized }, BluetoothGate.bluetoothSwitch],
    ['SDK 30, location granted and on; Bluetooth ones not consulted', { sdk: 30, statuses: { bluetoothScan: denied, bluetoothConnect: denied } }, null],
    ['SDK 30, location refused', { sdk: 30, statuses: { location: denied } }, BluetoothGate.locationPermission],
    ['SDK 29, location refused with the switch off', { sdk: 29, statuses: { location: denied }, locationOn: false }, BluetoothGate.locationPermission],
    ['SDK 30, location granted but the switch off', { sdk: 30, locationOn: false }, BluetoothGate.locationService],
    ['SDK 30, all fine but the adapter off', { sdk: 30, adapter: BleStatus.poweredOff }, BluetoothGate.bluetoothSwitch],
    ['SDK 28, the switch off and the adapter off', { sdk: 28, locationOn: false, adapter: BleStatus.poweredOff }, BluetoothGate.locationService],
  ])('%s', async (_case, phone, gate) => {
    usePhone(phone);
    // The silent check runs first because `checkBluetooth` leaves its dialog open, which would
    // break the expectation that nothing is shown.
    expect(await PermissionUtil.checkBluetoothBool()).toBe(gate === null);
    expect(shownDialog()).toBeUndefined();

    // Where several conditions fail, the earliest gate wins: on SDK 28 with location granted but
    // both switches off, the location switch is reported and the adapter is not reached.
    expect(await PermissionUtil.checkBluetooth()).toBe(gate === null);
    const dialog = shownDialog();
    if (gate === null) {
      expect(dialog).toBeUndefined();
    } else {
      // The title is brought to null when absent, so it compares equal to the null entries of
      // `dialogTexts`.
      expect([dialog?.title ?? null, dialog?.content]).toEqual(dialogTexts[gate]);
    }
    // Checking never asks the system for anything.
    expect(permissions.requests).toEqual([]);
  });

  it('takes a failing platform query for a condition that does not hold', async () => {
    usePhone({ sdk: 31 });
    // On SDK 31 the scan permission is queried first, so its rejection is turned into "not
    // granted" and names the Bluetooth permission gate.
    vi.spyOn(permissions, 'status').mockRejectedValue(new Error('plugin gone'));
    expect(await PermissionUtil.checkBluetoothBool()).toBe(false);
    expect(await PermissionUtil.checkBluetooth()).toBe(false);
    expect(shownDialog()?.content).toBe(dialogTexts[BluetoothGate.bluetoothPermission][1]);
  });
});

describe('the explanation dialogs', () => {
  it('stay open on a tap outside; "取消" and the system back close without asking anything', async () => {
    const dialog = await gateDialog({ sdk: 31, statuses: { bluetoothScan: denied } });
    appNavigator.barrierTap(dialog.entry);
    expect(shownDialog()).toBeDefined();
    dialog.tap('取消');
    expect(shownDialog()).toBeUndefined();
    await gateDialog({ sdk: 31, statuses: { bluetoothScan: denied } });
    // True means the back press was consumed by the dialog, which is back-dismissible although a
    // tap outside leaves it open.
    expect(await appNavigator.systemBack()).toBe(true);
    expect(shownDialog()).toBeUndefined();
    await vi.waitFor(() => expect(permissions.requests).toEqual([]));
  });

  it('Bluetooth: "确定" asks for scan, connect and advertise together and closes at once', async () => {
    const dialog = await gateDialog({
      sdk: 31,
      statuses: { bluetoothScan: denied, bluetoothConnect: denied },
    });
    // The answers must be in place before the tap, since confirming sends the request at once.
    permissions.answerRequest(bluetoothScan, granted).answerRequest(bluetoothConnect, granted);
    dialog.tap('确定');
    expect(shownDialog()).toBeUndefined();
    // One inner list means one request for three permissions; advertise is asked for here although
    // the gate does not check it.
    expect(permissions.requests).toEqual([[bluetoothScan, bluetoothConnect, bluetoothAdvertise]]);
    // Confirming does not wait for the request, so the new grants are polled for.
    await vi.waitFor(async () => expect(await PermissionUtil.checkBluetoothBool()).toBe(true));
    expect(permissions.openedSettings).toEqual([]);
  });

  it.each([
    ['scan refused for good before', { bluetoothScan: permanentlyDenied }, {}],
    ['connect refused for good now', { bluetoothConnect: denied }, { bluetoothConnect: permanentlyDenied }],
  ])('Bluetooth: with %s, the request ends in the app settings page', async (_case, statuses, answers) => {
    // In the first row the refusal is already part of the phone and no answer is set; in the
    // second it arrives with the answer. Either way one permanently denied status in the result is
    // enough to open the settings page.
    const dialog = await gateDialog({ sdk: 33, statuses });
    for (const [permission, answer] of Object.entries(answers)) {
      permissions.answerRequest(permission as AppPermission, answer);
    }
    dialog.tap('确定');
    await vi.waitFor(() => expect(permissions.openedSettings).toEqual([SettingsPage.app]));
  });

  it('location: "确定" asks for location; refused for good, it opens the app settings page', async () => {
    const dialog = await gateDialog({ sdk: 30, statuses: { location: denied } });
    permissions.answerRequest(location, denied);
    dialog.tap('确定');
    expect(shownDialog()).toBeUndefined();
    expect(permissions.requests).toEqual([[location]]);
    // That no settings page opens can't be polled for, as the list is empty from the start; the
    // short wait lets the request's follow-up run first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(permissions.openedSettings).toEqual([]);

    // Builds a fresh phone, so `openedSettings` holds only what this second round opens.
    const again = await gateDialog({ sdk: 30, statuses: { location: denied } });
    permissions.answerRequest(location, permanentlyDenied);
    again.tap('确定');
    await vi.waitFor(() => expect(permissions.openedSettings).toEqual([SettingsPage.app]));
  });

  it.each([
    ['location switch', { sdk: 29, locationOn: false }, SettingsPage.location],
    ['Bluetooth switch', { sdk: 33, adapter: BleStatus.poweredOff }, SettingsPage.bluetooth],
  ])(
    '%s: "确定" opens its settings page and closes; no scan starts by itself',
    async (_case, phone, page) => {
      const dialog = await gateDialog(phone);
      dialog.tap('确定');
      expect(permissions.openedSettings).toEqual([page]);
      expect(shownDialog()).toBeUndefined();
      // The missing condition is fulfilled while the user is away; the gate must not resume
      // anything, because the user starts the action again.
      central.setStatus(BleStatus.ready);
      permissions.locationServiceOn = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(WBleService.instance.isScanning.peek()).toBe(false);
      expect(permissions.requests).toEqual([]);
    },
  );

  it('the gate does not wait for its dialog', async () => {
    // If the gate waited for its dialog, this await would not finish, as nobody closes the dialog.
    const dialog = await gateDialog({ sdk: 33, adapter: BleStatus.poweredOff });
    expect(shownDialog()?.entry).toBe(dialog.entry);
  });
});
