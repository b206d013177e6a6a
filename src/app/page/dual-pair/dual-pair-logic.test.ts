/*
 * Runs the pairing page's controller against a simulated left crank and checks what the crank was
 * sent, what the device's values announce and which view the page ends in. A test connects the
 * crank, opens the page in a starting view, taps through the controller's handlers and then moves
 * Vitest's fake clock, since the answers, the settle pause and the 40 s limit all run on timers.
 * Taps that start a run are not awaited, because nothing would move the clock during the await. A
 * scripted answer has to be set before the tap it is meant for.
 */
import { describe, expect, it, vi } from 'vitest';
import { openRoute, loadRoutesBeforeAll } from '@/app/app-test-support';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { MToast } from '@/framework/component-v2/widget/m-toast/m-toast';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import { DEFAULT_PAIRING_SCRIPT, type PairingAnswer } from '@/platform/ble/sim/dual-crank-pairing';
import { connectPeripheral, useDetailScreenApp } from '@/app/device-test-support';
import { PAIRING_ANSWER_MS, UNPAIR_SETTLE_MS } from './crank-pairing';
import { crankIdPartOf, DualPairLogic, DualPairView } from './dual-pair-logic';
import { contactServiceText } from './support-contact';

const screen = useDetailScreenApp();
/**
 * Taken from the simulator's own script, so the waits below follow it when its answer time
 * changes.
 */
const ANSWER_MS = DEFAULT_PAIRING_SCRIPT.answerMs;
const UART_WRITE = WBleConfig.CH_NordicUart_Write;

/** A model-42 left crank, connected as the detail screen leaves it; paired or on its own. */
async function connectedCrank({ paired }: { paired: boolean }) {
  const meter = new DualCrankPowerMeter({ id: 'D2:10:2A:00:42:07', state: { rightLinked: paired } });
  const device = await connectPeripheral(screen.app, meter);
  // Guards the starting state: role 2 is a left crank in a pair, 0 one on its own. Without it a
  // test could pass on values that were never set up.
  expect(device.deviceInfo.powerMeterType.peek()).toBe(paired ? 2 : 0);
  // "openbt" is left out so that the expected lists hold the run's commands alone. A function,
  // because the list must be read after the run and not at connection time.
  return { meter, device, commands: () => meter.textCommands.filter((command) => command !== 'openbt') };
}

/** Opens "/dual_pair" over a base page, as the detail screen's pairing button does. */
async function openPage(device: WBleDevice, type: string): Promise<DualPairLogic> {
  // `type` becomes the first view, and a tap only works from its own one: "Pair" for pairing,
  // "Unpair" for unpairing.
  return openRoute<'/dual_pair', DualPairLogic>('/dual_pair', { id: device.id, type });
}

/**
 * Goes through the handlers of the two boxes, so the digit filter applies here too: "x" leaves an
 * empty part.
 */
function typeId(logic: DualPairLogic, first: string, second: string): void {
  logic.onIdPart1Changed(first);
  logic.onIdPart2Changed(second);
}

/** What the device's side values and the page's view announce, in the order they do. */
function announcements(device: WBleDevice, logic: DualPairLogic): string[] {
  // The returned array keeps filling as the listeners fire, so this has to be called before the
  // tap or the first view change is missed.
  const heard: string[] = [];
  device.deviceData.rightSideState.listen((state) => heard.push(`rightSideState ${state}`));
  device.deviceInfo.powerMeterType.listen((role) => heard.push(`powerMeterType ${role}`));
  logic.viewState.listen((view) => heard.push(view));
  return heard;
}

// The screen's modules load once, outside the time limit of the test that opens it first.
loadRoutesBeforeAll('/dual_pair');

