/*
 * Runs whole Secure DFUs through the service against a simulated device and judges them by the
 * events heard, the images the device ends up with and the requests its bootloader logged. A test
 * puts a rig in the shared `rig` variable, starts a DFU on it and moves the fake clock until an
 * ending arrives; `install` does all three for the runs meant to succeed. Tables of device options
 * and faults cover recovery on one side and single-error endings on the other. The last two groups
 * cover a second start during a first, and a Quib node that is switched into its bootloader before
 * the DFU begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import { DeviceConnectionState } from '@/platform/ble/central';
import { MAKER_SERVICE, QUIB_DATA } from '@/platform/ble/sim/maker-services';
import type { SimDfuTargetOptions } from '@/platform/ble/sim/dfu-target';
import {
  fixtureDfuPackage,
  fixtureImage,
  fixtureInitPacket,
  type FixturePart,
} from '@/platform/ble/sim/dfu-package-fixture';
import { DfuErrorCode, DfuErrorLayer, TARGET_EXTENDED_BASE } from './dfu-error';
import { DfuEventName, type DfuEvent, type DfuProgressEvent } from './dfu-events';
import { dfuRig, isTerminal, type DfuRig } from './dfu-test-support';
import { DfuExtendedError, DfuObjectType, DfuOpCode } from './secure-dfu-protocol';

/** A two-part package of 200 KB: a new softdevice and bootloader, then the application. */
const SYSTEM = fixtureImage(81_234, 7);
/**
 * With the 81,234 bytes of `SYSTEM` this makes 204,800, exactly 200 KB. Neither image is a
 * multiple of 4096, so each part ends in a short object.
 */
const APPLICATION = fixtureImage(123_566, 11);
const TWO_PARTS: FixturePart[] = [
  { kind: 'softdevice_bootloader', image: SYSTEM },
  { kind: 'application', image: APPLICATION },
];
/**
 * The link-loss row derives its threshold from this: 60 % of 204,800 is 122,880 bytes, more than
 * the whole first image.
 */
const TOTAL = SYSTEM.length + APPLICATION.length;

/**
 * Shared so that the row checks and `afterEach` reach the rig a test made. Each test must assign
 * its own before using it.
 */
let rig: DfuRig;

