import {
  BUTTONLESS_WITH_BONDS,
  BUTTONLESS_WITHOUT_BONDS,
  DFU_CONTROL_POINT as CONTROL_POINT,
  DFU_PACKET as PACKET,
  SECURE_DFU_SERVICE,
} from '@/framework/dfu-channel/secure-dfu-protocol';
import { nextAddress } from '@/framework/dfu-channel/buttonless-jump';
import { buttonlessAnswer } from './buttonless-answer';
import {
  SimDfuBootloader,
  type DfuBootloaderFaults,
  type DfuBootloaderHost,
  type DfuBootloaderLimits,
} from './dfu-bootloader';
import type { DfuImageKind } from './dfu-package-fixture';
import type { LinkTimingOptions } from './link-timing';
import { MAKER_SERVICE, QUIB_DATA, QUIB_FILE, QUIB_VERSION } from './maker-services';
import { quibAnswers, type QuibProduct, type VirtualQuibNode } from './quib-trainer';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { ANDROID_133_FAILURE, type SimCentral } from './sim-central';
import { deviceInformationService, readDeviceInformation, type DeviceInformation } from './standard-services';
import { TimerGroup } from './timer-group';
import { VirtualPeripheral, type AdvertisementData, type VirtualService } from './virtual-peripheral';

export const DFU_SERVICE = SECURE_DFU_SERVICE;
export const DFU_CONTROL_POINT = CONTROL_POINT;
export const DFU_PACKET = PACKET;

const MAX_COMMAND_OBJECT_SIZE = 256;
const MAX_DATA_OBJECT_SIZE = 4096;
const FLASH_CAPACITY = 1024 * 1024;
/** What the virtual targets' bootloaders take. */
export const DFU_BOOTLOADER_LIMITS: DfuBootloaderLimits = {
  maxCommandObjectSize: MAX_COMMAND_OBJECT_SIZE,
  maxDataObjectSize: MAX_DATA_OBJECT_SIZE,
  capacity: FLASH_CAPACITY,
};
/** The application answers a jump request, then restarts this much later. */
export const JUMP_DELAY_MS = 100;
/** After the last image is checked the bootloader answers, then restarts this much later. */
export const RESET_DELAY_MS = 50;
/** A restart takes this long before the device advertises again. */
export const BOOT_TIME_MS = 200;

/**
 * What a device restarts into once an image is installed: the new application, or, after a new
 * bootloader or softdevice, the bootloader again, which then waits for the application.
 */
export function modeAfterInstall(kind: DfuImageKind): 'application' | 'bootloader' {
  return kind === 'application' ? 'application' : 'bootloader';
}
const QUIB_SWITCH_FRAME_LENGTH = 23;
const QUIB_WRITE = 0xf2;
const QUIB_READ = 0xf1;
const QUIB_UPGRADE_PAGE = 0x23;

/** One face of a device: what it advertises and offers, and how it answers. */
interface DfuTargetFace {
  readonly advertisement: AdvertisementData;
  readonly gatt: VirtualService[];
  readonly deviceInformation: DeviceInformation;
  onWrite(uuid: string, bytes: number[]): void;
  onConnect?(): void;
}

interface DfuTargetPeripheralConfig {
  id: string;
  face: DfuTargetFace;
  rssi: number;
  advertisingIntervalMs: number;
  maxMtu?: number;
  linkTiming?: LinkTimingOptions;
}

/** A peripheral that shows one face at a time: its application, or its bootloader. */
export class DfuTargetPeripheral extends VirtualPeripheral {
  /** Links the central opened to it. */
  connects = 0;
  private face: DfuTargetFace;

  constructor(config: DfuTargetPeripheralConfig) {
    super({
      id: config.id,
      advertisement: config.face.advertisement,
      advertisingIntervalMs: config.advertisingIntervalMs,
      rssi: config.rssi,
      gatt: config.face.gatt,
      maxMtu: config.maxMtu,
      linkTiming: config.linkTiming,
    });
    this.face = config.face;
  }

