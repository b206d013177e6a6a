import { ConnectionPriority } from '../central';

/**
 * The pace of a simulated link. Central and peripheral meet at connection events, one every
 * connection interval; each event carries a few packets, both directions sharing them, and no
 * more than the 1M PHY's airtime fits into the interval. A write with response is answered at a
 * later event than the one that carried it, writes without response wait in the controller's
 * buffer, and notifications and the writes that enable them take their place in the events like
 * everything else. Firmware transfers are measured against the capacity this gives.
 *
 * The interval follows the connection priority the central asks for, as a phone's does:
 * balanced (the phone's default) until a transfer asks for high, unless the peripheral holds one
 * interval whatever is asked (`connectionIntervalMs`).
 *
 * A link is paced when its central (`new SimCentral({ linkTiming })`) or its peripheral (the
 * `linkTiming` of its config, which comes first) asks for it; other links answer on the next
 * task. `SimCentral.linkCapacity(id)` gives the capacity of a live link at its MTU and priority.
 */

export const MIN_CONNECTION_INTERVAL_MS = 7.5;
export const MAX_CONNECTION_INTERVAL_MS = 4000;
/** Where a phone settles at balanced priority (it asks for 30 to 50 ms). */
export const BALANCED_CONNECTION_INTERVAL_MS = 45;
/** The range a phone asks for at high priority; the peripheral picks within it. */
export const MIN_HIGH_PRIORITY_INTERVAL_MS = 11.25;
export const MAX_HIGH_PRIORITY_INTERVAL_MS = 15;
/** Connection intervals come in steps of 1.25 ms. */
const CONNECTION_INTERVAL_STEP_MS = 1.25;
export const DEFAULT_PACKETS_PER_EVENT = 4;
export const ATT_HEADER_LENGTH = 3;

/** The 1M PHY sends a byte in 8 µs. */
const MICROSECONDS_PER_BYTE = 8;
/** The longest link-layer payload (data length extension). */
const MAX_LINK_LAYER_PAYLOAD = 251;
const L2CAP_HEADER_LENGTH = 4;
/** Preamble, access address, header and CRC of every link-layer packet. */
const LINK_LAYER_FRAMING_BYTES = 10;
const INTER_FRAME_SPACE_US = 150;
/** The empty packet that acknowledges each one from the other side. */
const EMPTY_PACKET_US = LINK_LAYER_FRAMING_BYTES * MICROSECONDS_PER_BYTE;

export interface LinkTimingOptions {
  /** A peripheral that holds its link at this interval whatever the central asks: 7.5 ms to 4 s. */
  connectionIntervalMs?: number;
  /** The interval the peripheral takes when high priority is asked: 11.25 to 15 ms, 15 by default. */
  highPriorityIntervalMs?: number;
  /** Packets one connection event carries at most, both directions together; 4 by default. */
  packetsPerEvent?: number;
}

/** The bytes of a value that one ATT packet carries at `mtu`. */
export function attPayload(mtu: number): number {
  return mtu - ATT_HEADER_LENGTH;
}

/** The packets a value of `length` bytes takes at `mtu` (a long write takes several). */
export function packetsFor(length: number, mtu: number): number {
  return Math.max(1, Math.ceil(length / attPayload(mtu)));
}

/**
 * Airtime of one full ATT packet at `mtu`, in µs: its link-layer fragments, each answered by an
 * empty packet, with the inter-frame spaces between them.
 */
export function packetAirtimeUs(mtu: number): number {
  const linkLayerBytes = mtu + L2CAP_HEADER_LENGTH;
  const fragments = Math.ceil(linkLayerBytes / MAX_LINK_LAYER_PAYLOAD);
  const perFragment =
    LINK_LAYER_FRAMING_BYTES * MICROSECONDS_PER_BYTE + 2 * INTER_FRAME_SPACE_US + EMPTY_PACKET_US;
  return linkLayerBytes * MICROSECONDS_PER_BYTE + fragments * perFragment;
}

function checkInterval(intervalMs: number, min: number, max: number, what: string): void {
  const steps = intervalMs / CONNECTION_INTERVAL_STEP_MS;
  if (intervalMs < min || intervalMs > max || Math.abs(steps - Math.round(steps)) > 1e-9) {
    throw new RangeError(`${what} of ${intervalMs} ms is not a step of 1.25 ms from ${min} to ${max} ms`);
  }
}

