/*
 * Runs connecting, discovery, the node walk, transfers and disconnecting of real device objects
 * against a simulated central on fake time. Results are judged by what reached the central or the
 * peripheral, which tracking hooks fired and the state left in the device data. Each case starts
 * with a trainer, a heart rate strap and a radar light hosted on a fresh central; a case that
 * needs its own peripheral disposes that central and hosts again, which replaces the shared
 * variables. An operation is started first and the clock moved afterwards, since awaiting it
 * directly would wait for timers that never fire. Spies on the central belong to the current one,
 * so they must be set after hosting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import type { QualifiedCharacteristic } from '@/platform/ble/central';
import { HeartRateStrap } from '@/platform/ble/sim/heart-rate-strap';
import {
  NodixRadarLight,
  NODIX_RADAR_CHILDREN,
  type VirtualNodixChild,
} from '@/platform/ble/sim/nodix-radar-light';
import { QuibTrainer, QUIB_TRAINER_NODES } from '@/platform/ble/sim/quib-trainer';
import type { SimCentral } from '@/platform/ble/sim/sim-central';
import { WBleConfig } from '../config/ble-config';
import { WConnectState } from '../model/w-connect-state';
import { deviceFor, endSimulation, frameworkOnSimulation } from './operation-test-support';

const TRAINER = QuibTrainer.defaultId;
const STRAP = HeartRateStrap.defaultId;
const RADAR = NodixRadarLight.defaultId;
const QUIB_DATA = WBleConfig.CH_Velkor_QUIB_Data;
/**
 * Takes the 16-bit part out of a full 128-bit uuid: characters 4 to 7 of "00002a19-0000-..." are
 * "2a19".
 */
const short = (uuid: string) => uuid.slice(4, 8);
const zeros = (count: number) => new Array<number>(count).fill(0);

let central: SimCentral;
let hooks: Awaited<ReturnType<typeof frameworkOnSimulation>>['hooks'];
let trainer: QuibTrainer;

/**
 * Central and hooks are replaced together, so a case that hosts again never checks the hooks of
 * the previous simulation. The outer parentheses are needed because a statement that starts with a
 * brace would be read as a block.
 */
async function host(...peripherals: (QuibTrainer | HeartRateStrap | NodixRadarLight)[]) {
  ({ central, hooks } = await frameworkOnSimulation(...peripherals));
}

/** Runs `operation` to its end on fake time. */
async function finish<T>(operation: Promise<T>, milliseconds = 60_000): Promise<T> {
  // The clock moves before the await. An operation that still needs a timer after this span would
  // hang until the test times out, so the span must cover its retries, pauses and time limits; 60
  // s is enough for four connection tries with their 2 s pauses.
  await vi.advanceTimersByTimeAsync(milliseconds);
  return operation;
}

/** Records the characteristics a central method is called for, with the fake time of each call. */
function callsOf(method: 'subscribeToCharacteristic' | 'readCharacteristic') {
  const calls: { at: number; uuid: string }[] = [];
  // Fetched before the spy is installed; afterwards the same property would give the spy, and the
  // call below would recurse.
  const original = central[method] as (...args: unknown[]) => unknown;
  vi.spyOn(central, method).mockImplementation(((...args: unknown[]) => {
    calls.push({ at: Date.now(), uuid: short((args[0] as QualifiedCharacteristic).characteristicId) });
    return original.apply(central, args);
  }) as never);
  return calls;
}

beforeEach(async () => {
  // Comes before the simulation is built, so that the timers it sets and the times it reads are
  // the fake ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  trainer = new QuibTrainer();
  // The fixed random value keeps the strap's behaviour the same in every run.
  await host(trainer, new HeartRateStrap({ random: () => 0.5 }), new NodixRadarLight());
});

// The arrow function reads the variable when the case ends, so a central that the case hosted
// itself is the one shut down.
afterEach(() => endSimulation(central));

