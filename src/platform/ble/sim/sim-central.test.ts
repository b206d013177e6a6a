/*
 * Drives the in-memory central through its public calls on a fake clock, with a small echoing
 * peripheral at the other end. A call only queues work, so the tests follow one pattern: start
 * something, let time pass with settle or an explicit advance, then compare the recorded updates,
 * values and errors. Both the central and the echo device are rebuilt before each test, and faults
 * are injected through the central. No link timing is configured, so requests take the unpaced
 * path of zero-delay tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './sim-test-support';
import {
  BleStatus,
  DeviceConnectionState,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from '../central';
import { toFullUuid } from '../conversions';
import { SimCentral } from './sim-central';
import { VirtualPeripheral } from './virtual-peripheral';

const SERVICE = toFullUuid('ff00');
const VALUE = toFullUuid('ff01'); // notify
const COMMAND = toFullUuid('ff02'); // write, write without response: echoed on VALUE
const INFO = toFullUuid('ff03'); // read

/** Echoes every write back as a notification, as a command characteristic's answer would come. */
class EchoPeripheral extends VirtualPeripheral {
  /**
   * What actually reached the peripheral: a write that the central refuses, or that silence
   * swallows, leaves no entry here.
   */
  readonly writes: Array<{ bytes: number[]; withResponse: boolean }> = [];
  /**
   * Grows when an established link ends; a connect that fails earlier does not detach the central
   * and is not counted.
   */
  disconnects = 0;

