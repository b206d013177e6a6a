/*
 * Checks the outdated-firmware decision on hand-built child lists, without a link, a cloud answer
 * or a dialog.
 */
import { describe, expect, it } from 'vitest';
import { MCUChildModel } from '@/framework/bluetooth/model/nodix-model';
import { hasOutdatedChild } from './firmware-notice';

const child = (subModel: number, softwareVersion: string) => new MCUChildModel({ subModel, softwareVersion });

describe('hasOutdatedChild', () => {
  // The lowest version itself passes because the comparison is strict: for 263, 0.105 is outdated
  // and 0.106 is not. Under model 280, 0.100 is also below 0.106, so its false comes from the
  // device profile.
  it.each([
    ['sub-model 263 at 0.105', 320, [child(263, '0.105')], true],
    ['sub-model 263 at 0.106', 320, [child(263, '0.106')], false],
    ['sub-model 320 at 0.107', 320, [child(320, '0.107')], true],
    ['sub-model 320 at 0.108', 320, [child(320, '0.108')], false],
    ['an old child behind a current one', 320, [child(320, '1.000'), child(263, '0.001')], true],
    ['a version that is no number, read as 0', 320, [child(263, 'v1.2')], true],
    ['an empty version, read as 0', 320, [child(320, '')], true],
    ['another sub-model, however old', 320, [child(5, '0.000')], false],
    ['the other radar model', 280, [child(263, '0.100')], false],
    ['a light without children', 320, [], false],
  ])('%s: %s', (_case, modelId, children, outdated) => {
    // The manufacturer stays fixed, so only `modelId` varies the profile lookup.
    expect(hasOutdatedChild({ manufacturerId: 107, modelId }, children)).toBe(outdated);
  });
});