  show(face: DfuTargetFace): void {
    this.face = face;
    this.advertisement = face.advertisement;
    this.replaceGatt(face.gatt);
  }

  send(uuid: string, bytes: number[]): void {
    this.notify(uuid, bytes);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === QUIB_VERSION) return [0x01];
    return readDeviceInformation(this.face.deviceInformation, uuid) ?? super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    this.face.onWrite(uuid, bytes);
  }

  protected override onConnect(): void {
    this.connects += 1;
    this.face.onConnect?.();
  }
}

const BOOTLOADER_INFORMATION: DeviceInformation = {
  manufacturerName: 'Velkor',
  modelNumber: '',
  serialNumber: '',
  hardwareRevision: '',
  firmwareRevision: '',
};

/** A bootloader advertising `name` with the DFU service, its control point and packet wired to `bootloader`. */
export function bootloaderFace(name: string, bootloader: SimDfuBootloader): DfuTargetFace {
  return {
    advertisement: { name, serviceUuids: [DFU_SERVICE], manufacturerData: {}, serviceData: {} },
    gatt: [
      {
        uuid: DFU_SERVICE,
        characteristics: [
          { uuid: DFU_CONTROL_POINT, properties: ['write', 'notify'] },
          { uuid: DFU_PACKET, properties: ['writeWithoutResponse'] },
        ],
      },
      deviceInformationService(),
    ],
    deviceInformation: BOOTLOADER_INFORMATION,
    onWrite: (uuid, bytes) => {
      if (uuid === DFU_CONTROL_POINT) bootloader.onControlPoint(bytes);
      if (uuid === DFU_PACKET) bootloader.onPacket(bytes);
    },
    onConnect: () => bootloader.onConnect(),
  };
}

/**
 * A device waiting in its bootloader, named "DfuTarg" unless told otherwise, taking any package the
 * virtual targets sign. `manufacturerData` lets it tell what it is, as a device whose application
 * is damaged does; without `advertisesDfu` its advertisement names no DFU service.
 */
export function createDfuTarget(
  id = 'D2:10:FE:59:00:04',
  {
    name = 'DfuTarg',
    manufacturerData = {},
    rssi = -50,
    advertisingIntervalMs = 100,
    advertisesDfu = true,
  }: Partial<Pick<AdvertisementData, 'name' | 'manufacturerData'>> & {
    rssi?: number;
    advertisingIntervalMs?: number;
    advertisesDfu?: boolean;
  } = {},
): DfuTargetPeripheral {
  const host: DfuBootloaderHost = {
    notifyControlPoint: (bytes) => peripheral.send(DFU_CONTROL_POINT, bytes),
    // Alone, without a device around it, it stays in its bootloader.
    dropLink: () => undefined,
    installed: () => undefined,
  };
  const bootloader = new SimDfuBootloader(host, DFU_BOOTLOADER_LIMITS);
  const face = bootloaderFace(name, bootloader);
  const advertisement = {
    ...face.advertisement,
    manufacturerData,
    serviceUuids: advertisesDfu ? face.advertisement.serviceUuids : [],
  };
  const peripheral = new DfuTargetPeripheral({
    id,
    face: { ...face, advertisement },
    rssi,
    advertisingIntervalMs,
  });
  return peripheral;
}

/** What a decoy went through: a decoy that is flashed is connected first. */
export interface DfuDecoys {
  peripherals: DfuTargetPeripheral[];
  /** Links opened to any of them. */
  connects(): number;
}

/**
 * Devices near a bootloader named `name` that must never be flashed in its place, each louder
 * than it and on the air more often: a bootloader whose longer name holds `name`, and a device of exactly that
 * name that offers no DFU service.
 */
