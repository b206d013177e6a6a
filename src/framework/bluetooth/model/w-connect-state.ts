/** Link state of a device; activeDisconnected after a disconnect the app asked for. */
export enum WConnectState {
  unconnected = 'unconnected',
  connected = 'connected',
  disconnected = 'disconnected',
  activeDisconnected = 'activeDisconnected',
}

/** The value of the data store's `connectState`. */
export class WConnectStateUpdate {
  connectionState: WConnectState;

  constructor(connectionState: WConnectState = WConnectState.unconnected) {
    this.connectionState = connectionState;
  }

  toString(): string {
    return `WConnectStateUpdate(connectionState: WConnectState.${this.connectionState})`;
  }
}
