import type { BleCentral } from '@/platform/ble/central';
import { DfuError, DfuErrorCode } from './dfu-error';
import { abortReason, type DfuLink } from './dfu-link';
import {
  BUTTONLESS_WITH_BONDS,
  BUTTONLESS_WITHOUT_BONDS,
  ButtonlessOpCode,
  ButtonlessResult,
  SECURE_DFU_SERVICE,
} from './secure-dfu-protocol';

export const BUTTONLESS_ANSWER_TIMEOUT_MS = 5_000;
/** The application restarts into its bootloader and ends the link within this time. */
export const BUTTONLESS_DROP_TIMEOUT_MS = 5_000;
export const BOOTLOADER_SCAN_TIMEOUT_MS = 10_000;

const MAC_ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/** The buttonless characteristic the application offers, if any. */
export function buttonlessCharacteristic(link: DfuLink): string | null {
  for (const characteristic of [BUTTONLESS_WITHOUT_BONDS, BUTTONLESS_WITH_BONDS]) {
    if (link.hasCharacteristic(SECURE_DFU_SERVICE, characteristic)) return characteristic;
  }
  return null;
}

/**
 * The address one above, as a bootloader without bonds takes it; none for an id that is no
 * MAC address (Web Bluetooth gives opaque ones).
 */
export function nextAddress(address: string): string | null {
  if (!MAC_ADDRESS.test(address)) return null;
  const value = (BigInt(`0x${address.replaceAll(':', '')}`) + 1n) & 0xffffffffffffn;
  const hex = value.toString(16).toUpperCase().padStart(12, '0');
  return hex.match(/../g)!.join(':');
}

/**
 * Asks the application to restart into its bootloader, and waits for it to end the link. The
 * answer may be lost with the link, which then counts as the restart.
 */
export async function enterBootloader(link: DfuLink, characteristic: string): Promise<void> {
  let answer: (bytes: number[]) => void = () => undefined;
  const answered = new Promise<number[]>((resolve) => (answer = resolve));
  link.subscribe(SECURE_DFU_SERVICE, characteristic, (bytes) => {
    if (bytes[0] === ButtonlessOpCode.response && bytes[1] === ButtonlessOpCode.enterBootloader)
      answer(bytes);
  });
  try {
    await link.write(SECURE_DFU_SERVICE, characteristic, [ButtonlessOpCode.enterBootloader]);
    const bytes = await link.guard(answered, BUTTONLESS_ANSWER_TIMEOUT_MS);
    if (bytes[2] !== ButtonlessResult.success) throw DfuError.fromButtonless(bytes[2] ?? 0);
  } catch (error) {
    if (!link.isLost) throw error;
  }
  await link.whenLost(BUTTONLESS_DROP_TIMEOUT_MS);
}

/**
 * The id under which the bootloader comes up: the next address for an application without bonds,
 * its own for a bonded one (and for ids that are no MAC address). Other devices in their
 * bootloader nearby are never taken.
 */
export function bootloaderAddress(address: string, characteristic: string): string {
  return characteristic === BUTTONLESS_WITHOUT_BONDS ? (nextAddress(address) ?? address) : address;
}

/** Waits for the first advertisement of `id`. */
export function awaitAdvertisement(central: BleCentral, id: string, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const end = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      void scan.cancel().catch(() => undefined);
      outcome();
    };
    const onAbort = () => end(() => reject(abortReason(signal)));
    const notFound = (detail: string) =>
      DfuError.link(DfuErrorCode.bootloaderNotFound, `The bootloader ${id} was not found: ${detail}`);
    const timer = setTimeout(
      () => end(() => reject(notFound('it does not advertise'))),
      BOOTLOADER_SCAN_TIMEOUT_MS,
    );
    const scan = central.scanForDevices(
      { withServices: [] },
      (device) => {
        if (device.id === id) end(resolve);
      },
      (error) => end(() => reject(notFound(String(error)))),
    );
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}
