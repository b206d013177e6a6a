/** An event of the DFU service: a map whose key names the event. */
export type DfuEvent = Record<string, unknown>;

/** The events' keys, as the service sends them. */
export const DfuEventName = {
  deviceConnecting: 'onDeviceConnecting',
  deviceConnected: 'onDeviceConnected',
  deviceDisconnecting: 'onDeviceDisconnecting',
  deviceDisconnected: 'onDeviceDisconnected',
  processStarting: 'onDfuProcessStarting',
  processStarted: 'onDfuProcessStarted',
  enablingDfuMode: 'onEnablingDfuMode',
  firmwareValidating: 'onFirmwareValidating',
  completed: 'onDfuCompleted',
  aborted: 'onDfuAborted',
  error: 'onError',
  progressChanged: 'onProgressChanged',
} as const;

/** The value of an "onError" event. */
export interface DfuErrorEvent {
  deviceAddress: string;
  error: number;
  errorType: number;
  message: string;
}

/** The value of an "onProgressChanged" event. */
export interface DfuProgressEvent {
  deviceAddress: string;
  percent: number;
  /** Bytes per millisecond over the last stretch. */
  speed: number;
  /** Bytes per millisecond since the part began. */
  avgSpeed: number;
  /** From 1. */
  currentPart: number;
  partsTotal: number;
}
