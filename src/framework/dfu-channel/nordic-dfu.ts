import { WLogUtil } from '@/framework/utils/log-util';
import { DfuErrorCode, DfuErrorLayer } from './dfu-error';
import { DfuEventName, type DfuEvent } from './dfu-events';
import {
  SecureDfuService,
  START_DFU_METHOD,
  type DfuEventSubscription,
  type DfuNativeSide,
} from './secure-dfu-service';
import { AndroidSpecialParameter, IosSpecialParameter } from './special-parameters';

export type OnDeviceDisconnected = (address: string) => void;
export type OnDfuCompleted = (address: string) => void;
export type OnDfuError = (address: string, error: number, errorType: number, message: string) => void;
export type OnProgressChanged = (
  address: string,
  percent: number,
  speed: number,
  avgSpeed: number,
  currentPart: number,
  partsTotal: number,
) => void;

interface DfuCallbacks {
  onDeviceDisconnected?: OnDeviceDisconnected;
  onDfuCompleted?: OnDfuCompleted;
  onError?: OnDfuError;
  onProgressChanged?: OnProgressChanged;
}

/** The options every DFU of this app runs with. */
const ANDROID_PARAMETER = new AndroidSpecialParameter({ dataDelay: 400, numberOfRetries: 10 });
const IOS_PARAMETER = new IosSpecialParameter();

const ABORTED_MESSAGE = 'The DFU was aborted';

/** The argument map of "startDfu", in the service's order; empty values are explicit. */
export function startDfuArguments(address: string, filePath: string): Record<string, unknown> {
  return {
    address,
    filePath,
    name: null,
    fileInAsset: null,
    forceDfu: true,
    numberOfPackets: null,
    enableUnsafeExperimentalButtonlessServiceInSecureDfu: true,
    ...ANDROID_PARAMETER.toMap(),
    ...IOS_PARAMETER.toMap(),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function fields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * The events of one DFU start, turned into the caller's callbacks until the first completion,
 * error or abort. Events about another device, and malformed ones, reach no callback.
 */
class DfuEventRoute {
  private active = true;
  subscription: DfuEventSubscription | null = null;

  constructor(
    private readonly address: string,
    private readonly callbacks: DfuCallbacks,
  ) {}

  cancel(): void {
    this.active = false;
    this.subscription?.cancel();
  }

  handle(event: DfuEvent): void {
    const map = fields(event);
    if (!map) return;
    for (const [key, value] of Object.entries(map)) {
      if (!this.active) return;
      try {
        this.handleEntry(key, value);
      } catch (error) {
        WLogUtil.e(error);
      }
    }
  }

  private isOurs(address: unknown): address is string {
    return isText(address) && address === this.address;
  }

  private handleEntry(key: string, value: unknown): void {
    const { callbacks } = this;
    switch (key) {
      case DfuEventName.deviceDisconnected:
        if (this.isOurs(value)) callbacks.onDeviceDisconnected?.(value);
        return;
      case DfuEventName.completed:
        if (!this.isOurs(value)) return;
        this.cancel();
        callbacks.onDfuCompleted?.(value);
        return;
      case DfuEventName.aborted:
        if (value !== null && !this.isOurs(value)) return;
        // An abort ends the DFU like an error: its callers wait for one of the two.
        this.cancel();
        callbacks.onError?.(this.address, DfuErrorCode.aborted, DfuErrorLayer.operation, ABORTED_MESSAGE);
        return;
      case DfuEventName.error: {
        const error = fields(value);
        if (!error || !this.isOurs(error.deviceAddress)) return;
        if (!isInteger(error.error) || !isInteger(error.errorType) || !isText(error.message)) return;
        this.cancel();
        callbacks.onError?.(error.deviceAddress, error.error, error.errorType, error.message);
        return;
      }
      case DfuEventName.progressChanged: {
        const progress = fields(value);
        if (!progress || !this.isOurs(progress.deviceAddress)) return;
        const { percent, speed, avgSpeed, currentPart, partsTotal } = progress;
        if (!isInteger(percent) || !isNumber(speed) || !isNumber(avgSpeed)) return;
        if (!isInteger(currentPart) || !isInteger(partsTotal)) return;
        callbacks.onProgressChanged?.(
          progress.deviceAddress,
          percent,
          speed,
          avgSpeed,
          currentPart,
          partsTotal,
        );
        return;
      }
      default:
        // Connection and phase events carry nothing the callers use.
        return;
    }
  }
}

/**
 * The app's client of the DFU service: it hands one update's arguments to the service and turns
 * the service's events into four callbacks.
 */
export class NordicDfu {
  private static sharedInstance?: NordicDfu;

  static get instance(): NordicDfu {
    return (NordicDfu.sharedInstance ??= new NordicDfu());
  }

  /** The route of the latest start; a new start ends it. */
  private _route: DfuEventRoute | null = null;

  constructor(private readonly _service: DfuNativeSide = SecureDfuService.shared) {}

  /**
   * Starts a DFU of `address` with the package at `filePath`. The result is the service's text
   * answer, or none; a failing call rejects. A start ends the callbacks of the one before.
   */
  async startDfu(
    address: string,
    filePath: string,
    onDeviceDisconnected?: OnDeviceDisconnected,
    onDfuCompleted?: OnDfuCompleted,
    onError?: OnDfuError,
    onProgressChanged?: OnProgressChanged,
  ): Promise<string | null> {
    this._route?.cancel();
    const route = new DfuEventRoute(address, {
      onDeviceDisconnected,
      onDfuCompleted,
      onError,
      onProgressChanged,
    });
    route.subscription = this._service.receiveEvents((event) => route.handle(event));
    this._route = route;
    const result = await this._service.invokeMethod(START_DFU_METHOD, startDfuArguments(address, filePath));
    return isText(result) ? result : null;
  }
}
