/*
 * Runs the dual status poll through a real detail screen on a simulated crank and checks which
 * requests it sends and when. Each test opens the crank, lets the start-up reads finish, then
 * advances fake time past the 10 s ticks. Answers come from the crank's state, or the status
 * answer is withheld to make the waits run out.
 */
import { describe, expect, it, vi } from 'vitest';
import { DetailPeripheralIds, detailPeripherals } from '@/platform/ble/sim/detail-peripherals';
import type { DualCrankPowerMeter } from '@/platform/ble/sim/dual-crank-power-meter';
import {
  connectPeripheral,
  openAndRunStartup,
  recordWrites,
  useDetailScreenApp,
  type LoggedWrite,
} from '@/app/device-test-support';

const screen = useDetailScreenApp();

const STATUS = 'CH_Velkor_BinarySystem 30 07';
const sinceFirst = (log: LoggedWrite[]) => log.map(({ at, text }) => [at - log[0].at, text]);
const RIGHT_CRANK = 'CH_Velkor_BinarySystem 30 24';
const RIGHT_VERSION = 'CH_Velkor_BinarySystem 30 22';
/** The poll's requests, without the right crank's text reads that a connected right crank starts. */
const binaryRequests = (log: LoggedWrite[]) =>
  log.map((write) => write.text).filter((text) => text.startsWith('CH_Velkor_BinarySystem'));

/** Crank 332 with its start-up reads done; the log holds the poll's writes from then on. */
async function openCrank(state: Partial<DualCrankPowerMeter['state']>, { answersStatus = true } = {}) {
  const crank = detailPeripherals().find(
    (p) => p.id === DetailPeripheralIds.dualCrank332,
  ) as DualCrankPowerMeter;
  // The state is set before connecting, so the start-up reads already meet it.
  Object.assign(crank.state, state);
  const device = await connectPeripheral(screen.app, crank);
  if (!answersStatus) {
    const answer = crank.onWrite.bind(crank);
    crank.onWrite = (uuid: string, bytes: number[]) => {
      // Just the status request is swallowed; the others still reach the crank's own handler.
      if (bytes[0] !== 0x30 || bytes[1] !== 0x07) answer(uuid, bytes);
    };
  }
  const { logic } = await openAndRunStartup(device.id);
  const log = recordWrites(crank);
  return { crank, device, logic, log };
}

describe('the dual status poll of crank 332', () => {
  // A waking meter gets the first status request plus three resends, four in all, before the right
  // crank is asked for. The version request follows only when that answer reports the crank
  // connected.
  it.each([
    ['a ready meter with the right crank away', { meterStatus: 1 }, [STATUS, RIGHT_CRANK]],
    ['a meter still waking', { meterStatus: 2 }, [STATUS, STATUS, STATUS, STATUS, RIGHT_CRANK]],
    [
      'a right crank that has come',
      { meterStatus: 1, rightLinked: true },
      [STATUS, RIGHT_CRANK, RIGHT_VERSION],
    ],
  ])('%s: one tick asks %j', async (_, state, writes) => {
    const { log } = await openCrank(state);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(log).toEqual([]);
    // This ends at 14.9 s: the tick at 10 s has time for its three 1 s pauses, and the next tick
    // at 20 s is not reached.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(binaryRequests(log)).toEqual(writes);
  });

  it('asks nothing while the right crank is connected or in single-left mode', async () => {
    const { device, log } = await openCrank({ meterStatus: 1 });
    for (const state of [1, 2]) {
      device.deviceData.rightSideState.set(state);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(binaryRequests(log)).toEqual([]);
  });

  it('resends the status request while the meter was waking, even when it does not answer', async () => {
    const { device, log } = await openCrank({}, { answersStatus: false });
    // Nothing answers the status request, so this value stays at waking and the resends run to
    // their limit.
    device.deviceData.powerMeterStatus.set(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // 2 s waits and 1 s pauses between the requests.
    expect(sinceFirst(log).slice(0, 5)).toEqual([
      [0, STATUS],
      [3_000, STATUS],
      [6_000, STATUS],
      [9_000, STATUS],
      [11_000, RIGHT_CRANK],
    ]);
  });

  it('skips a tick while the one before is still running, and asks nothing after the screen is left', async () => {
    const { device, log, logic } = await openCrank({}, { answersStatus: false });
    device.deviceData.powerMeterStatus.set(2);
    // The first tick runs for 13 s, so the next one is skipped and the third runs.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sinceFirst(log).map(([at]) => at)).toEqual([0, 3_000, 6_000, 9_000, 11_000, 20_000]);

    // The third tick has just sent its first request. Leaving now must end its wait without a
    // resend, and the 60 s cover several further tick times.
    logic.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(6);
  });
});
