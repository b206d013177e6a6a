import { binaryAnswer, type DualCrankState } from './dual-crank-answers';
import { DEFAULT_DUAL_CRANK_STATE } from './dual-crank-power-meter';
import { MAKER_BINARY, makerBinaryService } from './maker-services';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService, RidingPowerMeter } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

export interface CyclingPowerMeterOptions {
  id?: string;
  /** What its binary answers tell of the cranks. */
  state?: Partial<DualCrankState>;
  random?: () => number;
}

/** As advertised: 0.310. */
const CYCLING_POWER_METER_FIRMWARE = { major: 0, minor: 310 };

/**
 * A dual-sided crank power meter of the maker (model 31) that reports a ride once a second and
 * answers the binary crank requests (crank length, automatic zero, status, the right crank).
 */
export class CyclingPowerMeter extends RidingPowerMeter {
  static readonly defaultId = 'D2:10:1F:00:08:31';

  readonly crankState: DualCrankState;

  constructor(options: CyclingPowerMeterOptions = {}) {
    super(
      {
        id: options.id ?? CyclingPowerMeter.defaultId,
        advertisement: {
          name: 'Velkor PM31 0831',
          serviceUuids: [CYCLING_POWER_SERVICE],
          manufacturerData: {
            [SENSOR_COMPANY_ID]: sensorManufacturerData({
              manufacturerId: 107,
              idNumber: 831,
              idSuffix: 2,
              modelId: 31,
              hardwareVersion: 2,
              firmware: CYCLING_POWER_METER_FIRMWARE,
              // Top bit set, sides 2: both cranks measure.
              variant: 0x82,
            }),
          },
          serviceData: {},
        },
        rssi: -62,
        gatt: [cyclingPowerService(), makerBinaryService(), batteryService(), deviceInformationService()],
        deviceInformation: {
          manufacturerName: 'Velkor',
          modelNumber: '31',
          serialNumber: 'P0831',
          hardwareRevision: '2',
          firmwareRevision: '0.310',
        },
        batteryLevel: 78,
      },
      { powerW: 230, cadenceRpm: 86 },
      options.random,
    );
    // The right crank runs the left one's firmware: its binary answer tells it as "0.310".
    const right = { ...DEFAULT_DUAL_CRANK_STATE.right, version: { major: 3, minor: 10 } };
    this.crankState = structuredClone({ ...DEFAULT_DUAL_CRANK_STATE, right, ...options.state });
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_BINARY) return;
    const answer = binaryAnswer(this.crankState, bytes);
    if (answer) this.notify(MAKER_BINARY, answer);
  }
}
