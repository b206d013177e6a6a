import { littleEndian } from './byte-fields';
import type { LinkTimingOptions } from './link-timing';
import { MAKER_BINARY, MAKER_COMMAND, MAKER_SERVICE } from './maker-services';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { BATTERY_LEVEL, batteryService } from './standard-services';
import { VirtualPeripheral } from './virtual-peripheral';
import {
  faultKindFor,
  nodixAnswer,
  NodixFirmwareReceiver,
  type NodixInstalledImage,
  type NodixTransferFault,
  type NodixVersion,
} from './nodix-firmware-receiver';

const u16 = (value: number) => littleEndian(value, 2);

export type { NodixVersion } from './nodix-firmware-receiver';

/** One controller of the device, as its child-information answer describes it. */
export interface VirtualNodixChild {
  address: [number, number, number];
  appModel: number;
  modelId: number;
  subModel: number;
  hardwareVersion: number;
  firmware: NodixVersion;
}

/** Ways a device can misbehave in the child-page exchange. */
export type NodixPageFault = 'repeatFirstPage' | 'silentAfterFirstPage';

export interface NodixRadarLightOptions {
  id?: string;
  name?: string;
  modelId?: number;
  version?: NodixVersion;
  children?: VirtualNodixChild[];
  childrenPerPage?: number;
  pageFault?: NodixPageFault;
  /** The largest frame it takes, as its MTU answer tells it; odd ones are lowered by the app. */
  nodixMtu?: number;
  /** A step of the firmware transfer that goes wrong. */
  transferFault?: NodixTransferFault;
  /** The largest link MTU it accepts (247 by default). */
  maxMtu?: number;
  linkTiming?: LinkTimingOptions;
}

const HEADER = 0x51;
const GET_MTU = 0x20;
const GET_CHILD_PAGE = 0x21;
const GET_CHILD_INFO = 0x22;
const SET_VIRTUAL_VERSION = 0x2a;
const GET_VIRTUAL_VERSION = 0x2b;
const DEVICE_ADDRESS = [0xff, 0xff, 0xff];
const SUCCESS = 0;
const NOT_FOUND = 1;
const REFUSED = 1;

export const NODIX_RADAR_CHILDREN: VirtualNodixChild[] = [
  {
    address: [0x01, 0x00, 0x10],
    appModel: 1,
    modelId: 320,
    subModel: 0,
    hardwareVersion: 2,
    firmware: { major: 1, minor: 12 },
  },
  {
    address: [0x02, 0x00, 0x10],
    appModel: 2,
    modelId: 321,
    subModel: 5,
    hardwareVersion: 1,
    firmware: { major: 2, minor: 3 },
  },
  {
    address: [0x03, 0x00, 0x10],
    appModel: 3,
    modelId: 322,
    subModel: 0,
    hardwareVersion: 1,
    firmware: { major: 1, minor: 120 },
  },
];

/**
 * The controllers of a multi-node light that runs firmware older than the radar screen's
 * features need (sub-model 263 below 0.106, 320 below 0.108): the screen prompts for an update.
 */
export const OUTDATED_RADAR_CHILDREN: VirtualNodixChild[] = [
  {
    address: [0x01, 0x00, 0x10],
    appModel: 1,
    modelId: 320,
    subModel: 320,
    hardwareVersion: 2,
    firmware: { major: 0, minor: 107 },
  },
  {
    address: [0x02, 0x00, 0x10],
    appModel: 2,
    modelId: 321,
    subModel: 263,
    hardwareVersion: 1,
    firmware: { major: 0, minor: 105 },
  },
  {
    address: [0x03, 0x00, 0x10],
    appModel: 3,
    modelId: 322,
    subModel: 322,
    hardwareVersion: 1,
    firmware: { major: 1, minor: 120 },
  },
];

function sameAddress(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * A radar tail light built of several controllers, speaking `Nodix` on the binary characteristic:
 * it answers its frame limit (MTU), its overall version, its child list page by page (each request
 * gets the next page) and each child's details, and takes firmware for each child (`installed`
 * holds the files as the children assembled them). Every request it gets is kept in `nodixRequests`.
 */
export class NodixRadarLight extends VirtualPeripheral {
  static readonly defaultId = 'D2:10:40:01:06:02';

  readonly nodixRequests: number[][] = [];
  readonly children: VirtualNodixChild[];
  /** The version of the device as a whole, which the app sets after an upgrade. */
  version: NodixVersion;
  private readonly receiver: NodixFirmwareReceiver;
  private transferFault?: NodixTransferFault;
  private lastAnswer?: number[];
  private readonly childrenPerPage: number;
  private readonly pageFault?: NodixPageFault;
  private readonly nodixMtu: number;
  private nextPage = 0;
  private pagesAnswered = 0;