describe('connect', () => {
  it('reports connected only after discovery, with the link flag up during it', async () => {
    const device = deviceFor(TRAINER, { isQuib: true, modelId: 23 });
    const states: string[] = [];
    let linkUpDuringDiscovery = false;
    device.deviceData.connectState.listen((update) => states.push(update.connectionState));
    const read = vi.spyOn(central, 'readCharacteristic');
    read.mockImplementation(async (characteristic) => {
      // Latches to true once a read sees the link flag up while no state update has been heard.
      // That is the window in which discovery may use the link although the device is not yet
      // reported as connected.
      linkUpDuringDiscovery ||= device.deviceData.isConnected.peek() && states.length === 0;
      return trainer.onRead(characteristic.characteristicId);
    });

    expect(await finish(device.connect())).toBe(true);
    expect(linkUpDuringDiscovery).toBe(true);
    // The whole list is compared, so an intermediate state or a second report of connected would
    // fail as well.
    expect(states).toEqual([WConnectState.connected]);
    expect(device.deviceOperation.mtu).toBe(247);
    expect(hooks.deviceConnectStart).toHaveBeenCalledTimes(1);
    expect(hooks.deviceConnectSuccess).toHaveBeenCalledWith(TRAINER);
    expect(hooks.deviceConnectFail).not.toHaveBeenCalled();
  });

  it('holds the link at high priority while it discovers and reads, and gives balanced back after', async () => {
    const subscriptions = callsOf('subscribeToCharacteristic');
    const reads = callsOf('readCharacteristic');
    const device = deviceFor(STRAP);

    expect(await finish(device.connect())).toBe(true);
    // The rest element must stay empty: one request for high and one for balanced, with nothing
    // after them.
    const [high, balanced, ...more] = central.connectionPriorityRequests(STRAP);
    expect([high?.priority, balanced?.priority, more]).toEqual(['high', 'balanced', []]);
    // The two times bracket the work: high is asked no later than the first subscription, and
    // balanced no earlier than the last read.
    expect(high.at).toBeLessThanOrEqual(subscriptions[0].at);
    expect(balanced.at).toBeGreaterThanOrEqual(reads.at(-1)!.at);
    expect(central.connectionPriorityOf(STRAP)).toBe('balanced');
  });

  // The columns are the failures to simulate, the expected result and the expected number of
  // tries. One try plus three retries makes four at most: after 3 failures the fourth try
  // succeeds, while 4 or 6 failures both end after the fourth.
  it.each([
    [0, true, 1],
    [1, true, 2],
    [3, true, 4],
    [4, false, 4],
    [6, false, 4],
  ])(
    'after %i failures with error 133 gives %s, having asked the central %i times',
    async (failures, result, asks) => {
      // Undefined leaves the simulation's own failure in place, whose text contains 133, as the
      // last check of this case confirms. That code is what makes connect try again.
      central.failNextConnect(TRAINER, undefined, failures);
      const connects: number[] = [];
      const connectToDevice = central.connectToDevice.bind(central);
      vi.spyOn(central, 'connectToDevice').mockImplementation((...args) => {
        connects.push(Date.now());
        return connectToDevice(...args);
      });
      const device = deviceFor(TRAINER, { isQuib: true });

      expect(await finish(device.connect())).toBe(result);
      expect(connects).toHaveLength(asks);
      // The gap is measured from the start of one try to the start of the next, so it holds the
      // pause and whatever time the failed try took.
      for (let i = 1; i < connects.length; i++)
        expect(connects[i] - connects[i - 1]).toBeGreaterThanOrEqual(2000);
      // A failure is reported once for the whole connect call and not once for each try; a retry
      // that succeeds leaves the hook silent.
      expect(hooks.deviceConnectFail).toHaveBeenCalledTimes(result ? 0 : 1);
      if (!result) expect(hooks.deviceConnectFail.mock.calls[0][1]).toContain('133');
    },
  );

  it('gives up a retry when the device is disconnected during its 2 s pause', async () => {
    central.failNextConnect(TRAINER);
    const connect = vi.spyOn(central, 'connectToDevice');
    const device = deviceFor(TRAINER);

    const connecting = device.connect();
    // By 500 ms the first try has failed and the 2 s pause is running, so the disconnect below
    // falls between two tries.
    await vi.advanceTimersByTimeAsync(500);
    expect(connect).toHaveBeenCalledTimes(1);
    await device.disconnect();

    // The clock now runs far past the end of the pause. A retry that did not notice the disconnect
    // would raise the call count to two and overwrite the state.
    expect(await finish(connecting)).toBe(false);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(trainer.isConnected).toBe(false);
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.activeDisconnected);
  });

  it('keeps readBaseInfo false on the retry: it subscribes but reads and asks nothing', async () => {
    // One failure forces a second try, and discovery runs in that one. The options of the first
    // call have to be carried over, or the defaults would bring the reads and requests back.
    central.failNextConnect(TRAINER);
    const subscribed = callsOf('subscribeToCharacteristic');
    const reads = callsOf('readCharacteristic');
    const device = deviceFor(TRAINER, { isQuib: true });

    expect(await finish(device.connect({ readBaseInfo: false }))).toBe(true);
    expect(subscribed.length).toBeGreaterThan(0);
    expect(reads).toEqual([]);
    expect(trainer.quibRequests).toEqual([]);
  });

  it('does not retry another failure', async () => {
    // The message holds no 133, so this counts as a final failure: one try, and the text goes to
    // the hook.
    central.failNextConnect(TRAINER, { message: 'Connection timeout' });
    const connect = vi.spyOn(central, 'connectToDevice');
    const device = deviceFor(TRAINER);

    expect(await finish(device.connect())).toBe(false);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(hooks.deviceConnectFail).toHaveBeenCalledWith(
      TRAINER,
      expect.stringContaining('Connection timeout'),
    );
  });

  it('waits 2 s before connecting a device whose link state is connected', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    const connect = vi.spyOn(central, 'connectToDevice');

    // The first link is still up, so this call starts from a connected state. The two steps, 1990
    // ms and then 20 ms, bracket the 2 s wait.
    const again = device.connect({ resetData: false });
    await vi.advanceTimersByTimeAsync(1990);
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(await finish(again)).toBe(true);
  });

  it('leaves a link that drops during discovery disconnected, even after the discovery would have ended', async () => {
    const onWrite = trainer.onWrite.bind(trainer);
    // The first request written to this characteristic during discovery cuts the link instead of
    // being answered. The device has to be marked as Quib, because the request is sent for such
    // devices.
    vi.spyOn(trainer, 'onWrite').mockImplementation((uuid: string, bytes: number[]) => {
      if (uuid === QUIB_DATA) central.dropLink(TRAINER);
      else onWrite(uuid, bytes);
    });
    const device = deviceFor(TRAINER, { isQuib: true });

    expect(await finish(device.connect())).toBe(false);
    // Gives any discovery step left over from the dropped link time to finish. None of them may
    // set the state back to connected.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.disconnected);
    expect(device.deviceData.isConnected.peek()).toBe(false);
    expect(hooks.deviceConnectSuccess).not.toHaveBeenCalled();
    expect(hooks.deviceConnectFail).toHaveBeenCalledTimes(1);
  });

  it('ends with false, reported once, when the connection stream fails before a decision', async () => {
    const failure = new Error('connection stream broke');
    const connectToDevice = central.connectToDevice.bind(central);
    // The real connection is started too, and the error follows in a microtask, before any timer
    // can bring the link up. That the trainer is not connected at the end shows that connect ended
    // the attempt and did not merely stop listening.
    vi.spyOn(central, 'connectToDevice').mockImplementation((id, options, onUpdate, onError) => {
      const link = connectToDevice(id, options, onUpdate, onError);
      queueMicrotask(() => onError?.(failure));
      return link;
    });
    const device = deviceFor(TRAINER);

    expect(await finish(device.connect())).toBe(false);
    // Comparing all calls proves a single report. The hook receives the error object itself here,
    // not a text made from it.
    expect(hooks.deviceConnectFail.mock.calls).toEqual([[TRAINER, failure]]);
    expect(trainer.isConnected).toBe(false);
    expect(device.deviceData.connectState.peek().connectionState).not.toBe(WConnectState.connected);
  });

  it('fails rather than hangs when a subscription of the last link will not end', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    const [stuck] = device.deviceData.notifySubscriptions;
    // This promise never settles. The next connect cancels the old subscriptions during discovery,
    // so it needs a time limit of its own to reach the failure below.
    vi.spyOn(stuck, 'cancel').mockReturnValue(new Promise(() => undefined));

    expect(await finish(device.connect({ resetData: false }))).toBe(false);
    expect(hooks.deviceConnectFail).toHaveBeenCalledWith(STRAP, 'DiscoverServices Error');
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.disconnected);
  });

  it('reports a link lost while connected and marks it disconnected', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    // The drop comes from the far side without a disconnect call, so the state must become
    // disconnected and not activeDisconnected, and the lost hook fires. The 10 ms let the update
    // arrive.
    central.dropLink(STRAP);
    await vi.advanceTimersByTimeAsync(10);
    expect(hooks.deviceLost).toHaveBeenCalledWith(STRAP);
    expect(device.deviceData.isConnected.peek()).toBe(false);
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.disconnected);
  });
});

