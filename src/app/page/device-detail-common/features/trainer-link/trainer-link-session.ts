import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WController } from '@/framework/state/controller';
import { appNavigator, type WNavigator } from '@/framework/state/navigator';
import type { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';

/**
 * What a trainer screen sends to the trainer while its route is open. Once `close` ran, nothing
 * is written any more and every pause or wait ends at once with false, so a link or join still
 * running can neither write, toast nor navigate.
 */
export class TrainerLinkSession {
  private readonly _closing = new AbortController();

  constructor(private readonly _device: WBleDevice) {}

  get closed(): boolean {
    return this._closing.signal.aborted;
  }

  close(): void {
    this._closing.abort();
  }

  /** Writes a `Quib` frame without response; its result is not looked at. */
  write(frame: number[], { sensitive = false }: { sensitive?: boolean } = {}): void {
    void this.send(frame, { sensitive });
  }

  /** Writes a `Quib` frame without response; true once the link took it, false (unsent) once closed. */
  send(frame: number[], { sensitive = false }: { sensitive?: boolean } = {}): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return this._device.writeWithoutResponse(WBleConfig.CH_Velkor_QUIB_Data, frame, { sensitive });
  }

  /** Writes the frame and waits for the next notification of `value`; the waiter listens before the write. */
  writeAndWait<T>(frame: number[], value: Rx<T>, delayTime = 1000): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    const heard = WRxExtension.getListenerNextValue(value, { delayTime, signal: this._closing.signal });
    this.write(frame);
    return heard;
  }

  /** True once `ms` have passed; false as soon as the session closes. */
  pause(ms: number): Promise<boolean> {
    const signal = this._closing.signal;
    if (signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const end = (passed: boolean) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', aborted);
        resolve(passed);
      };
      const aborted = () => end(false);
      const timer = setTimeout(() => end(true), ms);
      signal.addEventListener('abort', aborted, { once: true });
    });
  }
}

/**
 * A trainer page's controller: the device of its route argument and a session that closes with
 * the controller, so nothing it started writes or waits on once the page is left.
 */
export abstract class TrainerSessionController extends WController {
  readonly device: WBleDevice;
  protected readonly _session: TrainerLinkSession;

  constructor(deviceId: string) {
    super();
    this.device = WBleDevice.instance(deviceId);
    this._session = new TrainerLinkSession(this.device);
    this.own(() => this._session.close());
  }
}

/**
 * Leaves the route of `controller` (and whatever shows over it), never a screen below it; does
 * nothing once the route is gone.
 */
export function leaveRoute(controller: WController, navigator: WNavigator = appNavigator): void {
  const isOwn = (entry: { controller?: WController }) => entry.controller === controller;
  if (controller.isClosed || !navigator.stack.some(isOwn)) return;
  navigator.backUntil(isOwn);
  navigator.back();
}
