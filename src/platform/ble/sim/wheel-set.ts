import { littleEndian, readLittleEndian } from './byte-fields';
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

/** What the wheel set keeps: the mileage stored last, the circumference, the revolutions since. */
export interface WheelSetState {
  mileageM: number;
  circumferenceMm: number;
  revolutions: number;
}

export interface WheelSetOptions {
  id?: string;
  state?: Partial<WheelSetState>;
}

const COMMAND = 0x40;
const SUCCESS = 0x00;
const REVOLUTIONS_PER_SECOND = 4;

const Request = {
  writeMileage: 0x50,
  readMileage: 0x51,
  writeCircumference: 0x52,
  readCircumference: 0x53,
  writeRevolutions: 0x54,
  readRevolutions: 0x55,
} as const;

/**
 * A smart wheel set (model 49): it counts the wheel's revolutions while connected, as if ridden,
 * and answers its mileage, circumference and revolution reads on the maker's command
 * characteristic with [0x40, command, 0x00, u32]. The mileage is reported in metres and written
 * in whole kilometres.
 */
export class WheelSet extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:31:00:04:09';

  readonly state: WheelSetState;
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
    this.state = { mileageM: 1_234_567, circumferenceMm: 2105, revolutions: 10_000, ...options.state };
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [64];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_COMMAND || bytes[0] !== COMMAND) return;
    const answer = this.answer(bytes[1], bytes);
    if (answer !== undefined)
      this.notify(MAKER_COMMAND, [COMMAND, bytes[1], SUCCESS, ...littleEndian(answer, 4)]);
  }

  protected override onConnect(): void {
    this.linkTimers.every(1000, () => (this.state.revolutions += REVOLUTIONS_PER_SECOND));
  }

  /** The value a request answers with, after any change it makes. */
  private answer(request: number, bytes: number[]): number | undefined {
    const { state } = this;
    switch (request) {
      case Request.readMileage:
        return state.mileageM;
      case Request.readCircumference:
        return state.circumferenceMm;
      case Request.readRevolutions:
        return state.revolutions;
      case Request.writeMileage:
        state.mileageM = readLittleEndian(bytes, 2, 4) * 1000;
        return state.mileageM;
      case Request.writeCircumference:
        state.circumferenceMm = readLittleEndian(bytes, 2, 4);
        return state.circumferenceMm;
      case Request.writeRevolutions:
        state.revolutions = readLittleEndian(bytes, 2, 4);
        return state.revolutions;
    }
    return undefined;
  }
}