describe('discovery', () => {
  it('subscribes to each listed notifying characteristic, 20 ms apart', async () => {
    const subscribed = callsOf('subscribeToCharacteristic');
    await finish(deviceFor(TRAINER).connect({ readBaseInfo: false }));

    // The order is checked along with the set. The device is not marked as Quib and base info is
    // off, so these subscriptions do not depend on either.
    expect(subscribed.map((call) => call.uuid)).toEqual([
      '2ad2',
      '2ad9',
      '2ada',
      'cc02',
      'cc05',
      'cc06',
      '2a19',
    ]);
    for (let i = 1; i < subscribed.length; i++) {
      expect(subscribed[i].at - subscribed[i - 1].at).toBeGreaterThanOrEqual(20);
    }
  });

  // Each row gives a title, a device id, its identity fields and the reads expected in order. The
  // five entries from 2a29 to 2a26 are the Device Information characteristics: isQuib leaves them
  // out, and isDfu brings them back.
  it.each([
    ['a Quib device reads no Device Information', TRAINER, { isQuib: true }, ['2acc', 'cc04', '2a19']],
    [
      'a Quib device in its bootloader reads it too',
      TRAINER,
      { isQuib: true, isDfu: true },
      ['2acc', 'cc04', '2a19', '2a29', '2a24', '2a25', '2a27', '2a26'],
    ],
    ['another device reads it', STRAP, {}, ['2a19', '2a29', '2a24', '2a25', '2a27', '2a26']],
  ])('%s', async (_case, id, identity, expected) => {
    const reads = callsOf('readCharacteristic');
    await finish(deviceFor(id, identity).connect());
    expect(reads.map((call) => call.uuid)).toEqual(expected);
  });

  it('asks a Quib device for its main node, product information and identity', async () => {
    const device = deviceFor(TRAINER, { isQuib: true });
    await finish(device.connect());
    // All three requests go to address 0, whose first byte is sent as 0x80, and differ in the
    // fourth byte: 0x01, 0x11 and 0x13. Zeros pad them to 13, 21 and 39 bytes.
    expect(trainer.quibRequests).toEqual([
      [0x80, 0xf1, 0x01, 0x01, ...zeros(9)],
      [0x80, 0xf1, 0x01, 0x11, ...zeros(17)],
      [0x80, 0xf1, 0x01, 0x13, ...zeros(35)],
    ]);
    // Connecting asks for the main node alone, so the list holds one entry; the other nodes are
    // added by the node walk tested further down.
    expect(device.deviceInfo.nodeList.map((node) => node.nodeId)).toEqual([23]);
  });
});

