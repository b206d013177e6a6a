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
}
