/*
 * Checks that `init` takes the version from package.json when no phone platform is there, and that
 * a failing platform read leaves an empty text instead of making the start fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { WPackageInfoService } from './w-package-info-service';

vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('WPackageInfoService', () => {
  it('outside a phone takes the version of the build', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const service = new WPackageInfoService();
    await service.init();
    expect(service.version).toBe(pkg.version);
  });

  it('is an empty text when the platform gives none', async () => {
    // The reader is a constructor argument, so the failure needs no module mock.
    const service = new WPackageInfoService(() => Promise.reject(new Error('unavailable')));
    await service.init();
    expect(service.version).toBe('');
  });
});
