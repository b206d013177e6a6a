import { DfuError, DfuErrorCode } from './dfu-error';

/** Receipts every this many packets when receipts are asked for without a count. */
export const DEFAULT_RECEIPT_PACKETS = 12;
/** Sane bounds for values that come from the caller. */
const MAX_DATA_DELAY_MS = 10_000;
const MAX_RETRIES = 100;
const MAX_RECEIPT_PACKETS = 0xffff;

/** What the engine takes from the "startDfu" argument map. */
export interface DfuOptions {
  address: string;
  filePath: string;
  /** The pause after each data object is created ("dataDelay"). */
  dataDelayMs: number;
  /** Link losses and unanswered requests survived by reconnecting ("numberOfRetries"). */
  numberOfRetries: number;
  /** Whether an application may be sent to its bootloader through the buttonless service. */
  buttonless: boolean;
  /** Packets between receipts; 0, the default, sends without. */
  receiptEvery: number;
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') {
    throw DfuError.operation(DfuErrorCode.invalidArguments, `"${key}" must be a text`);
  }
  return value;
}

/** An integer from 0 to `max`; an empty entry gives `fallback`. */
function count(args: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const value = args[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw DfuError.operation(DfuErrorCode.invalidArguments, `"${key}" must be an integer from 0 to ${max}`);
  }
  return value;
}

export function dfuOptionsFrom(args: Record<string, unknown>): DfuOptions {
  const receipts = args.packetReceiptNotificationsEnabled === true;
  return {
    address: text(args, 'address'),
    filePath: text(args, 'filePath'),
    dataDelayMs: count(args, 'dataDelay', 0, MAX_DATA_DELAY_MS),
    numberOfRetries: count(args, 'numberOfRetries', 0, MAX_RETRIES),
    buttonless: args.enableUnsafeExperimentalButtonlessServiceInSecureDfu === true,
    receiptEvery: receipts
      ? count(args, 'numberOfPackets', DEFAULT_RECEIPT_PACKETS, MAX_RECEIPT_PACKETS) ||
        DEFAULT_RECEIPT_PACKETS
      : 0,
  };
}
