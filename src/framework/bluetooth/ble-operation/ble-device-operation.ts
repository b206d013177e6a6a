import { WBleService } from '@/framework/service/w-ble-service';
import { WDataTrackingService } from '@/framework/service/w-data-tracking-service';
import { WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import {
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type ConnectionStateUpdate,
  type QualifiedCharacteristic,
} from '@/platform/ble/central';
import type { WBleDevice } from '../ble-device';
import { withHighConnectionPriority } from '../util/connection-priority-hold';
import { WConnectState } from '../model/w-connect-state';
import { ConnectAttempt, isError133, printedUpdate, type ConnectOutcome } from './connect-attempt';
import { discover } from './discovery';
import type { DiscoveryHost, StillCurrent } from './discovery-host';
import { walkQuibNodes } from './quib-requests';
import { delay, TIMED_OUT, withinTimeLimit } from './time-limit';

export interface WConnectOptions {
  readBaseInfo?: boolean;
}

export interface WWriteOptions {
  /** The payload is a secret (a Wi-Fi password): logs and the tracking hook get its length only. */
  sensitive?: boolean;
}

/** The ATT default, in effect until a discovery has asked for more. */
export const DEFAULT_MTU = 23;
const RETRY_133_DELAY_MS = 2000;
/** A device that fails with 133 every time is given up after this many retries. */
export const MAX_133_RETRIES = 3;
const RECONNECT_PAUSE_MS = 2000;
const TRANSFER_LIMIT_MS = 5000;
const NOTIFY_CANCEL_LIMIT_MS = 1000;
const NOTIFY_CANCEL_GAP_MS = 200;

type WriteKind = 'writeWithoutResponse' | 'writeWithResponse';

function tracking(): WDataTrackingService {
  return WDataTrackingService.instance;
}

/** The payload as logs and hooks show it: the hex list, or only its length for a secret. */
function shownPayload(bytes: number[], sensitive: boolean): string {
  return sensitive ? `(${bytes.length} bytes)` : WBleDataListExtension.getHexListText(bytes);
}

/**
 * Every GATT operation of one device: connect with its retry rule, discovery, notify, read, the
 * two writes, disconnect and the `Quib` node walk. Failures are results (false, an empty list),
 * never exceptions to the caller.
 */
export class WBleDeviceOperation {
  protected readonly _bleDevice: WBleDevice;
  private _attempt: ConnectAttempt | null = null;
  /** Counts disconnects, so a connect that was waiting (a retry pause) when one came gives up. */
  private _disconnects = 0;
  private _mtu = DEFAULT_MTU;

  constructor(bleDevice: WBleDevice) {
    this._bleDevice = bleDevice;
  }

  /** The MTU the link carries now; writes are bounded by it (3 bytes go to the ATT header). */
  get mtu(): number {
    return this._mtu;
  }

  private get _central(): BleCentral {
    return WBleService.instance.bleManager;
  }

  private get _host(): DiscoveryHost {
    return {
      device: this._bleDevice,
      central: this._central,
      notify: (uuid) => this.notify(uuid),
      read: (uuid) => this.read(uuid),
      writeWithoutResponse: (uuid, bytes) => this.writeWithoutResponse(uuid, bytes),
      recordMtu: (mtu) => (this._mtu = mtu),
    };
  }

  /**
   * Connects and discovers: true once the link is up with its subscriptions and base reads done.
   * A failure with error 133 is retried after 2 s, at most three times.
   */
  async connect(
    connectionTimeout: number,
    resetData: boolean,
    stopScan: boolean,
    { readBaseInfo = true }: WConnectOptions = {},
  ): Promise<boolean> {
    const id = this._bleDevice.id;
    const disconnects = this._disconnects;
    try {
      for (let retries = 0; ; retries++) {
        const outcome = await this._attemptConnect(
          connectionTimeout,
          resetData,
          stopScan,
          readBaseInfo,
          disconnects,
        );
        if (outcome.connected) {
          tracking().call('deviceConnectSuccess', id);
          return true;
        }
        if (
          outcome.streamError === undefined &&
          isError133(outcome.lastUpdate) &&
          retries < MAX_133_RETRIES
        ) {
          await delay(RETRY_133_DELAY_MS);
          continue;
        }
        tracking().call('deviceConnectFail', id, outcome.streamError ?? printedUpdate(outcome.lastUpdate));
        return false;
      }
    } catch (error) {
      WLogUtil.e(error);
      tracking().call('deviceConnectFail', id, error);
      return false;
    }
  }

  private async _attemptConnect(
    connectionTimeout: number,
    resetData: boolean,
    stopScan: boolean,
    readBaseInfo: boolean,
    disconnects: number,
  ): Promise<ConnectOutcome> {
    const device = this._bleDevice;
    const data = device.deviceData;
    // A disconnect while this connect waited (a retry pause) ends it: it must not bring the link back.
    const givenUp: ConnectOutcome = { connected: false, lastUpdate: null };
    if (this._disconnects !== disconnects) return givenUp;
    if (resetData) device.resetData();
    if (stopScan) await WBleService.instance.stopScan();
    if (data.connectState.peek().connectionState === WConnectState.connected) await delay(RECONNECT_PAUSE_MS);
    if (this._disconnects !== disconnects) return givenUp;

    this._attempt?.abandon();
    const attempt = new ConnectAttempt();
    this._attempt = attempt;
    tracking().call('deviceConnectStart', device.id);
    data.connectionSubscription = this._central.connectToDevice(
      device.id,
      { connectionTimeoutMs: connectionTimeout },
      (update) => void this._onConnectionUpdate(attempt, update, readBaseInfo),
      (error) => this._onConnectionError(attempt, error),
    );
    // A stream that failed inside the call has already ended the attempt; its link goes too.
    if (!attempt.isCurrent) this._dropConnectionSubscription();
    return attempt.outcome;
  }

  private async _onConnectionUpdate(
    attempt: ConnectAttempt,
    update: ConnectionStateUpdate,
    readBaseInfo: boolean,
  ): Promise<void> {
    if (!attempt.isCurrent) return;
    const data = this._bleDevice.deviceData;
    WLogUtil.d(update);
    attempt.lastUpdate = update;
    const state = update.connectionState;
    if (state !== DeviceConnectionState.connected && state !== DeviceConnectionState.disconnected) return;

    const event = attempt.noteLinkEvent();
    const wasConnected = data.connectState.peek().connectionState === WConnectState.connected;
    if (wasConnected && state === DeviceConnectionState.disconnected) {
      tracking().call('deviceLost', this._bleDevice.id);
    }
    data.isConnected.set(state === DeviceConnectionState.connected);
    if (state === DeviceConnectionState.disconnected) {
      this._mtu = DEFAULT_MTU;
      this._settle(attempt, WConnectState.disconnected);
      return;
    }

    const discovered = await this._discoverSafely(readBaseInfo, () => attempt.isLatestLinkEvent(event));
    // A drop, a disconnect or a newer connect overtook the discovery: the state is theirs now.
    if (!attempt.isLatestLinkEvent(event)) return;
    if (!discovered) {
      await this._endConnection(WConnectState.disconnected);
      tracking().call('deviceConnectFail', this._bleDevice.id, 'DiscoverServices Error');
      attempt.abandon();
      return;
    }
    this._settle(attempt, WConnectState.connected);
  }

  /** Discovery and the base reads are a burst of round trips: they run at high connection priority. */
  private async _discoverSafely(readBaseInfo: boolean, isCurrent: () => boolean): Promise<boolean> {
    try {
      return await withHighConnectionPriority(this._central, this._bleDevice.id, () =>
        discover(this._host, readBaseInfo, isCurrent),
      );
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  private _settle(attempt: ConnectAttempt, state: WConnectState, streamError?: unknown): void {
    this._bleDevice.deviceData.connectState.update((value) => {
      value.connectionState = state;
    });
    attempt.decide(state === WConnectState.connected, streamError);
  }

  /** An error before the decision ends the attempt with false and ends the link it may still bring. */
  private _onConnectionError(attempt: ConnectAttempt, error: unknown): void {
    if (!attempt.isCurrent) return;
    WLogUtil.e(error);
    if (attempt.isDecided) {
      tracking().call('deviceConnectFail', this._bleDevice.id, error);
      return;
    }
    this._bleDevice.deviceData.isConnected.set(false);
    this._mtu = DEFAULT_MTU;
    this._settle(attempt, WConnectState.disconnected, error);
    attempt.abandon();
    this._dropConnectionSubscription();
  }

  private _dropConnectionSubscription(): void {
    const data = this._bleDevice.deviceData;
    const subscription = data.connectionSubscription;
    data.connectionSubscription = null;
    void subscription?.cancel().catch((error: unknown) => WLogUtil.e(error));
  }

  /** The service holding `uuid`: the last discovered one that lists it. */
  private _serviceOf(uuid: string): string | undefined {
    const services = this._bleDevice.deviceInfo.serviceCharacteristics;
    return Object.keys(services)
      .filter((service) => services[service].includes(uuid))
      .at(-1);
  }

  private _characteristic(serviceId: string, uuid: string): QualifiedCharacteristic {
    return { deviceId: this._bleDevice.id, serviceId, characteristicId: uuid };
  }

  private get _isConnected(): boolean {
    return this._bleDevice.deviceData.isConnected.peek();
  }

  /** Subscribes to `uuid`; every value goes to the device's dispatcher. */
  async notify(uuid: string): Promise<boolean> {
    if (!this._isConnected) return false;
    try {
      const service = this._serviceOf(uuid);
      if (service === undefined) return false;
      WLogUtil.d(`WBleDevice notify    ${service}    ${uuid}`);
      const subscription = this._central.subscribeToCharacteristic(
        this._characteristic(service, uuid),
        (bytes) => this._parse(uuid, bytes),
        (error) => WLogUtil.e(error),
      );
      const list = this._bleDevice.deviceData.notifySubscriptions;
      if (!list.includes(subscription)) list.push(subscription);
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  private _parse(uuid: string, bytes: number[]): void {
    try {
      this._bleDevice.deviceDataParse.parseData(uuid, bytes);
    } catch (error) {
      WLogUtil.e(`${String(error)}   ${uuid}`);
    }
  }

  /** The value of `uuid` (also handed to the dispatcher); empty when it cannot be read in 5 s. */
  async read(uuid: string): Promise<number[]> {
    if (!this._isConnected) return [];
    try {
      const service = this._serviceOf(uuid);
      if (service === undefined) return [];
      WLogUtil.d(`WBleDevice read    ${service}     ${uuid}`);
      tracking().call('deviceBleReadWrite', this._bleDevice.id, uuid);
      const result = await withinTimeLimit(
        this._central.readCharacteristic(this._characteristic(service, uuid)),
        TRANSFER_LIMIT_MS,
      );
      const bytes = result === TIMED_OUT ? [] : result;
      this._bleDevice.deviceDataParse.parseData(uuid, bytes);
      return bytes;
    } catch (error) {
      WLogUtil.e(`${String(error)}   ${uuid}`);
      return [];
    }
  }

  writeWithoutResponse(uuid: string, bytes: number[], options: WWriteOptions = {}): Promise<boolean> {
    return this._write('writeWithoutResponse', uuid, bytes, options.sensitive ?? false);
  }

  writeWithResponse(uuid: string, bytes: number[], options: WWriteOptions = {}): Promise<boolean> {
    return this._write('writeWithResponse', uuid, bytes, options.sensitive ?? false);
  }

  /** True when the write completed within 5 s; a characteristic discovery did not report never reaches the central. */
  private async _write(kind: WriteKind, uuid: string, bytes: number[], sensitive: boolean): Promise<boolean> {
    if (!this._isConnected) return false;
    const payload = shownPayload(bytes, sensitive);
    try {
      const service = this._serviceOf(uuid);
      if (service === undefined) return false;
      tracking().call('deviceBleReadWrite', this._bleDevice.id, `${uuid}  ${payload}`);
      const gap = kind === 'writeWithResponse' ? '    ' : '  ';
      WLogUtil.d(`WBleDevice ${kind}    ${service}     ${uuid}${gap}${payload}`);
      const characteristic = this._characteristic(service, uuid);
      const written =
        kind === 'writeWithResponse'
          ? this._central.writeCharacteristicWithResponse(characteristic, bytes)
          : this._central.writeCharacteristicWithoutResponse(characteristic, bytes);
      return (await withinTimeLimit(written, TRANSFER_LIMIT_MS)) !== TIMED_OUT;
    } catch (error) {
      const where = kind === 'writeWithResponse' ? `${uuid}  ` : '';
      WLogUtil.e(`${String(error)}  ${where}${payload}`);
      return false;
    }
  }

  /**
   * Ends the subscriptions and the link, then sets the link state to `state`. The link is ended and
   * the state set even when a cancellation fails; the result then is false.
   */
  async disconnect(state: WConnectState): Promise<boolean> {
    // A connect still under way gives false, and its late handlers no longer write the state.
    this._disconnects += 1;
    this._attempt?.abandon();
    return this._endConnection(state);
  }

  private async _endConnection(state: WConnectState): Promise<boolean> {
    const data = this._bleDevice.deviceData;
    let ended = true;
    try {
      tracking().call('deviceDisconnect', this._bleDevice.id);
      await this.cancelNotify();
    } catch (error) {
      WLogUtil.e(error);
      ended = false;
    } finally {
      data.notifySubscriptions = [];
      ended = (await this._endLink()) && ended;
      data.isConnected.set(false);
      this._mtu = DEFAULT_MTU;
      data.connectState.update((value) => {
        value.connectionState = state;
      });
    }
    return ended;
  }

  private async _endLink(): Promise<boolean> {
    const data = this._bleDevice.deviceData;
    const subscription: BleSubscription | null = data.connectionSubscription;
    data.connectionSubscription = null;
    try {
      await subscription?.cancel();
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  /**
   * Cancels the subscriptions from last to first, 200 ms apart. One that takes longer than 1 s
   * to end stops it with an error.
   */
  async cancelNotify(): Promise<boolean> {
    const list = this._bleDevice.deviceData.notifySubscriptions;
    for (let index = list.length - 1; index >= 0; index--) {
      const ended = await withinTimeLimit(list[index].cancel(), NOTIFY_CANCEL_LIMIT_MS);
      if (ended === TIMED_OUT) throw new Error('A notification subscription did not end within 1 s');
      await delay(NOTIFY_CANCEL_GAP_MS);
      list.splice(index, 1);
    }
    return true;
  }

  /** Walks the `Quib` node tree again from the main node, until `isCurrent` says its caller has gone. */
  async readQuibInfo(isCurrent: StillCurrent = () => true): Promise<boolean> {
    const info = this._bleDevice.deviceInfo;
    if (info.isQuib) await walkQuibNodes(this._host, info.getNodeAddress(), isCurrent);
    return true;
  }
}
