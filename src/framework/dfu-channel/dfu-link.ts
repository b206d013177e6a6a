import {
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type DiscoveredService,
  type QualifiedCharacteristic,
} from '@/platform/ble/central';
import { asDfuError, DfuError, DfuErrorCode } from './dfu-error';

export const CONNECT_TIMEOUT_MS = 10_000;
/** A write the platform has not completed by then is taken as lost with the link. */
export const WRITE_TIMEOUT_MS = 5_000;
/** The largest MTU there is; the phone and the target settle on what they both take. */
export const DFU_MTU = 517;

/** The reason an aborted signal carries, as a `DfuError`. */
export function abortReason(signal: AbortSignal): DfuError {
  return signal.reason instanceof DfuError
    ? signal.reason
    : DfuError.operation(DfuErrorCode.aborted, 'The DFU was aborted');
}

/** `promise`, unless the signal aborts first. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.catch(() => undefined);
    if (signal.aborted) return reject(abortReason(signal));
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * One link to the device over the BLE port, the wire of the DFU. Each of its waits ends with a
 * `DfuError` when the link is lost, the DFU is aborted or its own limit passes, so no step of
 * the protocol can hang on a device that went away.
 */
export class DfuLink {
  services: DiscoveredService[] = [];
  mtu = 23;
  private connection: BleSubscription | null = null;
  private readonly subscriptions: BleSubscription[] = [];
  private lostReason: DfuError | null = null;
  private readonly lostListeners = new Set<(reason: DfuError) => void>();
  private closed = false;

  private constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    private readonly signal: AbortSignal,
    /** Hears every sign of life of the device, for the no-progress watchdog. */
    private readonly onActivity: () => void,
  ) {}

  /** Connects, discovers the services and settles the MTU. */
  static async open(
    central: BleCentral,
    deviceId: string,
    signal: AbortSignal,
    onActivity: () => void,
  ): Promise<DfuLink> {
    const link = new DfuLink(central, deviceId, signal, onActivity);
    try {
      await link.connect();
      link.services = await link.guard(central.discoverServices(deviceId), CONNECT_TIMEOUT_MS);
      link.mtu = await link.guard(central.requestMtu(deviceId, DFU_MTU), WRITE_TIMEOUT_MS);
      return link;
    } catch (error) {
      await link.close();
      throw error;
    }
  }

  get isLost(): boolean {
    return this.lostReason !== null;
  }

  hasCharacteristic(serviceId: string, characteristicId: string): boolean {
    return this.services.some(
      (service) =>
        service.uuid === serviceId &&
        service.characteristics.some((characteristic) => characteristic.uuid === characteristicId),
    );
  }

  /** Values of the characteristic go to `onValue` until the link is closed. */
  subscribe(serviceId: string, characteristicId: string, onValue: (bytes: number[]) => void): void {
    this.subscriptions.push(
      this.central.subscribeToCharacteristic(
        this.at(serviceId, characteristicId),
        (bytes) => {
          this.onActivity();
          onValue(bytes);
        },
        (error) => this.lose(asDfuError(error)),
      ),
    );
  }

  write(serviceId: string, characteristicId: string, bytes: number[]): Promise<void> {
    return this.guard(
      this.central.writeCharacteristicWithResponse(this.at(serviceId, characteristicId), bytes),
      WRITE_TIMEOUT_MS,
    );
  }

  writeWithoutResponse(serviceId: string, characteristicId: string, bytes: number[]): Promise<void> {
    return this.guard(
      this.central.writeCharacteristicWithoutResponse(this.at(serviceId, characteristicId), bytes),
      WRITE_TIMEOUT_MS,
    );
  }

  /**
   * `promise`, unless the link is lost, the DFU aborted or `limitMs` passes first (then
   * `timedOut()`); a rejection of the port counts as a failed request on the link.
   */
  guard<T>(
    promise: Promise<T>,
    limitMs: number | null,
    timedOut: () => DfuError = () =>
      DfuError.link(DfuErrorCode.noResponse, `${this.deviceId} did not answer`),
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.catch(() => undefined);
      if (this.lostReason) return reject(this.lostReason);
      if (this.signal.aborted) return reject(abortReason(this.signal));
      const stop = () => {
        clearTimeout(timer);
        this.signal.removeEventListener('abort', onAbort);
        this.lostListeners.delete(fail);
      };
      const fail = (error: DfuError) => {
        stop();
        reject(error);
      };
      const onAbort = () => fail(abortReason(this.signal));
      const timer = limitMs === null ? undefined : setTimeout(() => fail(timedOut()), limitMs);
      this.signal.addEventListener('abort', onAbort, { once: true });
      this.lostListeners.add(fail);
      promise.then(
        (value) => {
          stop();
          this.onActivity();
          resolve(value);
        },
        (error: unknown) => fail(this.lostReason ?? asDfuError(error)),
      );
    });
  }

  /** True once the device has ended the link within `limitMs`, false when it is still up then. */
  async whenLost(limitMs: number): Promise<boolean> {
    if (this.lostReason) return true;
    try {
      await this.guard(new Promise<never>(() => undefined), limitMs);
    } catch (error) {
      if (this.lostReason) return true;
      if (error instanceof DfuError && error.code === DfuErrorCode.noResponse) return false;
      throw error;
    }
    return false;
  }

  /** Ends the link and its subscriptions; what the link still reports is not heard any more. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.lostReason ??= DfuError.link(DfuErrorCode.linkLost, `The link to ${this.deviceId} was closed`);
    const ending = [...this.subscriptions.splice(0), ...(this.connection ? [this.connection] : [])];
    this.connection = null;
    await Promise.all(ending.map((subscription) => subscription.cancel().catch(() => undefined)));
  }

  private at(serviceId: string, characteristicId: string): QualifiedCharacteristic {
    return { deviceId: this.deviceId, serviceId, characteristicId };
  }

  private lose(reason: DfuError): void {
    if (this.lostReason) return;
    this.lostReason = reason;
    for (const listener of [...this.lostListeners]) listener(reason);
  }

  private connect(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let connected = false;
      const refused = (message: string) =>
        DfuError.link(DfuErrorCode.connectFailed, `Could not connect to ${this.deviceId}: ${message}`);
      this.connection = this.central.connectToDevice(
        this.deviceId,
        { connectionTimeoutMs: CONNECT_TIMEOUT_MS },
        (update) => {
          if (update.connectionState === DeviceConnectionState.connected && !connected) {
            connected = true;
            this.onActivity();
            resolve();
          }
          if (update.connectionState !== DeviceConnectionState.disconnected) return;
          const reason = connected
            ? DfuError.link(DfuErrorCode.linkLost, `Lost the link to ${this.deviceId}`)
            : refused(update.failure?.message ?? 'disconnected');
          this.lose(reason);
          reject(reason);
        },
        (error) => {
          const reason = refused(asDfuError(error).message);
          this.lose(reason);
          reject(reason);
        },
      );
      this.guard(new Promise<never>(() => undefined), null).catch(reject);
    });
  }
}
