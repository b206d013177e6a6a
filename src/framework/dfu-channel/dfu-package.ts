import { strFromU8, unzipSync, type UnzipFileInfo } from 'fflate';
import { DfuError, DfuErrorCode } from './dfu-error';

/** Larger files are no firmware package of these devices, and are not unpacked. */
export const PACKAGE_MAX_BYTES = 16 * 1024 * 1024;
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const INIT_PACKET_MAX_BYTES = 4 * 1024;
export const IMAGE_MAX_BYTES = 4 * 1024 * 1024;

const MANIFEST_NAME = 'manifest.json';
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
/** Parts that change the bootloader side go before the application, which needs them. */
const APPLICATION = 'application';

/** One firmware of a package: its init packet and its image, sent in this order. */
export interface DfuPart {
  /** The manifest's name for it: "application", "softdevice_bootloader", ... */
  kind: string;
  initPacket: Uint8Array;
  image: Uint8Array;
}

interface ManifestEntry {
  kind: string;
  binFile: string;
  datFile: string;
}

function isZip(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/** Unpacks only the named entries, each refused before inflating when it declares more than its cap. */
function unpack(archive: Uint8Array, caps: ReadonlyMap<string, number>): Record<string, Uint8Array> {
  const tooLarge: string[] = [];
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(archive, {
      filter: (file: UnzipFileInfo) => {
        const cap = caps.get(file.name);
        if (cap === undefined) return false;
        if (file.originalSize > cap) tooLarge.push(file.name);
        return file.originalSize <= cap;
      },
    });
  } catch (error) {
    throw DfuError.archive(
      DfuErrorCode.notAnArchive,
      `The firmware package cannot be read: ${String(error)}`,
    );
  }
  if (tooLarge.length > 0) {
    throw DfuError.archive(DfuErrorCode.tooLarge, `${tooLarge.join(', ')} too large for a firmware package`);
  }
  return files;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The parts the manifest names, as {"manifest": {kind: {"bin_file", "dat_file"}, ...}}. */
function manifestEntries(manifestText: string): ManifestEntry[] {
  let manifest: unknown;
  try {
    manifest = (JSON.parse(manifestText) as { manifest?: unknown }).manifest;
  } catch {
    manifest = undefined;
  }
  if (typeof manifest !== 'object' || manifest === null) {
    throw DfuError.archive(DfuErrorCode.manifestInvalid, 'The manifest of the firmware package is not valid');
  }
  const entries: ManifestEntry[] = [];
  for (const [kind, value] of Object.entries(manifest)) {
    // Other keys (a format version, say) describe the package, not a firmware.
    if (typeof value !== 'object' || value === null || !('bin_file' in value)) continue;
    const binFile = text((value as { bin_file?: unknown }).bin_file);
    const datFile = text((value as { dat_file?: unknown }).dat_file);
    if (binFile === null) {
      throw DfuError.archive(DfuErrorCode.manifestInvalid, `The manifest names no image for ${kind}`);
    }
    if (datFile === null) {
      throw DfuError.archive(DfuErrorCode.initPacketMissing, `${kind} has no init packet`);
    }
    entries.push({ kind, binFile, datFile });
  }
  if (entries.length === 0) {
    throw DfuError.archive(DfuErrorCode.manifestInvalid, 'The manifest names no firmware');
  }
  const system = entries.filter((entry) => entry.kind !== APPLICATION);
  return [...system, ...entries.filter((entry) => entry.kind === APPLICATION)];
}

function entryOf(
  files: Record<string, Uint8Array>,
  name: string,
  cap: number,
  code: DfuErrorCode,
): Uint8Array {
  const bytes = files[name];
  if (!bytes || bytes.length === 0) throw DfuError.archive(code, `The firmware package lacks ${name}`);
  // A stored entry may be longer than its header declared.
  if (bytes.length > cap) throw DfuError.archive(DfuErrorCode.tooLarge, `${name} is too large`);
  return bytes;
}

/**
 * The parts of a Secure DFU package (a zip with a manifest, and an init packet and an image per
 * part), in the manifest's order with the application last. A plain image has no init packet,
 * which Secure DFU needs: it is refused like any other file that is not such a package.
 */
export function readDfuPackage(archive: Uint8Array): DfuPart[] {
  if (archive.length > PACKAGE_MAX_BYTES) {
    throw DfuError.archive(
      DfuErrorCode.tooLarge,
      `A firmware package of ${archive.length} bytes is too large`,
    );
  }
  if (!isZip(archive)) {
    throw DfuError.archive(
      DfuErrorCode.initPacketMissing,
      'The firmware file is no DFU package: a plain image carries no init packet',
    );
  }
  const manifestFiles = unpack(archive, new Map([[MANIFEST_NAME, MANIFEST_MAX_BYTES]]));
  const manifest = manifestFiles[MANIFEST_NAME];
  if (!manifest) throw DfuError.archive(DfuErrorCode.manifestMissing, 'The firmware package has no manifest');
  const entries = manifestEntries(strFromU8(manifest));

  const caps = new Map<string, number>();
  for (const entry of entries) {
    caps.set(entry.datFile, INIT_PACKET_MAX_BYTES);
    caps.set(entry.binFile, IMAGE_MAX_BYTES);
  }
  const files = unpack(archive, caps);
  return entries.map((entry) => ({
    kind: entry.kind,
    initPacket: entryOf(files, entry.datFile, INIT_PACKET_MAX_BYTES, DfuErrorCode.initPacketMissing),
    image: entryOf(files, entry.binFile, IMAGE_MAX_BYTES, DfuErrorCode.imageMissing),
  }));
}
