import { deviceProfile, type SecondSideReads } from '@/app/config/device-profile';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { delay } from '@/framework/bluetooth/ble-operation/time-limit';
import type { WBleDeviceData } from '@/framework/bluetooth/ble-param/ble-device-data';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import type { Rx } from '@/framework/state/rx';
import { WRxExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';

const WORKING_MODE_RESOURCE = 16;
const WORKING_MODE_PAGE = 0xf2;
const WORKING_MODE_PAYLOAD = [0x05, 0, 0, 0, 0, 0, 0];

const ANSWER_MS = 2000;
const EACH_ANSWER_MS = 1000;
/** A status of 2 means the meter is not ready yet; it is asked again after a pause, at most three times. */
const STATUS_NOT_READY = 2;
const MAX_STATUS_REPEATS = 3;
const STATUS_REPEAT_PAUSE_MS = 1000;
const SETTLE_MS = 300;
const RIGHT_SIDE_CONNECTED = 1;

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * Writes of the first reads and the waits for their answers. A missing answer only costs its time
 * limit; once the link is gone nothing more is written and no wait or pause holds the flow up.
 */
class FirstReads {
  readonly data: WBleDeviceData;
  private _linkUp: boolean;
  private readonly _linkLost: Promise<void>;
  private readonly _stopWatching: () => void;

  constructor(private readonly _device: WBleDevice) {
    this.data = _device.deviceData;
    this._linkUp = this.data.isConnected.peek();
    let lost: () => void = () => undefined;
    this._linkLost = new Promise((resolve) => (lost = resolve));
    this._stopWatching = this.data.isConnected.listen((connected) => {
      if (connected) return;
      this._linkUp = false;
      lost();
    });
    if (!this._linkUp) lost();
  }

  get isLinkUp(): boolean {
    return this._linkUp;
  }

  /** Writes `bytes` and waits for `count` announcements of `value`, each within `delayTime` ms. */
  async ask<T>(
    uuid: string,
    bytes: number[],
    value: Rx<T>,
    { count = 1, delayTime = ANSWER_MS }: { count?: number; delayTime?: number } = {},
  ): Promise<void> {
    if (!this._linkUp) return;
    // Listening before the write, so an answer that comes at once is not missed.
    const answered = WRxExtension.getListenerNextValue(value, { count, delayTime });
    void this._device.writeWithoutResponse(uuid, bytes);
    await Promise.race([answered, this._linkLost]);
  }

  askBinary<T>(bytes: number[], value: Rx<T>): Promise<void> {
    return this.ask(WBleConfig.CH_Velkor_BinarySystem, bytes, value);
  }

  askText<T>(text: string, value: Rx<T>, answers?: { count: number; delayTime: number }): Promise<void> {
    return this.ask(WBleConfig.CH_NordicUart_Write, utf8(text), value, answers);
  }

  /** Writes a text that gets no answer. */
  tell(text: string): void {
    if (this._linkUp) void this._device.writeWithoutResponse(WBleConfig.CH_NordicUart_Write, utf8(text));
  }

  async pause(milliseconds: number): Promise<void> {
    if (this._linkUp) await Promise.race([delay(milliseconds), this._linkLost]);
  }

  dispose(): void {
    this._stopWatching();
  }
}

/** Each side answers a text on its own. */
const BOTH_SIDES = { count: 2, delayTime: EACH_ANSWER_MS };

async function readWorkingMode(reads: FirstReads, device: WBleDevice): Promise<void> {
  const frame = WCommandConfig.quibCommand.commandForce(
    device.deviceInfo.getNodeAddress(),
    QuibFuncCode.read,
    WORKING_MODE_RESOURCE,
    WORKING_MODE_PAGE,
    WORKING_MODE_PAYLOAD,
  );
  await reads.ask(WBleConfig.CH_Velkor_QUIB_Data, frame, reads.data.workingMode);
}

/** By queries: the meter's status first, asked again while it is not ready. */
async function readSecondSideByQueries(reads: FirstReads): Promise<void> {
  const { data } = reads;
  const status = [0x30, 0x07];
  await reads.askBinary(status, data.powerMeterStatus);
  for (let repeats = 0; repeats < MAX_STATUS_REPEATS; repeats++) {
    if (data.powerMeterStatus.peek() !== STATUS_NOT_READY || !reads.isLinkUp) break;
    await reads.pause(STATUS_REPEAT_PAUSE_MS);
    await reads.askBinary(status, data.powerMeterStatus);
  }
  await reads.askBinary([0x30, 0x24], data.rightSideState);
  if (data.rightSideState.peek() === RIGHT_SIDE_CONNECTED) {
    await reads.askBinary([0x30, 0x22], data.batteryList);
  }
}

/** By the meter's reports: binary reports of both sides, the right side's name as text. */
async function readSecondSideByReports(reads: FirstReads): Promise<void> {
  const { data } = reads;
  await reads.askBinary([0x53, 0xad], data.rightSideState);
  if (data.rightSideState.peek() === RIGHT_SIDE_CONNECTED) {
    await reads.askBinary([0x53, 0xb0], data.sideVersions);
    await reads.askText('rdev', data.sideNames, BOTH_SIDES);
  }
  await reads.askBinary([0x53, 0x84], data.batteryList);
  await reads.askBinary([0x53, 0x88], data.sideVersions);
  await reads.pause(SETTLE_MS);
}

/** By texts only. */
async function readSecondSideByTexts(reads: FirstReads): Promise<void> {
  const { data } = reads;
  await reads.askText('rightst', data.rightSideState);
  await reads.askText('rdev', data.sideNames, BOTH_SIDES);
  await reads.askText('BAT', data.batteryList, BOTH_SIDES);
  await reads.askText('swver', data.sideVersions, BOTH_SIDES);
}

/** The crank meters' second-side reads, by how the meter's profile says it tells about that side. */
const SECOND_SIDE_READS: Readonly<Record<SecondSideReads, (reads: FirstReads) => Promise<void>>> = {
  queries: readSecondSideByQueries,
  reports: readSecondSideByReports,
  texts: readSecondSideByTexts,
};

/**
 * Reads the values a connected device's screen starts from: the working mode of the `Quib`
 * trainers, the second side of the dual crank power meters. True while the link is still up
 * afterwards; false as soon as it dropped, the reads left undone. A read that fails is logged and
 * costs only itself, as a missing answer does.
 */
export async function runFirstReads(device: WBleDevice): Promise<boolean> {
  const reads = new FirstReads(device);
  try {
    const info = device.deviceInfo;
    const profile = deviceProfile(info);
    // The `Quib` trainers' screen starts from the working mode.
    if (info.isQuib && profile.has('quibTrainer')) await readWorkingMode(reads, device);
    if (profile.secondSideReads) {
      await SECOND_SIDE_READS[profile.secondSideReads](reads);
      reads.tell('parmRecv');
      await reads.pause(SETTLE_MS);
    }
  } catch (error) {
    WLogUtil.e(`The first reads of ${device.id} stopped: ${String(error)}`);
  } finally {
    reads.dispose();
  }
  return reads.isLinkUp;
}
