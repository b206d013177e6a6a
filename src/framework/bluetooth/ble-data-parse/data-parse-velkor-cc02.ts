/*
 * Reads the answers that arrive on one characteristic and stores them in the device data.
 * `parseData` offers each frame to the steps in turn: state text, sensor frame, command answer
 * and, unless the command step failed, setting answer. Two device messages get a reply through
 * `_write`: the mode-lock question at once, and the spin-down request through `_replies`, which
 * holds the delayed write until it is sent or cancelled. The owner has to call `dispose` when it
 * drops the parser. Records such as the bound meter are changed in place and then triggered.
 */
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import { BindPowerMeterModel } from '../model/bind-power-meter-model';
import { WSpindownStatus } from '../model/w-spindown-model';
import type { DataParser } from './data-parser';
import { DelayedReplies } from './delayed-replies';
import { byteAt, startsWith, u16At, u32At } from './maker-frame-fields';
import { SMOOTHING_TEXTS } from './uart-text-rules';
import { decodeUtf8Lenient } from './utf8-text';

const ANSWER = 0x40;
const SENSOR = 0x85;
const SensorCommand = { modeLock: 0x02, askModeLock: 0x03 } as const;

/**
 * These apply only to frames that start with 0x40. None may share a value with `Setting`, because
 * the setting step sees the same frame afterwards and goes by this byte alone.
 */
const Command = {
  ambientLightState: 0x01,
  ambientLightSwitch: 0x02,
  bindQuery: 0x11,
  bind: 0x12,
  forget: 0x13,
  spinDown: 0x19,
  wheelBaseDistance: 0x51,
  wheelCircumference: 0x53,
  wheelRevolutionCount: 0x55,
} as const;
const SpinDownStage = { requested: 0x01, reply: 0x02, failed: 0x03 } as const;
/** The bind answers carry no meter data before this length. */
const BIND_ANSWER_MIN_LENGTH = 5;

const Setting = {
  driveRatioWrite: 0x36,
  driveRatioRead: 0x37,
  heartWarningVibrate: 0x71,
  heartWarningValue: 0x73,
  heartAutoSleep: 0x75,
} as const;

/** How long after the trainer's handshake numbers the app sends its side of the handshake. */
export const SPIN_DOWN_REPLY_DELAY_MS = 200;

/** "12345-5": the meter's 16-bit number and its suffix byte. */
function meterIdOf(bytes: readonly number[], offset: number): string {
  // Takes three bytes, the number low byte first: 0x39, 0x30, 0x05 gives "12345-5". A missing byte
  // throws, so no partial id is returned.
  return `${u16At(bytes, offset, 'meter number')}-${byteAt(bytes, offset + 2, 'meter suffix')}`;
}

/**
 * Answers on the maker's command characteristic (everything but the radar light's frames):
 * smoothing state texts, sensor frames, trainer command answers and setting answers. Two device
 * messages are answered on the same characteristic, one of them 200 ms later.
 */
export class DataParseVelkorCC02 implements DataParser {
  private readonly _replies: DelayedReplies;

  constructor(protected readonly _bleDevice: WBleDevice) {
    this._replies = new DelayedReplies(_bleDevice);
  }

  parseData(bytes: number[]): void {
    this._parseStateText(bytes);
    this._parseSensorFrame(bytes);
    // The setting step runs only if the command step did not fail. An empty frame, which would
    // fail in both, is therefore logged once.
    if (this._runLogged(() => this._parseCommandAnswer(bytes))) {
      this._runLogged(() => this._parseSettingAnswer(bytes));
    }
  }

  /** A pending spin-down reply dies with the parser. */
  dispose(): void {
    this._replies.cancelAll();
  }

  private get _data() {
    return this._bleDevice.deviceData;
  }

  /** Whether `step` ended without an error; an error is logged. */
  private _runLogged(step: () => void): boolean {
    try {
      step();
      return true;
    } catch (error) {
      WLogUtil.e(error);
      return false;
    }
  }

  private _parseStateText(bytes: number[]): void {
    this._runLogged(() => {
      const smoothing = SMOOTHING_TEXTS.get(decodeUtf8Lenient(bytes));
      // Stored with `set`, so a repeated text does not notify. Bytes that are no known text fall
      // through to the later steps.
      if (smoothing !== undefined) this._data.targetPowerSmooth.set(smoothing);
    });
  }

