import { littleEndian } from './byte-fields';
import { binaryAnswer, powerFrame, textAnswers, type DualCrankState } from './dual-crank-answers';
import { MAKER_BINARY, makerBinaryService } from './maker-services';
import {
  CYCLING_DYNAMICS,
  cyclingDynamics,
  cyclingDynamicsService,
  PedalStrokes,
  type StrokeStarts,
} from './dynamics-power-meter';
import type { DualCrankRightUnit } from './dual-crank-right-unit';
import {
  DEFAULT_PAIRING_SCRIPT,
  isPairingCommand,
  pairingAnswers,
  type PairingScript,
} from './dual-crank-pairing';
import { RideModel } from './ride-model';
import { sensorManufacturerData, SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_MEASUREMENT, CYCLING_POWER_SERVICE, cyclingPowerService } from './sensor-power-meter';
import {
  BATTERY_LEVEL,
  batteryService,
  deviceInformationService,
  readDeviceInformation,
  type DeviceInformation,
} from './standard-services';
import { VirtualPeripheral, type AdvertisementData } from './virtual-peripheral';

export const NORDIC_UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const NORDIC_UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const NORDIC_UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

const REPORT_INTERVAL_MS = 1000;
/** The left unit measures a while before it tells the zero offset. */
const ZERO_CALIBRATION_MS = 300;
const ZERO_CALIBRATION_COMMAND = 'T0J';
/** Asks the left unit to let its right unit be found: a text, or a binary report on model 46. */
const OPEN_LINK_COMMAND = 'openbt';
const OPEN_LINK_REPORT = [0x53, 0xb5];
/** Variant byte: top bit set, then 0 left only or 2 both sides. */
const Variant = { leftOnly: 0x80, dualSided: 0x82 } as const;

export const DEFAULT_DUAL_CRANK_STATE: DualCrankState = {
  left: { id: '23456-1', battery: 85, version: { major: 1, minor: 5 }, charging: 0 },
  right: { id: '23457-1', battery: 77, version: { major: 1, minor: 5 }, charging: 0 },
  rightSerial: 23457,
  rightLinked: true,
  crankLengthMm: 172.5,
  automaticZero: false,
  peakPowerPercent: 50,
  zeroOffset: 123,
  meterStatus: 1,
};

export interface DualCrankPowerMeterOptions {
  id?: string;
  /** The number its advertisement and serial number carry; several meters nearby differ by it. */
  idNumber?: number;
  /** The advertised name, when it is not "Velkor Dual" and the number. */
  name?: string;
  modelId?: number;
  /**
   * Reports its pedals' dynamics beside its power, each stroke starting where this says; model 332
   * always does, with strokes that start just before the top.
   */
  dynamics?: StrokeStarts;
  /** As advertised, minor in three digits; the binary-polled models default to 0.105, others to 1.105. */
  firmware?: { major: number; minor: number };
  state?: Partial<DualCrankState>;
  random?: () => number;
  /** The paired right unit, which the left one lets advertise on request. */
  rightUnit?: DualCrankRightUnit;
}