export function createDfuDecoys(central: SimCentral, name: string): DfuDecoys {
  const peripherals = [
    createDfuTarget('D2:10:DF:00:00:97', { name: `1${name}`, rssi: -35, advertisingIntervalMs: 20 }),
    createDfuTarget('D2:10:DF:00:00:98', {
      name,
      rssi: -35,
      advertisingIntervalMs: 20,
      advertisesDfu: false,
    }),
  ];
  for (const peripheral of peripherals) central.addPeripheral(peripheral);
  return {
    peripherals,
    connects: () => peripherals.reduce((sum, peripheral) => sum + peripheral.connects, 0),
  };
}

/** How the application is sent to its bootloader. */
export type DfuEntry = 'buttonless' | 'bondedButtonless' | 'quib';

export interface SimDfuTargetFaults extends DfuBootloaderFaults {
  /** The first m connects to the device fail with the error 133. */
  refuseConnects?: number;
  /** Another device in its bootloader advertises nearby, louder and under a name that contains this one's. */
  decoy?: boolean;
}

export interface SimDfuTargetOptions {
  /** The application's address. */
  id?: string;
  /** The application's advertised name; a `Quib` device's is "<prefix>_<serial>". */
  name?: string;
  /** The bootloader's advertised name, when it is not the usual one. */
  bootloaderName?: string;
  entry?: DfuEntry;
  /** The device starts in its bootloader, as after a switch. */
  startInBootloader?: boolean;
  /** The `Quib` node the switch frame names. */
  quibNode?: { address: number; nodeId: number };
  maxDataObjectSize?: number;
  maxMtu?: number;
  linkTiming?: LinkTimingOptions;
  faults?: SimDfuTargetFaults;
}

export type DfuTargetMode = 'application' | 'bootloader' | 'restarting';

const QUIB_PRODUCT: QuibProduct = {
  firmware: { major: 1, minor: 0, patch: 3 },
  configCode: 7,
  hardwareVersion: 2,
  manufacturerId: 107,
  modelId: 61,
  serialNumber: 'Q0061D0010',
};

/**
 * A device that takes firmware by Secure DFU, hosted on a simulated central: its application
 * (sent to the bootloader by the buttonless service or by the `Quib` switch frame) and its
 * bootloader, at the same address or the next one. It records each image it installs, and its
 * fault switches break the transfer in the ways a radio and a busy chip do.
 */
export class SimDfuTarget {
  static readonly defaultId = 'D2:10:DF:00:00:10';

  readonly applicationId: string;
  readonly bootloaderId: string;
  readonly bootloaderName: string;
  readonly bootloader: SimDfuBootloader;
  /** Images that passed their checks, in the order they were installed. */
  readonly installed: Array<{ kind: DfuImageKind; image: Uint8Array }> = [];
  /** Frames the application got on its `Quib` data characteristic. */
  readonly quibFrames: number[][] = [];
  readonly decoy: DfuTargetPeripheral | null = null;
  private currentMode: DfuTargetMode;
  private readonly application: DfuTargetPeripheral;
  private readonly bootloaderPeripheral: DfuTargetPeripheral;
  private readonly applicationFace: DfuTargetFace;
  private readonly bootFace: DfuTargetFace;
  private readonly timers = new TimerGroup();

