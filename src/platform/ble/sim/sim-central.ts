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
} from '../central';
import { assertByteList, toFullUuid } from '../conversions';
import { attPayload, ConnectionEvents, LinkTiming, packetsFor, type LinkTimingOptions } from './link-timing';
import type { CharacteristicProperty, VirtualPeripheral } from './virtual-peripheral';

const DEFAULT_MTU = 23;
const MAX_MTU = 517;
const MAX_ATTRIBUTE_LENGTH = 512;
const RSSI_JITTER_DB = 3;

export const ANDROID_133_FAILURE: ConnectionFailure = { code: 133, message: 'android-code: 133' };

export interface SimCentralOptions {
  /** Source of the RSSI jitter; tests pass a fixed one. */
  random?: () => number;
  /**
   * Paces every link by connection events (a peripheral's own timing comes first). Without
   * either, requests are answered and values delivered on the next task.
   */
  linkTiming?: LinkTimingOptions;
}

/** Answers arrive on a later event-loop task, never inside the call that asked, as from a radio. */
function nextTask(task: () => void): void {
  setTimeout(task, 0);
}

type ValueListener = (bytes: number[]) => void;

/** One connection priority the central was asked for on a live link. */
export interface ConnectionPriorityRequest {
  deviceId: string;
  priority: ConnectionPriority;
  /** `Date.now()` when it was asked. */
  at: number;
}

interface Host {
  readonly peripheral: VirtualPeripheral;
  advertising: boolean;
  silent: boolean;
  readonly pendingFailures: ConnectionFailure[];
  /** The next service discovery breaks the link instead of answering. */
  dropAtDiscovery: boolean;
  link?: Link;
  advertiser?: ReturnType<typeof setTimeout>;
}

interface Link {
  readonly host: Host;
  readonly onUpdate: (update: ConnectionStateUpdate) => void;
  readonly onError: ErrorListener;
  state: 'connecting' | 'connected';
  ended: boolean;
  /** False once the connect subscription was cancelled or replaced by a newer connect. */
  listening: boolean;
  mtu: number;
  /** Balanced until the central asks for another; a new link starts balanced again. */
  priority: ConnectionPriority;
  /** The link's connection events, when it is paced. */
  events?: ConnectionEvents;
  timeout?: ReturnType<typeof setTimeout>;
  /** Subscribers by characteristic UUID. */
  readonly subscribers: Map<string, Set<ValueListener>>;
  /** Rejections of requests still unanswered, called when the link ends. */
  readonly unanswered: Set<(error: Error) => void>;
}

interface Scan {
  readonly services: string[];
  readonly onDevice: (device: DiscoveredDevice) => void;
  readonly onError: ErrorListener;
  active: boolean;
}

function cloneDevice(device: DiscoveredDevice): DiscoveredDevice {
  return {
    ...device,
    serviceUuids: [...device.serviceUuids],
    manufacturerData: Object.fromEntries(
      Object.entries(device.manufacturerData).map(([key, bytes]) => [key, [...bytes]]),
    ),
    serviceData: Object.fromEntries(
      Object.entries(device.serviceData).map(([key, bytes]) => [key, [...bytes]]),
    ),
  };
}

function endedSubscription(): BleSubscription {
  return { cancel: async () => undefined };
}

/**
 * A BLE central in memory that hosts virtual peripherals: the preview and the tests run the real
 * framework over it. Faults can be injected at any moment: failing connects, dropped links, silent
 * peripherals, an adapter that is off.
 */
export class SimCentral implements BleCentral {
  private readonly hosts = new Map<string, Host>();
  private readonly scans = new Set<Scan>();
  private readonly statusListeners = new Set<(status: BleStatus) => void>();
  private status = BleStatus.ready;
  private readonly random: () => number;
  private readonly linkTiming?: LinkTiming;
  private readonly priorityRequests: ConnectionPriorityRequest[] = [];

