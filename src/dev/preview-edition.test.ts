/*
 * Checks which edition the asset text names: the page address wins over the start flag, and a name
 * that is neither edition leaves the built value.
 */
import { describe, expect, it } from 'vitest';
import appConfigAssetText from '@assets/app_config.json?raw';
import { previewAssetText } from './preview-edition';

const editionOf = (text: string) => (JSON.parse(text) as { AppType: string }).AppType;
const built = editionOf(appConfigAssetText);

describe('the preview’s edition per page load', () => {
  it.each([
    ['?edition=abroad', undefined, 'abroad'],
    ['?edition=local', 'abroad', 'local'],
    ['', 'abroad', 'abroad'],
    ['', '', built],
    ['?edition=mars', undefined, built],
  ])('%j with the start flag %j gives %s', (search, flag, expected) => {
    // An undefined flag falls back to the environment's default, so those rows name an edition in
    // the address.
    expect(editionOf(previewAssetText(search, flag))).toBe(expected);
  });
});
