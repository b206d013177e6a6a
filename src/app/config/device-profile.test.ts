/*
 * Pins down which features a device gets from its manufacturer and model ids. Some cases depend on
 * both ids, others must hold for a model whoever made it, and those are repeated over several
 * manufacturer ids. Most tables also list features or models that must not match, so a rule that
 * grows too wide fails as well as one that is lost. The last tests guard the family table itself
 * and the sharing of built profiles.
 */
import { describe, expect, it } from 'vitest';
import { deviceProfile, MODEL_FAMILIES, type DeviceFeature } from './device-profile';

const profileOf = (manufacturerId: number, modelId: number) => deviceProfile({ manufacturerId, modelId });

describe('the device profile', () => {
  // Columns: expected family, manufacturer id, model id, features it must have, features it must
  // lack. The first column is both the test's title and the value compared with `family`, so it
  // cannot be reworded freely. Model 333 appears twice: under maker 136 it keeps `ecoSettings` but
  // loses `ecoRows` and `energyTopCards`.
  it.each<[string, number, number, DeviceFeature[], DeviceFeature[]]>([
    [
      'K4M1',
      107,
      23,
      ['quibTrainer', 'smoothingSetting', 'linkSettings', 'gearShiftingByFtms'],
      ['usageSettings'],
    ],
    [
      'K4M1 Eco',
      107,
      333,
      ['quibTrainer', 'ecoSettings', 'ecoRows', 'energyTopCards', 'gearShiftingSetting'],
      [],
    ],
    // The rows and cards keyed by maker and model stay with the maker's own trainer.
    ['K4M1 Eco of another maker', 136, 333, ['quibTrainer', 'ecoSettings'], ['ecoRows', 'energyTopCards']],
    [
      'K4M9',
      107,
      334,
      ['smoothingSetting', 'usageSettings', 'dynamicInertia', 'gearShiftingSetting'],
      ['ecoRows'],
    ],
    ['K1M7', 107, 17, ['ergAdvice', 'spindownReminder', 'spindown', 'ambientLightCommand'], ['ftmsControl']],
    ['command trainer', 107, 258, ['keepAlive', 'smoothingOnVelkor', 'ftmsControl'], ['quibTrainer']],
    ['KLNV207', 107, 347, ['quibPowerSettings', 'quibSensitivity', 'installationGuide'], ['polledDualCrank']],
    ['Quib spider', 136, 346, ['quibPowerSettings', 'fixedDualSided'], ['quibSensitivity']],
    ['power-phase crank', 107, 332, ['polledDualCrank', 'powerPhase', 'dualSided'], ['variantDualSided']],
    [
      'K068',
      107,
      42,
      ['variantDualSided', 'dualPairButton', 'batteryCheckBeforeUpgrade'],
      ['fixedDualSided'],
    ],
    ['speed/cadence sensor', 107, 112, ['speedCadenceModeCommands', 'speedCadenceMode'], []],
    ['heart-rate strap', 107, 145, ['heartStrapSettings'], ['moreFunctionsCard']],
  ])('of a %s (%i_%i) has its features', (family, manufacturerId, modelId, has, hasNot) => {
    const profile = profileOf(manufacturerId, modelId);
    expect(profile.family).toBe(family);
    // Filtering down to the offending features and comparing with an empty list makes a failure
    // name them, which a plain true or false would not.
    expect(has.filter((feature) => !profile.has(feature))).toEqual([]);
    expect(hasNot.filter((feature) => profile.has(feature))).toEqual([]);
  });

  // Columns: title, models that must have the feature, the feature, models that must not. The last
  // list holds near misses, such as 97 between 96 and 98, or 11 and 13 around 12.
  it.each<[string, number[], DeviceFeature, number[]]>([
    // The lists below match by model id alone, whichever maker's device it is.
    ['the Quib trainers', [23, 333, 334], 'quibTrainer', [17, 27, 258, 347]],
    ['the chunk-sized Quib upgrade', [23], 'quibErrorMtuUpgrade', [333, 334]],
    ['the spin-down on the FTMS control point', [258, 27], 'ftmsSpindown', [17, 22, 23]],
    ['the spin-down failure told by a code', [258], 'spindownFailureCode', [27]],
    ['the warm-tyre spin-down', [12], 'tyreWarmSpindown', [11, 13]],
    ['the zero calibration without a result line', [31, 332], 'noZeroCalibrationResult', [35, 46]],
    ['the damaged-firmware notice', [320, 280], 'damagedFirmwareNotice', [602, 902]],
    ['the multi-node firmware check', [320, 280], 'multiNodeFirmware', [23, 602]],
    ['the node version prompt', [320], 'childFirmwarePrompt', [280]],
    ['the block OTA upgrade', [5, 84, 258], 'blockOtaUpgrade', [4, 27, 320]],
    [
      "the maker's other product lines, left out of scans",
      [96, 98, 99, 100, 101, 102, 259, 270],
      'leftOutOfScans',
      [97, 258, 260],
    ],
  ])('gives %s to their models of every maker', (_case, models, feature, others) => {
    // Each row runs under three manufacturer ids, so a rule tied to one maker by mistake fails for
    // the others.
    for (const manufacturerId of [107, 136, 1]) {
      expect(models.filter((modelId) => !profileOf(manufacturerId, modelId).has(feature))).toEqual([]);
      expect(others.filter((modelId) => profileOf(manufacturerId, modelId).has(feature))).toEqual([]);
    }
  });

  // The undefined row covers models without such reads, among them 12345. A model belongs in one
  // row only, as a profile has a single `secondSideReads` value.
  it.each([
    ['queries', [31, 332]],
    ['reports', [46]],
    ['texts', [35, 36, 40, 42, 48]],
    [undefined, [38, 23, 347, 12345]],
  ])("tells a crank's second-side reads by %s", (reads, models) => {
    for (const manufacturerId of [107, 136]) {
      // The expected side repeats the one value for every model, so the position of a mismatch
      // shows which model is wrong.
      expect(models.map((modelId) => profileOf(manufacturerId, modelId).secondSideReads)).toEqual(
        models.map(() => reads),
      );
    }
  });

  it.each([
    ['beltAdjustment', 17],
    ['spinDownByLanguage', 22],
    [undefined, 27],
  ])('names the spin-down tutorial picture %s for model %i', (picture, modelId) => {
    expect(profileOf(107, modelId).spinDownTutorialPicture).toBe(picture);
  });

  // The first column only completes the title; the last is compared. "unset", "empty" and "none"
  // are distinct starts: models 31 and 38 both have left/right lists, but begin differently.
  it.each([
    ['reported from the start', 107, 31, 'unset'],
    ['filled by the reports', 107, 38, 'empty'],
    ['of a Quib pedal', 107, 323, 'unset'],
    ['of a single-sided device', 107, 13, 'none'],
  ])('tells how the left/right lists start: %s', (_case, manufacturerId, modelId, start) => {
    expect(profileOf(manufacturerId, modelId).dualValueLists).toBe(start);
  });

  it('gives a device of no family only what the framework lists give its model', () => {
    // Model 18 shows that `has` does not rest on the family alone: the family is "other", yet
    // `resistanceControl` is true.
    const profile = profileOf(107, 18);
    expect(profile.family).toBe('other');
    expect(profile.has('resistanceControl')).toBe(true);
    expect(profile.has('quibTrainer')).toBe(false);
  });

  it('is built once per maker and model', () => {
    // `toBe` compares identity. The helper passes a new object each time, so the profile must be
    // found again by the two id values, and callers with equal ids share one instance.
    expect(profileOf(107, 23)).toBe(profileOf(107, 23));
  });

  it('lists every model id and key in one family only', () => {
    const models = MODEL_FAMILIES.flatMap((family) => family.models ?? []);
    const keys = MODEL_FAMILIES.flatMap((family) => family.keys ?? []);
    // A set drops repeats, so a smaller size means that an id or key is listed twice, whether in
    // two families or within one. A family may leave out `models` or `keys`; it then adds nothing
    // to that count.
    expect(new Set(models).size).toBe(models.length);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