  constructor(options: SimCentralOptions = {}) {
    this.random = options.random ?? Math.random;
    if (options.linkTiming) this.linkTiming = new LinkTiming(options.linkTiming);
  }

  // --- hosting and fault injection ---

  addPeripheral(peripheral: VirtualPeripheral): this {
    if (this.hosts.has(peripheral.id)) throw new Error(`A peripheral ${peripheral.id} is already hosted`);
    const host: Host = {
      peripheral,
      advertising: true,
      silent: false,
      pendingFailures: [],
      dropAtDiscovery: false,
    };
    this.hosts.set(peripheral.id, host);
    peripheral.attachHost({
      dropLink: () => this.dropLink(peripheral.id),
      setAdvertising: (on) => this.setAdvertising(peripheral.id, on),
    });
    if (this.scans.size > 0) this.startAdvertiser(host);
    return this;
  }

  peripheral<T extends VirtualPeripheral = VirtualPeripheral>(id: string): T {
    return this.host(id).peripheral as T;
  }

  get peripherals(): VirtualPeripheral[] {
    return [...this.hosts.values()].map((host) => host.peripheral);
  }

  get bleStatus(): BleStatus {
    return this.status;
  }

  /** Turning the adapter away from ready ends every link and every scan, as a phone does. */
  setStatus(status: BleStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of this.statusListeners) {
      nextTask(() => {
        if (this.statusListeners.has(listener)) listener(status);
      });
    }
    if (status === BleStatus.ready) return;
    const reason = new Error(`Bluetooth is ${status}`);
    for (const host of this.hosts.values()) if (host.link) this.loseLink(host.link, reason.message);
    for (const scan of this.scans) {
      scan.active = false;
      nextTask(() => scan.onError(reason));
    }
    this.scans.clear();
    this.stopAdvertisers();
  }

  /** The next `times` connects to the device fail with `failure` (by default Android's error 133). */
  failNextConnect(id: string, failure: ConnectionFailure = ANDROID_133_FAILURE, times = 1): void {
    const host = this.host(id);
    for (let i = 0; i < times; i++) host.pendingFailures.push({ ...failure });
  }

  /** The link breaks now: connecting or connected, the central hears it disconnected. */
  dropLink(id: string): void {
    const link = this.host(id).link;
    if (link) this.loseLink(link, 'Disconnected while connecting');
  }

  /** The device's next service discovery loses the link, as a device that drops while it is read. */
  dropNextDiscovery(id: string): void {
    this.host(id).dropAtDiscovery = true;
  }

  /** A silent peripheral neither advertises, nor notifies, nor answers: requests hang. */
  setSilent(id: string, silent: boolean): void {
    const host = this.host(id);
    host.silent = silent;
    if (!silent && host.link) this.tryToEstablish(host.link);
  }

  setAdvertising(id: string, advertising: boolean): void {
    const host = this.host(id);
    host.advertising = advertising;
    if (advertising && host.link) this.tryToEstablish(host.link);
  }

  /** The MTU of the device's live link, if it has one. */
  currentMtu(id: string): number | undefined {
    const link = this.host(id).link;
    return link?.state === 'connected' ? link.mtu : undefined;
  }

  /** The timing the device's links follow; none when they are not paced. */
  linkTimingOf(id: string): LinkTiming | undefined {
    return this.host(id).peripheral.linkTiming ?? this.linkTiming;
  }

  /**
   * What the device's live link can carry at most at its MTU and priority (or at `priority`), in
   * bytes per second; none when not paced.
   */
  linkCapacity(id: string, priority?: ConnectionPriority): number | undefined {
    const link = this.host(id).link;
    const timing = this.linkTimingOf(id);
    if (link?.state !== 'connected' || !timing) return undefined;
    return timing.capacityBytesPerSecond(link.mtu, priority ?? link.priority);
  }

  /** The priority of the device's live link, if it has one. */
  connectionPriorityOf(id: string): ConnectionPriority | undefined {
    const link = this.host(id).link;
    return link?.state === 'connected' ? link.priority : undefined;
  }

  /** Every connection priority asked for on a live link, oldest first; only the device's with `id`. */
  connectionPriorityRequests(id?: string): ConnectionPriorityRequest[] {
    return this.priorityRequests.filter((request) => id === undefined || request.deviceId === id);
  }

  /** Ends every link, scan and timer without reporting, for the end of a test. */
  dispose(): void {
    for (const host of this.hosts.values()) {
      if (!host.link) continue;
      host.link.listening = false;
      this.endLink(host.link);
    }
    for (const scan of this.scans) scan.active = false;
    this.scans.clear();
    this.stopAdvertisers();
    this.statusListeners.clear();
  }

  // --- the central ---

  statusStream(onStatus: (status: BleStatus) => void): BleSubscription {
    const listener = (status: BleStatus) => onStatus(status);
    this.statusListeners.add(listener);
    const current = this.status;
    nextTask(() => {
      if (this.statusListeners.has(listener)) listener(current);
    });
    return {
      cancel: async () => {
        this.statusListeners.delete(listener);
      },
    };
  }

  scanForDevices(
    options: ScanOptions,
    onDevice: (device: DiscoveredDevice) => void,
    onError: ErrorListener = () => undefined,
  ): BleSubscription {
    let services: string[];
    try {
      services = options.withServices.map(toFullUuid);
    } catch (error) {
      nextTask(() => onError(error));
      return endedSubscription();
    }
    const scan: Scan = { services, onDevice, onError, active: true };
    nextTask(() => {
      if (!scan.active) return;
      if (this.status !== BleStatus.ready) {
        scan.active = false;
        onError(new Error(`Bluetooth is ${this.status}`));
        return;
      }
      this.scans.add(scan);
      for (const host of this.hosts.values()) this.startAdvertiser(host);
    });
    return {
      cancel: async () => {
        scan.active = false;
        this.scans.delete(scan);
        if (this.scans.size === 0) this.stopAdvertisers();
      },
    };
  }

  connectToDevice(
    deviceId: string,
    options: ConnectOptions,
    onUpdate: (update: ConnectionStateUpdate) => void,
    onError: ErrorListener = () => undefined,
  ): BleSubscription {
    const host = this.hosts.get(deviceId);
    if (!host) return this.refuseUnknownDevice(deviceId, onUpdate);

    // A new connect takes the device over; the earlier subscription hears nothing more.
    if (host.link) {
      host.link.listening = false;
      this.endLink(host.link);
    }
    const link: Link = {
      host,
      onUpdate,
      onError,
      state: 'connecting',
      ended: false,
      listening: true,
      mtu: DEFAULT_MTU,
      priority: ConnectionPriority.balanced,
      subscribers: new Map(),
      unanswered: new Set(),
    };
    host.link = link;
    this.report(link, DeviceConnectionState.connecting);

    const failure =
      this.status !== BleStatus.ready
        ? { message: `Bluetooth is ${this.status}` }
        : host.pendingFailures.shift();
    if (failure) {
      nextTask(() => this.failConnect(link, failure));
    } else {
      link.timeout = setTimeout(
        () => this.failConnect(link, { message: 'Connection timeout' }),
        options.connectionTimeoutMs,
      );
      nextTask(() => this.tryToEstablish(link));
    }
    return {
      cancel: async () => {
        link.listening = false;
        this.endLink(link);
      },
    };
  }

  discoverServices(deviceId: string): Promise<DiscoveredService[]> {
    const host = this.host(deviceId);
    if (host.dropAtDiscovery && host.link) {
      host.dropAtDiscovery = false;
      const link = host.link;
      nextTask(() => this.loseLink(link, 'Disconnected during service discovery'));
    }
    return this.request(deviceId, 1, (link) =>
      link.host.peripheral.gatt.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) => ({
          uuid: characteristic.uuid,
          properties: {
            read: characteristic.properties.includes('read'),
            write: characteristic.properties.includes('write'),
            writeWithoutResponse: characteristic.properties.includes('writeWithoutResponse'),
            notify: characteristic.properties.includes('notify'),
            indicate: characteristic.properties.includes('indicate'),
          },
        })),
      })),
    );
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.request(deviceId, 1, (link) => {
      if (!Number.isInteger(mtu)) throw new RangeError(`MTU ${mtu} is not an integer`);
      link.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, link.host.peripheral.maxMtu, MAX_MTU));
      return link.mtu;
    });
  }

  requestConnectionPriority(deviceId: string, priority: ConnectionPriority): Promise<void> {
    // The phone's controller takes the ask at once; the peripheral is not asked.
    return new Promise((resolve, reject) =>
      nextTask(() => {
        let link: Link;
        try {
          link = this.connectedLink(deviceId);
        } catch (error) {
          reject(error);
          return;
        }
        link.priority = priority;
        link.events?.setPriority(priority);
        this.priorityRequests.push({ deviceId, priority, at: Date.now() });
        resolve();
      }),
    );
  }

  subscribeToCharacteristic(
    characteristic: QualifiedCharacteristic,
    onValue: (bytes: number[]) => void,
    onError: ErrorListener = () => undefined,
  ): BleSubscription {
    let active = true;
    let registered: { set: Set<ValueListener> } | undefined;
    const listener: ValueListener = (bytes) => {
      if (!active) return;
      try {
        onValue(bytes);
      } catch (error) {
        onError(error);
      }
    };
    const register = (link: Link, uuid: string) => {
      if (!active || link.ended) return;
      let set = link.subscribers.get(uuid);
      if (!set) link.subscribers.set(uuid, (set = new Set()));
      set.add(listener);
      registered = { set };
    };
    const paced = this.hosts.get(characteristic.deviceId)?.link;
    if (paced?.events && paced.state === 'connected') {
      // Enabling notifications is a write of the descriptor: a request of its own, queued in
      // order with the requests that follow it.
      this.request(characteristic.deviceId, 1, (link) =>
        this.checkCharacteristic(link, characteristic, ['notify', 'indicate']),
      ).then(
        (uuid) => register(paced, uuid),
        (error: unknown) => {
          if (active) onError(error);
        },
      );
    } else {
      nextTask(() => {
        if (!active) return;
        try {
          const link = this.connectedLink(characteristic.deviceId);
          register(link, this.checkCharacteristic(link, characteristic, ['notify', 'indicate']));
        } catch (error) {
          onError(error);
        }
      });
    }
    return {
      cancel: async () => {
        active = false;
        registered?.set.delete(listener);
      },
    };
  }

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<number[]> {
    return this.request(characteristic.deviceId, 1, async (link) => {
      const uuid = this.checkCharacteristic(link, characteristic, ['read']);
      const bytes = await link.host.peripheral.onRead(uuid);
      assertByteList(bytes);
      return [...bytes];
    });
  }

  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, bytes: number[]): Promise<void> {
    const value = [...bytes];
    const packets = (link: Link) => packetsFor(value.length, link.mtu);
    return this.request(characteristic.deviceId, packets, async (link) => {
      const uuid = this.checkCharacteristic(link, characteristic, ['write']);
      assertByteList(value);
      if (value.length > MAX_ATTRIBUTE_LENGTH) {
        throw new RangeError(`A value of ${value.length} bytes is longer than ${MAX_ATTRIBUTE_LENGTH}`);
      }
      await link.host.peripheral.receiveWrite(uuid, value, true);
    });
  }

  writeCharacteristicWithoutResponse(
    characteristic: QualifiedCharacteristic,
    bytes: number[],
  ): Promise<void> {
    const value = [...bytes];
    // Checked on the next task; a paced link then buffers it until an event carries it.
    return this.request(characteristic.deviceId, 0, async (link) => {
      const uuid = this.checkCharacteristic(link, characteristic, ['writeWithoutResponse']);
      assertByteList(value);
      // A radio would cut the value short; failing shows the missing MTU request instead.
      const payload = attPayload(link.mtu);
      if (value.length > payload) {
        throw new RangeError(
          `A write of ${value.length} bytes exceeds the ${payload} bytes that MTU ${link.mtu} carries`,
        );
      }
      const { peripheral } = link.host;
      if (!link.events) return peripheral.receiveWrite(uuid, value, false);
      return link.events.command(1, () => {
        if (link.host.silent) return;
        // The phone never hears what became of a write without response.
        try {
          void Promise.resolve(peripheral.receiveWrite(uuid, value, false)).catch(() => undefined);
        } catch {
          // Refused by the peripheral: lost, as on air.
        }
      });
    });
  }

  // --- links ---

  private host(id: string): Host {
    const host = this.hosts.get(id);
    if (!host) throw new Error(`No peripheral ${id} is hosted`);
    return host;
  }

  private refuseUnknownDevice(
    deviceId: string,
    onUpdate: (update: ConnectionStateUpdate) => void,
  ): BleSubscription {
    let listening = true;
    const tell = (update: ConnectionStateUpdate) =>
      nextTask(() => {
        if (listening) onUpdate(update);
      });
    tell({ deviceId, connectionState: DeviceConnectionState.connecting });
    tell({
      deviceId,
      connectionState: DeviceConnectionState.disconnected,
      failure: { message: `Unknown device ${deviceId}` },
    });
    return {
      cancel: async () => {
        listening = false;
      },
    };
  }

  private report(link: Link, connectionState: DeviceConnectionState, failure?: ConnectionFailure): void {
    const update: ConnectionStateUpdate = { deviceId: link.host.peripheral.id, connectionState };
    if (failure) update.failure = failure;
    nextTask(() => {
      if (!link.listening) return;
      try {
        link.onUpdate(update);
      } catch (error) {
        link.onError(error);
      }
    });
  }

  private isReachable(host: Host): boolean {
    return host.advertising && !host.silent;
  }

  /** Completes a pending connect once the peripheral can be reached; until then it waits or times out. */
  private tryToEstablish(link: Link): void {
    const { host } = link;
    if (link.ended || link.state !== 'connecting' || host.link !== link || !this.isReachable(host)) return;
    clearTimeout(link.timeout);
    nextTask(() => {
      if (link.ended || link.state !== 'connecting') return;
      link.state = 'connected';
      const timing = this.linkTimingOf(host.peripheral.id);
      if (timing) link.events = new ConnectionEvents(timing, () => link.mtu);
      host.peripheral.attachCentral((uuid, bytes) => this.deliverNotification(link, uuid, bytes));
      this.report(link, DeviceConnectionState.connected);
    });
  }

  private failConnect(link: Link, failure: ConnectionFailure): void {
    if (link.ended) return;
    this.endLink(link);
    this.report(link, DeviceConnectionState.disconnected, failure);
  }

  private loseLink(link: Link, messageWhileConnecting: string): void {
    if (link.state === 'connecting') {
      this.failConnect(link, { message: messageWhileConnecting });
      return;
    }
    this.endLink(link);
    this.report(link, DeviceConnectionState.disconnected);
  }

  private endLink(link: Link): void {
    if (link.ended) return;
    link.ended = true;
    clearTimeout(link.timeout);
    link.events?.close();
    if (link.host.link === link) link.host.link = undefined;
    if (link.state === 'connected') link.host.peripheral.detachCentral();
    link.subscribers.clear();
    const lost = new Error(`Device ${link.host.peripheral.id} disconnected`);
    for (const reject of link.unanswered) reject(lost);
    link.unanswered.clear();
  }

  private connectedLink(deviceId: string): Link {
    const link = this.hosts.get(deviceId)?.link;
    if (!link || link.state !== 'connected') throw new Error(`Device ${deviceId} is not connected`);
    return link;
  }

  /**
   * Runs a GATT request on a later task; on a paced link it takes `packets` of a connection
   * event and is answered at a later one (0 packets: it paces itself). A silent peripheral leaves
   * it unanswered until the caller gives up or the link ends, which rejects it.
   */
  private request<T>(
    deviceId: string,
    packets: number | ((link: Link) => number),
    answer: (link: Link) => T | Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let link: Link;
      try {
        link = this.connectedLink(deviceId);
      } catch (error) {
        nextTask(() => reject(error));
        return;
      }
      link.unanswered.add(reject);
      const settle = (result: Promise<T>) =>
        result.then(resolve, reject).finally(() => link.unanswered.delete(reject));
      const count = typeof packets === 'number' ? packets : packets(link);
      const { events } = link;
      if (events && count > 0) {
        void settle(
          events.request(count, () => (link.host.silent ? new Promise<T>(() => undefined) : answer(link))),
        );
        return;
      }
      nextTask(() => {
        if (link.ended || link.host.silent) return;
        void settle(Promise.resolve().then(() => answer(link)));
      });
    });
  }

  private checkCharacteristic(
    link: Link,
    characteristic: QualifiedCharacteristic,
    anyOf: CharacteristicProperty[],
  ): string {
    const serviceUuid = toFullUuid(characteristic.serviceId);
    const uuid = toFullUuid(characteristic.characteristicId);
    const { peripheral } = link.host;
    const service = peripheral.gatt.find((candidate) => candidate.uuid === serviceUuid);
    if (!service) throw new Error(`Service ${serviceUuid} not found on ${peripheral.id}`);
    const found = service.characteristics.find((candidate) => candidate.uuid === uuid);
    if (!found)
      throw new Error(`Characteristic ${uuid} not found in service ${serviceUuid} of ${peripheral.id}`);
    if (!anyOf.some((property) => found.properties.includes(property))) {
      throw new Error(`Characteristic ${uuid} of ${peripheral.id} does not allow ${anyOf.join(' or ')}`);
    }
    return uuid;
  }

  private deliverNotification(link: Link, uuid: string, bytes: number[]): void {
    if (link.ended || link.state !== 'connected' || link.host.silent) return;
    assertByteList(bytes);
    const listeners = link.subscribers.get(uuid);
    if (!listeners || listeners.size === 0) return;
    const value = [...bytes];
    const targets = [...listeners];
    const deliver = () => {
      if (link.ended) return;
      for (const listener of targets) if (listeners.has(listener)) listener([...value]);
    };
    if (link.events) link.events.notification(packetsFor(value.length, link.mtu), deliver);
    else nextTask(deliver);
  }

  // --- advertising ---

  private startAdvertiser(host: Host): void {
    if (host.advertiser !== undefined) return;
    const tick = () => {
      this.advertise(host);
      host.advertiser = setTimeout(tick, host.peripheral.advertisingIntervalMs);
    };
    host.advertiser = setTimeout(tick, 0);
  }

  private stopAdvertisers(): void {
    for (const host of this.hosts.values()) {
      clearTimeout(host.advertiser);
      host.advertiser = undefined;
    }
  }

  private advertise(host: Host): void {
    if (!this.isReachable(host) || this.status !== BleStatus.ready) return;
    const { peripheral } = host;
    const advertisement = peripheral.currentAdvertisement();
    const device: DiscoveredDevice = {
      id: peripheral.id,
      name: advertisement.name,
      rssi: Math.round(peripheral.rssi + (this.random() * 2 - 1) * RSSI_JITTER_DB),
      serviceUuids: advertisement.serviceUuids.map(toFullUuid),
      manufacturerData: advertisement.manufacturerData,
      serviceData: Object.fromEntries(
        Object.entries(advertisement.serviceData).map(([uuid, bytes]) => [toFullUuid(uuid), bytes]),
      ),
    };
    for (const scan of [...this.scans]) {
      if (!scan.active) continue;
      if (scan.services.length > 0 && !device.serviceUuids.some((uuid) => scan.services.includes(uuid)))
        continue;
      try {
        scan.onDevice(cloneDevice(device));
      } catch (error) {
        scan.onError(error);
      }
    }
  }
}
