import {
  BUTTONLESS_RESULT_BASE,
  DfuErrorCode,
  TARGET_EXTENDED_BASE,
  TARGET_RESULT_BASE,
} from '@/framework/dfu-channel/dfu-error';
import {
  NordicDfu,
  type OnDeviceDisconnected,
  type OnDfuCompleted,
  type OnDfuError,
  type OnProgressChanged,
} from '@/framework/dfu-channel/nordic-dfu';
import { DfuExtendedError } from '@/framework/dfu-channel/secure-dfu-protocol';
import { WLogUtil } from '@/framework/utils/log-util';
import { INSTALLED, UpgradeErrorCode, upgradeFailed, type UpgradeResult } from '../upgrade-engine';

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

/** Why a DFU ended false; an error report keeps the DFU's own error number. */
export type DfuEnd =
  | { ok: true }
  | { ok: false; reason: 'disconnected' | 'stalled' | 'overtime' | 'startFailed'; detail: string }
  | { ok: false; reason: 'error'; error: number; detail: string };

const TIMED_OUT: ReadonlySet<number> = new Set([
  DfuErrorCode.overallTimeout,
  DfuErrorCode.stalled,
  DfuErrorCode.noResponse,
]);
const LINK_LOST: ReadonlySet<number> = new Set([
  DfuErrorCode.connectFailed,
  DfuErrorCode.linkLost,
  DfuErrorCode.requestFailed,
]);
const NOT_FOUND: ReadonlySet<number> = new Set([
  DfuErrorCode.serviceMissing,
  DfuErrorCode.bootloaderNotFound,
]);
/** The DFU's own checks of what arrived, and the target's checks of the image it holds. */
const DAMAGED: ReadonlySet<number> = new Set([
  DfuErrorCode.checksumMismatch,
  DfuErrorCode.bytesLost,
  TARGET_EXTENDED_BASE + DfuExtendedError.hashFailed,
  TARGET_EXTENDED_BASE + DfuExtendedError.verificationFailed,
]);

/** The target's own answers run from `TARGET_RESULT_BASE` to past the buttonless results (a byte each). */
const TARGET_CODES_END = BUTTONLESS_RESULT_BASE + 0x100;

/** The cause of a DFU error report by its number (the service's `DfuErrorCode`). */
export function upgradeErrorCodeOfDfu(error: number): UpgradeErrorCode {
  if (isAbort(error)) return UpgradeErrorCode.aborted;
  if (TIMED_OUT.has(error)) return UpgradeErrorCode.timeOut;
  if (LINK_LOST.has(error)) return UpgradeErrorCode.linkLost;
  if (NOT_FOUND.has(error)) return UpgradeErrorCode.notFound;
  if (DAMAGED.has(error)) return UpgradeErrorCode.checksum;
  if (error >= TARGET_RESULT_BASE && error < TARGET_CODES_END) return UpgradeErrorCode.refused;
  if (error > DfuErrorCode.stalled && error < DfuErrorCode.connectFailed) return UpgradeErrorCode.invalidFile;
  return UpgradeErrorCode.unexpected;
}

const END_CODES = {
  disconnected: UpgradeErrorCode.linkLost,
  stalled: UpgradeErrorCode.timeOut,
  overtime: UpgradeErrorCode.timeOut,
  startFailed: UpgradeErrorCode.unexpected,
} as const;

/** The engine's result of a DFU's end. */
export function upgradeResultOf(end: DfuEnd): UpgradeResult {
  if (end.ok) return INSTALLED;
  const code = end.reason === 'error' ? upgradeErrorCodeOfDfu(end.error) : END_CODES[end.reason];
  return upgradeFailed(code, `DFU ${end.reason}: ${end.detail}`);
}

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