describe('pairing', () => {
  it('pairs with the typed right crank: the side values tell the pair at once, then the view, then the meter', async () => {
    const { device, commands } = await connectedCrank({ paired: false });
    const logic = await openPage(device, 'Pair');
    const heard = announcements(device, logic);
    // The spy still calls the real method, so the simulated crank receives the command and can
    // answer it.
    const writes = vi.spyOn(device, 'writeWithResponse');
    typeId(logic, '23457', '1');
    expect(logic.idComplete).toBe(true);

    void logic.onBtnPair();
    // No clock step is needed yet: the view change and the write both happen before the run's
    // first real wait.
    expect(logic.viewState.value).toBe(DualPairView.pairing);
    expect(writes).toHaveBeenCalledWith(UART_WRITE, [...new TextEncoder().encode('pair23457-1')]);
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 50);

    expect(logic.viewState.value).toBe(DualPairView.pairSuccess);
    // The last one is the meter's own answer to "rightst".
    expect(heard).toEqual([
      'Pairing',
      'rightSideState 1',
      'powerMeterType 2',
      'PairSuccess',
      'rightSideState 1',
    ]);
    // "rightst" follows only a confirmed pairing; the failing cases below end with the pair
    // command alone.
    expect(commands()).toEqual(['pair23457-1', 'rightst']);
    expect(writes.mock.calls.map(([uuid]) => uuid)).toEqual([UART_WRITE, UART_WRITE]);
  });

  // The last column is the value left in `pairResult`: 0 for failed, 2 for timed out. Both differ
  // from 1, so the run returns before it touches the side values.
  it.each([
    ['a right crank of another id', '11111', 'asAsked', 0],
    ['a refusal', '23457', 'failed', 0],
    ["the left crank's own time-out", '23457', 'timeout', 2],
  ] as const)(
    'ends in the failure view on %s, and the sides stay as they were',
    async (_case, id, answer, result) => {
      const { meter, device, commands } = await connectedCrank({ paired: false });
      meter.pairing.pair = answer;
      const sides = () => [device.deviceInfo.powerMeterType.peek(), device.deviceData.rightSideState.peek()];
      const before = sides();
      const logic = await openPage(device, 'Pair');
      typeId(logic, id, '1');
      void logic.onBtnPair();
      await vi.advanceTimersByTimeAsync(ANSWER_MS + 50);

      expect(logic.viewState.value).toBe(DualPairView.pairFail);
      expect(device.deviceData.pairResult.peek()).toBe(result);
      expect(sides()).toEqual(before);
      expect(commands()).toEqual([`pair${id}-1`]);
    },
  );

  it('ends a second pairing that gets no answer at 40 s, though the first one left a success behind', async () => {
    const { meter, device } = await connectedCrank({ paired: false });
    const first = await openPage(device, 'Pair');
    typeId(first, '23457', '1');
    void first.onBtnPair();
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 50);
    expect(device.deviceData.pairResult.peek()).toBe(1);

    // From here the crank gives no answer, while `pairResult` still holds the 1 of the first run.
    // The run must overwrite it with 2 when the wait ends, or the old 1 would be read as a new
    // success.
    meter.pairing.pair = 'silent';
    // A new page is needed, since the first one now shows "PairSuccess" and a tap is ignored
    // outside the "Pair" view.
    const second = await openPage(device, 'Pair');
    typeId(second, '23457', '1');
    void second.onBtnPair();
    // Pins the limit to the millisecond: still pairing at 39,999 ms, failed at 40,000 ms.
    await vi.advanceTimersByTimeAsync(PAIRING_ANSWER_MS - 1);
    expect(second.viewState.value).toBe(DualPairView.pairing);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.viewState.value).toBe(DualPairView.pairFail);
    expect(device.deviceData.pairResult.peek()).toBe(2);
  });

  it('ends the wait at once when the link drops', async () => {
    const { meter, device } = await connectedCrank({ paired: false });
    meter.pairing.pair = 'silent';
    const logic = await openPage(device, 'Pair');
    typeId(logic, '23457', '1');
    void logic.onBtnPair();
    await vi.advanceTimersByTimeAsync(1000);
    // One second into the 40 s wait. The connection state's listener aborts the wait, so 50 ms are
    // enough to reach the failure view.
    screen.app.central.dropLink(meter.id);
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.viewState.value).toBe(DualPairView.pairFail);
  });

  // Only ASCII digits count, so the full-width "１２" is dropped, and a seventh digit is cut off.
  it.each([
    ['23a45', '2345'],
    ['1234567', '123456'],
    ['１２3', '3'],
    [' 12-3 ', '123'],
    ['', ''],
  ])('keeps of the typed "%s" only "%s"', (typed, kept) => {
    expect(crankIdPartOf(typed)).toBe(kept);
  });

  it('sends nothing while a box holds no digit, and the typed digits as they stand', async () => {
    const { device } = await connectedCrank({ paired: false });
    const logic = await openPage(device, 'Pair');
    const writes = vi.spyOn(device, 'writeWithResponse');
    typeId(logic, '12345', 'x');
    expect(logic.idComplete).toBe(false);
    // Can be awaited, unlike the other taps: the handler returns at the id check, before any timer
    // is involved.
    await logic.onBtnPair();
    expect([writes.mock.calls.length, logic.viewState.value]).toEqual([0, DualPairView.pair]);

    logic.onIdPart2Changed('6');
    void logic.onBtnPair();
    // The first tap has already switched the view to "Pairing", so the second returns at the view
    // check and a single write goes out.
    void logic.onBtnPair();
    expect(writes.mock.calls).toEqual([[UART_WRITE, [...new TextEncoder().encode('pair12345-6')]]]);
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 50);
    // 12345-6 is well formed, but the pairing that succeeds above is with 23457-1, so this run
    // fails.
    expect(logic.viewState.value).toBe(DualPairView.pairFail);
  });
});

