/**
 * The pace of a simulated link. Central and peripheral meet at connection events, one every
 * connection interval; each event carries a few packets, both directions sharing them. A write
 * with response is answered at a later event than the one that carried it, writes without
 * response wait in the controller's buffer, and notifications take their place in the events
 * like everything else. Firmware transfers are measured against the capacity this gives.
 *
 * A link is paced when its central (`new SimCentral({ linkTiming })`) or its peripheral (the
 * `linkTiming` of its config, which comes first) asks for it; other links answer on the next
 * task. `SimCentral.linkCapacity(id)` gives the capacity of a live link at its MTU.
 */

export const MIN_CONNECTION_INTERVAL_MS = 7.5;
export const MAX_CONNECTION_INTERVAL_MS = 30;
export const DEFAULT_CONNECTION_INTERVAL_MS = 15;
/** Connection intervals come in steps of 1.25 ms. */
const CONNECTION_INTERVAL_STEP_MS = 1.25;
export const DEFAULT_PACKETS_PER_EVENT = 4;
export const ATT_HEADER_LENGTH = 3;

export interface LinkTimingOptions {
  /** 7.5 to 30 ms in steps of 1.25 ms; 15 ms by default. */
  connectionIntervalMs?: number;
  /** Packets one connection event carries, both directions together; 4 by default. */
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

/** The connection parameters of a paced link. */
export class LinkTiming {
  readonly connectionIntervalMs: number;
  readonly packetsPerEvent: number;

  constructor({
    connectionIntervalMs = DEFAULT_CONNECTION_INTERVAL_MS,
    packetsPerEvent = DEFAULT_PACKETS_PER_EVENT,
  }: LinkTimingOptions = {}) {
    const steps = connectionIntervalMs / CONNECTION_INTERVAL_STEP_MS;
    if (
      connectionIntervalMs < MIN_CONNECTION_INTERVAL_MS ||
      connectionIntervalMs > MAX_CONNECTION_INTERVAL_MS ||
      Math.abs(steps - Math.round(steps)) > 1e-9
    ) {
      throw new RangeError(
        `A connection interval of ${connectionIntervalMs} ms is not a step of 1.25 ms from 7.5 to 30 ms`,
      );
    }
    if (!Number.isInteger(packetsPerEvent) || packetsPerEvent < 1) {
      throw new RangeError(`${packetsPerEvent} packets per connection event is not a positive integer`);
    }
    this.connectionIntervalMs = connectionIntervalMs;
    this.packetsPerEvent = packetsPerEvent;
  }

  /** The most payload the link can carry at `mtu`, every packet of every event full: bytes per second. */
  capacityBytesPerSecond(mtu: number): number {
    return (this.packetsPerEvent * attPayload(mtu) * 1000) / this.connectionIntervalMs;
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
 * The connection events of one link. Events are counted from the moment the link came up; a
 * timer runs only while there is traffic. The central's traffic moves one request at a time, as
 * a phone's GATT layer sends it: whatever it queued behind a request waits for its answer.
 */
export class ConnectionEvents {
  private readonly anchor = Date.now();
  private lastEvent = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly fromCentral: Transfer[] = [];
  private readonly fromPeripheral: Transfer[] = [];
  private readonly answers: Answer[] = [];
  private awaitingAnswer = false;
  private closed = false;

  constructor(private readonly timing: LinkTiming) {}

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

  private nextEvent(): number {
    const elapsedEvents = Math.floor((Date.now() - this.anchor) / this.timing.connectionIntervalMs);
    return Math.max(this.lastEvent + 1, elapsedEvents + 1);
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
    const delay = Math.max(0, this.anchor + event * this.timing.connectionIntervalMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run(event);
    }, delay);
  }

  /** One connection event: the two directions take turns at its packets, then answers due arrive. */
  private run(event: number): void {
    this.lastEvent = event;
    let slots = this.timing.packetsPerEvent;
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
    let ahead = 0;
    for (const transfer of this.fromCentral) {
      ahead += transfer.remaining;
      if (ahead > this.timing.packetsPerEvent) return;
      const accept = transfer.accept;
      transfer.accept = undefined;
      accept?.();
    }
  }
}
