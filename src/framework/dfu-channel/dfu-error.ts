import {
  ButtonlessResult,
  DfuExtendedError,
  DfuOpCode,
  DfuResultCode,
  type DfuResponse,
} from './secure-dfu-protocol';

/** Where a failure arose; the error event's "errorType". */
export enum DfuErrorLayer {
  operation = 0,
  archive = 1,
  link = 2,
  protocol = 3,
  target = 4,
}

/**
 * The error event's "error". The target's own answers keep their codes: a result code of the
 * control point at `TARGET_RESULT_BASE` + code, an extended error at `TARGET_EXTENDED_BASE` +
 * code, a buttonless result at `BUTTONLESS_RESULT_BASE` + code.
 */
export enum DfuErrorCode {
  invalidArguments = 1,
  aborted = 2,
  overallTimeout = 3,
  stalled = 4,

  fileUnreadable = 101,
  notAnArchive = 102,
  manifestMissing = 103,
  manifestInvalid = 104,
  initPacketMissing = 105,
  imageMissing = 106,
  tooLarge = 107,

  connectFailed = 201,
  linkLost = 202,
  serviceMissing = 203,
  bootloaderNotFound = 204,
  noResponse = 205,
  requestFailed = 206,

  unexpectedResponse = 301,
  checksumMismatch = 302,
  bytesLost = 303,
}

export const TARGET_RESULT_BASE = 400;
export const TARGET_EXTENDED_BASE = 500;
export const BUTTONLESS_RESULT_BASE = 600;

function nameOf(table: Record<number, string>, code: number): string {
  return table[code] ?? `0x${code.toString(16).padStart(2, '0')}`;
}

/** The one error type inside the DFU engine; its edge turns it into the error event. */
export class DfuError extends Error {
  constructor(
    readonly layer: DfuErrorLayer,
    readonly code: number,
    message: string,
    /** A new link may get past it: a lost link, a request left unanswered. */
    readonly recoverable = false,
  ) {
    super(message);
    this.name = 'DfuError';
  }

  static link(code: DfuErrorCode, message: string, recoverable = true): DfuError {
    return new DfuError(DfuErrorLayer.link, code, message, recoverable);
  }

  static protocol(code: DfuErrorCode, message: string): DfuError {
    return new DfuError(DfuErrorLayer.protocol, code, message);
  }

  static archive(code: DfuErrorCode, message: string): DfuError {
    return new DfuError(DfuErrorLayer.archive, code, message);
  }

  static operation(code: DfuErrorCode, message: string): DfuError {
    return new DfuError(DfuErrorLayer.operation, code, message);
  }

  /** A control point answer other than success. */
  static fromTarget(response: DfuResponse): DfuError {
    const request = nameOf(DfuOpCode, response.request);
    if (response.extendedError !== undefined) {
      return new DfuError(
        DfuErrorLayer.target,
        TARGET_EXTENDED_BASE + response.extendedError,
        `The target refused ${request}: ${nameOf(DfuExtendedError, response.extendedError)}`,
      );
    }
    return new DfuError(
      DfuErrorLayer.target,
      TARGET_RESULT_BASE + response.result,
      `The target refused ${request}: ${nameOf(DfuResultCode, response.result)}`,
    );
  }

  static fromButtonless(result: number): DfuError {
    return new DfuError(
      DfuErrorLayer.target,
      BUTTONLESS_RESULT_BASE + result,
      `The device refused to enter its bootloader: ${nameOf(ButtonlessResult, result)}`,
    );
  }
}

/** Any failure as a `DfuError`; one from the BLE port counts as a failed request on the link. */
export function asDfuError(error: unknown): DfuError {
  if (error instanceof DfuError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return DfuError.link(DfuErrorCode.requestFailed, message);
}
