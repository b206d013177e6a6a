import { DataFormat, WBleDataListExtension } from '@/framework/utils/extension-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import { WSpindownStatus } from '../model/w-spindown-model';
import type { DataParser } from './data-parser';
import { readField } from './ble-value-reader';

const SPIN_DOWN_STATUS = 0x14;
const SpinDown = { requested: 1, success: 2, error: 3, stop: 4 } as const;

/** This trainer tells its spin-down failure and code on its command characteristic instead. */
const TRAINER_WITH_OWN_FAILURE_REPORT = 258;
const ASK_FOR_SPIN_DOWN_FAILURE = [0x40, 0x19, 0x03];

/** The spin-down result in the value, s: ms at offset 2, 0 when the value stops before it. */
function resultSeconds(bytes: readonly number[]): number {
  return (WBleDataListExtension.getBleParseValue(bytes, DataFormat.uint16_le, 2) ?? 0) / 1000;
}

/** Fitness Machine Status: only the spin-down reports are used. */
export class DataParseFTMSStatus implements DataParser {
  constructor(protected readonly _bleDevice: WBleDevice) {}

  parseData(bytes: number[]): void {
    if (readField(bytes, DataFormat.uint_8, 0, 'op code') !== SPIN_DOWN_STATUS) return;
    const status = readField(bytes, DataFormat.uint_8, 1, 'spin down status');
    switch (status) {
      case SpinDown.success:
        this._announce(WSpindownStatus.success, resultSeconds(bytes));
        return;
      case SpinDown.error:
        if (this._bleDevice.deviceInfo.modelId === TRAINER_WITH_OWN_FAILURE_REPORT) {
          this._askForFailureReport();
          return;
        }
        this._announce(WSpindownStatus.fail, resultSeconds(bytes));
        return;
      case SpinDown.stop:
        this._announce(WSpindownStatus.stop);
        return;
    }
  }

  private _announce(status: WSpindownStatus, value?: number): void {
    const spindown = this._bleDevice.deviceData.spindown;
    const record = spindown.peek();
    record.status = status;
    if (value !== undefined) record.value = value;
    spindown.trigger(record);
  }

  /** Not awaited: the answer comes on the command characteristic. */
  private _askForFailureReport(): void {
    this._bleDevice
      .writeWithoutResponse(WBleConfig.CH_Velkor, [...ASK_FOR_SPIN_DOWN_FAILURE])
      .catch((error: unknown) => WLogUtil.e(`Spin-down failure report ${String(error)}`));
  }
}
