import { AdvertisingSensor } from './advertising-sensor';
import { SpeedCadenceRide, type SensorMode } from './speed-cadence-ride';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { CSC_MEASUREMENT, CSC_SERVICE } from './standard-speed-cadence-sensor';
import { MAKER_COMMAND, makerCommandService } from './maker-services';

export { cscMeasurement, type SensorMode } from './speed-cadence-ride';

const REPORT_INTERVAL_MS = 1000;
/** A mode switch restarts the sensor: it is away this long before it advertises again. */
export const MODE_SWITCH_RESTART_MS = 1500;

const SENSOR = 0x85;
const SensorCommand = { switchMode: 0x01, modeLock: 0x02, setModeLock: 0x03 } as const;

/**
 * The answer of a sensor with a mode lock to a frame on its command characteristic: [0x85, 0x02]
 * asks for the lock, [0x85, 0x03, v] sets it and is acknowledged, after which the app asks again.
 */
export function modeLockAnswer(lock: { locked: boolean }, bytes: readonly number[]): number[] | undefined {
  if (bytes[0] !== SENSOR) return undefined;
  if (bytes[1] === SensorCommand.modeLock) return [SENSOR, SensorCommand.modeLock, lock.locked ? 1 : 0];
  if (bytes[1] === SensorCommand.setModeLock) {
    lock.locked = bytes[2] === 1;
    return [SENSOR, SensorCommand.setModeLock, 0x00];
  }
  return undefined;
}

export interface SpeedCadenceSensorOptions {
  id?: string;
  name?: string;
  /** The number its advertisement and serial number carry; devices of one kind nearby differ by it. */
  idNumber?: number;
  modelId?: number;
  firmware?: { major: number; minor: number };
  /** A sensor that takes the mode lock commands, locked or not at first. */
  modeLock?: { locked: boolean };
  /** A sensor that measures one thing at a time and switches on command; without it, both. */
  mode?: SensorMode;
  random?: () => number;
}

const threeDigits = (minor: number) => String(minor).padStart(3, '0');

/** The maker's combined speed and cadence sensor (model 4 unless named), reporting once a second. */
export class SpeedCadenceSensor extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:04:00:07:04';

  readonly modeLock?: { locked: boolean };
  /** What it measures now; a switch takes effect with the restart. */
  mode?: SensorMode;
  private readonly ride: SpeedCadenceRide;

  constructor(options: SpeedCadenceSensorOptions = {}) {
    const modelId = options.modelId ?? 4;
    const idNumber = options.idNumber ?? 704;
    const firmware = options.firmware ?? { major: 1, minor: 102 };
    super({
      id: options.id ?? SpeedCadenceSensor.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor SC 0704',
        serviceUuids: [CSC_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber,
            idSuffix: 1,
            modelId,
            hardwareVersion: 1,
            firmware,
          }),
        },
        serviceData: {},
      },
      rssi: -68,
      advertisingIntervalMs: 500,
      gatt: [
        { uuid: CSC_SERVICE, characteristics: [{ uuid: CSC_MEASUREMENT, properties: ['notify'] }] },
        ...(options.modeLock ? [makerCommandService()] : []),
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: String(modelId),
        serialNumber: `S${String(idNumber).padStart(4, '0')}`,
        hardwareRevision: '1',
        firmwareRevision: `${firmware.major}.${threeDigits(firmware.minor)}`,
      },
      batteryLevel: 71,
    });
    this.ride = new SpeedCadenceRide({ powerW: 180, cadenceRpm: 84 }, options.random);
    if (options.modeLock) this.modeLock = { ...options.modeLock };
    this.mode = options.mode;
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_COMMAND || !this.modeLock) return;
    if (bytes.length === 2 && bytes[0] === SENSOR && bytes[1] === SensorCommand.switchMode) {
      this.switchMode();
      return;
    }
    const answer = modeLockAnswer(this.modeLock, bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  /** A locked sensor keeps its mode; otherwise it restarts measuring the other thing. */
  private switchMode(): void {
    if (this.mode === undefined || this.modeLock?.locked) return;
    // Not inside the write: the radio would see the write through before the link goes.
    this.linkTimers.after(0, () => {
      this.mode = this.mode === 'speed' ? 'cadence' : 'speed';
      this.restart(MODE_SWITCH_RESTART_MS);
    });
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  private report(): void {
    this.notify(CSC_MEASUREMENT, this.ride.next(REPORT_INTERVAL_MS / 1000, this.mode));
  }
}