// The fake clock has to be in place before a rig exists, so that the timeouts and delays of a run
// count in virtual time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The rig is disposed while the fake clock still stands, so its disposal meets the same timers the
// test ran on. The optional call covers a first test that failed before making a rig.
afterEach(() => {
  rig?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An event is a map keyed by its name. One carrying two keys would come out as a joined name and
 * match no single expected name, so it cannot slip through.
 */
const names = (events: DfuEvent[]) => events.map((event) => Object.keys(event).join('+'));
const progressOf = (events: DfuEvent[]) =>
  events
    .filter((event) => DfuEventName.progressChanged in event)
    .map((event) => event.onProgressChanged as DfuProgressEvent);

/**
 * Logged requests are the raw bytes written to the control point, whose first byte is the op code.
 */
const requestsOf = (device: DfuRig['device'], opCode: DfuOpCode) =>
  device.bootloader.log.requests.filter((request) => request[0] === opCode);
/**
 * A create request is [op code, type, four size bytes], so byte 1 separates init packets from
 * image objects.
 */
const createsOf = (device: DfuRig['device'], type: DfuObjectType) =>
  requestsOf(device, DfuOpCode.create).filter((request) => request[1] === type).length;

/**
 * The address returned is the one the DFU was started with. After a buttonless jump the bootloader
 * may sit at another address, yet the completed event is expected to name this one. `changes`
 * passes test-specific start arguments on to the rig.
 */
async function install(
  options: SimDfuTargetOptions,
  changes: Record<string, unknown> = {},
  parts = TWO_PARTS,
) {
  rig = dfuRig(options);
  const address = options.startInBootloader ? rig.device.bootloaderId : rig.device.applicationId;
  await rig.start(fixtureDfuPackage(parts), address, changes);
  const end = await rig.runToEnd();
  return { address, end };
}

/** The offset of the first byte that differs, or -1 when the two are the same bytes. */
function firstDifference(actual: Uint8Array | undefined, expected: Uint8Array): number {
  // A part that was not installed counts as differing from the first byte, so it fails instead of
  // passing as equal.
  if (!actual) return 0;
  const shorter = Math.min(actual.length, expected.length);
  for (let offset = 0; offset < shorter; offset += 1) {
    if (actual[offset] !== expected[offset]) return offset;
  }
  // When one image is only the beginning of the other, the difference lies where the shorter ends:
  // 100 bytes against 120 gives 100.
  return actual.length === expected.length ? -1 : shorter;
}

// Compared byte by byte here: a deep equality walks 200 KB as keys and takes seconds on a busy machine.
function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  expect(firstDifference(actual, expected), 'the first byte that differs').toBe(-1);
}

/**
 * Comparing the whole list of kinds also fixes the order, system part first, and rules out a part
 * installed twice.
 */
function expectInstalledExactly(): void {
  expect(rig.device.installed.map((part) => part.kind)).toEqual(['softdevice_bootloader', 'application']);
  expectSameBytes(rig.device.installedImage('softdevice_bootloader'), SYSTEM);
  expectSameBytes(rig.device.installedImage('application'), APPLICATION);
}

describe('a Secure DFU of a two-part 200 KB package', () => {
  it('installs both parts byte-exact, with rising progress per part and one ending', async () => {
    const { address, end } = await install({ startInBootloader: true });
    expect(end).toEqual({ [DfuEventName.completed]: address });
    expectInstalledExactly();

    const progress = progressOf(rig.events);
    for (const part of [1, 2]) {
      const percents = progress.filter((event) => event.currentPart === part).map((event) => event.percent);
      // A part without any progress event fails here too, because the last element of an empty
      // list is undefined.
      expect(percents.at(-1)).toBe(100);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      // Sorted order alone would allow repeats. With no duplicates as well, the percentages rise
      // strictly.
      expect(new Set(percents).size).toBe(percents.length);
    }
    expect(progress.every((event) => event.partsTotal === 2 && event.deviceAddress === address)).toBe(true);
    expect(progress.some((event) => event.speed > 0 && event.avgSpeed > 0)).toBe(true);

    const order = names(rig.events);
    expect(order.filter((name) => name === DfuEventName.deviceDisconnected)).toHaveLength(1);
    // The disconnect is reported once for the whole DFU, right before the ending, and not once per
    // part.
    expect(order.slice(-2)).toEqual([DfuEventName.deviceDisconnected, DfuEventName.completed]);
    expect(rig.terminals()).toHaveLength(1);
    expect(rig.device.mode).not.toBe('bootloader');
  });

  it('streams each part at high connection priority and asks balanced back before the target restarts', async () => {
    const { address } = await install({ startInBootloader: true });
    const asked = rig.central.connectionPriorityRequests(address).map((request) => request.priority);
    // One high and balanced pair per part: the second part has to ask for high again.
    expect(asked).toEqual(['high', 'balanced', 'high', 'balanced']);
  });

  it('keeps the screen on while it runs, and lets it sleep after', async () => {
    rig = dfuRig({ startInBootloader: true });
    await rig.start(fixtureDfuPackage(TWO_PARTS), rig.device.bootloaderId);
    await vi.advanceTimersByTimeAsync(2000);
    // Two virtual seconds in, the DFU is still under way. Comparing the whole call list shows the
    // lock was taken once, not once per part.
    expect([rig.wakeLock.isHeld, rig.wakeCalls]).toEqual([true, ['keepAwake']]);
    await rig.runToEnd();
    expect([rig.wakeLock.isHeld, rig.wakeCalls]).toEqual([false, ['keepAwake', 'allowSleep']]);
  });

  it.each<[string, SimDfuTargetOptions, (rig: DfuRig) => void]>([
    [
      'a lost packet, resending from the offset the target reports with a receipt for every packet',
      { startInBootloader: true, faults: { dropPacket: 300 } },
      ({ device }) => {
        // Proves the fault really struck; otherwise the row could pass on an undisturbed transfer.
        expect(device.bootloader.log.lostPackets).toBeGreaterThan(0);
        // The packet count is little-endian, so [setPrn, 1, 0] asks for a receipt after every
        // single packet.
        expect(requestsOf(device, DfuOpCode.setPrn).at(-1)).toEqual([DfuOpCode.setPrn, 1, 0]);
      },
    ],
    [
      'a corrupted packet, sending the object again',
      { startInBootloader: true, faults: { corruptPacket: 300 } },
      ({ device }) => {
        // One object per 4 KB and part, and the damaged one again.
        const objects = Math.ceil(SYSTEM.length / 4096) + Math.ceil(APPLICATION.length / 4096);
        // 81,234 bytes need 20 objects and 123,566 need 31, so 51 creates without a fault and 52
        // with one object repeated.
        expect(createsOf(device, DfuObjectType.data)).toBe(objects + 1);
      },
    ],
    [
      'a link lost at 60 %, resuming from the offset Select reports',
      { startInBootloader: true, faults: { dropLinkAfterBytes: Math.round(TOTAL * 0.6) } },
      ({ device }) => {
        // Resumed, not started over: at most one object's worth more than the image, and the
        // init packet the target held already not sent again.
        expect(device.bootloader.log.imagePackets * 244).toBeLessThan(TOTAL + 4096 + 2 * 244);
        expect(createsOf(device, DfuObjectType.command)).toBe(2);
      },
    ],
    [
      'the buttonless jump of an application without bonds, to the bootloader at the next address',
      { entry: 'buttonless' },
      ({ device }) => {
        expect(device.bootloaderId).toBe('D2:10:DF:00:00:11');
        // The DFU completes without waiting for the application to come back up, so the device is
        // still restarting at this point.
        expect(device.mode).toBe('restarting');
      },
    ],
    [
      'the buttonless jump of a bonded application, whose bootloader keeps the address',
      { entry: 'bondedButtonless' },
      ({ device }) => expect(device.bootloaderId).toBe(device.applicationId),
    ],
    [
      'the buttonless jump with another bootloader advertising louder nearby',
      { entry: 'buttonless', faults: { decoy: true } },
      ({ device }) => expect(device.decoy!.connects).toBe(0),
    ],
    [
      'the first three connects refused',
      { startInBootloader: true, faults: { refuseConnects: 3 } },
      () => undefined,
    ],
    [
      'an unanswered request, answered after a new link',
      { startInBootloader: true, faults: { omitAnswer: 40 } },
      ({ device }) => expect(device.bootloader.log.requests.length).toBeGreaterThan(40),
    ],
    [
      'a target that does not restart after the application',
      { startInBootloader: true, faults: { omitFinalReset: true } },
      ({ device }) => expect(device.mode).toBe('bootloader'),
    ],
    [
      'a target that loses data sent while it erases, given the data delay after each create',
      { startInBootloader: true, faults: { eraseTimeMs: 350 } },
      ({ device }) => expect(device.bootloader.log.lostPackets).toBe(0),
    ],
  ])('installs byte-exact through %s', async (_name, options, check) => {
    const { address, end } = await install(options);
    expect(end).toEqual({ [DfuEventName.completed]: address });
    expectInstalledExactly();
    expect(rig.terminals()).toHaveLength(1);
    const order = names(rig.events);
    // `indexOf` finds the first occurrence, so this also shows that links lost or dropped on the
    // way were not reported as disconnects.
    expect(order.indexOf(DfuEventName.deviceDisconnected)).toBe(order.length - 2);
    check(rig);
  });

  // Counterpart of the erase row above: the same 350 ms erase, but with the delay set to zero
  // packets do get lost, and the result must still be exact.
  it('recovers the bytes an erasing target lost when no data delay is asked for', async () => {
    const { address, end } = await install(
      { startInBootloader: true, faults: { eraseTimeMs: 350 } },
      { dataDelay: 0 },
    );
    expect(end).toEqual({ [DfuEventName.completed]: address });
    expectInstalledExactly();
    expect(rig.device.bootloader.log.lostPackets).toBeGreaterThan(0);
  });
});

describe('a DFU that cannot succeed ends with one error', () => {
  const tamperedInit = fixtureInitPacket('application', APPLICATION);
  // XOR with 0xff flips all eight bits, so the byte changes whatever its value was.
  tamperedInit[20] ^= 0xff;
  // Same length as `APPLICATION`, so the size agrees with the init packet and only the content can
  // be refused.
  const wrongImage = fixtureImage(APPLICATION.length, 99);

  const inBootloader: SimDfuTargetOptions = { startInBootloader: true };
  // Each start is a function because the table is built before any rig exists; `rig` is read only
  // when the row runs.
  it.each<[string, SimDfuTargetOptions, () => Promise<void>, number, DfuErrorLayer]>([
    [
      'a plain image without init packet',
      inBootloader,
      () => rig.start(APPLICATION, rig.device.bootloaderId).then(() => undefined),
      DfuErrorCode.initPacketMissing,
      DfuErrorLayer.archive,
    ],
    [
      'a file that is not there',
      inBootloader,
      async () => {
        await rig.start(fixtureDfuPackage(TWO_PARTS), rig.device.bootloaderId, {
          filePath: '/files/missing.zip',
        });
      },
      DfuErrorCode.fileUnreadable,
      DfuErrorLayer.archive,
    ],
    [
      'an init packet whose signature the target refuses',
      inBootloader,
      async () => {
        await rig.start(
          fixtureDfuPackage([{ kind: 'application', image: APPLICATION, initPacket: tamperedInit }]),
          rig.device.bootloaderId,
        );
      },
      TARGET_EXTENDED_BASE + DfuExtendedError.verificationFailed,
      DfuErrorLayer.target,
    ],
    [
      'an image that does not match its init packet',
      inBootloader,
      async () => {
        await rig.start(
          fixtureDfuPackage([
            {
              kind: 'application',
              image: wrongImage,
              initPacket: fixtureInitPacket('application', APPLICATION),
            },
          ]),
          rig.device.bootloaderId,
        );
      },
      TARGET_EXTENDED_BASE + DfuExtendedError.hashFailed,
      DfuErrorLayer.target,
    ],
    [
      'an application that may not be sent to its bootloader',
      {},
      async () => {
        await rig.start(fixtureDfuPackage(TWO_PARTS), rig.device.applicationId, {
          enableUnsafeExperimentalButtonlessServiceInSecureDfu: false,
        });
      },
      DfuErrorCode.serviceMissing,
      DfuErrorLayer.link,
    ],
    [
      'arguments without an address',
      inBootloader,
      async () => {
        await rig.start(fixtureDfuPackage(TWO_PARTS), rig.device.bootloaderId, { address: null });
      },
      DfuErrorCode.invalidArguments,
      DfuErrorLayer.operation,
    ],
  ])('%s', async (_name, options, start, code, layer) => {
    rig = dfuRig(options);
    await start();
    const end = await rig.runToEnd();
    // Only code and layer are compared, which leaves the wording of the message free to change.
    expect(end?.onError).toMatchObject({ error: code, errorType: layer });
    expect(rig.terminals()).toHaveLength(1);
    expect(rig.device.installed).toEqual([]);
    expect(names(rig.events)).not.toContain(DfuEventName.deviceDisconnected);
    // A failed run must release the screen lock just as a successful one does.
    expect(rig.wakeLock.isHeld).toBe(false);
  });

  it('ends a DFU whose target fell silent when nothing moved for the stall limit', async () => {
    rig = dfuRig({ startInBootloader: true });
    await rig.start(fixtureDfuPackage(TWO_PARTS), rig.device.bootloaderId);
    await vi.advanceTimersByTimeAsync(3000);
    rig.central.setSilent(rig.device.bootloaderId, true);
    // The fake timers also replace `Date`, so this and the later difference measure virtual time.
    const silentAt = Date.now();
    const end = await rig.runToEnd();
    // One unanswered request gives up after 5 seconds as `noResponse`. The code expected here is
    // the stall of the whole run.
    expect(end?.onError).toMatchObject({ error: DfuErrorCode.stalled, errorType: DfuErrorLayer.operation });
    expect(Date.now() - silentAt).toBeLessThan(45_000);
    expect(rig.terminals()).toHaveLength(1);
  });
});

describe('starting again', () => {
  it('aborts the DFU under way, whose ending its own listeners hear, and runs the new one', async () => {
    rig = dfuRig({ startInBootloader: true });
    const archive = fixtureDfuPackage(TWO_PARTS);
    await rig.start(archive, rig.device.bootloaderId);
    await vi.advanceTimersByTimeAsync(3000);
    const laterEvents: DfuEvent[] = [];
    // One run has begun, so this listener starts at run 2 and must not hear the abort of run 1.
    rig.service.receiveEvents((event) => laterEvents.push(event));
    await rig.start(archive, rig.device.bootloaderId);
    await rig.runToEnd();
    // `runToEnd` may already be satisfied by the abort of the first run, so the clock moves on in
    // steps of 100 ms until the later listener hears an ending, for at most 20 virtual minutes.
    for (let elapsed = 0; elapsed < 20 * 60_000 && !laterEvents.some(isTerminal); elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }

    // The rig listened from before the first run and hears both endings. The second is left open
    // here and pinned down by the next check.
    expect(rig.terminals()).toEqual([{ [DfuEventName.aborted]: rig.device.bootloaderId }, expect.anything()]);
    expect(laterEvents.filter(isTerminal)).toEqual([{ [DfuEventName.completed]: rig.device.bootloaderId }]);
    expectInstalledExactly();
  });
});

describe('a Quib node', () => {
  it('restarts into its bootloader on the switch frame, and takes the DFU there over a link left open', async () => {
    rig = dfuRig({
      entry: 'quib',
      name: 'VK_210010',
      quibNode: { address: 2, nodeId: 3 },
      faults: { decoy: true },
    });
    const { central, device } = rig;
    let connected = false;
    central.connectToDevice(device.applicationId, { connectionTimeoutMs: 10_000 }, (update) => {
      connected = update.connectionState === DeviceConnectionState.connected;
    });
    await vi.advanceTimersByTimeAsync(100);
    // Not awaited, since the answer may need the fake clock, which moves only in the line after
    // the next statement begins to wait.
    void central.requestMtu(device.applicationId, 247);
    await vi.advanceTimersByTimeAsync(100);
    expect(connected).toBe(true);
    const payload = new Array<number>(19).fill(0);
    // Matches the `nodeId` 3 given to the rig, as the first argument of `commandForce` below
    // matches its address 2.
    payload[3] = 3;
    const frame = WCommandConfig.quibCommand.commandForce(2, QuibFuncCode.write, 1, 0x23, payload);
    void central.writeCharacteristicWithoutResponse(
      { deviceId: device.applicationId, serviceId: MAKER_SERVICE, characteristicId: QUIB_DATA },
      frame,
    );
    await vi.advanceTimersByTimeAsync(1000);
    // `connected` is cleared by the connection callback, so the restart was also seen as a lost
    // link by the caller.
    expect([connected, device.mode]).toEqual([false, 'bootloader']);

    const names = new Map<string, string>();
    const scan = central.scanForDevices({ withServices: [] }, (found) => names.set(found.id, found.name));
    await vi.advanceTimersByTimeAsync(500);
    await scan.cancel();
    expect(names.get(device.bootloaderId)).toBe('3_B_210010');
    // The decoy's name ends with the whole name of the real bootloader, so a match by suffix or
    // substring would accept both.
    expect(names.get(device.decoy!.id)).toBe('13_B_210010');

    // The caller connects to the bootloader first and leaves that link open.
    central.connectToDevice(device.bootloaderId, { connectionTimeoutMs: 10_000 }, () => undefined);
    // Gives the caller's link time to come up, so the DFU finds the device already connected when
    // it starts.
    await vi.advanceTimersByTimeAsync(100);
    await rig.start(fixtureDfuPackage([{ kind: 'application', image: APPLICATION }]), device.bootloaderId);
    expect(await rig.runToEnd()).toEqual({ [DfuEventName.completed]: device.bootloaderId });
    expectSameBytes(device.installedImage('application'), APPLICATION);
  });
});