describe('the Nodix discovery of a radar light', () => {
  async function connectRadar(radar: NodixRadarLight) {
    // The central from beforeEach is disposed first, because host overwrites the variable and
    // nothing could shut the old one down afterwards.
    central.dispose();
    await host(radar);
    const device = deviceFor(RADAR, { modelId: 320 });
    const connected = await finish(device.connect());
    return { device, connected, model: device.deviceData.nodixModel.peek() };
  }

  // Drops the first four bytes of each request and joins the rest with dots, which leaves the
  // child's address as text, such as "1.0.16".
  const childRequests = (radar: NodixRadarLight) =>
    radar.requestsOf(0x22).map((frame) => frame.slice(4).join('.'));

  it('reads the version and every child', async () => {
    const radar = new NodixRadarLight();
    const { device, connected, model } = await connectRadar(radar);

    expect(connected).toBe(true);
    expect(device.deviceInfo.firmwareVersion).toBe('1.005');
    // In both requests the third byte equals the number of bytes after the fourth: 3 here and 4 in
    // the next one.
    expect(radar.requestsOf(0x2b)).toEqual([[0x51, 0x2b, 0x03, 0x00, 0xff, 0xff, 0xff]]);
    expect(radar.requestsOf(0x21)).toEqual([[0x51, 0x21, 0x04, 0x00, 0xff, 0xff, 0xff, 0x00]]);
    expect(childRequests(radar)).toEqual(['1.0.16', '2.0.16', '3.0.16']);
    expect(model.childList.map((child) => [child.modelId, child.subModel])).toEqual([
      [320, 320],
      [321, 5],
      [322, 322],
    ]);
  });

  it('asks for pages until the answer names the last one', async () => {
    const radar = new NodixRadarLight({ childrenPerPage: 2 });
    const { connected, model } = await connectRadar(radar);

    // Three children at two per page fill two pages. The index counts from zero, so it ends at 1.
    expect(connected).toBe(true);
    expect(radar.requestsOf(0x21)).toHaveLength(2);
    expect(model.pageIndex).toBe(1);
  });

  it('ends a page loop whose answers keep naming the first page, asking each child once', async () => {
    const [a, b, c] = NODIX_RADAR_CHILDREN;
    // The first page holds a, b and a again, and c would come on the second. Since the answers
    // repeat the first page, c never arrives: the loop ends after the second request, and the
    // duplicate a is asked for once.
    const children: VirtualNodixChild[] = [a, b, a, c];
    const radar = new NodixRadarLight({ children, childrenPerPage: 3, pageFault: 'repeatFirstPage' });
    const { connected } = await connectRadar(radar);

    expect(connected).toBe(true);
    expect(radar.requestsOf(0x21)).toHaveLength(2);
    expect(childRequests(radar)).toEqual(['1.0.16', '2.0.16']);
  });

  it('stops asking for pages after a silent wait that brought none', async () => {
    const radar = new NodixRadarLight({ childrenPerPage: 1, pageFault: 'silentAfterFirstPage' });
    const { connected, model } = await connectRadar(radar);

    expect(connected).toBe(true);
    // The second request gets no answer, and the wait that brought nothing ends the loop without a
    // third. The child from the first page is kept, and the connect still succeeds.
    expect(radar.requestsOf(0x21)).toHaveLength(2);
    expect(model.childList.map((child) => child.address)).toEqual([[1, 0, 16]]);
  });
});

