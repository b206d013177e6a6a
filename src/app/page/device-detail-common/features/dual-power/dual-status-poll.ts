import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WLogUtil } from '@/framework/utils/log-util';
import type { Rx } from '@/framework/state/rx';
import { isClosedScreen, pause, requestAndWait } from '../../screen-waits';

export const DUAL_STATUS_POLL_MS = 10_000;
const ANSWER_LIMIT_MS = 2000;
const RESEND_PAUSE_MS = 1000;
const MAX_STATUS_RESENDS = 3;
/** The meter's status while the right crank is still waking. */
const WAKING = 2;
const RIGHT_NOT_CONNECTED = 0;
const RIGHT_CONNECTED = 1;

const Request = {
  status: [0x30, 0x07],
  rightCrank: [0x30, 0x24],
  rightVersionAndBattery: [0x30, 0x22],
} as const;

/**
 * The 10 s poll of a dual-sided crank meter whose right crank is not connected: wake it, ask
 * whether it is there, and read its version and battery once it is. A tick that is still
 * running when the next one is due makes that one skip, so two never interleave their requests.
 */
export class DualStatusPoll {
  private _running = false;

  constructor(
    private readonly device: WBleDevice,
    private readonly signal: AbortSignal,
  ) {}

  get isRunning(): boolean {
    return this._running;
  }

  async tick(): Promise<void> {
    if (this._running || this.signal.aborted) return;
    this._running = true;
    try {
      await this._poll();
    } catch (error) {
      if (!isClosedScreen(error, this.signal)) WLogUtil.e(error);
    } finally {
      this._running = false;
    }
  }

  private async _poll(): Promise<void> {
    const data = this.device.deviceData;
    if (data.rightSideState.peek() !== RIGHT_NOT_CONNECTED) return;
    await this._ask(Request.status, data.powerMeterStatus);
    for (
      let resends = 0;
      data.powerMeterStatus.peek() === WAKING && resends < MAX_STATUS_RESENDS;
      resends++
    ) {
      await pause(RESEND_PAUSE_MS, this.signal);
      await this._ask(Request.status, data.powerMeterStatus);
    }
    await this._ask(Request.rightCrank, data.rightSideState);
    if (data.rightSideState.peek() === RIGHT_CONNECTED) {
      await this._ask(Request.rightVersionAndBattery, data.batteryList);
    }
  }

  private _ask<T>(request: readonly number[], answer: Rx<T>): Promise<boolean> {
    const bytes = [...request];
    const uuid = WBleConfig.CH_Velkor_BinarySystem;
    return requestAndWait(this.device, { uuid, bytes }, answer, ANSWER_LIMIT_MS, this.signal);
  }
}
