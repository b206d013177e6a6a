import type { BleCentral } from '@/platform/ble/central';
import type { WBleDevice } from '../ble-device';

/** What the discovery steps need of the operation that runs them. */
export interface DiscoveryHost {
  readonly device: WBleDevice;
  readonly central: BleCentral;
  notify(uuid: string): Promise<boolean>;
  read(uuid: string): Promise<number[]>;
  writeWithoutResponse(uuid: string, bytes: number[]): Promise<boolean>;
  /** The MTU the link carries after the request. */
  recordMtu(mtu: number): void;
}

/** False once the link the discovery works for was lost or handed to a newer connect. */
export type StillCurrent = () => boolean;
