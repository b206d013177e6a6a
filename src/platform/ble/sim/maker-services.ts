import type { VirtualService } from './virtual-peripheral';

const MAKER_UUID_BASE = '-0a4d-11e9-ab14-d663bd873d93';

/** The maker's service and its characteristics, as the virtual devices carry them. */
export const MAKER_SERVICE = `8ce5cc01${MAKER_UUID_BASE}`;
/** Command frames (trainer commands, radar light requests). */
export const MAKER_COMMAND = `8ce5cc02${MAKER_UUID_BASE}`;
/** `Nodix` frames, shared with the power meters' binary protocol. */
export const MAKER_BINARY = `8ce5cc03${MAKER_UUID_BASE}`;
export const QUIB_VERSION = `8ce5cc04${MAKER_UUID_BASE}`;
export const QUIB_DATA = `8ce5cc05${MAKER_UUID_BASE}`;
export const QUIB_FILE = `8ce5cc06${MAKER_UUID_BASE}`;

/** Text bytes cut or padded with zero bytes to `length`. */
export function fixedText(text: string, length: number): number[] {
  const bytes = Array.from(new TextEncoder().encode(text)).slice(0, length);
  while (bytes.length < length) bytes.push(0);
  return bytes;
}

/** The maker's service with only its command characteristic, as the sensors and trainers carry it. */
export function makerCommandService(): VirtualService {
  return {
    uuid: MAKER_SERVICE,
    characteristics: [{ uuid: MAKER_COMMAND, properties: ['notify', 'writeWithoutResponse'] }],
  };
}

/** The maker's service with only its binary characteristic, as the power meters carry it. */
export function makerBinaryService(): VirtualService {
  return {
    uuid: MAKER_SERVICE,
    characteristics: [{ uuid: MAKER_BINARY, properties: ['notify', 'writeWithoutResponse'] }],
  };
}
