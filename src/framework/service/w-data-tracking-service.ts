import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import { WService } from './w-service';

/** The app's view of the Bluetooth life cycle; the framework calls these without knowing the app. */
export interface WDataTrackingHooks {
  /** A scan started. */
  deviceScan?: () => void;
  deviceConnectStart?: (deviceId: string) => void;
  deviceConnectSuccess?: (deviceId: string) => void;
  /** `reason`: the printed last connection update, "DiscoverServices Error", or the error. */
  deviceConnectFail?: (deviceId: string, reason: unknown) => void;
  /** A disconnect was asked for. */
  deviceDisconnect?: (deviceId: string) => void;
  /** The link dropped while connected. */
  deviceLost?: (deviceId: string) => void;
  /** A read (UUID text) or write (UUID text, two blanks, printed hex list) is about to be issued. */
  deviceBleReadWrite?: (deviceId: string, text: string) => void;
  /** A value arrived: UUID text, two blanks, printed hex list. */
  deviceBleRawData?: (deviceId: string, text: string) => void;
}

export type WDataTrackingHookName = keyof WDataTrackingHooks;

type HookArguments<K extends WDataTrackingHookName> = Parameters<NonNullable<WDataTrackingHooks[K]>>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Connection tracking: eight optional hooks that the app sets once at the end of its start-up. */
export class WDataTrackingService extends WService {
  static get instance(): WDataTrackingService {
    return Registry.find(WDataTrackingService);
  }

  private _hooks: WDataTrackingHooks = {};

  /** Replaces all eight hooks at once: a hook left out becomes empty. */
  addListener(hooks: WDataTrackingHooks = {}): void {
    this._hooks = {
      deviceBleRawData: hooks.deviceBleRawData,
      deviceBleReadWrite: hooks.deviceBleReadWrite,
      deviceConnectFail: hooks.deviceConnectFail,
      deviceConnectStart: hooks.deviceConnectStart,
      deviceConnectSuccess: hooks.deviceConnectSuccess,
      deviceDisconnect: hooks.deviceDisconnect,
      deviceLost: hooks.deviceLost,
      deviceScan: hooks.deviceScan,
    };
  }

  /** Whether the hook is set, so a caller can skip building arguments nobody reads. */
  has(hookName: WDataTrackingHookName): boolean {
    return this._hooks[hookName] !== undefined;
  }

  /**
   * Runs a hook if it is set. An app hook that throws (or rejects) is logged and goes no further:
   * it must not change the result of the scan, connect, read or write that reported to it.
   */
  call<K extends WDataTrackingHookName>(hookName: K, ...args: HookArguments<K>): void {
    const hook = this._hooks[hookName] as ((...hookArgs: HookArguments<K>) => unknown) | undefined;
    if (!hook) return;
    try {
      const result = hook(...args);
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) =>
          WLogUtil.e(`Tracking hook ${hookName} failed: ${String(error)}`),
        );
      }
    } catch (error) {
      WLogUtil.e(`Tracking hook ${hookName} failed: ${String(error)}`);
    }
  }
}
