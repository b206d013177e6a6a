import { FITNESS_MACHINE_SERVICE, FitnessMachine } from './fitness-machine';
import type { FtmsSpinDown } from './ftms-spin-down';
import { MAKER_COMMAND, makerCommandService } from './maker-services';
import { smoothingTextAnswer, trainerSettingAnswer, type TrainerSettings } from './trainer-settings-answers';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { deviceInformationService, readDeviceInformation, type DeviceInformation } from './standard-services';
import { VirtualPeripheral } from './virtual-peripheral';
import { wheelCounterAnswer, type WheelCounter } from './wheel-counter';

const ANSWER = 0x40;
const REPORT_INTERVAL_MS = 1000;
const Command = {
  spinDown: 0x19,
} as const;
const SpinDownStage = { handshake: 0x01, reply: 0x02, failure: 0x03 } as const;

export type { RememberedMeter } from './trainer-settings-answers';

export interface CommandTrainerState extends TrainerSettings {
  /** The two numbers of the spin-down handshake; the app answers the smaller one plus 1. */
  handshake: [number, number];
  /** The code it tells of a failed spin-down: 1 belt too loose, 2 too tight, 3 flywheel unsteady. */
  spinDownErrorCode: number;
  wheel: WheelCounter;
}

export const DEFAULT_COMMAND_TRAINER_STATE: CommandTrainerState = {
  targetPowerSmooth: true,
  ambientLight: false,
  meter: { number: 12345, suffix: 5, linked: true },
  handshake: [5, 3],
  spinDownErrorCode: 1,
  wheel: { baseM: 1_234_567, circumferenceMm: 2105, revolutions: 480 },
};

export interface CommandTrainerOptions {
  id?: string;
  state?: Partial<CommandTrainerState>;
  random?: () => number;
}

/**
 * A trainer (model 258) that takes the maker's command frames and smoothing texts on the command
 * characteristic: smoothing state, ambient light, the remembered ANT+ power meter, the spin-down
 * handshake (the app's reply is due 200 ms after the trainer's numbers) and the wheel values. Its
 * load, ride and spin-down go by the Fitness Machine service, as the app drives this model; a
 * failed spin-down's code is told on the command characteristic when the app asks for it.
 */
export class CommandTrainer extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:02:58:00:03';

  readonly state: CommandTrainerState;
  readonly deviceInformation: DeviceInformation = {
    manufacturerName: 'Velkor',
    modelNumber: '258',
    serialNumber: 'T0258',
    hardwareRevision: '4',
    firmwareRevision: '2.014',
  };
  /** Each handshake reply the app sent, with the ms since the handshake went out. */
  readonly handshakeReplies: { bytes: number[]; afterMs: number }[] = [];
  private handshakeSentAt: number | null = null;
  private readonly machine: FitnessMachine;

  constructor(options: CommandTrainerOptions = {}) {
    super({
      id: options.id ?? CommandTrainer.defaultId,
      advertisement: {
        name: 'Velkor T258 0003',
        serviceUuids: [FITNESS_MACHINE_SERVICE],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: sensorManufacturerData({
            manufacturerId: 107,
            idNumber: 3,
            idSuffix: 1,
            modelId: 258,
            hardwareVersion: 4,
            firmware: { major: 2, minor: 14 },
          }),
        },
        serviceData: {},
      },
      advertisingIntervalMs: 250,
      rssi: -55,
      gatt: [FitnessMachine.service(), makerCommandService(), deviceInformationService()],
    });
    this.state = structuredClone({ ...DEFAULT_COMMAND_TRAINER_STATE, ...options.state });
    this.machine = new FitnessMachine(
      (uuid, bytes) => this.notify(uuid, bytes),
      { powerW: 200, cadenceRpm: 88 },
      options.random,
    );
  }

  /** Scriptable: `spinDown.outcome = 'fail'` makes the next spin-down fail. */
  get spinDown(): FtmsSpinDown {
    return this.machine.spinDown;
  }

  /** Every control-point command, in order, with the kind of write that carried it. */
  get controlPointWrites(): { bytes: number[]; withResponse: boolean }[] {
    return this.machine.controlPointWrites;
  }

  /** The trainer's side of the spin-down handshake, as it sends it on its own. */
  sendHandshake(): void {
    this.handshakeSentAt = Date.now();
    this.notify(MAKER_COMMAND, [ANSWER, Command.spinDown, SpinDownStage.handshake, ...this.state.handshake]);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    return (
      this.machine.read(uuid) ?? readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid)
    );
  }

  override onWrite(uuid: string, bytes: number[], withResponse: boolean): void {
    if (this.machine.write(uuid, bytes, withResponse) || uuid !== MAKER_COMMAND) return;
    // This trainer takes the smoothing texts on its command characteristic.
    const answer = smoothingTextAnswer(this.state, bytes) ?? this.answer(bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.machine.report());
  }

  protected override onDisconnect(): void {
    this.machine.stop();
  }

  private answer(bytes: number[]): number[] | undefined {
    if (bytes[0] !== ANSWER) return undefined;
    const s = this.state;
    const command = bytes[1];
    switch (command) {
      case Command.spinDown:
        return this.onSpinDown(bytes);
    }
    return trainerSettingAnswer(s, bytes) ?? wheelCounterAnswer(s.wheel, bytes);
  }

  private onSpinDown(bytes: number[]): number[] | undefined {
    switch (bytes[2]) {
      case SpinDownStage.handshake:
        // The keep-alive request: the trainer answers with its numbers.
        this.handshakeSentAt = Date.now();
        return [ANSWER, Command.spinDown, SpinDownStage.handshake, ...this.state.handshake];
      case SpinDownStage.reply:
        this.handshakeReplies.push({
          bytes: [...bytes],
          afterMs: Date.now() - (this.handshakeSentAt ?? Date.now()),
        });
        return undefined;
      case SpinDownStage.failure:
        return [ANSWER, Command.spinDown, SpinDownStage.failure, this.state.spinDownErrorCode];
    }
    return undefined;
  }
}
