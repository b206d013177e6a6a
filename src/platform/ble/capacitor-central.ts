import { Capacitor } from '@capacitor/core';
import {
  BleClient,
  BluetoothLe,
  ConnectionPriority as PluginConnectionPriority,
} from '@capacitor-community/bluetooth-le';
import {
  BleStatus,
  ConnectionPriority,
  DeviceConnectionState,
  type BleCentral,
  type BleSubscription,
  type ConnectOptions,
  type ConnectionFailure,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type DiscoveredService,
  type ErrorListener,
  type QualifiedCharacteristic,
  type ScanOptions,
} from './central';
import {
  bytesToDataView,
  connectionFailureFrom,
  dataViewToBytes,
  errorMessage,
  scanResultToDiscoveredDevice,
  toDiscoveredServices,
  toFullUuid,
} from './conversions';
import { GattQueue } from './gatt-queue';

const MAKER_UUID_BASE = '-0a4d-11e9-ab14-d663bd873d93';

/**
 * Web Bluetooth only opens the services a page names in advance, so every service the app talks
 * to is listed here. Android ignores the list.
 */
export const OPTIONAL_SERVICES: readonly string[] = [
  ...['8ce5cc01', '8ce5cc02', '8ce5cc03', '8ce5cc04', '8ce5cc05', '8ce5cc06'].map(
    (id) => id + MAKER_UUID_BASE,
  ),
  '6e40fec1-b5a3-f393-e0a9-e50e24dcca9e',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  'f000ffc0-0451-4000-b000-000000000000',
  ...['180a', '180f', '180d', '1818', '1816', '1826', 'fe59'].map(toFullUuid),
];

/** Web Bluetooth cannot read the MTU; the ATT default is the only size it is sure to carry. */
const DEFAULT_ATT_MTU = 23;

const noop = () => undefined;

const PLUGIN_PRIORITIES: Record<ConnectionPriority, PluginConnectionPriority> = {
  [ConnectionPriority.balanced]: PluginConnectionPriority.CONNECTION_PRIORITY_BALANCED,
  [ConnectionPriority.high]: PluginConnectionPriority.CONNECTION_PRIORITY_HIGH,
};

/** Android's GATT error 133: the framework retries a failure whose text names 133. */
const DROPPED_WHILE_CONNECTING: ConnectionFailure = {
  code: 133,
  message: 'Disconnected while connecting (GATT error 133)',
};

/** The BLE central over the Capacitor plugin: the Android radio natively, Web Bluetooth in a browser. */
export class CapacitorCentral implements BleCentral {
  private initialization?: Promise<BleStatus>;
  private readonly queues = new Map<string, GattQueue>();
  private readonly statusListeners = new Set<(status: BleStatus) => void>();
  private lastStatus = BleStatus.unknown;
  private statusWatch?: Promise<void>;
  private currentScan?: object;

  /**
   * `plugin` is the plugin itself under `client`: the client runs every call in one queue, so a
   * disconnect asked for through it would wait behind a pending connect.
   */
  constructor(
    private readonly client = BleClient,
    private readonly platform = Capacitor.getPlatform(),
    private readonly plugin: Pick<typeof BluetoothLe, 'disconnect'> = BluetoothLe,
  ) {}

  statusStream(onStatus: (status: BleStatus) => void): BleSubscription {
    let heard = false;
    const listener = (status: BleStatus) => {
      heard = true;
      onStatus(status);
    };
    this.statusListeners.add(listener);
    // The current status comes first, even while it is still unknown, but never inside this call.
    queueMicrotask(() => {
      if (!heard && this.statusListeners.has(listener)) listener(this.lastStatus);
    });
    this.statusWatch ??= this.watchStatus();
    return {
      cancel: async () => {
        this.statusListeners.delete(listener);
      },
    };
  }

