import {
  FITNESS_MACHINE_CONTROL_POINT,
  FITNESS_MACHINE_SERVICE,
  FITNESS_MACHINE_STATUS,
} from './ftms-trainer';
import { FtmsSpinDown } from './ftms-spin-down';
import { MAKER_COMMAND, makerCommandService } from './maker-services';
import { smoothingTextAnswer, trainerSettingAnswer, type TrainerSettings } from './trainer-settings-answers';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { deviceInformationService, readDeviceInformation, type DeviceInformation } from './standard-services';
import { VirtualPeripheral } from './virtual-peripheral';
import { wheelCounterAnswer, type WheelCounter } from './wheel-counter';

const ANSWER = 0x40;
const Command = {
  spinDown: 0x19,
} as const;
const SpinDownStage = { handshake: 0x01, reply: 0x02, failure: 0x03 } as const;
const CONTROL_POINT_RESPONSE = 0x80;
const OP_NOT_SUPPORTED = 0x02;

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
}

/**
 * A trainer (model 258) that takes the maker's command frames and smoothing texts on the command
 * characteristic: smoothing state, ambient light, the remembered ANT+ power meter, the spin-down
 * handshake (the app's reply is due 200 ms after the trainer's numbers) and the wheel values. Its
 * spin-down starts on the Fitness Machine control point; a failure is told by its code on the
 * command characteristic when the app asks for it.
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
  /** Scriptable: `spinDown.outcome = 'fail'` makes the next spin-down fail. */
  readonly spinDown = new FtmsSpinDown((status) => this.notify(FITNESS_MACHINE_STATUS, status));

  constructor(options: CommandTrainerOptions = {}) {
    super({
      id: options.id ?? CommandTrainer.defaultId,
      advertisement: {
        name: 'Velkor T258 0003',
        serviceUuids: [],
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
      gatt: [
        {
          uuid: FITNESS_MACHINE_SERVICE,
          characteristics: [
            { uuid: FITNESS_MACHINE_STATUS, properties: ['notify'] },
            { uuid: FITNESS_MACHINE_CONTROL_POINT, properties: ['write', 'indicate'] },
          ],
        },
        makerCommandService(),
        deviceInformationService(),
      ],
    });
    this.state = structuredClone({ ...DEFAULT_COMMAND_TRAINER_STATE, ...options.state });
  }

  /** The trainer's side of the spin-down handshake, as it sends it on its own. */
  sendHandshake(): void {
    this.handshakeSentAt = Date.now();
    this.notify(MAKER_COMMAND, [ANSWER, Command.spinDown, SpinDownStage.handshake, ...this.state.handshake]);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid === FITNESS_MACHINE_CONTROL_POINT) {
      this.notify(FITNESS_MACHINE_CONTROL_POINT, this.controlPointAnswer(bytes));
      return;
    }
    if (uuid !== MAKER_COMMAND) return;
    // This trainer takes the smoothing texts on its command characteristic.
    const answer = smoothingTextAnswer(this.state, bytes) ?? this.answer(bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  protected override onDisconnect(): void {
    this.spinDown.end();
  }

  /** Only the spin-down is taken on its control point; every other op code is not supported. */
  private controlPointAnswer(bytes: number[]): number[] {
    if (FtmsSpinDown.isRequest(bytes)) return this.spinDown.answer(bytes);
    return [CONTROL_POINT_RESPONSE, bytes[0] ?? 0, OP_NOT_SUPPORTED];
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
