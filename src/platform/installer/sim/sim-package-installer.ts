import { FilePortHolder, type FilePort } from '../../files/file-port';
import type { PackageCheck, PackageInstallerPort } from '../package-installer-port';
import { decodeSimPackage, SIM_RUNNING_APP, type SimPackageIdentity } from './sim-package';

/**
 * The simulated phone's package check and installer, for tests and the preview: it reads the
 * packages of `sim-package.ts` through the file port, compares them with the running app, and
 * records what it was asked to install instead of installing it.
 */
export class SimPackageInstaller implements PackageInstallerPort {
  readonly inspected: string[] = [];
  readonly installed: string[] = [];
  /** When set, the system refuses to open the installer. */
  failInstall = false;

  constructor(
    private readonly _runningApp: SimPackageIdentity = SIM_RUNNING_APP,
    private readonly _files: () => FilePort = () => FilePortHolder.shared,
  ) {}

  async inspect(path: string): Promise<PackageCheck> {
    this.inspected.push(path);
    let identity: SimPackageIdentity | null = null;
    try {
      identity = decodeSimPackage(await this._files().readBytes(path));
    } catch {
      // A missing or unreadable file is no package.
    }
    return {
      applicationId: identity?.applicationId ?? null,
      sameApplicationId: identity?.applicationId === this._runningApp.applicationId,
      sameCertificate: identity?.certificateSha256 === this._runningApp.certificateSha256,
    };
  }

  async install(path: string): Promise<void> {
    if (this.failInstall) throw new Error('No activity handles the package');
    this.installed.push(path);
  }
}
