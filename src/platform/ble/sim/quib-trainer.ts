import { littleEndian } from './byte-fields';
import {
  controlPointLoad,
  FITNESS_MACHINE_CONTROL_POINT,
  FITNESS_MACHINE_FEATURE,
  FITNESS_MACHINE_SERVICE,
  FITNESS_MACHINE_STATUS,
  INDOOR_BIKE_DATA,
  indoorBikeData,
} from './fitness-machine';
import {
  fixedText,
  MAKER_COMMAND,
  MAKER_SERVICE,
  QUIB_DATA,
  QUIB_FILE,
  QUIB_VERSION,
} from './maker-services';
import { QuibTrainerPages } from './quib-trainer-pages';
import { CONTROL_PAGE, DESCRIPTION_PAGE, PACKET_PAGE, QuibUpgradeNode } from './quib-upgrade-node';
import { RideModel } from './ride-model';
import { FREE_RIDE, powerUnderLoad, type TrainerLoad } from './trainer-load';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import {
  BATTERY_LEVEL,
  batteryService,
  deviceInformationService,
  readDeviceInformation,
  type DeviceInformation,
} from './standard-services';
import type { LinkTimingOptions } from './link-timing';
import { VirtualPeripheral } from './virtual-peripheral';

const u16 = (value: number) => littleEndian(value, 2);

/** Firmware x.y.zz as the `Quib` pages carry it: major and minor in one byte, the patch in another. */
export interface QuibFirmware {
  major: number;
  minor: number;
  patch: number;
}

/** One node of the virtual device's tree; `children` may point anywhere, loops included. */
export interface VirtualQuibNode {
  address: number;
  nodeId: number;
  manufacturerId: number;
  firmware: QuibFirmware;
  children: number[];
}

export interface QuibProduct {
  firmware: QuibFirmware;
  configCode: number;
  hardwareVersion: number;
  manufacturerId: number;
  modelId: number;
  serialNumber: string;
}

export interface QuibTrainerOptions {
  id?: string;
  name?: string;
  nodes?: VirtualQuibNode[];
  product?: QuibProduct;
  random?: () => number;
  /** The firmware side of its nodes; two trainers standing for one device share one. */
  upgrade?: QuibUpgradeNode;
  advertisingIntervalMs?: number;
  rssi?: number;
  /** The largest MTU its links take (247 by default). */
  maxMtu?: number;
  linkTiming?: LinkTimingOptions;
}

const ANSWER = 0xf4;
const READ = 0xf1;
const WRITE = 0xf2;
const NODE_RESOURCE = 1;
const REPORT_INTERVAL_MS = 500;
const RESISTANCE_LEVEL = 25;
/** A control-point answer comes a little after the write, as from a radio. */
const CONTROL_POINT_ANSWER_DELAY_MS = 20;
const CONTROL_POINT_RESPONSE = 0x80;
const ControlPointResult = { success: 0x01, invalidParameter: 0x03 } as const;

/** Fitness Machine features: cadence, power measurement; target setting: power, simulation. */
const FTMS_FEATURE_VALUE = [0x02, 0x40, 0x00, 0x00, 0x08, 0x20, 0x00, 0x00];

export const QUIB_TRAINER_PRODUCT: QuibProduct = {
  firmware: { major: 1, minor: 2, patch: 5 },
  configCode: 7,
  hardwareVersion: 3,
  manufacturerId: 107,
  modelId: 23,
  serialNumber: 'T0023A0601',
};

/** Main controller with a motor controller and a Wi-Fi module under it. */
export const QUIB_TRAINER_NODES: VirtualQuibNode[] = [
  {
    address: 0,
    nodeId: 23,
    manufacturerId: 107,
    firmware: { major: 1, minor: 2, patch: 5 },
    children: [1, 41],
  },
  { address: 1, nodeId: 201, manufacturerId: 107, firmware: { major: 2, minor: 0, patch: 1 }, children: [] },
  {
    address: 41,
    nodeId: 402,
    manufacturerId: 107,
    firmware: { major: 1, minor: 0, patch: 12 },
    children: [],
  },
];

function firmwareBytes(firmware: QuibFirmware): [patch: number, majorMinor: number] {
  return [firmware.patch, firmware.major * 10 + firmware.minor];
}

/** A write of resource 1 to `page`. */
function isNodeWrite(frame: number[], page: number): boolean {
  return frame.length >= 4 && frame[1] === WRITE && frame[2] === NODE_RESOURCE && frame[3] === page;
}

