import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import type { Rx } from '@/framework/state/rx';
import type { DeviceDetailCommonLogic } from '../device-detail-common-logic';
import { pause, requestAndWait, untilClosed } from '../screen-waits';

/** A 0xFF in a trainer-setting request leaves that field unchanged. */
const UNCHANGED = 0xff;
const TRAINER_RESOURCE = 0x11;
const TRAINER_SETTINGS_PAGE = 0xe5;

/**
 * What the start-up steps of one visit share: the controller, its device and the signal that ends
 * with the screen. Every write checks the signal first and every wait rejects once it has ended,
 * so no step writes, waits or starts anything after the screen is left.
 */
export class StartupSession {
  readonly device: WBleDevice;

  constructor(
    readonly logic: DeviceDetailCommonLogic,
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
  write(uuid: string, bytes: number[]): void {
    this.signal.throwIfAborted();
    void this.device.writeWithoutResponse(uuid, bytes);
  }

  /** Sends a request, then waits up to `delayTime` ms for the value it should change. */
  read<T>(uuid: string, bytes: number[], answer: Rx<T>, delayTime = 1000): Promise<boolean> {
    return requestAndWait(this.device, { uuid, bytes }, answer, delayTime, this.signal);
  }

  /** A `Quib` request of the given function, to the first node unless another is named. */
  quibRead<T>(
    request: { func?: QuibFuncCode; resource: number; page: number; payload: number[]; node?: number },
    answer: Rx<T>,
  ): Promise<boolean> {
    const { func = QuibFuncCode.read, resource, page, payload, node = this.info.getNodeAddress() } = request;
    const frame = WCommandConfig.quibCommand.commandForce(node, func, resource, page, payload);
    return this.read(WBleConfig.CH_Velkor_QUIB_Data, frame, answer);
  }

  /** Reads trainer setting `setting` of a `Quib` trainer. */
  trainerSetting<T>(setting: number, answer: Rx<T>, second = UNCHANGED): Promise<boolean> {
    const payload = [setting, second, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED];
    return this.quibRead({ resource: TRAINER_RESOURCE, page: TRAINER_SETTINGS_PAGE, payload }, answer);
  }

  pause(milliseconds: number): Promise<void> {
    return pause(milliseconds, this.signal);
  }

  /** Any other awaited work of a step. */
  settle<T>(work: Promise<T>): Promise<T> {
    return untilClosed(work, this.signal);
  }
}
