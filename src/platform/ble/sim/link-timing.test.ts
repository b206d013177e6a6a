/*
 * Checks how a simulated link spends time: the capacity computed from interval, packets per event
 * and MTU, and the moments at which writes, answers and notifications really cross. A small
 * peripheral stamps each arriving write with the fake clock, and tests compare those stamps with
 * completion times, counted in connection events. Promises are started first, the clock is
 * advanced, and only then are they awaited; awaiting a paced request before moving time would
 * hang. The central and peripheral are shared variables that connect() replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionPriority, DeviceConnectionState, type QualifiedCharacteristic } from '../central';
import { toFullUuid } from '../conversions';
import { LinkTiming, packetAirtimeUs, type LinkTimingOptions } from './link-timing';
import { SimCentral } from './sim-central';
import { VirtualPeripheral } from './virtual-peripheral';

const SERVICE = toFullUuid('ff00');
const VALUE = toFullUuid('ff01');
const COMMAND = toFullUuid('ff02');
const INFO = toFullUuid('ff03');

/** Records when each write arrives; answers a write of [0xA5] with a notification. */
class TimedPeripheral extends VirtualPeripheral {
  /**
   * Stamped with the faked Date, in whole milliseconds, in the order the link delivers; a write of
   * several packets appears once, when it is complete.
   */
  readonly arrivals: Array<{ at: number; bytes: number[] }> = [];

  /**
   * Without an argument the peripheral states no timing of its own, and the central's applies.
   */
  constructor(linkTiming?: LinkTimingOptions) {
    super({
      id: 'timed',
      advertisement: { name: 'timed', serviceUuids: [SERVICE], manufacturerData: {}, serviceData: {} },
      advertisingIntervalMs: 100,
      rssi: -60,
      linkTiming,
      gatt: [
        {
          uuid: SERVICE,
          characteristics: [
            { uuid: VALUE, properties: ['notify'] },
            { uuid: COMMAND, properties: ['write', 'writeWithoutResponse'] },
            { uuid: INFO, properties: ['read'] },
          ],
        },
      ],
    });
  }

  send(bytes: number[]): void {
    this.notify(VALUE, bytes);
  }

  override onRead(): number[] {
    return [1];
  }

  override onWrite(_uuid: string, bytes: number[]): void {
    this.arrivals.push({ at: Date.now(), bytes });
    // Sent from inside the write, so the answer joins the notification queue at the very event
    // that carried the write and cannot leave before the next one.
    if (bytes[0] === 0xa5) this.notify(VALUE, [0x5a]);
  }
}

const at = (characteristicId: string): QualifiedCharacteristic => ({
  deviceId: 'timed',
  serviceId: SERVICE,
  characteristicId,
});

/**
 * Undefined until a test connects, since the parameter tests build no central; hence the optional
 * call when cleaning up.
 */
let central: SimCentral | undefined;
let peripheral: TimedPeripheral;

async function connect(options: { central?: LinkTimingOptions; peripheral?: LinkTimingOptions } = {}) {
  // A constant random source keeps runs identical. With timing on neither side the link is
  // immediate: it has no connection events and no capacity.
  central = new SimCentral({ random: () => 0.5, linkTiming: options.central });
  peripheral = new TimedPeripheral(options.peripheral);
  central!.addPeripheral(peripheral);
  let connected = false;
  central!.connectToDevice('timed', { connectionTimeoutMs: 1000 }, (update) => {
    if (update.connectionState !== DeviceConnectionState.connected) return;
    connected = true;
  });
  await vi.advanceTimersByTimeAsync(5);
  expect(connected).toBe(true);
}

function received(): Array<{ at: number; value: number[] }> {
  const values: Array<{ at: number; value: number[] }> = [];
  // On a paced link subscribing is itself a request, so values sent before its answer are missed;
  // callers advance the clock before they expect any.
  central!.subscribeToCharacteristic(at(VALUE), (value) => values.push({ at: Date.now(), value }));
  return values;
}

/** A peripheral that keeps its link at 15 ms, whatever priority is asked. */
const AT_15_MS: LinkTimingOptions = { connectionIntervalMs: 15 };

/** Connection events of 15 ms from `from` to `to`. */
const eventsBetween = (from: number, to: number) => (to - from) / 15;

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  central?.dispose();
  vi.useRealTimers();
});

