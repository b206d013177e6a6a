import { registerPlugin } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import type { PackageCheck, PackageInstallerPort } from './package-installer-port';

/** The app's own native plugin (android/app: PackageCheckPlugin), which reads a package archive. */
interface PackageCheckPlugin {
  inspect(options: { path: string }): Promise<Partial<PackageCheck>>;
}

const PackageCheck = registerPlugin<PackageCheckPlugin>('PackageCheck');

const packageMimeType = 'application/vnd.android.package-archive';

/** The phone: the package is read by the app's native check, then opened with the system installer. */
export class CapacitorPackageInstaller implements PackageInstallerPort {
  async inspect(path: string): Promise<PackageCheck> {
    const check = await PackageCheck.inspect({ path });
    // The bridge drops a null member; anything but a true flag fails the check.
    return {
      applicationId: typeof check.applicationId === 'string' ? check.applicationId : null,
      sameApplicationId: check.sameApplicationId === true,
      sameCertificate: check.sameCertificate === true,
    };
  }

  async install(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: packageMimeType, openWithDefault: true });
  }
}
