import { strToU8, zipSync } from 'fflate';
import { crc32 } from '@/framework/dfu-channel/crc32';
import { readU32, u32 } from '@/framework/dfu-channel/secure-dfu-protocol';

/** The firmware kinds a DFU package names. */
export type DfuImageKind = 'application' | 'softdevice' | 'bootloader' | 'softdevice_bootloader';

const KIND_CODES: Record<DfuImageKind, number> = {
  application: 1,
  softdevice: 2,
  bootloader: 3,
  softdevice_bootloader: 4,
};

/** "VINI": the virtual targets' init packet, a stand-in for a signed one. */
const INIT_MAGIC = [0x56, 0x49, 0x4e, 0x49];
const INIT_VERSION = 1;
const SIGNATURE_LENGTH = 64;
export const FIXTURE_INIT_LENGTH = INIT_MAGIC.length + 2 + 8 + SIGNATURE_LENGTH;

/** What the init packet promises: the kind, the size and the CRC-32 of the image. */
export interface FixtureInit {
  kind: DfuImageKind;
  size: number;
  crc: number;
}

/** The bytes that stand for a signature: derived from the promises, so a changed one no longer fits. */
function signature({ kind, size, crc }: FixtureInit): number[] {
  const seed = crc32([KIND_CODES[kind], ...u32(size), ...u32(crc)]);
  return Array.from(
    { length: SIGNATURE_LENGTH },
    (_, index) => ((seed >>> (8 * (index % 4))) ^ (index * 31)) & 0xff,
  );
}

/**
 * The init packet of an image, as the virtual DFU targets check it: "VINI", version, kind,
 * size and CRC-32 (u32 each), and 64 bytes of signature.
 */
export function fixtureInitPacket(kind: DfuImageKind, image: Uint8Array): number[] {
  const init: FixtureInit = { kind, size: image.length, crc: crc32(image) };
  return [
    ...INIT_MAGIC,
    INIT_VERSION,
    KIND_CODES[kind],
    ...u32(init.size),
    ...u32(init.crc),
    ...signature(init),
  ];
}

export type InitCheck = { valid: true; init: FixtureInit } | { valid: false; reason: 'format' | 'signature' };

export function checkFixtureInitPacket(bytes: readonly number[]): InitCheck {
  const kind = (Object.keys(KIND_CODES) as DfuImageKind[]).find((name) => KIND_CODES[name] === bytes[5]);
  const formatOk =
    bytes.length === FIXTURE_INIT_LENGTH &&
    INIT_MAGIC.every((byte, index) => bytes[index] === byte) &&
    bytes[4] === INIT_VERSION &&
    kind !== undefined;
  if (!formatOk) return { valid: false, reason: 'format' };
  const init: FixtureInit = { kind, size: readU32(bytes, 6), crc: readU32(bytes, 10) };
  const expected = signature(init);
  const signed = expected.every((byte, index) => bytes[14 + index] === byte);
  return signed ? { valid: true, init } : { valid: false, reason: 'signature' };
}

/** `size` bytes that look like firmware and differ by `seed`. */
export function fixtureImage(size: number, seed = 1): Uint8Array {
  const image = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < size; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image[index] = state & 0xff;
  }
  return image;
}

const FIXTURE_ZIP_TIME = new Date(2020, 0, 1);

export interface FixturePart {
  kind: DfuImageKind;
  image: Uint8Array;
  /** Replaces the init packet that fits the image (a damaged one, say). */
  initPacket?: number[];
}

/** A DFU package: a zip with the manifest and an init packet and an image per part, in this order. */
export function fixtureDfuPackage(parts: FixturePart[]): Uint8Array {
  const manifest: Record<string, { bin_file: string; dat_file: string }> = {};
  const files: Record<string, Uint8Array> = {};
  for (const part of parts) {
    manifest[part.kind] = { bin_file: `${part.kind}.bin`, dat_file: `${part.kind}.dat` };
    files[`${part.kind}.bin`] = part.image;
    files[`${part.kind}.dat`] = new Uint8Array(part.initPacket ?? fixtureInitPacket(part.kind, part.image));
  }
  // A fixed time stamp keeps the package's bytes, and so its digest, the same on every call.
  return zipSync(
    { 'manifest.json': strToU8(JSON.stringify({ manifest })), ...files },
    { mtime: FIXTURE_ZIP_TIME },
  );
}