describe('the Quib node walk', () => {
  // Connects to a trainer with the given node tree and then walks it. The requests made while
  // connecting are removed in between, so the cases see those of the walk alone.
  async function walk(nodes = QUIB_TRAINER_NODES) {
    central.dispose();
    trainer = new QuibTrainer({ nodes });
    await host(trainer);
    const device = deviceFor(TRAINER, { isQuib: true });
    await finish(device.connect());
    // Setting the length empties the trainer's own array in place, so the requests that follow are
    // still recorded in it.
    trainer.quibRequests.length = 0;
    expect(await finish(device.deviceOperation.readQuibInfo())).toBe(true);
    return device;
  }

  it('asks each node for its pages 1, 2 and 3, depth first', async () => {
    await walk();
    // Each frame is reduced to address and page. The first byte carries the address with the top
    // bit set, and the mask removes it: 0x80 gives 0, and 0xa9 gives 41.
    expect(trainer.quibRequests.map((frame) => [frame[0] & 0x7f, frame[3]])).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 1],
      [1, 2],
      [1, 3],
      [41, 1],
      [41, 2],
      [41, 3],
    ]);
  });

  it('ends on a tree whose child lists lead back up, asking each address once and only 7-bit ones', async () => {
    const node = (address: number, children: number[]) => ({ ...QUIB_TRAINER_NODES[0], address, children });
    // Node 0 leads to 1, whose list names 0 again and then 6. Node 6 names 1 and 0, both already
    // asked, and 200, which does not fit into 7 bits; masked it would become 72, an address no
    // node listed. Back at node 0, the entry 6 is already done, which leaves 0, 1 and 6.
    const device = await walk([node(0, [1, 6]), node(1, [0, 6, 1]), node(6, [1, 200, 0])]);
    expect(trainer.addressesAsked(0x01)).toEqual([0, 1, 6]);
    expect(device.deviceInfo.nodeList.map((known) => known.address)).toEqual([0, 1, 6]);
  });

  it('stops at a node that does not answer', async () => {
    const node = (address: number, children: number[]) => ({ ...QUIB_TRAINER_NODES[0], address, children });
    // Address 5 is listed as a child, but no such node exists. It is asked for page 1 and, without
    // an answer, not for page 2, while its sibling 1 is still walked in full.
    await walk([node(0, [5, 1]), node(1, [])]);
    expect(trainer.addressesAsked(0x01)).toEqual([0, 5, 1]);
    expect(trainer.addressesAsked(0x02)).toEqual([0, 1]);
  });

  it('sends nothing more once its caller has gone', async () => {
    const device = await walk();
    trainer.quibRequests.length = 0;
    let current = true;
    const walking = device.deviceOperation.readQuibInfo(() => current);
    // Advancing by 0 ms lets the pending promise steps run, so the first request is written before
    // the caller is marked as gone. The walk checks the callback before it sends again, so one
    // request is all there is, and it still ends with true.
    await vi.advanceTimersByTimeAsync(0);
    current = false;
    expect(await finish(walking)).toBe(true);
    expect(trainer.quibRequests).toHaveLength(1);
  });
});