  scanForDevices(
    options: ScanOptions,
    onDevice: (device: DiscoveredDevice) => void,
    onError: ErrorListener = noop,
  ): BleSubscription {
    const scan = {};
    this.currentScan = scan;
    let active = true;
    const started = this.startScan(options, (device) => {
      if (active) onDevice(device);
    }).catch((error: unknown) => {
      if (active) onError(error);
      return false;
    });
    return {
      cancel: async () => {
        active = false;
        if (!(await started)) return;
        // The plugin runs one scan at a time: a late cancel must not stop the scan that replaced this one.
        if (this.currentScan === scan) await this.client.stopLEScan().catch(noop);
      },
    };
  }

  connectToDevice(
    deviceId: string,
    options: ConnectOptions,
    onUpdate: (update: ConnectionStateUpdate) => void,
    onError: ErrorListener = noop,
  ): BleSubscription {
    let listening = true;
    let connected = false;
    let settled = false;
    let cancelled = false;
    const report = (connectionState: DeviceConnectionState, failure?: ConnectionFailure) => {
      if (!listening) return;
      try {
        onUpdate(failure ? { deviceId, connectionState, failure } : { deviceId, connectionState });
      } catch (error) {
        onError(error);
      }
    };
    const onDisconnect = () => {
      if (settled && !connected) return;
      // Android reports a link that fails while connecting here, not as a rejected connect, and the
      // plugin hands over no GATT status: this drop (the connect call then only times out) is what
      // the status 133 looks like through it, so it is reported as that retryable failure.
      const failure = connected ? undefined : { ...DROPPED_WHILE_CONNECTING };
      settled = true;
      connected = false;
      report(DeviceConnectionState.disconnected, failure);
    };

    void Promise.resolve()
      .then(() => report(DeviceConnectionState.connecting))
      .then(() => this.requireInitialized())
      .then(async () => {
        if (cancelled) return;
        await this.client.connect(deviceId, onDisconnect, { timeout: options.connectionTimeoutMs });
        // A link that came up after all, once it was no longer wanted, is ended again.
        if (cancelled) await this.client.disconnect(deviceId).catch(noop);
      })
      .then(
        () => {
          if (settled || cancelled) return;
          settled = connected = true;
          report(DeviceConnectionState.connected);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          report(DeviceConnectionState.disconnected, connectionFailureFrom(error));
        },
      );

    return {
      cancel: async () => {
        listening = false;
        if (cancelled) return;
        cancelled = true;
        if (connected) {
          await this.client.disconnect(deviceId).catch(noop);
          return;
        }
        // A connect still pending holds the client's queue until its time limit: the plugin is
        // asked directly, which ends the platform's attempt now.
        await this.plugin.disconnect({ deviceId }).catch(noop);
      },
    };
  }

  discoverServices(deviceId: string): Promise<DiscoveredService[]> {
    return this.queueFor(deviceId).run(async () =>
      toDiscoveredServices(await this.client.getServices(deviceId)),
    );
  }