  constructor(
    private readonly central: SimCentral,
    options: SimDfuTargetOptions = {},
  ) {
    const entry = options.entry ?? 'buttonless';
    const faults = options.faults ?? {};
    const name = options.name ?? (entry === 'quib' ? 'VK_210010' : 'Velkor PM 0010');
    const node = options.quibNode ?? { address: 0, nodeId: 3 };
    this.applicationId = options.id ?? SimDfuTarget.defaultId;
    this.bootloaderId =
      entry === 'bondedButtonless'
        ? this.applicationId
        : (nextAddress(this.applicationId) ?? this.applicationId);
    this.bootloaderName =
      options.bootloaderName ??
      (entry === 'quib' ? `${node.nodeId}_B_${name.split('_')[1] ?? ''}` : 'DfuTarg');

    this.bootloader = new SimDfuBootloader(
      {
        notifyControlPoint: (bytes) => this.bootloaderPeripheral.send(DFU_CONTROL_POINT, bytes),
        dropLink: () => this.central.dropLink(this.bootloaderId),
        installed: (kind, image, keepLink) => this.onInstalled(kind, image, keepLink),
      },
      {
        maxCommandObjectSize: MAX_COMMAND_OBJECT_SIZE,
        maxDataObjectSize: options.maxDataObjectSize ?? MAX_DATA_OBJECT_SIZE,
        capacity: FLASH_CAPACITY,
      },
      faults,
    );
    this.bootFace = bootloaderFace(this.bootloaderName, this.bootloader);
    this.applicationFace = this.makeApplicationFace(entry, name, node);

    const peripheralConfig = {
      rssi: -58,
      advertisingIntervalMs: 100,
      maxMtu: options.maxMtu,
      linkTiming: options.linkTiming,
    };
    this.application = new DfuTargetPeripheral({
      ...peripheralConfig,
      id: this.applicationId,
      face: this.applicationFace,
    });
    central.addPeripheral(this.application);
    this.bootloaderPeripheral =
      this.bootloaderId === this.applicationId
        ? this.application
        : new DfuTargetPeripheral({ ...peripheralConfig, id: this.bootloaderId, face: this.bootFace });
    if (this.bootloaderPeripheral !== this.application) central.addPeripheral(this.bootloaderPeripheral);

    if (faults.decoy) {
      const decoyName = entry === 'quib' ? `1${this.bootloaderName}` : this.bootloaderName;
      const decoyBootloader = new SimDfuBootloader(
        { notifyControlPoint: () => undefined, dropLink: () => undefined, installed: () => undefined },
        {
          maxCommandObjectSize: MAX_COMMAND_OBJECT_SIZE,
          maxDataObjectSize: MAX_DATA_OBJECT_SIZE,
          capacity: 0,
        },
      );
      this.decoy = new DfuTargetPeripheral({
        id: 'D2:10:DF:00:00:99',
        face: bootloaderFace(decoyName, decoyBootloader),
        rssi: -40,
        advertisingIntervalMs: 40,
      });
      central.addPeripheral(this.decoy);
    }

    this.currentMode = options.startInBootloader ? 'bootloader' : 'application';
    this.show(this.currentMode);
    if (faults.refuseConnects) {
      const first = this.currentMode === 'bootloader' ? this.bootloaderId : this.applicationId;
      central.failNextConnect(first, ANDROID_133_FAILURE, faults.refuseConnects);
    }
  }

  get mode(): DfuTargetMode {
    return this.currentMode;
  }

  /** The image of that kind installed last. */
  installedImage(kind: DfuImageKind): Uint8Array | undefined {
    return [...this.installed].reverse().find((part) => part.kind === kind)?.image;
  }

  dispose(): void {
    this.timers.clear();
  }

  private onInstalled(kind: DfuImageKind, image: Uint8Array, keepLink: boolean): void {
    this.installed.push({ kind, image });
    if (keepLink) return;
    this.timers.after(RESET_DELAY_MS, () => this.restartInto(modeAfterInstall(kind)));
  }

  private restartInto(mode: 'application' | 'bootloader'): void {
    const current = this.currentMode === 'application' ? this.applicationId : this.bootloaderId;
    this.currentMode = 'restarting';
    this.show('restarting');
    this.central.dropLink(current);
    this.timers.after(BOOT_TIME_MS, () => {
      this.currentMode = mode;
      this.show(mode);
    });
  }

  private show(mode: DfuTargetMode): void {
    const separate = this.bootloaderPeripheral !== this.application;
    if (mode === 'application') this.application.show(this.applicationFace);
    if (mode === 'bootloader') this.bootloaderPeripheral.show(this.bootFace);
    this.central.setAdvertising(
      this.applicationId,
      mode === 'application' || (!separate && mode === 'bootloader'),
    );
    if (separate) this.central.setAdvertising(this.bootloaderId, mode === 'bootloader');
  }