function answerHeader(address: number, page: number): number[] {
  return [0x80 | address, ANSWER, NODE_RESOURCE, page];
}

/** The answers to the node pages 1, 2, 3 and the product pages 0x11 and 0x13. */
export const quibAnswers = {
  nodeBaseInfo(node: VirtualQuibNode): number[] {
    const [patch, majorMinor] = firmwareBytes(node.firmware);
    return [
      ...answerHeader(node.address, 0x01),
      node.address,
      ...u16(node.nodeId),
      ...u16(node.manufacturerId),
      0,
      0,
      patch,
      majorMinor,
    ];
  },
  nodeInfo(node: VirtualQuibNode): number[] {
    return [...answerHeader(node.address, 0x02), 0, 0, 0, 0, ...fixedText(`node ${node.address}`, 19)];
  },
  nodeChildren(node: VirtualQuibNode): number[] {
    return [...answerHeader(node.address, 0x03), 0, node.children.length, ...node.children];
  },
  productInfo(address: number, product: QuibProduct): number[] {
    const [patch, majorMinor] = firmwareBytes(product.firmware);
    return [
      ...answerHeader(address, 0x11),
      patch,
      majorMinor,
      product.configCode,
      product.hardwareVersion,
      ...u16(product.manufacturerId),
      ...u16(product.modelId),
      ...fixedText('trainer', 9),
    ];
  },
  productIdentity(address: number, product: QuibProduct): number[] {
    return [
      ...answerHeader(address, 0x13),
      0,
      0,
      ...fixedText('Velkor', 14),
      ...fixedText(product.serialNumber, 19),
    ];
  },
};

/**
 * The answer of a `Quib` device to a read of its node and product pages. Unknown nodes, other
 * resources and writes stay unanswered, as on the device.
 */
export function answerQuibNodeRead(
  frame: readonly number[],
  nodes: readonly VirtualQuibNode[],
  product: QuibProduct,
): number[] | undefined {
  if (frame.length < 4 || frame[1] !== READ || frame[2] !== NODE_RESOURCE) return undefined;
  const address = frame[0] & 0x7f;
  const node = nodes.find((candidate) => candidate.address === address);
  if (!node) return undefined;
  switch (frame[3]) {
    case 0x01:
      return quibAnswers.nodeBaseInfo(node);
    case 0x02:
      return quibAnswers.nodeInfo(node);
    case 0x03:
      return quibAnswers.nodeChildren(node);
    case 0x11:
      return quibAnswers.productInfo(address, product);
    case 0x13:
      return quibAnswers.productIdentity(address, product);
    default:
      return undefined;
  }
}

/**
 * A smart trainer that speaks `Quib`: it answers the node and product reads of its node tree on
 * the `Quib` data characteristic and sends indoor-bike values while connected. Every request it
 * gets is kept in `quibRequests`, so a test can tell which nodes were asked.
 */