/** The models polled by binary requests: they tell versions as "0." and digits. */
const BINARY_POLLED_MODELS: readonly number[] = [31, 332];
/** The model that always reports both pedals' power phase. */
const POWER_PHASE_MODEL = 332;
/** Where the pedals' power phase of model 332 starts: just before the top. */
const POWER_PHASE_STROKES: StrokeStarts = { left: -12, right: -8 };

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * The left unit of a dual-sided crank power meter. It answers the text commands of the Nordic
 * UART service and the binary ones of the maker's binary characteristic, reports the ride once
 * a second (a Cycling Power measurement and the binary "power" frame with both sides' values;
 * model 332 also both pedals' power phase) and advertises whether a right unit is paired.
 */
export class DualCrankPowerMeter extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:2A:00:09:01';

  readonly state: DualCrankState;
  readonly deviceInformation: DeviceInformation;
  /** Every text command written, in order. */
  readonly textCommands: string[] = [];
  /** How it answers pair and unpair; a test scripts refusals, time-outs or silence here. */
  readonly pairing: PairingScript = { ...DEFAULT_PAIRING_SCRIPT };
  private readonly modelId: number;
  private readonly idNumber: number;
  private readonly firmware: { major: number; minor: number };
  private readonly ride: RideModel;
  /** Present on a meter that reports its dynamics. */
  private readonly strokes: PedalStrokes | null;
  private readonly random: () => number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly rightUnit?: DualCrankRightUnit;

  constructor(options: DualCrankPowerMeterOptions = {}) {
    const modelId = options.modelId ?? 42;
    const idNumber = options.idNumber ?? 23456;
    const binaryPolled = BINARY_POLLED_MODELS.includes(modelId);
    const strokeStarts = options.dynamics ?? (modelId === POWER_PHASE_MODEL ? POWER_PHASE_STROKES : null);
    super({
      id: options.id ?? DualCrankPowerMeter.defaultId,
      advertisement: {
        name: options.name ?? `Velkor Dual ${idNumber}`,
        serviceUuids: [],
        manufacturerData: {},
        serviceData: {},
      },
      advertisingIntervalMs: 250,
      rssi: -66,
      gatt: [
        cyclingPowerService(),
        {
          uuid: NORDIC_UART_SERVICE,
          characteristics: [
            { uuid: NORDIC_UART_WRITE, properties: ['write', 'writeWithoutResponse'] },
            { uuid: NORDIC_UART_NOTIFY, properties: ['notify'] },
          ],
        },
        makerBinaryService(),
        batteryService(),
        deviceInformationService(),
        ...(strokeStarts ? [cyclingDynamicsService()] : []),
      ],
    });
    this.modelId = modelId;
    this.idNumber = idNumber;
    this.firmware = options.firmware ?? { major: binaryPolled ? 0 : 1, minor: 105 };
    const defaults = DEFAULT_DUAL_CRANK_STATE;
    // A copy of its own, so that pairing or a test changing it leaves the defaults alone. Its
    // sides are named by its number, the right one's following the left one's.
    const sideIds = { left: { id: `${idNumber}-1` }, right: { id: `${idNumber + 1}-1` } };
    this.state = structuredClone({
      ...defaults,
      rightSerial: idNumber + 1,
      binaryVersionTexts: binaryPolled,
      ...options.state,
      left: { ...defaults.left, ...sideIds.left, ...options.state?.left },
      right: { ...defaults.right, ...sideIds.right, ...options.state?.right },
    });
    this.deviceInformation = {
      manufacturerName: 'Velkor',
      modelNumber: String(modelId),
      serialNumber: String(idNumber),
      hardwareRevision: '3',
      firmwareRevision: `${this.firmware.major}.${String(this.firmware.minor).padStart(3, '0')}`,
    };
    this.rightUnit = options.rightUnit;
    this.random = options.random ?? Math.random;
    this.ride = new RideModel({ powerW: 210, cadenceRpm: 88 }, this.random);
    this.strokes = strokeStarts ? new PedalStrokes(strokeStarts, this.random) : null;
  }

  /** The variant byte follows the pairing, as the unit's own advertisement does. */
  override currentAdvertisement(): AdvertisementData {
    return {
      ...this.advertisement,
      serviceUuids: [CYCLING_POWER_SERVICE],
      manufacturerData: {
        [SENSOR_COMPANY_ID]: sensorManufacturerData({
          manufacturerId: 107,
          idNumber: this.idNumber,
          idSuffix: 1,
          modelId: this.modelId,
          hardwareVersion: 3,
          firmware: this.firmware,
          variant: this.state.rightLinked ? Variant.dualSided : Variant.leftOnly,
        }),
      },
    };
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [this.state.left.battery];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid === NORDIC_UART_WRITE) this.onTextCommand(new TextDecoder().decode(Uint8Array.from(bytes)));
    if (uuid === MAKER_BINARY) {
      if (bytes[0] === OPEN_LINK_REPORT[0] && bytes[1] === OPEN_LINK_REPORT[1]) this.openRightLink();
      const answer = binaryAnswer(this.state, bytes);
      if (answer) this.notify(MAKER_BINARY, answer);
    }
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.report());
  }

  protected override onDisconnect(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Only a paired right unit can be let advertise. */
  private openRightLink(): void {
    if (this.state.rightLinked) this.rightUnit?.openLink();
  }

  private onTextCommand(command: string): void {
    this.textCommands.push(command);
    if (command === OPEN_LINK_COMMAND) this.openRightLink();
    if (isPairingCommand(command)) {
      this.answerPairingLater(command);
      return;
    }
    const answers = textAnswers(this.state, command);
    if (command !== ZERO_CALIBRATION_COMMAND) {
      for (const answer of answers) this.notify(NORDIC_UART_NOTIFY, utf8(answer));
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      for (const answer of answers) this.notify(NORDIC_UART_NOTIFY, utf8(answer));
    }, ZERO_CALIBRATION_MS);
    this.timers.add(timer);
  }

  /** The answer comes once the unit has looked for its right unit; a lost link ends the search. */
  private answerPairingLater(command: string): void {
    this.linkTimers.after(this.pairing.answerMs, () => {
      for (const answer of pairingAnswers(this.state, command, this.pairing)) {
        this.notify(NORDIC_UART_NOTIFY, utf8(answer));
      }
    });
  }

  private report(): void {
    const sample = this.ride.step();
    this.notify(CYCLING_POWER_MEASUREMENT, [0x00, 0x00, ...littleEndian(sample.powerW, 2)]);
    const around = (typical: number, spread: number) => typical + (this.random() * 2 - 1) * spread;
    const linked = this.state.rightLinked;
    this.notify(
      NORDIC_UART_NOTIFY,
      powerFrame(
        linked ? around(50, 2) : null,
        [around(24, 3), linked ? around(22, 3) : null],
        [around(78, 4), linked ? around(76, 4) : null],
      ),
    );
    if (this.strokes) this.notify(CYCLING_DYNAMICS, cyclingDynamics(this.strokes.next(sample, linked)));
  }
}

