import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The kind of link the phone has now; it says nothing about whether the internet is reachable. */
export async function readConnectionType(): Promise<ConnectionType> {
  return (await Network.getStatus()).connectionType;
}