describe('link timing parameters', () => {
  // Capacity is packets per event × (MTU − 3) bytes ÷ interval, the 3 bytes being the ATT opcode
  // and handle. The first row uses the default of four packets: 4 × 20 bytes each 45 ms, about
  // 1778 bytes per second. At MTU 517 the packet is 521 bytes with its L2CAP header, split 251 +
  // 251 + 19, and one such packet fits an event of 7.5 ms.
  it.each([
    // Balanced: 45 ms.
    [{}, 23, ConnectionPriority.balanced, (4 * 20 * 1000) / 45],
    [{}, 247, ConnectionPriority.high, (4 * 244 * 1000) / 15],
    [{ highPriorityIntervalMs: 11.25 }, 247, ConnectionPriority.high, (4 * 244 * 1000) / 11.25],
    // Three full packets of 2.47 ms of airtime fill 7.5 ms: about 99 kB/s is all the 1M PHY carries.
    [{ connectionIntervalMs: 7.5, packetsPerEvent: 6 }, 247, ConnectionPriority.high, (3 * 244 * 1000) / 7.5],
    [{ connectionIntervalMs: 30, packetsPerEvent: 1 }, 185, ConnectionPriority.high, (182 * 1000) / 30],
    // A packet longer than the longest link-layer payload goes in three fragments.
    [{ connectionIntervalMs: 7.5, packetsPerEvent: 6 }, 517, ConnectionPriority.high, (514 * 1000) / 7.5],
  ])(
    'gives %o at MTU %i and %s priority a capacity of %d bytes per second',
    (options, mtu, priority, capacity) => {
      expect(new LinkTiming(options).capacityBytesPerSecond(mtu, priority)).toBeCloseTo(capacity, 6);
    },
  );

  it('takes 2.47 ms of airtime for a full packet at MTU 247', () => {
    // With 4 bytes of L2CAP header the packet fills a 251-byte link-layer payload; 10 bytes of
    // framing make 261 bytes, or 2088 µs at 1 Mbit/s. Two gaps of 150 µs and an empty reply of 80
    // µs bring it to 2468.
    expect(packetAirtimeUs(247)).toBe(2468);
  });

  // Intervals must lie within 7.5 to 4000 ms in steps of 1.25, which 16 misses. The high-priority
  // values 10 and 16.25 are on the step, so their narrower range is what refuses them. Packets per
  // event must be a whole number of at least one.
  it.each([
    [{ connectionIntervalMs: 6.25 }],
    [{ connectionIntervalMs: 4001.25 }],
    [{ connectionIntervalMs: 16 }],
    [{ highPriorityIntervalMs: 10 }],
    [{ highPriorityIntervalMs: 16.25 }],
    [{ packetsPerEvent: 0 }],
    [{ packetsPerEvent: 2.5 }],
  ])('refuses %o', (options) => {
    expect(() => new LinkTiming(options)).toThrow(RangeError);
  });
});