describe('unpairing', () => {
  it('splits the pair: the view first, then no right crank and a left crank on its own', async () => {
    const { device, commands } = await connectedCrank({ paired: true });
    const logic = await openPage(device, 'Unpair');
    const heard = announcements(device, logic);
    void logic.onBtnUnPair();
    // The answer is in, but the 100 ms settle pause is still running, so the result is already 1
    // while the view has not moved.
    await vi.advanceTimersByTimeAsync(ANSWER_MS + 10);
    expect(device.deviceData.unpairResult.peek()).toBe(1);
    expect(logic.viewState.value).toBe(DualPairView.unpairing);

    await vi.advanceTimersByTimeAsync(UNPAIR_SETTLE_MS);
    // The reverse of pairing, where the side values come before the view: here they are changed
    // after the view is shown.
    expect(heard).toEqual(['Unpairing', 'UnpairSuccess', 'rightSideState 0', 'powerMeterType 0']);
    expect(commands()).toEqual(['unpair']);
  });

  it.each([
    ['failed', ANSWER_MS, 0],
    ['timeout', ANSWER_MS, 2],
    ['silent', PAIRING_ANSWER_MS, 2],
  ] as const)('ends in the failure view when the left crank answers %s', async (answer, waitMs, result) => {
    const { meter, device } = await connectedCrank({ paired: true });
    meter.pairing.unpair = answer as PairingAnswer;
    const logic = await openPage(device, 'Unpair');
    void logic.onBtnUnPair();
    // The settle pause follows a failed or missing answer too, so it is added to every wait. With
    // "silent" the full 40 s pass first and the run itself sets the 2.
    await vi.advanceTimersByTimeAsync(waitMs + UNPAIR_SETTLE_MS + 10);
    expect(logic.viewState.value).toBe(DualPairView.unpairFail);
    expect(device.deviceData.unpairResult.peek()).toBe(result);
    expect(device.deviceInfo.powerMeterType.peek()).toBe(2);
  });
});

describe('a page left while its run goes on', () => {
  // The last column is the expected right side state and left crank role: [1, 2] once paired, [0,
  // 0] once split.
  it.each([
    ['pairing', false, 'Pairing', [1, 2]],
    ['unpairing', true, 'Unpairing', [0, 0]],
  ] as const)(
    'lets the %s finish on the device and shows, toasts and navigates nothing',
    async (_run, paired, running, sides) => {
      const toasts = [vi.spyOn(MToast, 'show'), vi.spyOn(WToast, 'show')];
      const { device } = await connectedCrank({ paired });
      const logic = await openPage(device, paired ? 'Unpair' : 'Pair');
      typeId(logic, '23457', '1');
      void (paired ? logic.onBtnUnPair() : logic.onBtnPair());
      appNavigator.back();
      expect(logic.isClosed).toBe(true);
      // Measured after the page has closed, so a later difference could only come from the run
      // navigating.
      const stack = appNavigator.stack.length;

      await vi.advanceTimersByTimeAsync(ANSWER_MS + UNPAIR_SETTLE_MS + 50);
      expect([device.deviceData.rightSideState.peek(), device.deviceInfo.powerMeterType.peek()]).toEqual(
        sides,
      );
      // The view stays where it was when the page closed, because the outcome is shown only on an
      // open page.
      expect(logic.viewState.value).toBe(running);
      expect(appNavigator.stack.length).toBe(stack);
      for (const toast of toasts) expect(toast).not.toHaveBeenCalled();
    },
  );
});

describe('the failure view', () => {
  it.each([
    ['local', '联系在线客服'],
    ['abroad', 'Contact support@example.com,'],
  ] as const)('names the support address of the build in English (%s)', async (edition, text) => {
    // The app is started again for each edition, since the text depends on the build's edition;
    // "local" gives the Chinese key unchanged.
    await screen.start(edition);
    expect(contactServiceText()).toBe(text);
  });
});