/** The connection parameters of a paced link. */
export class LinkTiming {
  readonly fixedIntervalMs?: number;
  readonly highPriorityIntervalMs: number;
  readonly packetsPerEvent: number;

  constructor({
    connectionIntervalMs,
    highPriorityIntervalMs = MAX_HIGH_PRIORITY_INTERVAL_MS,
    packetsPerEvent = DEFAULT_PACKETS_PER_EVENT,
  }: LinkTimingOptions = {}) {
    if (connectionIntervalMs !== undefined) {
      checkInterval(
        connectionIntervalMs,
        MIN_CONNECTION_INTERVAL_MS,
        MAX_CONNECTION_INTERVAL_MS,
        'An interval',
      );
    }
    checkInterval(
      highPriorityIntervalMs,
      MIN_HIGH_PRIORITY_INTERVAL_MS,
      MAX_HIGH_PRIORITY_INTERVAL_MS,
      'A high-priority interval',
    );
    if (!Number.isInteger(packetsPerEvent) || packetsPerEvent < 1) {
      throw new RangeError(`${packetsPerEvent} packets per connection event is not a positive integer`);
    }
    this.fixedIntervalMs = connectionIntervalMs;
    this.highPriorityIntervalMs = highPriorityIntervalMs;
    this.packetsPerEvent = packetsPerEvent;
  }

  /** The interval the link runs at once `priority` has been asked for. */
  intervalFor(priority: ConnectionPriority): number {
    if (this.fixedIntervalMs !== undefined) return this.fixedIntervalMs;
    return priority === ConnectionPriority.high
      ? this.highPriorityIntervalMs
      : BALANCED_CONNECTION_INTERVAL_MS;
  }

  /** Packets one event carries at `mtu`: the controller's limit, or fewer where the airtime runs out. */
  packetsPerEventAt(intervalMs: number, mtu: number): number {
    const fitting = Math.floor((intervalMs * 1000) / packetAirtimeUs(mtu));
    return Math.max(1, Math.min(this.packetsPerEvent, fitting));
  }

  /** The most payload the link can carry at `mtu`, every packet of every event full: bytes per second. */
  capacityBytesPerSecond(mtu: number, priority = ConnectionPriority.balanced): number {
    const intervalMs = this.intervalFor(priority);
    return (this.packetsPerEventAt(intervalMs, mtu) * attPayload(mtu) * 1000) / intervalMs;
  }
}

interface Transfer {
  /** Packets still to go; the transfer is carried when the last one goes. */
  remaining: number;
  /** The first event that may carry it: never the one during which it was queued. */
  readonly notBefore: number;
  readonly carry: (event: number) => void;
  /** Set on a command until the controller's buffer has room for it. */
  accept?: () => void;
}

interface Answer {
  readonly event: number;
  readonly settle: () => void;
}

/**
 * The connection events of one link. Events are counted from the moment the link came up, and
 * again from each change of interval; a timer runs only while there is traffic. The central's
 * traffic moves one request at a time, as a phone's GATT layer sends it: whatever it queued
 * behind a request waits for its answer.
 */
export class ConnectionEvents {
  /** An event with its time, from which the later ones follow at `intervalMs`. */
  private anchorTime = Date.now();
  private anchorEvent = 0;
  private intervalMs: number;
  private lastEvent = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly fromCentral: Transfer[] = [];
  private readonly fromPeripheral: Transfer[] = [];
  private readonly answers: Answer[] = [];
  private awaitingAnswer = false;
  private closed = false;

  /** `mtu` is read at every event: the airtime of a packet grows with it. */
  constructor(
    private readonly timing: LinkTiming,
    private readonly mtu: () => number,
  ) {
    this.intervalMs = timing.intervalFor(ConnectionPriority.balanced);
  }

  /** The link moves to the interval of `priority` from the next event on. */
  setPriority(priority: ConnectionPriority): void {
    const intervalMs = this.timing.intervalFor(priority);
    if (intervalMs === this.intervalMs) return;
    const event = Math.max(this.lastEvent, this.elapsedEvents());
    this.anchorTime = this.eventTime(event);
    this.anchorEvent = event;
    this.intervalMs = intervalMs;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.schedule();
  }

