import { AdvertisingSensor } from './advertising-sensor';
import { FITNESS_MACHINE_SERVICE, FitnessMachine } from './fitness-machine';
import type { FtmsSpinDown } from './ftms-spin-down';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { batteryService, deviceInformationService } from './standard-services';
import type { TrainerLoad } from './trainer-load';
import { TrainerSettingsPort, type TrainerSettings } from './trainer-settings-answers';

export { indoorBikeData } from './fitness-machine';

const REPORT_INTERVAL_MS = 1000;

export interface FtmsTrainerOptions {
  id?: string;
  name?: string;
  /** The number its advertisement and serial number carry; devices of one kind nearby differ by it. */
  idNumber?: number;
  /** Advertised and read from Device Information; the app picks FTMS or FE-C commands by it. */
  modelId?: number;
  /** A trainer that also takes the maker's setting commands (and the smoothing texts on its UART). */
  settings?: TrainerSettings;
  random?: () => number;
}

/**
 * A smart trainer of the maker on the Fitness Machine service (its control point sets the load
 * and runs the spin-down, its Indoor Bike Data shows the load), optionally with the maker's
 * setting commands.
 */
export class FtmsTrainer extends AdvertisingSensor {
  static readonly defaultId = 'D2:10:0B:22:10:06';

  readonly settingsPort?: TrainerSettingsPort;
  private readonly machine: FitnessMachine;

  constructor(options: FtmsTrainerOptions = {}) {
    // 27: the maker's trainer that the app drives through the control point.
    const modelId = options.modelId ?? 27;
    const idNumber = options.idNumber ?? 2210;
    super({
      id: options.id ?? FtmsTrainer.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor Trainer 2210',
        serviceUuids: [FITNESS_MACHINE_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber,
            idSuffix: 1,
            modelId,
            hardwareVersion: 1,
            firmware: { major: 2, minor: 15 },
          }),
        },
        serviceData: {},
      },
      rssi: -52,
      gatt: [
        FitnessMachine.service(),
        ...(options.settings ? TrainerSettingsPort.services() : []),
        batteryService(),
        deviceInformationService(),
      ],
      deviceInformation: {
        manufacturerName: 'Velkor',
        modelNumber: String(modelId),
        serialNumber: `T${String(idNumber).padStart(4, '0')}`,
        hardwareRevision: '1',
        firmwareRevision: '2.015',
      },
      batteryLevel: 100,
    });
    this.machine = new FitnessMachine(
      (uuid, bytes) => this.notify(uuid, bytes),
      { powerW: 210, cadenceRpm: 90 },
      options.random,
    );
    if (options.settings) this.settingsPort = new TrainerSettingsPort(options.settings);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    return this.machine.read(uuid) ?? super.onRead(uuid);
  }

  /** What the brake was last told; a free ride until a command sets it. */
  get load(): TrainerLoad {
    return this.machine.load;
  }

  /** Scriptable: `spinDown.outcome = 'fail'` makes the next spin-down fail. */
  get spinDown(): FtmsSpinDown {
    return this.machine.spinDown;
  }

  /** Every control-point command, in order, with the kind of write that carried it. */
  get controlPointWrites(): { bytes: number[]; withResponse: boolean }[] {
    return this.machine.controlPointWrites;
  }

  override onWrite(uuid: string, bytes: number[], withResponse: boolean): void {
    const setting = this.settingsPort?.answer(uuid, bytes);
    if (setting) this.notify(setting.uuid, setting.bytes);
    this.machine.write(uuid, bytes, withResponse);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.machine.report());
  }

  protected override onDisconnect(): void {
    this.machine.stop();
  }
}
