import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import type { WController } from '@/framework/state/controller';
import type { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';

/** How long a read waits for the wheel set's answer. */
export const ANSWER_LIMIT_MS = 1000;

/**
 * What a wheel set screen sends on the maker's command characteristic while it is open. Once its
 * controller has closed nothing more is written, a running wait or pause ends at once with false,
 * and a write that was under way counts as not done, so no sequence goes on for a left screen.
 */
export class WheelSetLink {
  private readonly _closing = new AbortController();

  constructor(
    private readonly _device: WBleDevice,
    private readonly _owner: WController,
  ) {
    _owner.own(() => this._closing.abort());
  }

  get closed(): boolean {
    return this._owner.isClosed;
  }

  get connected(): boolean {
    return this._device.deviceData.connectState.peek().connectionState === WConnectState.connected;
  }

  /** Sends a read (its write is not awaited) and waits for the next value of `answer`: true when it came. */
  request<T>(frame: number[], answer: Rx<T>): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    // The waiter listens before the write goes out, so an answer on the next task counts.
    const heard = WRxExtension.getListenerNextValue(answer, {
      delayTime: ANSWER_LIMIT_MS,
      signal: this._closing.signal,
    });
    void this._device.writeWithoutResponse(WBleConfig.CH_Velkor, frame);
    return heard;
  }

  /** Writes a setting: true once the link took it while the screen is still open. */
  async write(frame: number[]): Promise<boolean> {
    if (this.closed) return false;
    const written = await this._device.writeWithoutResponse(WBleConfig.CH_Velkor, frame);
    return written && !this.closed;
  }

  /** True once `ms` have passed; false as soon as the screen closes. */
  pause(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    const signal = this._closing.signal;
    return new Promise((resolve) => {
      const aborted = () => resolve(false);
      signal.addEventListener('abort', aborted, { once: true });
      this._owner.setTimer(() => {
        signal.removeEventListener('abort', aborted);
        resolve(true);
      }, ms);
    });
  }
}
