// Answers of the node upgrade and file-transfer pages, and the node error list.

type ControlUpgradeFields = Pick<
  QuibControlUpgradeModel,
  'isReady' | 'isPending' | 'upgradeTimeout' | 'upgradeMtu'
>;

export class QuibControlUpgradeModel {
  isReady: boolean;
  /** The node is still busy with the upgrade; the engine polls until ready and not pending. */
  isPending: boolean;
  /** Seconds the node announces for finishing the upgrade. */
  upgradeTimeout: number;
  /** Largest packet the node accepts. */
  upgradeMtu: number;

  constructor({
    isReady = false,
    isPending = false,
    upgradeTimeout = 0,
    upgradeMtu = 0,
  }: Partial<ControlUpgradeFields> = {}) {
    this.isReady = isReady;
    this.isPending = isPending;
    this.upgradeTimeout = upgradeTimeout;
    this.upgradeMtu = upgradeMtu;
  }
}

export class QuibFileTransferInfoModel {
  responseNum: number;
  /** File size the node confirms. */
  fileSize: number;

  constructor({ responseNum = 0, fileSize = 0 }: { responseNum?: number; fileSize?: number } = {}) {
    this.responseNum = responseNum;
    this.fileSize = fileSize;
  }
}

export class QuibFileTransferDataModel {
  /** 0 when the packet was accepted. */
  status: number;

  constructor({ status = 0 }: { status?: number } = {}) {
    this.status = status;
  }
}

export class WQuibErrorCodeModel {
  errorCode: number;
  /** How often the error occurred. */
  frequency: number;

  constructor({ errorCode = 0, frequency = 0 }: { errorCode?: number; frequency?: number } = {}) {
    this.errorCode = errorCode;
    this.frequency = frequency;
  }
}