  constructor(id: string, options: { services?: string[]; intervalMs?: number; maxMtu?: number } = {}) {
    super({
      id,
      advertisement: {
        name: id,
        serviceUuids: options.services ?? [SERVICE],
        manufacturerData: {},
        serviceData: {},
      },
      advertisingIntervalMs: options.intervalMs ?? 100,
      rssi: -60,
      maxMtu: options.maxMtu,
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

  /**
   * Pushes a value that no write asked for. The central picks the receivers at this moment, so a
   * listener registered later misses it.
   */
  send(bytes: number[]): void {
    this.notify(VALUE, bytes);
  }

  override onRead(): number[] {
    return [1, 2, 3];
  }

  /**
   * The echo is queued while the write is still being served. It needs another timer task to
   * arrive, so a write with response resolves before its answer is heard.
   */
  override onWrite(_uuid: string, bytes: number[], withResponse: boolean): void {
    this.writes.push({ bytes, withResponse });
    this.notify(VALUE, bytes);
  }

  protected override onDisconnect(): void {
    this.disconnects++;
  }
}

/**
 * The service is fixed, so a wrong characteristic id fails at the characteristic lookup and not at
 * the service one.
 */
const at = (deviceId: string, characteristicId: string): QualifiedCharacteristic => ({
  deviceId,
  serviceId: SERVICE,
  characteristicId,
});

/** Lets the zero-delay hops of the simulation run (each nested hop costs a fake millisecond). */

let central: SimCentral;
let echo: EchoPeripheral;

/**
 * Starts a connect without waiting for it. The returned list is live and fills as time advances;
 * states() reads it afresh at each call.
 */
function connect(id = 'echo', connectionTimeoutMs = 10_000) {
  const updates: ConnectionStateUpdate[] = [];
  const subscription = central.connectToDevice(id, { connectionTimeoutMs }, (update) => updates.push(update));
  const states = () => updates.map((update) => update.connectionState);
  return { updates, states, subscription };
}

/**
 * The connected update comes after three nested tasks (try to reach the device, mark the link
 * connected, report it), which ten fake milliseconds cover. The exact list also catches a stray
 * third update.
 */
async function connected(id = 'echo') {
  const link = connect(id);
  await settle(10);
  expect(link.states()).toEqual([DeviceConnectionState.connecting, DeviceConnectionState.connected]);
  return link;
}

/**
 * Registration happens on a later task, so a test has to settle before it expects values. A failed
 * registration lands in errors.
 */
function subscribe(id = 'echo') {
  const values: number[][] = [];
  const errors: unknown[] = [];
  const subscription = central.subscribeToCharacteristic(
    at(id, VALUE),
    (bytes) => values.push(bytes),
    (error) => errors.push(error),
  );
  return { values, errors, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A random value of 0.5 makes the jitter (0.5 * 2 - 1) * 3 = 0, so the advertised RSSI is
  // exactly -60.
  central = new SimCentral({ random: () => 0.5 });
  echo = new EchoPeripheral('echo');
  central.addPeripheral(echo);
});

afterEach(() => {
  // Has to come before the real timers return: it clears timers that belong to the fake clock, and
  // rejects requests still hanging.
  central.dispose();
  vi.useRealTimers();
});

describe('answers arrive a task later', () => {
  it('delivers nothing inside the calling function', async () => {
    const link = connect();
    // Even the connecting update waits for a task of its own.
    expect(link.updates).toEqual([]);
    await settle(10);
    const { values } = subscribe();
    await settle(10);
    void central.writeCharacteristicWithoutResponse(at('echo', COMMAND), [1]);
    // Sent after the write, yet heard first: this value needs one task to arrive, while the echo
    // needs one for the write to reach the peripheral and another to come back.
    echo.send([2]);
    expect([echo.writes, values]).toEqual([[], []]);
    await settle(10);
    expect(values).toEqual([[2], [1]]);
  });

  // Both ways of waiting for an answer must work. If the echo came before the waiter was attached,
  // nobody would take it and the promise would stay pending.
  it.each([
    ['without response, waiter attached right after the call', false],
    ['with response, waiter attached when the write resolves', true],
  ])('lets a write %s hear its answer', async (_name, withResponse) => {
    await connected();
    const waiters: Array<(bytes: number[]) => void> = [];
    // Wakes whoever waits at this moment and empties the list; a value that arrives with no waiter
    // is dropped, which is what makes the timing matter.
    central.subscribeToCharacteristic(at('echo', VALUE), (bytes) =>
      waiters.splice(0).forEach((wake) => wake(bytes)),
    );
    await settle(10);

    let answer: Promise<number[]> | undefined;
    // Assigns the outer variable as a side effect, so in the case with response there is no
    // promise to check until the write has resolved.
    const waitForAnswer = () => (answer = new Promise((resolve) => waiters.push(resolve)));
    if (withResponse) {
      void central.writeCharacteristicWithResponse(at('echo', COMMAND), [0x51, 0x2b]).then(waitForAnswer);
    } else {
      void central.writeCharacteristicWithoutResponse(at('echo', COMMAND), [0x51, 0x2b]);
      waitForAnswer();
    }
    await settle(10);
    await expect(answer).resolves.toEqual([0x51, 0x2b]);
  });

  it('settles reads and writes only after the event loop turns', async () => {
    await connected();
    let read: number[] | undefined;
    let written = false;
    void central.readCharacteristic(at('echo', INFO)).then((bytes) => (read = bytes));
    void central.writeCharacteristicWithResponse(at('echo', COMMAND), [7]).then(() => (written = true));
    // Gives promise callbacks a turn without advancing the clock. Both requests sit behind a
    // zero-delay timer, so neither may have settled yet.
    await Promise.resolve();
    expect([read, written]).toEqual([undefined, false]);

    await settle(10);
    expect([read, written]).toEqual([[1, 2, 3], true]);
    expect(echo.writes).toEqual([{ bytes: [7], withResponse: true }]);
  });

  it('hands out copies, so a caller changing its bytes after a write changes nothing', async () => {
    await connected();
    const values = subscribe().values;
    await settle(10);
    const bytes = [1, 2];
    void central.writeCharacteristicWithResponse(at('echo', COMMAND), bytes);
    // The request runs on a later task, after this change. It still carries 1 because the central
    // copied the array inside the call.
    bytes[0] = 99;
    await settle(10);
    expect(echo.writes[0].bytes).toEqual([1, 2]);
    expect(values).toEqual([[1, 2]]);
  });

  it('reports the adapter status, then every change', async () => {
    const statuses: BleStatus[] = [];
    void central.statusStream((status) => statuses.push(status));
    expect(statuses).toEqual([]);
    await settle(10);
    central.setStatus(BleStatus.poweredOff);
    // Repeating the current status returns early, which is why the list ends with a single
    // poweredOff.
    central.setStatus(BleStatus.poweredOff);
    await settle(10);
    expect(statuses).toEqual([BleStatus.ready, BleStatus.poweredOff]);
  });
});

describe('connecting', () => {
  it('fails the next connects with the injected error 133, then connects', async () => {
    // Passing undefined selects the default failure, error 133. Two copies are queued and each
    // connect takes one, so the third attempt goes through.
    central.failNextConnect('echo', undefined, 2);
    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = connect();
      await settle(10);
      expect(failed.states()).toEqual([DeviceConnectionState.connecting, DeviceConnectionState.disconnected]);
      expect(failed.updates[1].failure).toEqual({ code: 133, message: expect.stringContaining('133') });
    }
    expect(echo.isConnected).toBe(false);
    await connected();
    expect(echo.isConnected).toBe(true);
  });

  it('times out on a peripheral that does not advertise, at the caller’s limit', async () => {
    central.setAdvertising('echo', false);
    const link = connect('echo', 5000);
    // The limit counts from the call, so nothing has changed at 4990 ms. The next 20 ms pass the
    // limit at 5000 and leave room for the task that reports it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(link.states()).toEqual([DeviceConnectionState.connecting]);
    await vi.advanceTimersByTimeAsync(20);
    expect(link.updates[1]).toEqual({
      deviceId: 'echo',
      connectionState: DeviceConnectionState.disconnected,
      failure: { message: 'Connection timeout' },
    });
  });

  it('connects once the peripheral advertises again before the limit', async () => {
    central.setAdvertising('echo', false);
    const link = connect('echo', 5000);
    await vi.advanceTimersByTimeAsync(1000);
    central.setAdvertising('echo', true);
    // Runs well past the original 5000 ms limit: had the timeout not been cleared on connecting, a
    // disconnected update would follow.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.states()).toEqual([DeviceConnectionState.connecting, DeviceConnectionState.connected]);
  });

  it('reports an unknown device as a failed connect', async () => {
    const link = connect('nobody');
    await settle(10);
    // An unknown device also gets a connecting update first, so the failure is in the second one.
    expect(link.updates[1].failure?.message).toMatch(/Unknown device nobody/);
  });

  it('ends the link when the subscription is cancelled, with no further updates', async () => {
    const link = await connected();
    // Cancelling stops the updates before it ends the link, so the count below stays at connecting
    // and connected. The peripheral is detached within the call, with no settling needed.
    await link.subscription.cancel();
    expect(echo.isConnected).toBe(false);
    expect(echo.disconnects).toBe(1);
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it comes.
    const read = expect(central.readCharacteristic(at('echo', INFO))).rejects.toThrow(/not connected/);
    await settle(10);
    expect(link.updates).toHaveLength(2);
    await read;
  });
});

describe('faults during a link', () => {
  it('drops the link at any moment: a disconnected update, no more values, pending requests rejected', async () => {
    const link = await connected();
    const values = subscribe().values;
    await settle(10);
    // Silence makes the read hang: its task runs, finds the device silent and leaves the request
    // unanswered until the link ends.
    central.setSilent('echo', true);
    const hanging = expect(central.readCharacteristic(at('echo', INFO))).rejects.toThrow(/disconnected/);
    await settle(10);
    // Silence has to end first, because a notification from a silent device is discarded at once
    // and would not be on its way when the link breaks.
    central.setSilent('echo', false);
    echo.send([1]); // on its way when the link breaks
    central.dropLink('echo');
    await settle(10);

    expect(link.updates.at(-1)).toEqual({
      deviceId: 'echo',
      connectionState: DeviceConnectionState.disconnected,
    });
    expect(values).toEqual([]);
    expect(echo.disconnects).toBe(1);
    await hanging;

    // Subscribers belong to one link. The new link starts with none, so the old subscription stays
    // quiet although the device is connected again.
    await connected();
    echo.send([2]);
    await settle(10);
    expect(values).toEqual([]);
  });

  it('drops the link at the next service discovery only, as a device lost while it is read', async () => {
    const link = await connected();
    // The mark is used up by the first discovery, which queues the loss of the link ahead of its
    // own answer; the second discovery below is served normally.
    central.dropNextDiscovery('echo');
    const lost = expect(central.discoverServices('echo')).rejects.toThrow(/disconnected/);
    await settle(10);
    await lost;
    expect(link.updates.at(-1)?.connectionState).toBe(DeviceConnectionState.disconnected);

    await connected();
    const services = central.discoverServices('echo');
    await settle(10);
    expect((await services).map((service) => service.uuid)).toEqual([SERVICE]);
  });

  it('drops a link that is still connecting as a failed connect', async () => {
    const link = connect();
    // Comes before any queued task has run, so the link is still connecting and its end carries a
    // failure, unlike the loss of an established link.
    central.dropLink('echo');
    await settle(10);
    expect(link.states()).toEqual([DeviceConnectionState.connecting, DeviceConnectionState.disconnected]);
    expect(link.updates[1].failure).toBeDefined();
    expect(echo.isConnected).toBe(false);
  });

  it('lets a silent peripheral hang requests until the caller’s own limit, and stop notifying and advertising', async () => {
    await connected();
    const values = subscribe().values;
    const seen: DiscoveredDevice[] = [];
    void central.scanForDevices({ withServices: [] }, (device) => seen.push(device));
    await settle(10);
    central.setSilent('echo', true);
    // Forgets what was heard before the silence, so the list shows just what came after it.
    seen.length = 0;

    const timeLimit = new Promise((resolve) => setTimeout(() => resolve('timed out'), 5000));
    const read = central.readCharacteristic(at('echo', INFO));
    const write = central.writeCharacteristicWithResponse(at('echo', COMMAND), [1]);
    echo.send([9]);
    await vi.advanceTimersByTimeAsync(5000);

    // The requests do not settle by themselves, so the caller's timer wins. The race also leaves
    // handlers on them, which take the rejection when dispose ends the link.
    await expect(Promise.race([read, timeLimit])).resolves.toBe('timed out');
    await expect(Promise.race([write, timeLimit])).resolves.toBe('timed out');
    expect(values).toEqual([]);
    expect(seen).toEqual([]);
    expect(echo.writes).toEqual([]);
  });

  it('ends links and scans when the adapter turns off, and refuses to connect while off', async () => {
    const link = await connected();
    const scanErrors: unknown[] = [];
    void central.scanForDevices(
      { withServices: [] },
      () => undefined,
      (error) => scanErrors.push(error),
    );
    await settle(10);
    central.setStatus(BleStatus.poweredOff);
    await settle(10);
    expect(link.states().at(-1)).toBe(DeviceConnectionState.disconnected);
    // A scan cut off by the adapter hears the reason once, through its error listener.
    expect(scanErrors).toEqual([new Error('Bluetooth is poweredOff')]);

    const refused = connect();
    await settle(10);
    expect(refused.updates[1].failure?.message).toBe('Bluetooth is poweredOff');
  });
});

describe('requests that cannot be served', () => {
  // The requests are wrapped in functions because this table is built before beforeEach has
  // created a central.
  it.each([
    ['read', () => central.readCharacteristic(at('echo', INFO))],
    ['write', () => central.writeCharacteristicWithResponse(at('echo', COMMAND), [1])],
    ['write without response', () => central.writeCharacteristicWithoutResponse(at('echo', COMMAND), [1])],
    ['discovery', () => central.discoverServices('echo')],
    ['MTU request', () => central.requestMtu('echo', 247)],
  ])('rejects a %s on a device that is not connected', async (_name, request) => {
    const result = request();
    const outcome = expect(result).rejects.toThrow('Device echo is not connected');
    await settle(10);
    await outcome;
  });

  it('reports a subscription on a device that is not connected through its error listener', async () => {
    // Subscribing returns no promise to reject, so the error listener is where a failure shows.
    const { errors } = subscribe();
    await settle(10);
    expect(errors).toEqual([new Error('Device echo is not connected')]);
  });

  it.each([
    [
      'a read of a characteristic without read',
      () => central.readCharacteristic(at('echo', VALUE)),
      /does not allow read/,
    ],
    [
      'a write to an unknown characteristic',
      () => central.writeCharacteristicWithResponse(at('echo', 'ff09'), [1]),
      /not found/,
    ],
    [
      'a byte out of range',
      () => central.writeCharacteristicWithResponse(at('echo', COMMAND), [256]),
      /0\.\.255/,
    ],
  ])('rejects %s', async (_name, request, message) => {
    // Without a link, all three would be rejected as not connected before the characteristic or
    // the bytes were looked at.
    await connected();
    const outcome = expect(request()).rejects.toThrow(message);
    await settle(10);
    await outcome;
  });
});

describe('MTU', () => {
  // The result is the smallest of the request, the peripheral's limit and 517, but at least 23:
  // asking for 10 gives 23, and asking for 600 gives 517.
  it.each([
    [247, 185, 185],
    [600, 517, 517],
    [100, 247, 100],
    [10, 247, 23],
  ])('asking for %i from a peripheral that takes %i gives %i', async (requested, maxMtu, expected) => {
    central.addPeripheral(new EchoPeripheral('small', { maxMtu }));
    await connected('small');
    const mtu = central.requestMtu('small', requested);
    await settle(10);
    await expect(mtu).resolves.toBe(expected);
    expect(central.currentMtu('small')).toBe(expected);
  });

  it('refuses a write without response longer than the MTU carries, until a larger MTU is agreed', async () => {
    await connected();
    // A new link starts at MTU 23, of which 3 bytes are the ATT header: 20 fit and 21 do not. At
    // MTU 247 the same sum gives the 244 bytes written below.
    const tooLong = central.writeCharacteristicWithoutResponse(at('echo', COMMAND), new Array(21).fill(0));
    const outcome = expect(tooLong).rejects.toThrow(/exceeds the 20 bytes/);
    await settle(10);
    await outcome;

    void central.requestMtu('echo', 247);
    await settle(10);
    const fits = central.writeCharacteristicWithoutResponse(at('echo', COMMAND), new Array(244).fill(0));
    await settle(10);
    await expect(fits).resolves.toBeUndefined();
  });
});

describe('scanning', () => {
  beforeEach(() => {
    // Joins the echo device from the outer beforeEach, which runs first. The short service id lets
    // the tests below check filtering and expansion.
    central.addPeripheral(new EchoPeripheral('other', { services: ['180d'], intervalMs: 300 }));
  });

  it('delivers each advertiser on its own schedule, duplicates included, with a little RSSI jitter', async () => {
    let turn = 0;
    // The three values in turn give a jitter of -3, +3 and 0 dB, so both ends of the range occur.
    central = new SimCentral({ random: () => [0, 1, 0.5][turn++ % 3] });
    central.addPeripheral(new EchoPeripheral('fast', { intervalMs: 100 }));
    central.addPeripheral(new EchoPeripheral('slow', { intervalMs: 300 }));
    const seen: DiscoveredDevice[] = [];
    const scan = central.scanForDevices({ withServices: [] }, (device) => seen.push(device));
    expect(seen).toEqual([]);
    // Both start at about 0 ms: the fast one is heard at 0, 100, ... 900 (10 times), the slow one
    // at 0, 300, 600 and 900 (4 times). The extra 5 ms cover the start-up tasks.
    await vi.advanceTimersByTimeAsync(905);
    await scan.cancel();
    // Another second after the cancel must add nothing to those counts.
    await vi.advanceTimersByTimeAsync(1000);

    const count = (id: string) => seen.filter((device) => device.id === id).length;
    expect([count('fast'), count('slow')]).toEqual([10, 4]);
    for (const device of seen) expect(Math.abs(device.rssi + 60)).toBeLessThanOrEqual(3);
    expect(new Set(seen.map((device) => device.rssi)).size).toBeGreaterThan(1);
  });

  it('keeps only advertisers of the wanted services, whatever form their UUIDs take', async () => {
    const seen = new Set<string>();
    // The filter and the advertised ids are both expanded to full UUIDs before comparing, so
    // upper-case 180D matches the device's 180d, while the echo device's service does not.
    void central.scanForDevices({ withServices: ['180D'] }, (device) => seen.add(device.id));
    await vi.advanceTimersByTimeAsync(1000);
    expect([...seen]).toEqual(['other']);
  });

  it('sends the advertisement as the platform reports it', async () => {
    const seen: DiscoveredDevice[] = [];
    void central.scanForDevices({ withServices: [] }, (device) => seen.push(device));
    await settle(10);
    expect(seen.find((device) => device.id === 'other')).toEqual({
      id: 'other',
      name: 'other',
      rssi: -60,
      serviceUuids: ['0000180d-0000-1000-8000-00805f9b34fb'],
      manufacturerData: {},
      serviceData: {},
    });
  });

  it('stops advertising timers when the last scan ends', async () => {
    const scan = central.scanForDevices({ withServices: [] }, () => undefined);
    await settle(10);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await scan.cancel();
    // The count covers every fake timer, so this holds just because the test opens no link and
    // leaves nothing else pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