  /**
   * A write without response. It resolves as soon as the controller's buffer, which holds the
   * packets of one event, takes it; `deliver` runs at the event that carries it.
   */
  command(packets: number, deliver: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.fromCentral.push({
        remaining: packets,
        notBefore: this.nextEvent(),
        carry: () => deliver(),
        accept: resolve,
      });
      this.acceptCommands();
      this.schedule();
    });
  }

  /**
   * A request (write with response, read, MTU exchange, discovery). The peripheral handles it at
   * the event that carries it; its answer completes the request at a later event, the next one
   * at the earliest. A `handle` that never settles leaves the link waiting, as a mute peer does.
   */
  request<T>(packets: number, handle: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.fromCentral.push({
        remaining: packets,
        notBefore: this.nextEvent(),
        carry: (event) => {
          this.awaitingAnswer = true;
          Promise.resolve()
            .then(handle)
            .then(
              (value) => this.answerAfter(event, () => resolve(value)),
              (error: unknown) => this.answerAfter(event, () => reject(error)),
            );
        },
      });
      this.schedule();
    });
  }

  /** A value the peripheral sends; `deliver` runs at the event that carries it. */
  notification(packets: number, deliver: () => void): void {
    this.fromPeripheral.push({ remaining: packets, notBefore: this.nextEvent(), carry: deliver });
    this.schedule();
  }

  /** The link is gone: nothing queued is carried or answered any more. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.fromCentral.length = 0;
    this.fromPeripheral.length = 0;
    this.answers.length = 0;
  }

  private elapsedEvents(): number {
    return this.anchorEvent + Math.floor((Date.now() - this.anchorTime) / this.intervalMs);
  }

  private eventTime(event: number): number {
    return this.anchorTime + (event - this.anchorEvent) * this.intervalMs;
  }

  private nextEvent(): number {
    return Math.max(this.lastEvent + 1, this.elapsedEvents() + 1);
  }

  private answerAfter(carriedAt: number, settle: () => void): void {
    if (this.closed) return;
    this.answers.push({ event: Math.max(carriedAt + 1, this.nextEvent()), settle });
    this.schedule();
  }

  private movable(queue: Transfer[], event: number): boolean {
    const head = queue[0];
    if (!head || head.notBefore > event) return false;
    return queue === this.fromPeripheral || !this.awaitingAnswer;
  }

  private hasWork(): boolean {
    return (
      this.answers.length > 0 ||
      this.fromPeripheral.length > 0 ||
      (this.fromCentral.length > 0 && !this.awaitingAnswer)
    );
  }

  private schedule(): void {
    if (this.closed || this.timer !== undefined || !this.hasWork()) return;
    const event = this.nextEvent();
    const delay = Math.max(0, this.eventTime(event) - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run(event);
    }, delay);
  }

  /** One connection event: the two directions take turns at its packets, then answers due arrive. */
  private run(event: number): void {
    this.lastEvent = event;
    let slots = this.timing.packetsPerEventAt(this.intervalMs, this.mtu());
    let centralsTurn = true;
    while (slots > 0) {
      const preferred: Transfer[] = centralsTurn ? this.fromCentral : this.fromPeripheral;
      const other: Transfer[] = centralsTurn ? this.fromPeripheral : this.fromCentral;
      const queue: Transfer[] | null = this.movable(preferred, event)
        ? preferred
        : this.movable(other, event)
          ? other
          : null;
      if (!queue) break;
      const transfer = queue[0];
      transfer.remaining -= 1;
      slots -= 1;
      if (transfer.remaining === 0) {
        queue.shift();
        transfer.carry(event);
        if (this.closed) return;
      }
      centralsTurn = queue !== this.fromCentral;
    }
    const due = this.answers.filter((answer) => answer.event <= event);
    if (due.length > 0) {
      this.awaitingAnswer = false;
      this.answers.splice(0, this.answers.length, ...this.answers.filter((answer) => answer.event > event));
      for (const answer of due) answer.settle();
    }
    this.acceptCommands();
    this.schedule();
  }

  /** Commands whose packets, with everything queued ahead of them, fit one event are accepted. */
  private acceptCommands(): void {
    const room = this.timing.packetsPerEventAt(this.intervalMs, this.mtu());
    let ahead = 0;
    for (const transfer of this.fromCentral) {
      ahead += transfer.remaining;
      if (ahead > room) return;
      const accept = transfer.accept;
      transfer.accept = undefined;
      accept?.();
    }
  }
}
