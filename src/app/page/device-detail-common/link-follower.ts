import { NOT_CONNECTED } from '@/app/utils/device-notices';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WConnectState } from '@/framework/bluetooth/model/w-connect-state';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import type { Disposer, WController } from '@/framework/state/controller';
import { appNavigator, type StackEntry, type WNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';

export { NOT_CONNECTED };

export function isConnected(device: WBleDevice): boolean {
  return device.deviceData.connectState.peek().connectionState === WConnectState.connected;
}

/** True while the device is connected; otherwise the rider is told to connect it first. */
export function requireConnected(device: WBleDevice): boolean {
  if (isConnected(device)) return true;
  void WToast.show(tr(NOT_CONNECTED));
  return false;
}

/** Why a wait of the screen ended: its device's link dropped. */
export class LinkLostError extends Error {
  override readonly name = 'LinkLostError';

  constructor(deviceId: string) {
    super(`The link of ${deviceId} dropped`);
  }
}

/**
 * Makes a device screen follow its device's link. When the link drops, the dialogs and sheets
 * standing over the screen close and `signal` ends, so the screen's waits end with it; while the
 * link is down, `requireLink` refuses an action with "请先连接设备", so nothing is sent, shown or
 * stored as applied. A link that comes back gets a signal of its own.
 */
export class LinkFollower {
  private _link = new AbortController();
  private readonly _stopListening: Disposer;
  private readonly _stopOnClose: () => void;

  constructor(
    private readonly _device: WBleDevice,
    private readonly _screen: WController,
    closeSignal: AbortSignal,
    private readonly _navigator: WNavigator = appNavigator,
  ) {
    if (!this.isLinked) this._link.abort(new LinkLostError(_device.id));
    this._stopListening = _device.deviceData.connectState.listen(() => this._follow());
    const onClose = () => this._link.abort(closeSignal.reason);
    closeSignal.addEventListener('abort', onClose, { once: true });
    this._stopOnClose = () => closeSignal.removeEventListener('abort', onClose);
    if (closeSignal.aborted) onClose();
  }

  /** Ends when the screen closes or the current link drops, with the reason of whichever came first. */
  get signal(): AbortSignal {
    return this._link.signal;
  }

  get isLinked(): boolean {
    return isConnected(this._device);
  }

  /** True while the link is up; otherwise the rider is told to connect the device first. */
  requireLink(): boolean {
    return requireConnected(this._device);
  }

  dispose(): void {
    this._stopListening();
    this._stopOnClose();
  }

  private _follow(): void {
    if (this.isLinked) {
      if (this._link.signal.aborted && !this._screen.isClosed) this._link = new AbortController();
      return;
    }
    if (this._link.signal.aborted) return;
    this._link.abort(new LinkLostError(this._device.id));
    if (this._closeOverlays()) void WToast.show(tr(NOT_CONNECTED));
  }

  /**
   * Closes the dialogs and sheets directly over the screen's page; true when there were any. A
   * page opened over the screen (the firmware page, a picker) looks after its own.
   */
  private _closeOverlays(): boolean {
    const stack = this._navigator.stack;
    const at = stack.findIndex((entry) => entry.controller === this._screen);
    if (at < 0 || at === stack.length - 1) return false;
    if (stack.slice(at + 1).some((entry) => entry.kind === 'page')) return false;
    const page: StackEntry = stack[at];
    this._navigator.backUntil((entry) => entry === page);
    return true;
  }
}
