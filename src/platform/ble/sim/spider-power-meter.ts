import { littleEndian, signed16 } from './byte-fields';
import type { CalibrationOutcome } from './calibration-outcome';
import { MAKER_BINARY, makerBinaryService } from './maker-services';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService, RidingPowerMeter } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

const SPIDER = 0xee;
const Request = { setBackpedal: 0xa4, backpedal: 0xa5, setSensitivity: 0x9e, sensitivity: 0x9f } as const;
const SUCCESS = 0x00;
const FAILURE = 0x01;
/** The zero calibration request, and the first byte of its answer. */
const ZERO_CALIBRATION = [SPIDER, 0x82] as const;
const ZERO_CALIBRATION_ANSWER = 0xef;

export interface SpiderSettings {
  backpedalCalibration: boolean;
  /** Thousandths: 1000 is 100 percent. */
  sensitivity: number;
}

/** The spider's answer to a binary settings request, after any change it makes. */
export function spiderSettingAnswer(
  settings: SpiderSettings,
  bytes: readonly number[],
): number[] | undefined {
  if (bytes[0] !== SPIDER) return undefined;
  const backpedal = () => [SPIDER, Request.backpedal, SUCCESS, settings.backpedalCalibration ? 1 : 0];
  const sensitivity = () => [SPIDER, Request.sensitivity, SUCCESS, ...littleEndian(settings.sensitivity, 2)];
  switch (bytes[1]) {
    case Request.setBackpedal:
      settings.backpedalCalibration = bytes[2] === 1;
      return backpedal();
    case Request.backpedal:
      return backpedal();
    case Request.setSensitivity:
      settings.sensitivity = (bytes[2] ?? 0) + (bytes[3] ?? 0) * 256;
      return sensitivity();
    case Request.sensitivity:
      return sensitivity();
  }
  return undefined;
}

/**
 * The maker's spider power meter (model 38): it reports a ride once a second and keeps its
 * back-pedal recalibration switch and power sensitivity, read and set on the binary characteristic,
 * where it also runs its zero calibration (`zeroCalibrationOutcome` picks the status it answers).
 */
export class SpiderPowerMeter extends RidingPowerMeter {
  static readonly defaultId = 'D2:10:26:00:03:38';

  readonly settings: SpiderSettings = { backpedalCalibration: true, sensitivity: 1000 };
  zeroCalibrationOutcome: CalibrationOutcome = 'success';
  /** The offset its zero calibration finds. */
  zeroOffset = -7;

  constructor(options: { id?: string; random?: () => number } = {}) {
    super(
      {
        id: options.id ?? SpiderPowerMeter.defaultId,
        advertisement: {
          name: 'Velkor Spider 0338',
          serviceUuids: [CYCLING_POWER_SERVICE],
          manufacturerData: {
            [SENSOR_COMPANY_ID]: sensorManufacturerData({
              manufacturerId: 107,
              idNumber: 338,
              idSuffix: 1,
              modelId: 38,
              hardwareVersion: 1,
              firmware: { major: 0, minor: 112 },
              variant: 0x01,
            }),
          },
          serviceData: {},
        },
        rssi: -61,
        gatt: [cyclingPowerService(), makerBinaryService(), batteryService(), deviceInformationService()],
        deviceInformation: {
          manufacturerName: 'Velkor',
          modelNumber: '38',
          serialNumber: 'P0338',
          hardwareRevision: '1',
          firmwareRevision: '0.112',
        },
        batteryLevel: 64,
      },
      { powerW: 200, cadenceRpm: 88 },
      options.random,
    );
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_BINARY) return;
    const answer = this.zeroCalibrationAnswer(bytes) ?? spiderSettingAnswer(this.settings, bytes);
    if (answer) this.notify(MAKER_BINARY, answer);
  }

  private zeroCalibrationAnswer(bytes: readonly number[]): number[] | undefined {
    if (bytes[0] !== ZERO_CALIBRATION[0] || bytes[1] !== ZERO_CALIBRATION[1]) return undefined;
    const status = this.zeroCalibrationOutcome === 'success' ? SUCCESS : FAILURE;
    return [ZERO_CALIBRATION_ANSWER, ZERO_CALIBRATION[1], status, ...signed16(this.zeroOffset)];
  }
}
