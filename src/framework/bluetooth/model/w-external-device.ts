type ExternalDeviceFields = Pick<WExternalDeviceModel, 'name' | 'rssi' | 'flags' | 'isBle' | 'kindFlag'>;

/** One outside sensor that a trainer sees, remembers or is connected to. */
export class WExternalDeviceModel {
  name: string;
  /** dBm. */
  rssi: number;
  /** The entry's flags byte. */
  flags: number;
  /** Flags bit 7: a Bluetooth sensor, otherwise ANT+. */
  isBle: boolean;
  /** Flags bit 6. */
  kindFlag: boolean;

  constructor({
    name = '',
    rssi = 0,
    flags = 0,
    isBle = false,
    kindFlag = false,
  }: Partial<ExternalDeviceFields> = {}) {
    this.name = name;
    this.rssi = rssi;
    this.flags = flags;
    this.isBle = isBle;
    this.kindFlag = kindFlag;
  }

  /** The same sensor seen again: signal strength and the other flag bits do not matter. */
  isSameSensor(other: WExternalDeviceModel): boolean {
    return this.name === other.name && this.isBle === other.isBle && this.kindFlag === other.kindFlag;
  }
}

/** The trainer's links to outside sensors. */
export class WExternalDeviceState {
  connectedSensors: WExternalDeviceModel[];
  savedSensors: WExternalDeviceModel[];

  constructor({
    connectedSensors = [],
    savedSensors = [],
  }: { connectedSensors?: WExternalDeviceModel[]; savedSensors?: WExternalDeviceModel[] } = {}) {
    this.connectedSensors = connectedSensors;
    this.savedSensors = savedSensors;
  }
}
