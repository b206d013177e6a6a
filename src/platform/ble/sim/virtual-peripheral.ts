import type { CharacteristicProperties } from '../central';
import { toFullUuid } from '../conversions';
import { LinkTiming, type LinkTimingOptions } from './link-timing';
import { TimerGroup } from './timer-group';

export type CharacteristicProperty = keyof CharacteristicProperties;

export interface VirtualCharacteristic {
  uuid: string;
  properties: CharacteristicProperty[];
}

export interface VirtualService {
  uuid: string;
  characteristics: VirtualCharacteristic[];
}

export interface AdvertisementData {
  /** Local name; empty for an advertisement without one. */
  name: string;
  serviceUuids: string[];
  /** Keyed by the company id in decimal ("65535"); the bytes after the company field. */
  manufacturerData: Record<string, number[]>;
  serviceData: Record<string, number[]>;
}

export interface VirtualPeripheralConfig {
  id: string;
  advertisement: AdvertisementData;
  advertisingIntervalMs: number;
  /** Typical signal strength at the phone, dBm; each advertisement wanders a little around it. */
  rssi: number;
  gatt: VirtualService[];
  /** The largest MTU the peripheral accepts (default 247). */
  maxMtu?: number;
  /** Paces its links by connection events; without it (and without a central's timing) answers are immediate. */
  linkTiming?: LinkTimingOptions;
}

/** What a connected central offers a peripheral: the way out for its notifications. */
export type NotificationSink = (characteristicUuid: string, bytes: number[]) => void;

/** What the hosting central lets a peripheral do by itself, as a device that restarts does. */
export interface PeripheralHost {
  /** Ends the live link; the central hears it drop. */
  dropLink(): void;
  setAdvertising(on: boolean): void;
}

/**
 * A Secure DFU entry the application of a peripheral may carry: its service, and the handler of
 * writes to it, which answers through `send`.
 */
export interface ApplicationDfuEntry {
  readonly service: VirtualService;
  attachApplication(host: PeripheralHost): void;
  /** True when the write was the entry's own. */
  takes(uuid: string, bytes: readonly number[], send: (uuid: string, bytes: number[]) => void): boolean;
}

/**
 * A simulated BLE peripheral. A subclass gives its advertisement and GATT table, answers reads and
 * writes in `onRead`/`onWrite`, and sends values with `notify`, usually from timers that it starts
 * in `onConnect` and stops in `onDisconnect`. UUIDs reach the handlers in lower-case 128-bit form.
 */
export abstract class VirtualPeripheral {
  readonly id: string;
  readonly advertisingIntervalMs: number;
  readonly rssi: number;
  readonly maxMtu: number;
  readonly linkTiming?: LinkTiming;
  protected advertisement: AdvertisementData;
  private services: readonly VirtualService[] = [];
  private sink?: NotificationSink;
  /** Timers that end with the link (value reports started in `onConnect`). */
  protected readonly linkTimers = new TimerGroup();
  private host?: PeripheralHost;
  /** The pending return of a restart; it outlives the link that the restart ended. */
  private readonly restartTimers = new TimerGroup();
  private dfuEntry?: ApplicationDfuEntry;

  protected constructor(config: VirtualPeripheralConfig) {
    this.id = config.id;
    this.advertisement = config.advertisement;
    this.advertisingIntervalMs = config.advertisingIntervalMs;
    this.rssi = config.rssi;
    this.maxMtu = config.maxMtu ?? 247;
    if (config.linkTiming) this.linkTiming = new LinkTiming(config.linkTiming);
    this.replaceGatt(config.gatt);
  }

  get gatt(): readonly VirtualService[] {
    return this.dfuEntry ? [...this.services, this.dfuEntry.service] : this.services;
  }

  /** Gives the application a Secure DFU entry beside its own services. */
  offerDfu(entry: ApplicationDfuEntry): void {
    this.dfuEntry = entry;
    if (this.host) entry.attachApplication(this.host);
  }

  get name(): string {
    return this.advertisement.name;
  }

  get isConnected(): boolean {
    return this.sink !== undefined;
  }

  /** The advertisement as it goes on air now; a subclass may override to vary it. */
  currentAdvertisement(): AdvertisementData {
    return this.advertisement;
  }

  /** Answers a read of a readable characteristic. */
  onRead(characteristicUuid: string): number[] | Promise<number[]> {
    throw new Error(`${this.id} has no value for ${characteristicUuid}`);
  }

  /** Called by the central for every write: the DFU entry takes its own, `onWrite` the rest. */
  receiveWrite(characteristicUuid: string, bytes: number[], withResponse: boolean): void | Promise<void> {
    const send = (uuid: string, value: number[]) => this.notify(uuid, value);
    if (this.dfuEntry?.takes(characteristicUuid, bytes, send)) return;
    return this.onWrite(characteristicUuid, bytes, withResponse);
  }

  /** Takes a write; throwing rejects it. The default accepts and ignores it. */
  onWrite(_characteristicUuid: string, _bytes: number[], _withResponse: boolean): void | Promise<void> {}

  /** The link is up: start value timers here. */
  protected onConnect(): void {}

  /** The link is gone: stop value timers here. */
  protected onDisconnect(): void {}

  /** A device restarting into other firmware changes its table; the next discovery sees the new one. */
  protected replaceGatt(services: readonly VirtualService[]): void {
    this.services = services.map((service) => ({
      uuid: toFullUuid(service.uuid),
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: toFullUuid(characteristic.uuid),
        properties: [...characteristic.properties],
      })),
    }));
  }

  /** Sends a value; the central passes it on only to subscribers of a live link. */
  protected notify(characteristicUuid: string, bytes: number[]): void {
    this.sink?.(toFullUuid(characteristicUuid), bytes);
  }

  /**
   * The device restarts: its link drops now and it stays silent for `downMs` before it
   * advertises again (and a pending connect completes).
   */
  protected restart(downMs: number): void {
    const host = this.host;
    if (!host) throw new Error(`${this.id} is not hosted by a central`);
    this.restartTimers.clear();
    host.setAdvertising(false);
    host.dropLink();
    this.restartTimers.after(downMs, () => host.setAdvertising(true));
  }

  /** Called by the central that hosts the peripheral. */
  attachHost(host: PeripheralHost): void {
    this.host = host;
    this.dfuEntry?.attachApplication(host);
  }

  /** Called by the central when a link comes up. */
  attachCentral(sink: NotificationSink): void {
    this.sink = sink;
    this.onConnect();
  }

  /** Called by the central when the link ends, whoever ended it. */
  detachCentral(): void {
    if (!this.sink) return;
    this.sink = undefined;
    this.linkTimers.clear();
    this.onDisconnect();
  }
}
