type ChildFields = Pick<
  MCUChildModel,
  'address' | 'appModel' | 'modelId' | 'subModel' | 'hardwareVersion' | 'softwareVersion'
>;

/** One child node of a multi-node device. */
export class MCUChildModel {
  /** Node address, 3 bytes. */
  address: number[];
  appModel: number;
  modelId: number;
  subModel: number;
  hardwareVersion: string;
  softwareVersion: string;

  constructor({
    address = [],
    appModel = 0,
    modelId = 0,
    subModel = 0,
    hardwareVersion = '0',
    softwareVersion = '0.000',
  }: Partial<ChildFields> = {}) {
    this.address = address;
    this.appModel = appModel;
    this.modelId = modelId;
    this.subModel = subModel;
    this.hardwareVersion = hardwareVersion;
    this.softwareVersion = softwareVersion;
  }

  toJson(): Record<string, unknown> {
    return {
      address: [...this.address],
      appModel: this.appModel,
      modelId: this.modelId,
      subModel: this.subModel,
      hardwareVersion: this.hardwareVersion,
      softwareVersion: this.softwareVersion,
    };
  }
}

type NodixFields = Pick<
  NodixModel,
  'softwareVersion' | 'mtu' | 'deviceCount' | 'page' | 'pageIndex' | 'childList'
>;

/** State of a multi-node device as its replies fill it. */
export class NodixModel {
  /** Version of the device as a whole. */
  softwareVersion: string;
  /** Largest frame the device accepts, always even. */
  mtu: number;
  deviceCount: number;
  /** Number of pages of the child list. */
  page: number;
  /** Index of the last page received. */
  pageIndex: number;
  childList: MCUChildModel[];

  constructor({
    softwareVersion = '0.000',
    mtu = 0,
    deviceCount = 0,
    page = 1,
    pageIndex = 0,
    childList = [],
  }: Partial<NodixFields> = {}) {
    this.softwareVersion = softwareVersion;
    this.mtu = mtu;
    this.deviceCount = deviceCount;
    this.page = page;
    this.pageIndex = pageIndex;
    this.childList = childList;
  }

  toJson(): Record<string, unknown> {
    return {
      softwareVersion: this.softwareVersion,
      mtu: this.mtu,
      deviceCount: this.deviceCount,
      page: this.page,
      pageIndex: this.pageIndex,
      childList: this.childList.map((child) => child.toJson()),
    };
  }
}

/** The store's `nodixResult` after a transfer step: the command, whether it succeeded, the reply. */
export type NodixResult = {
  key: number;
  value: boolean;
  result: number[];
};

/** "1.005": the major number, then the minor one with at least three digits. */
export function nodixVersionText(major: number, minor: number): string {
  return `${major}.${String(minor).padStart(3, '0')}`;
}