describe('notify, read and write', () => {
  it('writes only to a characteristic discovery reported, without reaching the central otherwise', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    // The spies are set after the connect, so that writes made during discovery are not counted.
    const withResponse = vi.spyOn(central, 'writeCharacteristicWithResponse');
    const withoutResponse = vi.spyOn(central, 'writeCharacteristicWithoutResponse');

    expect(await device.writeWithResponse(WBleConfig.CH_Velkor, [1])).toBe(false);
    expect(await device.writeWithoutResponse(WBleConfig.CH_Velkor, [1])).toBe(false);
    expect(withResponse).not.toHaveBeenCalled();
    expect(withoutResponse).not.toHaveBeenCalled();
  });

  it('refuses every transfer without a link', async () => {
    const device = deviceFor(TRAINER);
    // The trainer does have the battery characteristic, so these refusals come from the missing
    // link and not from an unknown uuid. A refused notify or write gives false, and a refused read
    // gives an empty list.
    await finish(device.connect());
    await finish(device.disconnect());
    const read = vi.spyOn(central, 'readCharacteristic');

    expect(await device.deviceOperation.notify(WBleConfig.CH_Battery_Level)).toBe(false);
    expect(await device.deviceOperation.read(WBleConfig.CH_Battery_Level)).toEqual([]);
    expect(await device.writeWithoutResponse(QUIB_DATA, [0x80, 0xf1, 1, 1])).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('shows only the length of a sensitive payload', async () => {
    const device = deviceFor(TRAINER);
    // With readBaseInfo off, connecting sends no requests of its own, so the trainer's list holds
    // just the payload written below.
    await finish(device.connect({ readBaseInfo: false }));
    const debug = vi.spyOn(WLogUtil, 'd');
    const secret = [0x73, 0x65, 0x63, 0x72, 0x65, 0x74];

    expect(await finish(device.writeWithoutResponse(QUIB_DATA, secret, { sensitive: true }), 10)).toBe(true);
    expect(hooks.deviceBleReadWrite).toHaveBeenLastCalledWith(TRAINER, `${QUIB_DATA}  (6 bytes)`);
    // "73, 65" is how the first two payload bytes look in the hex form used for logged values. The
    // hook gets the length instead, while the peripheral still receives every byte.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('73, 65');
    expect(trainer.quibRequests).toEqual([secret]);
  });

  it('gives an empty read after 5 s without an answer, and hands it to the dispatcher', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    central.setSilent(STRAP, true);
    // Lets anything already under way from the strap arrive before the parse spy is set, so that
    // the spy sees just the result of this read.
    await vi.advanceTimersByTimeAsync(10);
    const parse = vi.spyOn(device.deviceDataParse, 'parseData');

    const read = device.deviceOperation.read(WBleConfig.CH_Battery_Level);
    await vi.advanceTimersByTimeAsync(4990);
    expect(parse).not.toHaveBeenCalled();
    // These 20 ms carry the clock from 4990 to 5010, past the 5 s limit. The empty result still
    // goes through the dispatcher, so parsers must cope with an empty list.
    expect(await finish(read, 20)).toEqual([]);
    expect(parse).toHaveBeenCalledWith(WBleConfig.CH_Battery_Level, []);
  });
});

