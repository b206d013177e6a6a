import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { AdvertisingSensor } from './advertising-sensor';
import { littleEndian } from './byte-fields';
import { RideModel } from './ride-model';
import { TimerGroup } from './timer-group';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import { TrainerSettingsPort, type TrainerSettings } from './trainer-settings-answers';

export const FEC_SERVICE = WBleConfig.Service_Fec;
export const FEC_NOTIFY = WBleConfig.CH_Fec_Notify;
export const FEC_WRITE = WBleConfig.CH_Fec_Write;

const ANT_SYNC = 0xa4;
const BROADCAST_DATA = 0x4e;
const ACKNOWLEDGED_DATA = 0x4f;
const ANT_DATA_LENGTH = 0x09;
const CHANNEL = 0x05;

const Page = { calibrationResponse: 0x01, calibrationProgress: 0x02, generalFeData: 0x10 } as const;
const SPIN_DOWN = 0x80;
const SPEED_TOO_LOW = 0x40;
const SPEED_REACHED = 0x80;
const TRAINER_EQUIPMENT = 0x19;
const NO_VALUE = [0xff, 0xff];

const REPORT_INTERVAL_MS = 1000;
/** A calibration page comes a little after the request, as from a radio. */
const ANSWER_DELAY_MS = 50;
/** How long the rider speeds up, and how long the flywheel coasts, ms. */
const SPIN_DOWN_RIDE_MS = 3000;
const SPIN_DOWN_COAST_MS = 4000;
/** The speed the rider must reach, 0.001 m/s (30.6 km/h). */
const SPIN_DOWN_TARGET_SPEED = 8500;
/** The coast-down time the trainer reports, ms. */
const SPIN_DOWN_RESULT_MS = 2360;

const xor = (bytes: readonly number[]) => bytes.reduce((sum, byte) => sum ^ byte, 0);

/** An ANT broadcast message carrying one FE-C data page, with its checksum. */
export function fecMessage(page: readonly number[]): number[] {
  const message = [ANT_SYNC, ANT_DATA_LENGTH, BROADCAST_DATA, CHANNEL, ...page];
  return [...message, xor(message)];
}

/** General FE data: the trainer's speed in 0.001 m/s. */
export function generalFeDataPage(speedMs: number): number[] {
  return [
    Page.generalFeData,
    TRAINER_EQUIPMENT,
    0,
    0,
    ...littleEndian(Math.round(speedMs * 1000), 2),
    0xff,
    0x24,
  ];
}

function calibrationProgressPage(speedCondition: number): number[] {
  return [
    Page.calibrationProgress,
    SPIN_DOWN,
    speedCondition,
    0x50,
    ...littleEndian(SPIN_DOWN_TARGET_SPEED, 2),
    ...NO_VALUE,
  ];
}

function calibrationResponsePage(succeeded: boolean): number[] {
  const time = succeeded ? littleEndian(SPIN_DOWN_RESULT_MS, 2) : NO_VALUE;
  return [Page.calibrationResponse, succeeded ? SPIN_DOWN : 0x00, 0xff, 0x50, ...NO_VALUE, ...time];
}

/** The spin-down request: an acknowledged-data message of the calibration page with the spin-down bit and a right checksum. */
function isSpinDownRequest(bytes: readonly number[]): boolean {
  return (
    bytes.length === 13 &&
    bytes[0] === ANT_SYNC &&
    bytes[2] === ACKNOWLEDGED_DATA &&
    bytes[4] === Page.calibrationResponse &&
    (bytes[5] & SPIN_DOWN) !== 0 &&
    xor(bytes.slice(0, 12)) === bytes[12]
  );
}

export type SpinDownOutcome = 'success' | 'fail';

export interface FecTrainerOptions {
  id?: string;
  name?: string;
  modelId?: number;
  /** A trainer that also takes the maker's setting commands (and the smoothing texts on its UART). */
  settings?: TrainerSettings;
  random?: () => number;
}

/**
 * A trainer of the maker that speaks ANT+ FE-C over BLE: it reports its speed once a second
 * (page 16) and, on the calibration request, runs a spin-down: the speed to reach, stop
 * pedalling, then the result (page 2, page 2, page 1). `spinDownOutcome` picks the result.
 */
export class FecTrainer extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:0D:13:10:07';

  spinDownOutcome: SpinDownOutcome = 'success';
  /** Every message written to the trainer, in order. */
  readonly fecWrites: number[][] = [];
  private readonly ride: RideModel;
  private readonly spinDownTimers = new TimerGroup();
  readonly settingsPort?: TrainerSettingsPort;

  constructor(options: FecTrainerOptions = {}) {
    const modelId = options.modelId ?? 13;
    super({
      id: options.id ?? FecTrainer.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor Trainer 1307',
        serviceUuids: [FEC_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 1307,
            idSuffix: 1,
            modelId,
            hardwareVersion: 1,
            firmware: { major: 1, minor: 40 },
          }),
        },
        serviceData: {},
      },
      rssi: -57,
      gatt: [
        {
          uuid: FEC_SERVICE,
          characteristics: [
            { uuid: FEC_NOTIFY, properties: ['notify'] },
            { uuid: FEC_WRITE, properties: ['write', 'writeWithoutResponse'] },
          ],
        },
        ...(options.settings ? TrainerSettingsPort.services() : []),
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: String(modelId),
        serialNumber: 'T1307',
        hardwareRevision: '1',
        firmwareRevision: '1.040',
      },
      batteryLevel: 100,
    });
    this.ride = new RideModel({ powerW: 180, cadenceRpm: 85 }, options.random ?? Math.random);
    if (options.settings) this.settingsPort = new TrainerSettingsPort(options.settings);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    const setting = this.settingsPort?.answer(uuid, bytes);
    if (setting) this.notify(setting.uuid, setting.bytes);
    if (uuid !== FEC_WRITE) return;
    this.fecWrites.push([...bytes]);
    if (isSpinDownRequest(bytes)) this.startSpinDown();
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.send(generalFeDataPage(this.ride.step().speedMs)));
  }

  protected override onDisconnect(): void {
    this.endSpinDown();
  }

  private send(page: number[]): void {
    this.notify(FEC_NOTIFY, fecMessage(page));
  }

  private startSpinDown(): void {
    this.endSpinDown();
    for (let at = ANSWER_DELAY_MS; at < SPIN_DOWN_RIDE_MS; at += REPORT_INTERVAL_MS) {
      this.spinDownTimers.after(at, () => this.send(calibrationProgressPage(SPEED_TOO_LOW)));
    }
    this.spinDownTimers.after(SPIN_DOWN_RIDE_MS, () => this.send(calibrationProgressPage(SPEED_REACHED)));
    this.spinDownTimers.after(SPIN_DOWN_RIDE_MS + SPIN_DOWN_COAST_MS, () =>
      this.send(calibrationResponsePage(this.spinDownOutcome === 'success')),
    );
  }

  private endSpinDown(): void {
    this.spinDownTimers.clear();
  }
}
