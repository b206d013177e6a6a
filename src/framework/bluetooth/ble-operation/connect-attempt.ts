import { printed } from '@/framework/utils/log-util';
import { DeviceConnectionState, type ConnectionStateUpdate } from '@/platform/ble/central';

/** How one connect attempt ended. */
export interface ConnectOutcome {
  connected: boolean;
  /** The last connection-state update the attempt heard; null when none came. */
  lastUpdate: ConnectionStateUpdate | null;
  /** Set when the connection stream failed before a decision. */
  streamError?: unknown;
}

/**
 * One attempt to connect: the last update it heard and its one-shot result. The operation starts
 * a new attempt for every connect and abandons the current one on disconnect, so a handler of an
 * older attempt that finishes late can tell it must not write the link state any more.
 */
export class ConnectAttempt {
  lastUpdate: ConnectionStateUpdate | null = null;
  readonly outcome: Promise<ConnectOutcome>;
  private _decided = false;
  private _abandoned = false;
  /** Counts connected and disconnected reports, so a discovery can tell that a later one overtook it. */
  private _linkEvents = 0;
  private _resolve!: (outcome: ConnectOutcome) => void;

  constructor() {
    this.outcome = new Promise((resolve) => (this._resolve = resolve));
  }

  get isDecided(): boolean {
    return this._decided;
  }

  /** False once a newer attempt or a disconnect took over the link. */
  get isCurrent(): boolean {
    return !this._abandoned;
  }

  /** Records a connected or disconnected report; the result identifies it for `isLatestLinkEvent`. */
  noteLinkEvent(): number {
    this._linkEvents += 1;
    return this._linkEvents;
  }

  isLatestLinkEvent(event: number): boolean {
    return this.isCurrent && event === this._linkEvents;
  }

  /** Delivers the result once; later calls change nothing. */
  decide(connected: boolean, streamError?: unknown): void {
    if (this._decided) return;
    this._decided = true;
    const outcome: ConnectOutcome = { connected, lastUpdate: this.lastUpdate };
    if (streamError !== undefined) outcome.streamError = streamError;
    this._resolve(outcome);
  }

  /** Silences the attempt; a pending connect gives false. */
  abandon(): void {
    this._abandoned = true;
    this.decide(false);
  }
}

/** The failure the platform gives when an Android link fails while connecting; worth a retry. */
export function isError133(update: ConnectionStateUpdate | null): boolean {
  if (update?.connectionState !== DeviceConnectionState.disconnected || !update.failure) return false;
  return update.failure.message.includes('133');
}

export function printedUpdate(update: ConnectionStateUpdate | null): string {
  return printed(update ?? 'no connection update');
}
