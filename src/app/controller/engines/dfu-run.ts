import { DfuErrorCode } from '@/framework/dfu-channel/dfu-error';
import {
  NordicDfu,
  type OnDeviceDisconnected,
  type OnDfuCompleted,
  type OnDfuError,
  type OnProgressChanged,
} from '@/framework/dfu-channel/nordic-dfu';
import { WLogUtil } from '@/framework/utils/log-util';

/** What the engines need of a DFU client: the start of one update and its four reports. */
export interface DfuClient {
  startDfu(
    address: string,
    filePath: string,
    onDeviceDisconnected?: OnDeviceDisconnected,
    onDfuCompleted?: OnDfuCompleted,
    onError?: OnDfuError,
    onProgressChanged?: OnProgressChanged,
  ): Promise<string | null>;
}

let quibClient: DfuClient | undefined;
let plainClient: DfuClient | undefined;

/**
 * The DFU clients of the two DFU engines: the `Quib` bootloader engine goes through the shared
 * channel client, the plain engine through a client of its own (a start of one never ends the
 * other's callbacks). Tests install stand-ins.
 */
export const DfuClients = {
  get quib(): DfuClient {
    return (quibClient ??= NordicDfu.instance);
  },
  get plain(): DfuClient {
    return (plainClient ??= new NordicDfu());
  },
  install(clients: { quib?: DfuClient; plain?: DfuClient }): void {
    if (clients.quib) quibClient = clients.quib;
    if (clients.plain) plainClient = clients.plain;
  },
  reset(): void {
    quibClient = undefined;
    plainClient = undefined;
  },
};

/** A DFU that gives no report this long is taken as stalled (the service's own limit is shorter). */
export const DFU_STALL_LIMIT_MS = 120_000;
/** A DFU that has not ended by then is ended as a failure, reports or not. */
export const DFU_OVERALL_LIMIT_MS = 20 * 60_000;

/** Why a DFU ended false. */
export type DfuEnd =
  | { ok: true }
  | { ok: false; reason: 'disconnected' | 'error' | 'stalled' | 'overtime' | 'startFailed'; detail: string };

/**
 * The one result of one DFU: the first value put decides, later ones are dropped. A watchdog ends
 * it as a failure when the DFU stops reporting or runs too long, so a wait on it always ends.
 */
export class DfuResult {
  readonly ended: Promise<DfuEnd>;
  private decide: (end: DfuEnd) => void = () => undefined;
  private open = true;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly overallTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly limits: { stallMs: number; overallMs: number } = {
      stallMs: DFU_STALL_LIMIT_MS,
      overallMs: DFU_OVERALL_LIMIT_MS,
    },
  ) {
    this.ended = new Promise((resolve) => (this.decide = resolve));
    this.overallTimer = setTimeout(
      () => this.put({ ok: false, reason: 'overtime', detail: `no result within ${limits.overallMs} ms` }),
      limits.overallMs,
    );
    this.noteReport();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** A report came: the stall watchdog starts again. */
  noteReport(): void {
    if (!this.open) return;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(
      () => this.put({ ok: false, reason: 'stalled', detail: `no report for ${this.limits.stallMs} ms` }),
      this.limits.stallMs,
    );
  }

  put(end: DfuEnd): void {
    if (!this.open) return;
    this.open = false;
    clearTimeout(this.overallTimer);
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    if (!end.ok) WLogUtil.e(`DFU failed (${end.reason}): ${end.detail}`);
    this.decide(end);
  }
}

/** Whether an error report means the update was aborted (by the user or the service), not a fault. */
export function isAbort(error: number): boolean {
  return error === DfuErrorCode.aborted;
}

/** Progress at or above this lets a lost link pass: the device restarts into its new firmware. */
export const DISCONNECT_TOLERATED_PERCENT = 99;

/** The handlers an engine gives one DFU start; the result's watchdog hears every report. */
export interface DfuHandlers {
  progress(percent: number): void;
  disconnected(): void;
  completed(): void;
  error(error: number, errorType: number, message: string, address: string): void;
}

/**
 * Starts a DFU of `address` with the file at `path` through `client`; every report keeps `result`'s
 * watchdog quiet, reports after the result are dropped, and a start that fails puts false.
 */
export function startDfu(
  client: DfuClient,
  address: string,
  path: string,
  result: DfuResult,
  handlers: DfuHandlers,
): void {
  const heard =
    <A extends unknown[]>(handle: (...args: A) => void) =>
    (...args: A) => {
      if (!result.isOpen) return;
      result.noteReport();
      handle(...args);
    };
  let started: Promise<unknown>;
  try {
    started = client.startDfu(
      address,
      path,
      heard(() => handlers.disconnected()),
      heard(() => handlers.completed()),
      heard((reported: string, error: number, errorType: number, message: string) =>
        handlers.error(error, errorType, message, reported),
      ),
      heard((_reported: string, percent: number) => handlers.progress(percent)),
    );
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) =>
    result.put({ ok: false, reason: 'startFailed', detail: errorText(error) }),
  );
}

/** An error as text for a log line or a statistics event: JSON where it has a form, else its text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