  private _parseSensorFrame(bytes: number[]): void {
    // Checked by length and plain indexing, so frames of other kinds pass by without an error.
    if (bytes.length !== 3 || bytes[0] !== SENSOR) return;
    if (bytes[1] === SensorCommand.modeLock) {
      // Any last byte other than 1 counts as unlocked, and the answer is announced even if the
      // state is the same.
      this._data.speedCadenceModeLock.trigger(bytes[2] === 1);
    } else if (bytes[1] === SensorCommand.askModeLock) {
      // A failed reply is dropped without a log entry.
      this._write([SENSOR, SensorCommand.modeLock], () => undefined);
    }
  }

  private _parseCommandAnswer(bytes: number[]): void {
    // Must come before the switch, which acts on the failed stage alone. A request with fewer than
    // 5 bytes gets there and is ignored without a reply.
    if (bytes.length >= 5 && startsWith(bytes, ANSWER, Command.spinDown, SpinDownStage.requested)) {
      this._replyToSpinDown(bytes[3], bytes[4]);
      return;
    }
    if (bytes.length >= 4 && bytes[0] === ANSWER && bytes[2] === 0) {
      if (bytes[1] === Command.ambientLightState || bytes[1] === Command.ambientLightSwitch) {
        const on = bytes[3] > 2;
        this._data.ambientLight.set(on);
        // The trigger makes sure a repeated state is heard as well. When the state did change,
        // listeners are called twice, once by `set` and once here.
        this._data.ambientLight.trigger(on);
        return;
      }
    }
    // Not an error: setting answers may start with another byte, and returning normally lets the
    // setting step look at the frame.
    if (byteAt(bytes, 0, 'frame kind') !== ANSWER) return;
    switch (byteAt(bytes, 1, 'command')) {
      case Command.spinDown:
        if (byteAt(bytes, 2, 'spin-down stage') === SpinDownStage.failed) {
          this._failSpinDown(byteAt(bytes, 3, 'spin-down error code'));
        }
        return;
      case Command.bindQuery:
        if (bytes.length >= BIND_ANSWER_MIN_LENGTH) this._onBindQuery(bytes);
        return;
      case Command.bind:
        if (bytes.length >= BIND_ANSWER_MIN_LENGTH) this._onBind(bytes);
        return;
      case Command.forget:
        if (bytes.length >= BIND_ANSWER_MIN_LENGTH) this._onForget(bytes);
        return;
      case Command.wheelBaseDistance:
        if (byteAt(bytes, 2, 'status') === 0) {
          // Rounded down to whole thousands: 10000 gives 10 and 999 gives 0.
          this._data.wheelBaseDistance.trigger(Math.floor(u32At(bytes, 3, 'base distance') / 1000));
        }
        return;
      case Command.wheelCircumference:
        if (byteAt(bytes, 2, 'status') === 0) {
          this._data.wheelCircumference.trigger(u32At(bytes, 3, 'circumference'));
        }
        return;
      case Command.wheelRevolutionCount:
        if (byteAt(bytes, 2, 'status') === 0) {
          this._data.wheelRevolutionCount.trigger(u32At(bytes, 3, 'revolution count'));
        }
        return;
    }
  }

  /** The answer byte is read now: the frame may be reused by the time the reply goes out. */
  private _replyToSpinDown(a: number, b: number): void {
    // The smaller of the two numbers plus one, held to one byte: 5 and 3 give 4, and 0xff twice
    // gives 0xff, not 0x100.
    const reply = [ANSWER, Command.spinDown, SpinDownStage.reply, Math.min(Math.min(a, b) + 1, 0xff)];
    this._replies.schedule(SPIN_DOWN_REPLY_DELAY_MS, () =>
      this._write(reply, (error) => WLogUtil.e(`Spin-down reply ${String(error)}`)),
    );
  }

  private _failSpinDown(errorCode: number): void {
    // The stored record itself is changed, so whoever holds it sees the failure. It remains the
    // same object, which is why it is triggered and not set.
    const record = this._data.spindown.peek();
    record.status = WSpindownStatus.fail;
    record.errorCode = errorCode;
    this._data.spindown.trigger(record);
  }

