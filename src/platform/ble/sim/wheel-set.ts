import { MAKER_COMMAND, MAKER_SERVICE } from './maker-services';
import { SENSOR_COMPANY_ID, sensorManufacturerData } from './sensor-advertisement';
import {
  BATTERY_LEVEL,
  batteryService,
  deviceInformationService,
  readDeviceInformation,
  type DeviceInformation,
} from './standard-services';
import { VirtualPeripheral } from './virtual-peripheral';
import { wheelCounterAnswer, type WheelCounter } from './wheel-counter';

export interface WheelSetOptions {
  id?: string;
  counter?: Partial<WheelCounter>;
  /** False: the wheel stands still, so the counter keeps its figures. */
  ridden?: boolean;
}

const REVOLUTIONS_PER_SECOND = 4;

/**
 * A smart wheel set (model 49): it counts the wheel's revolutions while connected, as if ridden,
 * and answers its mileage, circumference and revolution requests on the maker's command
 * characteristic.
 */
export class WheelSet extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:31:00:04:09';

  readonly counter: WheelCounter;
  /** While true the wheel turns and counts; a test sets it false for exact figures. */
  ridden = true;
  readonly deviceInformation: DeviceInformation = {
    manufacturerName: 'Velkor',
    modelNumber: '49',
    serialNumber: '31409',
    hardwareRevision: '2',
    firmwareRevision: '1.012',
  };

  constructor(options: WheelSetOptions = {}) {
    super({
      id: options.id ?? WheelSet.defaultId,
      advertisement: {
        name: 'Velkor Wheel 0409',
        serviceUuids: [],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 31409,
            idSuffix: 1,
            modelId: 49,
            hardwareVersion: 2,
            firmware: { major: 1, minor: 12 },
          }),
        },
        serviceData: {},
      },
      advertisingIntervalMs: 250,
      rssi: -72,
      gatt: [
        {
          uuid: MAKER_SERVICE,
          characteristics: [{ uuid: MAKER_COMMAND, properties: ['notify', 'writeWithoutResponse'] }],
        },
        batteryService(),
        deviceInformationService(),
      ],
    });
    this.ridden = options.ridden ?? true;
    this.counter = { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000, ...options.counter };
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [64];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_COMMAND) return;
    const answer = wheelCounterAnswer(this.counter, bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  protected override onConnect(): void {
    this.linkTimers.every(1000, () => {
      if (this.ridden) this.counter.revolutions += REVOLUTIONS_PER_SECOND;
    });
  }
}