describe('disconnect', () => {
  it('cancels the subscriptions last to first, 200 ms apart, then ends the link', async () => {
    const device = deviceFor(STRAP);
    await finish(device.connect());
    const data = device.deviceData;
    const order: string[] = [];
    // Replaces cancel with a version that notes the name and the fake time and then runs the
    // original. It is bound beforehand, since the original needs its own object as this.
    const timed = (name: string, subscription: { cancel(): Promise<void> }) => {
      const cancel = subscription.cancel.bind(subscription);
      vi.spyOn(subscription, 'cancel').mockImplementation(() => {
        order.push(`${name}@${Date.now()}`);
        return cancel();
      });
    };
    data.notifySubscriptions.forEach((subscription, index) => timed(`notify${index}`, subscription));
    timed('link', data.connectionSubscription!);
    const start = Date.now();

    expect(await finish(device.disconnect())).toBe(true);
    expect(order.map((entry) => entry.split('@')[0])).toEqual(['notify1', 'notify0', 'link']);
    // Times are relative to the start of the disconnect. The link comes 200 ms after the last
    // subscription, so the same pause also separates the notifications from the end of the link.
    expect(order.map((entry) => Number(entry.split('@')[1]) - start)).toEqual([0, 200, 400]);
    expect(data.notifySubscriptions).toEqual([]);
    expect(data.connectState.peek().connectionState).toBe(WConnectState.activeDisconnected);
    expect(data.isConnected.peek()).toBe(false);
    expect(central.peripheral(STRAP).isConnected).toBe(false);
    expect(hooks.deviceDisconnect).toHaveBeenCalledWith(STRAP);
  });

  it('still ends the link and sets the state when a cancellation rejects', async () => {
    const device = deviceFor(TRAINER);
    await finish(device.connect());
    const data = device.deviceData;
    // The last subscription is cancelled first, so the rejection strikes at the very start of the
    // teardown and everything after it has to run regardless.
    vi.spyOn(data.notifySubscriptions.at(-1)!, 'cancel').mockRejectedValue(new Error('stack refused'));

    // False reports that a step failed, not that the link is still up: the checks below require
    // the link ended, both subscription fields emptied and the requested state set.
    expect(await finish(device.disconnect({ state: WConnectState.disconnected }))).toBe(false);
    expect(trainer.isConnected).toBe(false);
    expect(data.connectionSubscription).toBeNull();
    expect(data.notifySubscriptions).toEqual([]);
    expect(data.isConnected.peek()).toBe(false);
    expect(data.connectState.peek().connectionState).toBe(WConnectState.disconnected);
  });

  it('during discovery makes the pending connect give false and keeps the state it set', async () => {
    const device = deviceFor(TRAINER, { isQuib: true });
    const connecting = device.connect();
    // At 60 ms the link is up and discovery is running. The two checks below make sure of that, so
    // a change in the simulation's timing fails here and not in a confusing way further down.
    await vi.advanceTimersByTimeAsync(60);
    expect(device.deviceData.isConnected.peek()).toBe(true);
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.unconnected);

    await finish(device.disconnect());
    // The clock has by now passed the point where discovery would have ended. The pending connect
    // has to notice that its link is gone, give false and leave the state set by the disconnect as
    // it is.
    expect(await finish(connecting)).toBe(false);
    expect(device.deviceData.connectState.peek().connectionState).toBe(WConnectState.activeDisconnected);
  });
});
