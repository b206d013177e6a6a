import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import type { Rx } from '@/framework/state/rx';
import type { DeviceDetailCommonLogic } from '../device-detail-common-logic';
import { pause, requestAndWait, untilClosed } from '../screen-waits';
import { quibFrame, trainerSettingRequest, type PlainRequest, type QuibRequest } from '../request-frames';

/**
 * What the start-up steps of one visit share: the controller, its device and the signal that ends
 * with the screen. Every write checks the signal first and every wait rejects once it has ended,
 * so no step writes, waits or starts anything after the screen is left.
 */
/** What the start-up steps need of the screen: its device and profile, and what they start or restore. */
export type StartupHost = Pick<
  DeviceDetailCommonLogic,
  | 'device'
  | 'profile'
  | 'firmwareUpgradeController'
  | 'resistanceControl'
  | 'resistanceControlValue'
  | 'ergPrompt'
  | 'startKeepAlive'
  | 'startDualStatusPoll'
  | '_onCheckDualStatus'
  | '_onInitResistanceControl'
>;

export class StartupSession {
  readonly device: WBleDevice;

  constructor(
    readonly logic: StartupHost,
    readonly signal: AbortSignal,
  ) {
    this.device = logic.device;
  }

  get profile() {
    return this.logic.profile;
  }

  get info() {
    return this.device.deviceInfo;
  }

  get data() {
    return this.device.deviceData;
  }

  /** Sends without response; the result is not looked at. */
  write(request: PlainRequest): void {
    this.signal.throwIfAborted();
    void this.device.writeWithoutResponse(request.uuid, [...request.bytes]);
  }

  /** Sends a request, then waits up to `delayTime` ms for the value it should change. */
  read<T>(request: PlainRequest, answer: Rx<T>, delayTime = 1000): Promise<boolean> {
    return requestAndWait(
      this.device,
      { uuid: request.uuid, bytes: [...request.bytes] },
      answer,
      delayTime,
      this.signal,
    );
  }

  /** A `Quib` request, to the first node unless another is named. */
  quibRead<T>(request: QuibRequest, answer: Rx<T>, node = this.info.getNodeAddress()): Promise<boolean> {
    return this.readFrame(quibFrame(node, request), answer);
  }

  /** Sends a ready `Quib` frame, then waits for the value it should change. */
  readFrame<T>(frame: number[], answer: Rx<T>): Promise<boolean> {
    return this.read({ uuid: WBleConfig.CH_Velkor_QUIB_Data, bytes: frame }, answer);
  }

  /** Reads trainer setting `setting` of a `Quib` trainer. */
  trainerSetting<T>(setting: number, answer: Rx<T>, ...values: number[]): Promise<boolean> {
    return this.quibRead(trainerSettingRequest(QuibFuncCode.read, setting, ...values), answer);
  }

  pause(milliseconds: number): Promise<void> {
    return pause(milliseconds, this.signal);
  }

  /** Any other awaited work of a step. */
  settle<T>(work: Promise<T>): Promise<T> {
    return untilClosed(work, this.signal);
  }
}
