import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { delay, TIMED_OUT, withinTimeLimit } from '@/framework/bluetooth/ble-operation/time-limit';
import type { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { decodeDiscoveredDevice } from '@/framework/bluetooth/util/advertisement-decoder';
import { Registry } from '@/framework/state/registry';
import { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import {
  BleCentralHolder,
  BleStatus,
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type DiscoveredDevice,
} from '@/platform/ble/central';
import { WDataTrackingService } from './w-data-tracking-service';
import { WService } from './w-service';

/**
 * Decides what happens to a device an advertisement named: the info to keep for it (normally the
 * one given), or nothing to leave it out of the scan list.
 */
export type WScanFilter = (
  advertisement: DiscoveredDevice,
  info: WBleDeviceInfo,
) => WBleDeviceInfo | null | undefined;

export interface WScanDeviceByNameOptions {
  /** ms */
  timeout?: number;
  /** Only advertisers of these services; empty for all. */
  withServices?: string[];
  /** Ends the search early; it then answers null. */
  signal?: AbortSignal;
  /** Only an advertisement of exactly this name counts (a longer name holding it is another device). */
  exactName?: boolean;
  /** Only this device's advertisements count: another one whose name holds the text is passed over. */
  deviceId?: string;
}

const SCAN_BY_NAME_TIMEOUT_MS = 20000;
const CONNECT_BY_ADDRESS_TIMEOUT_MS = 20000;
const STATUS_RETRY_MS = 100;
/** An adapter that stays unknown this long is taken as unsupported. */
const STATUS_UNKNOWN_LIMIT_MS = 5000;

/**
 * Whether an advertisement resets the device's data: not while its link is up, since a trainer
 * that keeps advertising would otherwise wipe the live values under an open screen.
 */
function needsReset(device: WBleDevice): boolean {
  const data = device.deviceData;
  return !data.isConnected.peek() && data.connectState.peek().connectionState !== WConnectState.connected;
}

/** The registered device object of an advertisement, with the values of a past link forgotten. */
function obtainResetDevice(advertisement: DiscoveredDevice): WBleDevice {
  const device = WBleDevice.obtain(advertisement.id);
  if (needsReset(device)) device.resetData();
  return device;
}

/**
 * The framework's service around the BLE central: mirrors the adapter status, runs the long scan
 * that fills `deviceList`, and offers the short scans by name and the connect by address.
 */
export class WBleService extends WService {
  static get instance(): WBleService {
    return Registry.find(WBleService);
  }

  /** The central's shared instance, taken at start-up. */
  bleManager!: BleCentral;
  /** The last adapter status other than unknown. */
  readonly bleStatus = new Rx<BleStatus>(BleStatus.poweredOff);
  readonly isScanning = new Rx(false);
  scanSubscription: BleSubscription | null = null;
  scanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Every device an advertisement of the current scan kept, in order of first sight. Changed in
   * place without telling its observers; the pages re-read it on their own refresh.
   */
  readonly deviceList = new Rx<WBleDevice[]>([]);

  private _statusSubscription: BleSubscription | null = null;
  /** Advanced by every stop, so an advertisement of an ended scan is never handled. */
  private _scanGeneration = 0;
  /** The start of the long scan in progress; a second `scan` waits for it instead of starting another. */
  private _scanStart: Promise<void> | null = null;
  /** The cancellation of the last platform scan, awaited before another one starts. */
  private _scanCancellation: Promise<void> = Promise.resolve();
  /** Links made by `connectByDeviceAddress`, kept so that they can be ended. */
  private readonly _addressLinks = new Map<string, BleSubscription>();

  override async init(): Promise<void> {
    this.bleManager = BleCentralHolder.shared;
  }

  /** Mirrors the adapter status for the rest of the run. */
  override onReady(): void {
    this._statusSubscription = this.bleManager.statusStream((status) => {
      if (status !== BleStatus.unknown) this.bleStatus.set(status);
    });
  }

  override onClose(): void {
    void this.stopScan();
    void this._statusSubscription?.cancel();
    this._statusSubscription = null;
  }

  /** The adapter status; one that stays unknown for 5 s counts as unsupported. */
  async getBleStatus(): Promise<BleStatus> {
    const deadline = Date.now() + STATUS_UNKNOWN_LIMIT_MS;
    for (;;) {
      const status = await this._firstStatus(deadline - Date.now());
      if (status === TIMED_OUT) return BleStatus.unsupported;
      if (status !== BleStatus.unknown) return status;
      await delay(STATUS_RETRY_MS);
    }
  }

  /** Starts the long scan, or moves the end of the one running (whose filter stays). */
  async scan(filter: WScanFilter, milliseconds: number): Promise<void> {
    while (this._scanStart) await this._scanStart.catch(() => undefined);
    if (this.isScanning.peek()) {
      this._startScanTimer(milliseconds);
      return;
    }
    const start = this._startScan(filter, milliseconds);
    this._scanStart = start;
    try {
      await start;
    } finally {
      if (this._scanStart === start) this._scanStart = null;
    }
  }

  async stopScan(): Promise<void> {
    this._scanGeneration += 1;
    const subscription = this.scanSubscription;
    this.scanSubscription = null;
    this.isScanning.set(false);
    this._cancelScanTimer();
    if (subscription) {
      this._scanCancellation = subscription
        .cancel()
        .catch((error: unknown) => WLogUtil.e(`Stopping the scan failed: ${String(error)}`));
    }
    await this._scanCancellation;
  }

  /**
   * The first advertisement whose name contains `name`, within `timeout` ms, or null. Its device
   * object is registered and reset, but the advertisement is not decoded into it.
   */
  async scanDeviceByName(
    name: string,
    {
      timeout = SCAN_BY_NAME_TIMEOUT_MS,
      withServices = [],
      exactName = false,
      deviceId,
      signal,
    }: WScanDeviceByNameOptions = {},
  ): Promise<DiscoveredDevice | null> {
    const offer = (advertisement: DiscoveredDevice) => {
      obtainResetDevice(advertisement);
      return advertisement;
    };
    return this._scanFor(name, withServices, timeout, offer, exactName, signal, deviceId);
  }

  /**
   * Like `scanDeviceByName` over all advertisers within 20 s, without touching any device object.
   * With `exactName` only an advertisement of exactly that name counts (a longer name holding it
   * belongs to another device).
   */
  async scanDeviceByName2(
    name: string,
    { exactName = false }: { exactName?: boolean } = {},
  ): Promise<DiscoveredDevice | null> {
    return this._scanFor(name, [], SCAN_BY_NAME_TIMEOUT_MS, (advertisement) => advertisement, exactName);
  }

  /**
   * Makes a bare link to `id` (no discovery): true once connected, false when it fails first or
   * the stream reports an error. The link lasts until `disconnectByDeviceAddress` or the device ends it.
   */
  async connectByDeviceAddress(id: string): Promise<boolean> {
    try {
      await this.stopScan();
      await this.disconnectByDeviceAddress(id);
      let decide: (connected: boolean) => void = () => undefined;
      const decision = new Promise<boolean>((resolve) => (decide = resolve));
      const link = this.bleManager.connectToDevice(
        id,
        { connectionTimeoutMs: CONNECT_BY_ADDRESS_TIMEOUT_MS },
        (update) => {
          WLogUtil.d(update);
          if (update.connectionState === DeviceConnectionState.connected) decide(true);
          if (update.connectionState === DeviceConnectionState.disconnected) decide(false);
        },
        (error) => {
          WLogUtil.e(error);
          decide(false);
        },
      );
      this._addressLinks.set(id, link);
      const connected = await decision;
      if (!connected) await this.disconnectByDeviceAddress(id);
      return connected;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  /** Ends the link that `connectByDeviceAddress` made to `id`, if there is one. */
  async disconnectByDeviceAddress(id: string): Promise<void> {
    const link = this._addressLinks.get(id);
    if (!link) return;
    this._addressLinks.delete(id);
    await link.cancel().catch((error: unknown) => WLogUtil.e(error));
  }

  /** The first status the central's stream gives, unless `milliseconds` pass first. */
  private async _firstStatus(milliseconds: number): Promise<BleStatus | typeof TIMED_OUT> {
    if (milliseconds <= 0) return TIMED_OUT;
    let heard: (status: BleStatus) => void = () => undefined;
    const first = new Promise<BleStatus>((resolve) => (heard = resolve));
    const subscription = this.bleManager.statusStream((status) => heard(status));
    try {
      return await withinTimeLimit(first, milliseconds);
    } finally {
      void subscription.cancel();
    }
  }

  private async _startScan(filter: WScanFilter, milliseconds: number): Promise<void> {
    const afterOwnStop = this._scanGeneration + 1;
    await this.stopScan();
    // A stop asked for while this one was under way is the later wish: no scan then.
    if (this._scanGeneration !== afterOwnStop) return;
    this.deviceList.set([]);
    this.isScanning.set(true);
    WDataTrackingService.instance.call('deviceScan');
    const generation = this._scanGeneration;
    this.scanSubscription = this.bleManager.scanForDevices(
      { withServices: [], requireLocationServicesEnabled: false },
      (advertisement) => {
        if (generation === this._scanGeneration) this._onAdvertisement(advertisement, filter);
      },
      (error) => {
        if (generation !== this._scanGeneration) return;
        this.isScanning.set(false);
        WLogUtil.e(error);
      },
    );
    this._startScanTimer(milliseconds);
  }

  /** get-or-create, reset, decode, filter, then the list: one advertisement of the long scan. */
  private _onAdvertisement(advertisement: DiscoveredDevice, filter: WScanFilter): void {
    if (advertisement.name === '') return;
    try {
      const device = obtainResetDevice(advertisement);
      decodeDiscoveredDevice(device.deviceInfo, advertisement);
      const kept = filter(advertisement, device.deviceInfo);
      if (!kept) return;
      device.deviceInfo = kept;
      const list = this.deviceList.peek();
      const index = list.findIndex((listed) => listed.id === device.id);
      if (index < 0) {
        kept.addRssiOvertimeCallback();
        list.push(device);
      } else {
        kept.updateRssiInterval();
        list[index] = device;
      }
    } catch (error) {
      WLogUtil.e(error);
    }
  }

  private _startScanTimer(milliseconds: number): void {
    this._cancelScanTimer();
    this.scanTimer = setTimeout(() => void this.stopScan(), milliseconds);
  }

  private _cancelScanTimer(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  /** The shared core of the scans by name: ends the long scan, then waits for the first match. */
  private async _scanFor(
    name: string,
    withServices: string[],
    timeout: number,
    offer: (advertisement: DiscoveredDevice) => DiscoveredDevice,
    exactName = false,
    signal?: AbortSignal,
    deviceId?: string,
  ): Promise<DiscoveredDevice | null> {
    const named = (advertised: string) => (exactName ? advertised === name : advertised.includes(name));
    const matches = (advertisement: DiscoveredDevice) =>
      named(advertisement.name) && (deviceId === undefined || advertisement.id === deviceId);
    await this.stopScan();
    if (signal?.aborted) return null;
    let found: (advertisement: DiscoveredDevice | null) => void = () => undefined;
    const first = new Promise<DiscoveredDevice | null>((resolve) => (found = resolve));
    let done = false;
    const subscription = this.bleManager.scanForDevices(
      { withServices },
      (advertisement) => {
        if (done || !matches(advertisement)) return;
        try {
          done = true;
          found(offer(advertisement));
        } catch (error) {
          WLogUtil.e(error);
          found(null);
        }
      },
      (error) => {
        WLogUtil.e(error);
        done = true;
        found(null);
      },
    );
    const onAbort = () => {
      done = true;
      found(null);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const result = await withinTimeLimit(first, timeout);
    done = true;
    signal?.removeEventListener('abort', onAbort);
    void subscription.cancel().catch((error: unknown) => WLogUtil.e(error));
    return result === TIMED_OUT ? null : result;
  }
}