  private _onBindQuery(bytes: number[]): void {
    const status = bytes[2];
    if (status !== 0) {
      // Only `result` is passed, so the states and meter id from an earlier answer stay in the
      // record.
      this._announceBinding({ result: false });
      return;
    }
    const bindState = byteAt(bytes, 3, 'bind state');
    const linkState = byteAt(bytes, 4, 'link state');
    // Read before anything is announced: a query of 5 to 7 bytes passes the length check but
    // throws here, and the old record stays whole.
    const meterId = meterIdOf(bytes, 5);
    this._announceBinding({ result: true, bindState, linkState, meterId });
  }

  private _onBind(bytes: number[]): void {
    const status = bytes[2];
    if (status === 0) {
      const meterId = meterIdOf(bytes, 4);
      // The answer to a bind carries no states, so both are filled in as 3. The trigger below
      // announces the record a second time.
      const record = this._announceBinding({ result: true, bindState: 3, linkState: 3, meterId });
      this._data.bindPowerMeter.trigger(record);
    } else if (status === 1) {
      this._announceBinding({ result: false });
    }
  }

  private _onForget(bytes: number[]): void {
    // `result` is set to true explicitly because the same record may still hold false from an
    // earlier refusal.
    if (bytes[2] !== 0) this._announceBinding({ result: false });
    else this._announceBinding({ result: true, bindState: 0, linkState: 0, meterId: '' });
  }

  /** Changes the record the store holds (or a new one) only once the whole answer was read. */
  private _announceBinding(fields: Partial<BindPowerMeterModel>): BindPowerMeterModel {
    // A record is created only for the first answer; later ones keep the same object, so
    // references to it stay valid.
    const record = this._data.bindPowerMeter.peek() ?? new BindPowerMeterModel();
    Object.assign(record, fields);
    this._data.bindPowerMeter.trigger(record);
    return record;
  }

  /** Recognised by byte 1 alone: some devices answer settings with another byte 0. */
  private _parseSettingAnswer(bytes: number[]): void {
    const setting = byteAt(bytes, 1, 'setting');
    switch (setting) {
      case Setting.driveRatioWrite:
        if (byteAt(bytes, 2, 'status') !== 0) {
          this._data.driveRatioResult.trigger(false);
          return;
        }
        // The ratio comes in tenths, so 28 is 2.8. It is stored before the result is triggered, so
        // a listener on the result can already read the new ratio.
        this._data.driveRatio.set(u16At(bytes, 3, 'drive ratio') / 10);
        this._data.driveRatioResult.trigger(true);
        return;
      case Setting.driveRatioRead:
        // A read changes the ratio alone. The result member belongs to writes, and a refused read
        // changes nothing.
        if (byteAt(bytes, 2, 'status') === 0) this._data.driveRatio.set(u16At(bytes, 3, 'drive ratio') / 10);
        return;
      case Setting.heartWarningVibrate:
        if (byteAt(bytes, 2, 'status') === 0) {
          this._data.heartWarningVibrate.set(byteAt(bytes, 3, 'vibrate') === 1);
        }
        return;
      case Setting.heartWarningValue:
        if (byteAt(bytes, 2, 'status') === 0) this._data.heartWarningValue.set(byteAt(bytes, 3, 'warning'));
        return;
      case Setting.heartAutoSleep:
        if (byteAt(bytes, 2, 'status') === 0) this._data.heartAutoSleep.set(byteAt(bytes, 3, 'auto sleep'));
        return;
    }
  }

  /** The write's result is not looked at; a device gone by then just fails it. */
  private _write(bytes: number[], onError: (error: unknown) => void): void {
    // The write can fail in two ways, by throwing at once or by a rejected promise, and both end
    // in `onError`. Without the catch, an immediate throw would escape `parseData` from the sensor
    // step, which has no logging wrapper, or from the timer of a delayed reply.
    try {
      this._bleDevice.writeWithoutResponse(WBleConfig.CH_Velkor, bytes).catch(onError);
    } catch (error) {
      onError(error);
    }
  }
}