export class QuibTrainer extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:17:00:06:01';

  readonly quibRequests: number[][] = [];
  readonly deviceInformation: DeviceInformation = {
    manufacturerName: 'Velkor',
    modelNumber: '23',
    serialNumber: 'T0023A0601',
    hardwareRevision: '3',
    firmwareRevision: '1.205',
  };
  readonly nodes: VirtualQuibNode[];
  readonly product: QuibProduct;
  /** Its Wi-Fi, sensor, setting and error pages, whose values change when written. */
  readonly quibPages = new QuibTrainerPages();
  /** Its nodes' firmware upgrade. */
  readonly upgrade: QuibUpgradeNode;
  private readonly ride: RideModel;
  private _load: TrainerLoad = FREE_RIDE;

  constructor(options: QuibTrainerOptions = {}) {
    const product = options.product ?? QUIB_TRAINER_PRODUCT;
    super({
      id: options.id ?? QuibTrainer.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor T23 0601',
        serviceUuids: [FITNESS_MACHINE_SERVICE],
        manufacturerData: {
          // `Quib` layout: protocol byte 6, manufacturer, model, configuration code.
          [SENSOR_COMPANY_ID]: [
            0x06,
            ...u16(product.manufacturerId),
            ...u16(product.modelId),
            product.configCode,
          ],
        },
        serviceData: {},
      },
      advertisingIntervalMs: options.advertisingIntervalMs ?? 250,
      rssi: options.rssi ?? -52,
      maxMtu: options.maxMtu,
      linkTiming: options.linkTiming,
      gatt: [
        {
          uuid: FITNESS_MACHINE_SERVICE,
          characteristics: [
            { uuid: FITNESS_MACHINE_FEATURE, properties: ['read'] },
            { uuid: INDOOR_BIKE_DATA, properties: ['notify'] },
            { uuid: FITNESS_MACHINE_CONTROL_POINT, properties: ['write', 'indicate'] },
            { uuid: FITNESS_MACHINE_STATUS, properties: ['notify'] },
          ],
        },
        {
          uuid: MAKER_SERVICE,
          characteristics: [
            { uuid: MAKER_COMMAND, properties: ['notify', 'writeWithoutResponse'] },
            { uuid: QUIB_VERSION, properties: ['read'] },
            { uuid: QUIB_DATA, properties: ['notify', 'writeWithoutResponse'] },
            { uuid: QUIB_FILE, properties: ['notify', 'writeWithoutResponse'] },
          ],
        },
        batteryService(),
        deviceInformationService(),
      ],
    });
    this.nodes = (options.nodes ?? QUIB_TRAINER_NODES).map((node) => ({
      ...node,
      children: [...node.children],
    }));
    this.product = product;
    this.upgrade = options.upgrade ?? new QuibUpgradeNode();
    this.ride = new RideModel({ powerW: 190, cadenceRpm: 88 }, options.random);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === FITNESS_MACHINE_FEATURE) return [...FTMS_FEATURE_VALUE];
    if (uuid === QUIB_VERSION) return [0x01];
    if (uuid === BATTERY_LEVEL) return [76];
    return readDeviceInformation(this.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  /** What the brake was last told over the control point; a free ride until then. */
  get load(): TrainerLoad {
    return this._load;
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid === FITNESS_MACHINE_CONTROL_POINT) {
      this.takeControlPoint(bytes);
      return;
    }
    if (uuid === QUIB_FILE) {
      if (!isNodeWrite(bytes, PACKET_PAGE)) return;
      const packetAnswer = this.upgrade.takePacket(bytes[0] & 0x7f, bytes.slice(4));
      if (packetAnswer) this.notify(QUIB_FILE, packetAnswer);
      return;
    }
    if (uuid !== QUIB_DATA) return;
    this.quibRequests.push([...bytes]);
    const answer = this.answerQuib(bytes) ?? this.answerUpgrade(bytes);
    if (answer) this.notify(QUIB_DATA, answer);
    else for (const pageAnswer of this.quibPages.answer(bytes)) this.notify(QUIB_DATA, pageAnswer);
  }

  /** Written versions, by the confirmation frames the nodes got, become the product's. */
  get productFirmware(): QuibFirmware {
    const confirmed = this.upgrade.confirmations.at(-1);
    return confirmed
      ? { major: confirmed.major, minor: confirmed.minor, patch: confirmed.patch }
      : this.product.firmware;
  }

  /** The addresses asked for `page` of resource 1, in order. */
  addressesAsked(page: number): number[] {
    return this.quibRequests
      .filter((frame) => frame[2] === NODE_RESOURCE && frame[3] === page)
      .map((frame) => frame[0] & 0x7f);
  }

  protected override onConnect(): void {
    this.linkTimers.every(REPORT_INTERVAL_MS, () => this.reportIndoorBikeData());
  }

  protected override onDisconnect(): void {
    this.upgrade.linkEnded();
  }

  private answerUpgrade(frame: number[]): number[] | undefined {
    if (!isNodeWrite(frame, CONTROL_PAGE) && !isNodeWrite(frame, DESCRIPTION_PAGE)) return undefined;
    return this.upgrade.answerRequest(frame[0] & 0x7f, frame[3], frame.slice(4));
  }

  private answerQuib(frame: number[]): number[] | undefined {
    return answerQuibNodeRead(frame, this.nodes, { ...this.product, firmware: this.productFirmware });
  }

  private reportIndoorBikeData(): void {
    const ride = this.ride.step();
    const sample = { ...ride, powerW: powerUnderLoad(this._load, ride) };
    this.notify(INDOOR_BIKE_DATA, indoorBikeData(sample, RESISTANCE_LEVEL));
  }

  /** Target power, resistance level and road simulation change the power it reports. */
  private takeControlPoint(bytes: number[]): void {
    if (bytes.length === 0) return;
    const load = controlPointLoad(bytes);
    if (load) this._load = load;
    const result = load ? ControlPointResult.success : ControlPointResult.invalidParameter;
    const answer = [CONTROL_POINT_RESPONSE, bytes[0], result];
    this.linkTimers.after(CONTROL_POINT_ANSWER_DELAY_MS, () =>
      this.notify(FITNESS_MACHINE_CONTROL_POINT, answer),
    );
  }
}