  constructor(options: NodixRadarLightOptions = {}) {
    const modelId = options.modelId ?? 320;
    super({
      id: options.id ?? NodixRadarLight.defaultId,
      advertisement: {
        name: options.name ?? 'Velkor Radar 0602',
        serviceUuids: [],
        manufacturerData: {
          // The maker's 8-byte layout with a protocol byte below `Quib`: manufacturer, model, code.
          [SENSOR_COMPANY_ID]: [0x01, ...u16(107), ...u16(modelId), 0x01],
        },
        serviceData: {},
      },
      advertisingIntervalMs: 250,
      rssi: -61,
      linkTiming: options.linkTiming,
      maxMtu: options.maxMtu,
      gatt: [
        {
          uuid: MAKER_SERVICE,
          characteristics: [
            { uuid: MAKER_COMMAND, properties: ['notify', 'writeWithoutResponse'] },
            { uuid: MAKER_BINARY, properties: ['notify', 'writeWithoutResponse'] },
          ],
        },
        batteryService(),
      ],
    });
    this.version = { ...(options.version ?? { major: 1, minor: 5 }) };
    // Copies, as an upgrade changes a child's firmware.
    this.children = (options.children ?? NODIX_RADAR_CHILDREN).map((child) => ({
      ...child,
      address: [...child.address],
      firmware: { ...child.firmware },
    }));
    this.childrenPerPage = options.childrenPerPage ?? 4;
    this.pageFault = options.pageFault;
    this.nodixMtu = options.nodixMtu ?? 247;
    this.receiver = new NodixFirmwareReceiver(this.children, this.nodixMtu);
    this.transferFault = options.transferFault;
  }

  /** The files the children installed, in order. */
  get installed(): readonly NodixInstalledImage[] {
    return this.receiver.installed;
  }

  /** A step of the firmware transfer goes wrong from now on (none: every step works). */
  setTransferFault(fault: NodixTransferFault | undefined): void {
    this.transferFault = fault;
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.children.length / this.childrenPerPage));
  }

  /** The requests of one command, in order. */
  requestsOf(command: number): number[][] {
    return this.nodixRequests.filter((frame) => frame[1] === command);
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [64];
    return super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_BINARY || bytes[0] !== HEADER) return;
    this.nodixRequests.push([...bytes]);
    const fault = faultKindFor(this.transferFault, bytes);
    if (fault === 'silent') return;
    const answer = fault === 'stray' ? this.lastAnswer : this.answer(bytes, fault === 'refuse');
    if (!answer) return;
    this.lastAnswer = answer;
    this.notify(MAKER_BINARY, [...answer]);
  }

  protected override onConnect(): void {
    this.nextPage = 0;
    this.pagesAnswered = 0;
    this.receiver.reset();
    this.lastAnswer = undefined;
  }

  private answer(frame: number[], refused: boolean): number[] | undefined {
    switch (frame[1]) {
      case GET_MTU:
        return nodixAnswer(GET_MTU, DEVICE_ADDRESS, refused ? [REFUSED] : [SUCCESS, ...u16(this.nodixMtu)]);
      case GET_VIRTUAL_VERSION:
        return nodixAnswer(GET_VIRTUAL_VERSION, DEVICE_ADDRESS, [
          SUCCESS,
          this.version.major,
          ...u16(this.version.minor),
        ]);
      case GET_CHILD_PAGE:
        return this.childPage();
      case GET_CHILD_INFO:
        return this.childInfo(frame.slice(4, 7));
      case SET_VIRTUAL_VERSION:
        this.version = { major: frame[7], minor: frame[8] | (frame[9] << 8) };
        return nodixAnswer(SET_VIRTUAL_VERSION, DEVICE_ADDRESS, [SUCCESS, 0]);
      default:
        return NodixFirmwareReceiver.handles(frame[1]) ? this.receiver.answer(frame, refused) : undefined;
    }
  }

  private childPage(): number[] | undefined {
    if (this.pageFault === 'silentAfterFirstPage' && this.pagesAnswered > 0) return undefined;
    const page = this.pageFault === 'repeatFirstPage' ? 0 : this.nextPage;
    this.nextPage = (page + 1) % this.pageCount;
    this.pagesAnswered += 1;
    const onPage = this.children.slice(page * this.childrenPerPage, (page + 1) * this.childrenPerPage);
    return nodixAnswer(GET_CHILD_PAGE, DEVICE_ADDRESS, [
      SUCCESS,
      this.children.length,
      this.pageCount,
      page,
      ...onPage.flatMap((child) => child.address),
    ]);
  }

  private childInfo(address: number[]): number[] {
    const child = this.children.find((candidate) => sameAddress(candidate.address, address));
    if (!child) return nodixAnswer(GET_CHILD_INFO, address, [NOT_FOUND]);
    return nodixAnswer(GET_CHILD_INFO, address, [
      SUCCESS,
      child.appModel,
      ...u16(child.modelId),
      ...u16(child.subModel),
      child.hardwareVersion,
      child.firmware.major,
      ...u16(child.firmware.minor),
    ]);
  }
}
