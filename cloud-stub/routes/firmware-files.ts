import { createHash } from 'node:crypto';
import { withImageChecksum } from '../../src/platform/ble/sim/block-ota-target';
import { fixtureDfuPackage, fixtureImage } from '../../src/platform/ble/sim/dfu-package-fixture';
import { failure, type Route } from '../route-table';

export const FIRMWARE_FILES_PATH = '/files/firmware/';

const MIN_IMAGE_BYTES = 3000;
const IMAGE_BYTES_SPREAD = 3000;
const SAFE_NAME = /^[\w.-]+$/;

/** A number from the name, so every file has its own size and content, the same on every run. */
function nameSeed(name: string): number {
  return createHash('md5').update(name).digest().readUInt32LE(0);
}

/** Marks a block-OTA image: its header announces its own length and checksum. */
const BLOCK_OTA_SUFFIX = '_ota.bin';
const BLOCK_BYTES = 16;
/** Header bytes 6-7: the image length in 4-byte words. */
const BLOCK_LENGTH_OFFSET = 6;

/** The file name of a block-OTA image. */
export function blockOtaImageName(stem: string): string {
  return `${stem}${BLOCK_OTA_SUFFIX}`;
}

/** The bytes of the image inside a firmware file of that name (a few kilobytes). */
export function firmwareImageFixture(name: string): Uint8Array {
  const seed = nameSeed(name);
  const image = fixtureImage(MIN_IMAGE_BYTES + (seed % IMAGE_BYTES_SPREAD), seed);
  if (!name.endsWith(BLOCK_OTA_SUFFIX)) return image;
  // Whole blocks only, as a chip's image is laid out.
  const whole = image.slice(0, image.length - (image.length % BLOCK_BYTES));
  const words = whole.length / 4;
  whole[BLOCK_LENGTH_OFFSET] = words & 0xff;
  whole[BLOCK_LENGTH_OFFSET + 1] = (words >> 8) & 0xff;
  return Uint8Array.from(withImageChecksum([...whole]));
}

/**
 * The firmware file of that name: a ".zip" is a DFU package holding the image as its application,
 * anything else the image itself.
 */
export function firmwareFileFixture(name: string): Uint8Array {
  const image = firmwareImageFixture(name);
  return name.endsWith('.zip') ? fixtureDfuPackage([{ kind: 'application', image }]) : image;
}

/** MD5 (hex) and size of the file, as the firmware answers name them. */
export function firmwareFileFacts(name: string): { md5: string; size: number } {
  const bytes = firmwareFileFixture(name);
  return { md5: createHash('md5').update(bytes).digest('hex'), size: bytes.length };
}

/** Every name the firmware answers hand out is served; other paths are not found. */
export const firmwareFileRoutes: Route[] = [
  {
    method: 'GET',
    path: FIRMWARE_FILES_PATH,
    prefix: true,
    handler: ({ path }) => {
      const name = path.slice(FIRMWARE_FILES_PATH.length);
      // The names handed out need no encoding; anything else is not one of them.
      if (!SAFE_NAME.test(name)) return failure(404, 'not found');
      return { bytes: firmwareFileFixture(name), contentType: 'application/octet-stream' };
    },
  },
];