  /**
   * The plugin negotiates the largest MTU itself while connecting and cannot be asked for another,
   * so this reports the MTU in force.
   */
  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this.queueFor(deviceId).run(() => this.client.getMtu(deviceId).catch(() => DEFAULT_ATT_MTU));
  }

  /** Only Android lets an app ask; elsewhere (Web Bluetooth) the platform keeps its own interval. */
  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    if (this.platform !== 'android') return Promise.resolve();
    // Queued, so an ask made before a transfer takes effect before its first write.
    return this.queueFor(deviceId).run(() =>
      this.client.requestConnectionPriority(deviceId, PLUGIN_PRIORITIES[priority]),
    );
  }

  subscribeToCharacteristic(
    characteristic: QualifiedCharacteristic,
    onValue: (bytes: number[]) => void,
    onError: ErrorListener = noop,
  ): BleSubscription {
    let active = true;
    const { deviceId, serviceId, characteristicId } = characteristic;
    const started = this.queueFor(deviceId)
      .run(() =>
        this.client.startNotifications(
          deviceId,
          toFullUuid(serviceId),
          toFullUuid(characteristicId),
          (view) => {
            if (active) onValue(dataViewToBytes(view));
          },
        ),
      )
      .then(
        () => true,
        (error: unknown) => {
          if (active) onError(error);
          return false;
        },
      );
    return {
      cancel: async () => {
        active = false;
        if (!(await started)) return;
        // After a lost link the platform has already dropped the subscription.
        await this.queueFor(deviceId)
          .run(() =>
            this.client.stopNotifications(deviceId, toFullUuid(serviceId), toFullUuid(characteristicId)),
          )
          .catch(noop);
      },
    };
  }

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    const { deviceId, serviceId, characteristicId } = characteristic;
    return this.queueFor(deviceId).run(async () =>
      dataViewToBytes(await this.client.read(deviceId, toFullUuid(serviceId), toFullUuid(characteristicId))),
    );
  }

  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, bytes: number[]): Promise<void> {
    const { deviceId, serviceId, characteristicId } = characteristic;
    return this.queueFor(deviceId).run(async () =>
      this.client.write(
        deviceId,
        toFullUuid(serviceId),
        toFullUuid(characteristicId),
        bytesToDataView(bytes),
      ),
    );
  }

  writeCharacteristicWithoutResponse(
    characteristic: QualifiedCharacteristic,
    bytes: number[],
  ): Promise<void> {
    const { deviceId, serviceId, characteristicId } = characteristic;
    return this.queueFor(deviceId).run(async () =>
      this.client.writeWithoutResponse(
        deviceId,
        toFullUuid(serviceId),
        toFullUuid(characteristicId),
        bytesToDataView(bytes),
      ),
    );
  }

  private queueFor(deviceId: string): GattQueue {
    let queue = this.queues.get(deviceId);
    if (!queue) {
      queue = new GattQueue();
      this.queues.set(deviceId, queue);
    }
    return queue;
  }

  /** Initialises the plugin once; the result is the adapter status that initialisation allows. */
  private initialize(): Promise<BleStatus> {
    this.initialization ??= this.client.initialize().then(
      () => BleStatus.ready,
      (error: unknown) =>
        /permission/i.test(errorMessage(error)) ? BleStatus.unauthorized : BleStatus.unsupported,
    );
    return this.initialization;
  }

  private async requireInitialized(): Promise<void> {
    const status = await this.initialize();
    if (status !== BleStatus.ready) throw new Error(`Bluetooth is ${status}`);
  }

  private async startScan(
    options: ScanOptions,
    onDevice: (device: DiscoveredDevice) => void,
  ): Promise<boolean> {
    await this.requireInitialized();
    if (options.requireLocationServicesEnabled !== false && this.platform === 'android') {
      if (!(await this.client.isLocationEnabled())) throw new Error('Location services are disabled');
    }
    await this.client.requestLEScan(
      {
        services: options.withServices.map(toFullUuid),
        optionalServices: [...OPTIONAL_SERVICES],
        allowDuplicates: true,
      },
      (result) => onDevice(scanResultToDiscoveredDevice(result)),
    );
    return true;
  }

  private async watchStatus(): Promise<void> {
    const status = await this.initialize();
    if (status !== BleStatus.ready) {
      this.publishStatus(status);
      return;
    }
    // Subscribe before asking, so a change in between is not lost; without the notifications the
    // first answer still counts.
    await this.client
      .startEnabledNotifications((enabled) =>
        this.publishStatus(enabled ? BleStatus.ready : BleStatus.poweredOff),
      )
      .catch(noop);
    const enabled = await this.client.isEnabled().catch(() => undefined);
    this.publishStatus(
      enabled === undefined ? BleStatus.unsupported : enabled ? BleStatus.ready : BleStatus.poweredOff,
    );
  }

  private publishStatus(status: BleStatus): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