/** Models of the dual crank meters besides the default one (42), with their addresses. */
const OTHER_DUAL_CRANK_MODELS: ReadonlyArray<[modelId: number, id: string]> = [
  [31, 'D2:10:2A:00:31:01'],
  [35, 'D2:10:2A:00:35:01'],
  [36, 'D2:10:2A:00:36:01'],
  [40, 'D2:10:2A:00:40:01'],
  [46, 'D2:10:2A:00:46:01'],
  [48, 'D2:10:2A:00:48:01'],
  [332, 'D2:10:2A:03:32:01'],
];

/** One dual crank meter of each other model; its number ends in its model ("Velkor Dual 20031"). */
export function otherDualCrankPowerMeters(): DualCrankPowerMeter[] {
  return OTHER_DUAL_CRANK_MODELS.map(
    ([modelId, id]) => new DualCrankPowerMeter({ id, modelId, idNumber: 20000 + modelId }),
  );
}

export const DYNAMICS_POWER_METER_ID = 'D2:10:2E:00:08:46';

/** The maker's dual-sided meter of model 46 that reports its pedalling dynamics beside its power. */
export function createDynamicsPowerMeter(random?: () => number): DualCrankPowerMeter {
  return new DualCrankPowerMeter({
    id: DYNAMICS_POWER_METER_ID,
    name: 'Velkor PM46 0846',
    modelId: 46,
    idNumber: 846,
    dynamics: { left: 10, right: 15 },
    random,
  });
}
