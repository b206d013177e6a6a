/*
 * Runs readDfuPackage over archives built in memory and checks the parts it returns or the error
 * code it refuses with. Complete packages come from the fixture, while zipOf builds those whose
 * manifest needs an odd shape or names files the zip lacks. Refusals pass through failureOf, which
 * turns the thrown error into a code that the table can compare.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixtureDfuPackage, fixtureImage } from '@/platform/ble/sim/dfu-package-fixture';
import { DfuError, DfuErrorCode } from './dfu-error';
import { IMAGE_MAX_BYTES, PACKAGE_MAX_BYTES, readDfuPackage } from './dfu-package';

const image = (seed: number) => fixtureImage(300, seed);

function zipOf(manifest: unknown, files: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...files });
}

/**
 * Gives undefined when the archive is read without complaint, so a refusal that fails to happen
 * shows up as a mismatch with the expected code.
 */
function failureOf(archive: Uint8Array): DfuErrorCode | undefined {
  try {
    readDfuPackage(archive);
    return undefined;
  } catch (error) {
    // An error of another type fails the test here, before its code is read.
    expect(error).toBeInstanceOf(DfuError);
    return (error as DfuError).code;
  }
}

describe('readDfuPackage', () => {
  it('gives each part its init packet and image, in the manifest order with the application last', () => {
    const archive = fixtureDfuPackage([
      { kind: 'application', image: image(1) },
      { kind: 'softdevice', image: image(2) },
      { kind: 'bootloader', image: image(3) },
    ]);
    const parts = readDfuPackage(archive);
    expect(parts.map((part) => part.kind)).toEqual(['softdevice', 'bootloader', 'application']);
    // The application went in first and comes out at index 2. Comparing its bytes with seed 1
    // shows that the image moved along with its kind.
    expect(parts[2].image).toEqual(image(1));
    expect(parts[0].initPacket.length).toBeGreaterThan(0);
  });

  it('passes over manifest entries that are no firmware', () => {
    // dfu_version is a number, not an object with a bin_file, so it is skipped instead of making
    // the manifest invalid.
    const archive = zipOf(
      { manifest: { dfu_version: 0.5, application: { bin_file: 'a.bin', dat_file: 'a.dat' } } },
      { 'a.bin': image(1), 'a.dat': new Uint8Array([1, 2]) },
    );
    expect(readDfuPackage(archive).map((part) => part.kind)).toEqual(['application']);
  });

  // The archives are functions, so each is built only when its case runs. The limits are tested
  // one byte over: the oversized image is all zeros and deflates well below the package cap, so
  // its declared size is what gets refused. The oversized file has no zip signature either, yet
  // gives tooLarge because length is checked first. The damaged zip keeps its signature but loses
  // the directory at its end.
  it.each<[string, () => Uint8Array, DfuErrorCode]>([
    ['a plain image', () => image(1), DfuErrorCode.initPacketMissing],
    ['a zip without manifest', () => zipSync({ 'a.bin': image(1) }), DfuErrorCode.manifestMissing],
    [
      'a manifest that is no JSON',
      () => zipSync({ 'manifest.json': strToU8('{manifest') }),
      DfuErrorCode.manifestInvalid,
    ],
    ['a manifest without firmware', () => zipOf({ manifest: {} }), DfuErrorCode.manifestInvalid],
    [
      'a part without init packet',
      () => zipOf({ manifest: { application: { bin_file: 'a.bin' } } }, { 'a.bin': image(1) }),
      DfuErrorCode.initPacketMissing,
    ],
    [
      'an init packet the manifest names but the zip lacks',
      () =>
        zipOf({ manifest: { application: { bin_file: 'a.bin', dat_file: 'a.dat' } } }, { 'a.bin': image(1) }),
      DfuErrorCode.initPacketMissing,
    ],
    [
      'an image larger than any device takes',
      () =>
        zipOf(
          { manifest: { application: { bin_file: 'a.bin', dat_file: 'a.dat' } } },
          { 'a.bin': new Uint8Array(IMAGE_MAX_BYTES + 1), 'a.dat': new Uint8Array([1]) },
        ),
      DfuErrorCode.tooLarge,
    ],
    ['a file larger than any package', () => new Uint8Array(PACKAGE_MAX_BYTES + 1), DfuErrorCode.tooLarge],
    [
      'a damaged zip',
      () => fixtureDfuPackage([{ kind: 'application', image: image(1) }]).slice(0, 200),
      DfuErrorCode.notAnArchive,
    ],
  ])('refuses %s', (_name, archive, code) => {
    expect(failureOf(archive())).toBe(code);
  });
});
