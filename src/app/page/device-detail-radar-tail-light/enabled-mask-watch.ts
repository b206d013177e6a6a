import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import type { Disposer } from '@/framework/state/controller';

/**
 * Whether the light has told its enabled-mode mask on the current link. Until it has, the store
 * holds its default 0, and a mask built on it would switch every other mode off. Any new link
 * (and the fresh store holders a reconnect brings) makes the mask unknown again.
 */
export class EnabledMaskWatch {
  private _known = false;
  private _stopFollowing: Disposer = () => undefined;
  private readonly _stopLink: Disposer;

  constructor(private readonly _device: WBleDevice) {
    this._follow();
    this._stopLink = _device.deviceData.connectState.listen(() => {
      this._known = false;
      this._follow();
    });
  }

  get known(): boolean {
    return this._known;
  }

  dispose(): void {
    this._stopLink();
    this._stopFollowing();
  }

  /** Only the light's answers announce the mask, so hearing it means the light told it. */
  private _follow(): void {
    this._stopFollowing();
    this._stopFollowing = this._device.deviceData.enabledModeMask.listen(() => {
      this._known = true;
    });
  }
}
