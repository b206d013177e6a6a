import { WLogUtil } from '@/framework/utils/log-util';
import { BleCentralHolder } from '@/platform/ble/central';
import { FilePortHolder } from '@/platform/files/file-port';
import { ScreenWakeLockHolder } from '@/platform/screen/screen-wake-lock';
import { asDfuError } from './dfu-error';
import { DfuEventName, type DfuErrorEvent, type DfuEvent } from './dfu-events';
import { DfuOperation, type DfuDependencies } from './dfu-operation';
import { dfuOptionsFrom } from './dfu-options';

export const START_DFU_METHOD = 'startDfu';

export interface DfuEventSubscription {
  cancel(): void;
}

/**
 * The DFU service as the channel client reaches it: a method call with an argument map, and a
 * stream of event maps.
 */
export interface DfuNativeSide {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  receiveEvents(onEvent: (event: DfuEvent) => void): DfuEventSubscription;
}

interface EventListener {
  /** The first run it hears: a listener never hears a run that began before it. */
  readonly fromRun: number;
  readonly onEvent: (event: DfuEvent) => void;
}

function platformDependencies(): DfuDependencies {
  return {
    central: BleCentralHolder.shared,
    files: FilePortHolder.shared,
    wakeLock: ScreenWakeLockHolder.shared,
  };
}

/**
 * Our own Secure DFU service, in place of a native one: "startDfu" ends the DFU under way and
 * starts a new one, whose events go to the listeners that were there when it began.
 */
export class SecureDfuService implements DfuNativeSide {
  private static sharedService?: SecureDfuService;

  static get shared(): SecureDfuService {
    return (SecureDfuService.sharedService ??= new SecureDfuService());
  }

  private runs = 0;
  private current: { operation: DfuOperation; ended: Promise<unknown> } | null = null;
  private readonly listeners = new Set<EventListener>();

  constructor(private readonly dependencies: () => DfuDependencies = platformDependencies) {}

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (method !== START_DFU_METHOD) throw new Error(`The DFU service has no method ${method}`);
    const run = ++this.runs;
    const emit = (event: DfuEvent) => this.deliver(run, event);
    const previous = this.current;
    previous?.operation.abort();
    let operation: DfuOperation;
    try {
      operation = new DfuOperation(dfuOptionsFrom(args), this.dependencies(), emit);
    } catch (error) {
      const failure = asDfuError(error);
      const event: DfuErrorEvent = {
        deviceAddress: typeof args.address === 'string' ? args.address : '',
        error: failure.code,
        errorType: failure.layer,
        message: failure.message,
      };
      emit({ [DfuEventName.error]: event });
      return null;
    }
    // The link of the DFU it replaces is let go first, so the two never share the device.
    const ended = (previous?.ended ?? Promise.resolve()).then(() => operation.run());
    const current = { operation, ended };
    this.current = current;
    void ended.finally(() => {
      if (this.current === current) this.current = null;
    });
    return null;
  }

  receiveEvents(onEvent: (event: DfuEvent) => void): DfuEventSubscription {
    const listener: EventListener = { fromRun: this.runs + 1, onEvent };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private deliver(run: number, event: DfuEvent): void {
    if (DfuEventName.error in event) WLogUtil.e(event);
    else if (DfuEventName.completed in event || DfuEventName.aborted in event) WLogUtil.i(event);
    for (const listener of [...this.listeners]) {
      if (listener.fromRun > run || !this.listeners.has(listener)) continue;
      try {
        listener.onEvent(event);
      } catch (error) {
        WLogUtil.e(error);
      }
    }
  }
}
