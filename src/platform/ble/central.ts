/**
 * The BLE central as the framework sees it. Byte lists are `number[]` (0..255); typed arrays
 * stay inside platform/ble. UUIDs are lower-case texts (128-bit, or 4 hex digits when the
 * platform reports a short one).
 */

/** Adapter status, as the framework mirrors it. */
export enum BleStatus {
  unknown = 'unknown',
  unsupported = 'unsupported',
  unauthorized = 'unauthorized',
  poweredOff = 'poweredOff',
  locationServicesDisabled = 'locationServicesDisabled',
  ready = 'ready',
}

/** One advertisement as the central delivers it. */
export interface DiscoveredDevice {
  id: string;
  /** Local name; empty when the advertisement carries none. */
  name: string;
  rssi: number;
  serviceUuids: string[];
  /** Manufacturer data keyed by the company id in decimal ("65535"); bytes after the company field. */
  manufacturerData: Record<string, number[]>;
  /** Service data keyed by service UUID text. */
  serviceData: Record<string, number[]>;
}

export enum DeviceConnectionState {
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
}

export interface ConnectionFailure {
  /** Platform error code when there is one (Android's GATT status, e.g. 133). */
  code?: number;
  message: string;
}

export interface ConnectionStateUpdate {
  deviceId: string;
  connectionState: DeviceConnectionState;
  failure?: ConnectionFailure;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface DiscoveredCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface DiscoveredService {
  uuid: string;
  characteristics: DiscoveredCharacteristic[];
}

export interface QualifiedCharacteristic {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

/** A running stream; `cancel` ends it and resolves once the platform has let go. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface ScanOptions {
  /** Only advertisers of these services; empty for all. */
  withServices: string[];
  requireLocationServicesEnabled?: boolean;
}

export interface ConnectOptions {
  connectionTimeoutMs: number;
}

export type ErrorListener = (error: unknown) => void;

/**
 * How short a connection interval the phone asks the device for (Android's connection priority):
 * high while a transfer runs, balanced (the phone's default) once it has ended.
 */
export enum ConnectionPriority {
  balanced = 'balanced',
  high = 'high',
}

export interface BleCentral {
  /** The current status, then every change, until the subscription is cancelled. */
  statusStream(onStatus: (status: BleStatus) => void): BleSubscription;

  /** Scans until the subscription is cancelled; every advertisement is delivered (duplicates too). */
  scanForDevices(
    options: ScanOptions,
    onDevice: (device: DiscoveredDevice) => void,
    onError?: ErrorListener,
  ): BleSubscription;

  /**
   * Connects and reports the link's states until the subscription is cancelled.
   * Cancelling the subscription ends the link.
   */
  connectToDevice(
    deviceId: string,
    options: ConnectOptions,
    onUpdate: (update: ConnectionStateUpdate) => void,
    onError?: ErrorListener,
  ): BleSubscription;

  discoverServices(deviceId: string): Promise<DiscoveredService[]>;

  /** Asks for an MTU; resolves with the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;

  /**
   * Asks for the connection priority of a live link; it resolves once asked (the device settles
   * the interval later). A platform that cannot ask resolves without doing anything.
   */
  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void>;

  subscribeToCharacteristic(
    characteristic: QualifiedCharacteristic,
    onValue: (bytes: number[]) => void,
    onError?: ErrorListener,
  ): BleSubscription;

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]>;

  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, bytes: number[]): Promise<void>;

  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, bytes: number[]): Promise<void>;
}

let shared: BleCentral | undefined;

/** The central the app runs on: chosen once at start-up (the Capacitor plugin or the simulation). */
export const BleCentralHolder = {
  get shared(): BleCentral {
    if (!shared) throw new Error('No BLE central installed');
    return shared;
  },
  install(central: BleCentral): void {
    shared = central;
  },
  get isInstalled(): boolean {
    return shared !== undefined;
  },
};