describe('a paced link', () => {
  it('answers a write with response at the connection event after the one that carried it', async () => {
    await connect({ central: AT_15_MS });
    const start = Date.now();
    let completedAt = 0;
    void central!.writeCharacteristicWithResponse(at(COMMAND), [1]).then(() => (completedAt = Date.now()));
    let readAt = 0;
    // Issued while the write is still outstanding, so it has to queue. Counting from the event
    // that carries the write as 0: its answer comes at 1, the read goes out at 2 and is answered
    // at 3.
    void central!.readCharacteristic(at(INFO)).then(() => (readAt = Date.now()));
    await vi.advanceTimersByTimeAsync(200);

    const carried = peripheral.arrivals[0].at;
    expect(carried - start).toBeGreaterThan(0);
    expect(carried - start).toBeLessThanOrEqual(15);
    expect(eventsBetween(carried, completedAt)).toBe(1);
    // One request at a time: the read goes out at the event after the write's answer.
    expect(eventsBetween(carried, readAt)).toBe(3);
  });

  it('buffers writes without response up to the packets of one event, so a steady writer fills every event', async () => {
    await connect({ central: { ...AT_15_MS, packetsPerEvent: 4 } });
    let arrivedWhenWritten = 0;
    const writing = (async () => {
      for (let index = 0; index < 12; index++) {
        await central!.writeCharacteristicWithoutResponse(at(COMMAND), [index]);
      }
      // Taken as the last write resolves. Writes 0 to 3 fill the buffer and the fifth waits for
      // the first event; after the second event eight have arrived and 8 to 11 have just found
      // room.
      arrivedWhenWritten = peripheral.arrivals.length;
    })();
    await vi.advanceTimersByTimeAsync(100);
    await writing;
    // The last four were only buffered when the writer finished.
    expect(arrivedWhenWritten).toBe(8);
    const first = peripheral.arrivals[0].at;
    expect(peripheral.arrivals.map((arrival) => eventsBetween(first, arrival.at))).toEqual([
      0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2,
    ]);
    expect(peripheral.arrivals.map((arrival) => arrival.bytes[0])).toEqual([...Array(12).keys()]);
  });

  it('lets notifications share the events with the writes, and answers a write no earlier than the next event', async () => {
    await connect({ central: { ...AT_15_MS, packetsPerEvent: 4 } });
    const values = received();
    // Enabling the notifications is a request of its own: answered at the second event.
    await vi.advanceTimersByTimeAsync(50);
    // Started together without awaiting, and followed at once by the six notifications, so both
    // directions have a backlog before the next event.
    const writes = [0xa5, 1, 2, 3, 4, 5].map((byte) =>
      central!.writeCharacteristicWithoutResponse(at(COMMAND), [byte]),
    );
    for (let index = 0; index < 6; index++) peripheral.send([index]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(writes);

    const first = peripheral.arrivals[0].at;
    // Twelve packets and four per event: three events, the two directions taking turns.
    expect(peripheral.arrivals.map((arrival) => eventsBetween(first, arrival.at))).toEqual([
      0, 0, 1, 1, 2, 2,
    ]);
    // The answer is queued at event 0, when four of the six notifications still wait. Events 1 and
    // 2 are filled by those four and the remaining writes, which leaves event 3 for it.
    expect(values.map((value) => eventsBetween(first, value.at))).toEqual([0, 0, 1, 1, 2, 2, 3]);
    // The answer to the first write comes last, queued behind the burst that was already waiting.
    expect(values.at(-1)?.value).toEqual([0x5a]);
  });

  it('carries a long write in as many packets as the ATT payload needs', async () => {
    await connect({ central: { ...AT_15_MS, packetsPerEvent: 2 } });
    const start = Date.now();
    let completedAt = 0;
    // 61 bytes at MTU 23 take four packets: two events, answered at the third.
    void central!
      .writeCharacteristicWithResponse(at(COMMAND), new Array(61).fill(7))
      .then(() => (completedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(200);
    const carried = peripheral.arrivals[0].at;
    // The first event falls within 15 ms of the start and the last two packets go one event later,
    // so the whole write arrives between 15 and 30 ms.
    expect(carried - start).toBeGreaterThan(15);
    expect(carried - start).toBeLessThanOrEqual(30);
    expect(eventsBetween(carried, completedAt)).toBe(1);
  });

  it('moves a steady writer at the capacity it reports, at the MTU in effect', async () => {
    await connect({ peripheral: { connectionIntervalMs: 7.5, packetsPerEvent: 3 } });
    // The MTU must be raised before the writes: 244 bytes fill one packet at MTU 247 but would
    // need 13 at MTU 23.
    const mtu = central!.requestMtu('timed', 247);
    await vi.advanceTimersByTimeAsync(50);
    await expect(mtu).resolves.toBe(247);
    const capacity = central!.linkCapacity('timed')!;
    expect(capacity).toBeCloseTo((3 * 244 * 1000) / 7.5, 6);

    const packets = 300;
    const start = Date.now();
    const writing = (async () => {
      for (let index = 0; index < packets; index++) {
        await central!.writeCharacteristicWithoutResponse(at(COMMAND), new Array(244).fill(index & 0xff));
      }
    })();
    await vi.advanceTimersByTimeAsync(2000);
    await writing;
    const seconds = (peripheral.arrivals.at(-1)!.at - start) / 1000;
    // 300 packets at three per event take 100 events, or 750 ms, for 73,200 bytes: 97,600 bytes
    // per second. The 2% of slack lets the last arrival come as late as about 765 ms.
    expect((packets * 244) / seconds / capacity).toBeGreaterThan(0.98);
  });

  it('keeps no timer while the link is idle, and carries nothing once the link is gone', async () => {
    await connect({ central: AT_15_MS });
    void central!.writeCharacteristicWithoutResponse(at(COMMAND), [1]);
    await vi.advanceTimersByTimeAsync(100);
    // Counts all fake timers, so the link may schedule connection events only while something
    // waits to be carried.
    expect(vi.getTimerCount()).toBe(0);

    const pending = central!.writeCharacteristicWithResponse(at(COMMAND), [2]);
    // The expectation is attached before the link drops; otherwise the rejection would occur with
    // no handler while the clock advances.
    const rejected = expect(pending).rejects.toThrow(/disconnected/);
    central!.dropLink('timed');
    await vi.advanceTimersByTimeAsync(100);
    await rejected;
    expect(peripheral.arrivals.map((arrival) => arrival.bytes)).toEqual([[1]]);
  });

  it('follows the peripheral’s own timing before the central’s, and reports none for an immediate link', async () => {
    await connect({ central: { connectionIntervalMs: 30 }, peripheral: { connectionIntervalMs: 7.5 } });
    expect(central!.linkTimingOf('timed')?.fixedIntervalMs).toBe(7.5);

    // Replaces both sides with ones that state no timing; the write below then arrives within 1 ms
    // instead of waiting for an event.
    await connect();
    expect(central!.linkCapacity('timed')).toBeUndefined();
    void central!.writeCharacteristicWithResponse(at(COMMAND), [1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(peripheral.arrivals).toHaveLength(1);
  });
});

describe('the connection priority of a paced link', () => {
  /**
   * The mean gap between the arrivals of writes made one after another, each awaited (over the
   * whole run: fake timers keep whole milliseconds, the intervals need not).
   */
  async function meanGapOfSteadyWrites(count: number): Promise<number> {
    // Skips arrivals left by earlier measurements on the same link.
    const from = peripheral.arrivals.length;
    const writing = (async () => {
      for (let index = 0; index < count; index++) {
        await central!.writeCharacteristicWithResponse(at(COMMAND), [index]);
      }
    })();
    // Each write needs two intervals, 90 ms at the slowest used here, so 200 ms per write is
    // enough for all to finish.
    await vi.advanceTimersByTimeAsync(200 * count);
    await writing;
    const times = peripheral.arrivals.slice(from).map((arrival) => arrival.at);
    // Needs a count of at least two; a single write has no gap and would give NaN.
    return (times.at(-1)! - times[0]) / (count - 1);
  }

  it('runs balanced at 45 ms, at the peripheral’s high interval once high is asked, and balanced again after', async () => {
    await connect({ central: { highPriorityIntervalMs: 11.25 } });
    expect(central!.connectionPriorityOf('timed')).toBe(ConnectionPriority.balanced);
    // A write with response is answered at the next event; the next write goes at the one after.
    expect(await meanGapOfSteadyWrites(3)).toBe(90);

    const high = central!.requestConnectionPriority('timed', ConnectionPriority.high);
    await vi.advanceTimersByTimeAsync(1);
    await high;
    expect(central!.linkCapacity('timed')).toBeCloseTo((4 * 20 * 1000) / 11.25, 6);
    // Two intervals of 11.25 ms. Three writes put the outer arrivals exactly 45 ms apart, so
    // rounding to whole milliseconds cancels out; four would span 67.5 ms and miss the exact
    // value.
    expect(await meanGapOfSteadyWrites(3)).toBe(22.5);

    const balanced = central!.requestConnectionPriority('timed', ConnectionPriority.balanced);
    await vi.advanceTimersByTimeAsync(1);
    await balanced;
    expect(await meanGapOfSteadyWrites(3)).toBe(90);
    // Lists what was asked, in order; the balanced state a link starts with is not a request.
    expect(central!.connectionPriorityRequests('timed').map((request) => request.priority)).toEqual([
      ConnectionPriority.high,
      ConnectionPriority.balanced,
    ]);
  });

  it('keeps a peripheral’s fixed interval whatever is asked, and starts a new link balanced', async () => {
    await connect({ central: AT_15_MS });
    const asked = central!.requestConnectionPriority('timed', ConnectionPriority.high);
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    // Two intervals of 15 ms: the high priority was accepted but left the fixed interval alone.
    expect(await meanGapOfSteadyWrites(3)).toBe(30);

    central!.dropLink('timed');
    let connected = false;
    central!.connectToDevice('timed', { connectionTimeoutMs: 1000 }, (update) => {
      // Latches, so a later update with another state cannot clear it.
      connected ||= update.connectionState === DeviceConnectionState.connected;
    });
    await vi.advanceTimersByTimeAsync(5);
    expect(connected).toBe(true);
    expect(central!.connectionPriorityOf('timed')).toBe(ConnectionPriority.balanced);
  });

  it('refuses an ask for a device without a link, and records none', async () => {
    await connect({ central: AT_15_MS });
    central!.dropLink('timed');
    await vi.advanceTimersByTimeAsync(1);
    const asked = central!.requestConnectionPriority('timed', ConnectionPriority.high);
    const refused = expect(asked).rejects.toThrow(/not connected/);
    await vi.advanceTimersByTimeAsync(1);
    await refused;
    expect(central!.connectionPriorityRequests()).toEqual([]);
  });

  it('takes a request to enable notifications: a value sent before its answer is not heard', async () => {
    await connect({ central: AT_15_MS });
    const values = received();
    // Past the first event, which carries the request, but before the answer one event later; the
    // value sent now is therefore lost. After 30 ms more the subscription is in effect and the
    // second value gets through.
    await vi.advanceTimersByTimeAsync(16);
    peripheral.send([1]);
    await vi.advanceTimersByTimeAsync(30);
    peripheral.send([2]);
    await vi.advanceTimersByTimeAsync(30);
    expect(values.map((value) => value.value)).toEqual([[2]]);
  });
});