  private makeApplicationFace(
    entry: DfuEntry,
    name: string,
    node: { address: number; nodeId: number },
  ): DfuTargetFace {
    const information: DeviceInformation = {
      manufacturerName: 'Velkor',
      modelNumber: String(QUIB_PRODUCT.modelId),
      serialNumber: QUIB_PRODUCT.serialNumber,
      hardwareRevision: String(QUIB_PRODUCT.hardwareVersion),
      firmwareRevision: '1.003',
    };
    if (entry === 'quib') return this.quibApplicationFace(name, node, information);
    const buttonless = entry === 'buttonless' ? BUTTONLESS_WITHOUT_BONDS : BUTTONLESS_WITH_BONDS;
    return {
      advertisement: { name, serviceUuids: [], manufacturerData: {}, serviceData: {} },
      gatt: [
        { uuid: DFU_SERVICE, characteristics: [{ uuid: buttonless, properties: ['write', 'indicate'] }] },
        deviceInformationService(),
      ],
      deviceInformation: information,
      onWrite: (uuid, bytes) => {
        if (uuid !== buttonless) return;
        const { answer, jumps } = buttonlessAnswer(bytes);
        this.application.send(buttonless, answer);
        if (jumps) this.timers.after(JUMP_DELAY_MS, () => this.restartInto('bootloader'));
      },
    };
  }

  /** A `Quib` node that answers its node and product reads and takes the bootloader switch frame. */
  private quibApplicationFace(
    name: string,
    node: { address: number; nodeId: number },
    information: DeviceInformation,
  ): DfuTargetFace {
    const quibNode: VirtualQuibNode = {
      address: node.address,
      nodeId: node.nodeId,
      manufacturerId: QUIB_PRODUCT.manufacturerId,
      firmware: QUIB_PRODUCT.firmware,
      children: [],
    };
    const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
    return {
      advertisement: {
        name,
        serviceUuids: [],
        manufacturerData: {
          [SENSOR_COMPANY_ID]: [
            0x06,
            ...u16(QUIB_PRODUCT.manufacturerId),
            ...u16(QUIB_PRODUCT.modelId),
            QUIB_PRODUCT.configCode,
          ],
        },
        serviceData: {},
      },
      gatt: [
        {
          uuid: MAKER_SERVICE,
          characteristics: [
            { uuid: QUIB_VERSION, properties: ['read'] },
            { uuid: QUIB_DATA, properties: ['notify', 'writeWithoutResponse'] },
            { uuid: QUIB_FILE, properties: ['notify', 'writeWithoutResponse'] },
          ],
        },
        deviceInformationService(),
      ],
      deviceInformation: information,
      onWrite: (uuid, frame) => {
        if (uuid !== QUIB_DATA || frame.length < 4 || (frame[0] & 0x7f) !== node.address) return;
        this.quibFrames.push([...frame]);
        const [, func, resource, page] = frame;
        if (func === QUIB_READ && resource === 1) {
          const answer =
            page === 0x01
              ? quibAnswers.nodeBaseInfo(quibNode)
              : page === 0x11
                ? quibAnswers.productInfo(node.address, QUIB_PRODUCT)
                : page === 0x13
                  ? quibAnswers.productIdentity(node.address, QUIB_PRODUCT)
                  : undefined;
          if (answer) this.application.send(QUIB_DATA, answer);
          return;
        }
        const nodeId = ((frame[7] | (frame[8] << 8)) << 16) >> 16;
        const isSwitch =
          frame.length === QUIB_SWITCH_FRAME_LENGTH &&
          func === QUIB_WRITE &&
          resource === 1 &&
          page === QUIB_UPGRADE_PAGE &&
          frame[4] === 0 &&
          nodeId === node.nodeId;
        if (isSwitch) this.timers.after(JUMP_DELAY_MS, () => this.restartInto('bootloader'));
      },
    };
  }
}
