import type { WBleDevice } from '../ble-device';

/** Stands for the `Quib` version characteristic: its values are not read, it only has to exist. */
export class DataParseQuibProtocolVersion {
  constructor(public bleDevice: WBleDevice) {}
}
