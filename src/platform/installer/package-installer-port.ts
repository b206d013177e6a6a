import { Capacitor } from '@capacitor/core';
import { CapacitorPackageInstaller } from './capacitor-package-installer';

/** What the package at a path is, compared with the running app. */
export interface PackageCheck {
  /** The package's application id, or null when the file is no readable package. */
  applicationId: string | null;
  /** Whether it is a package of this same app. */
  sameApplicationId: boolean;
  /** Whether it is signed with the running app's signing certificate (every signer the same). */
  sameCertificate: boolean;
}

/** Checks a downloaded installation package and hands it to the system installer. */
export interface PackageInstallerPort {
  /** Reads the package's application id and signing certificate; a file that is no package is reported, not thrown. */
  inspect(path: string): Promise<PackageCheck>;
  /** Opens the system installer on the package; rejects when the system cannot. */
  install(path: string): Promise<void>;
}

/** Whether the package is this app's own, signed as the running app is. */
export function isOwnPackage(check: PackageCheck): boolean {
  return check.sameApplicationId && check.sameCertificate;
}

/** A browser cannot install packages: nothing passes the check, and nothing is installed. */
export class UnavailablePackageInstaller implements PackageInstallerPort {
  async inspect(): Promise<PackageCheck> {
    return { applicationId: null, sameApplicationId: false, sameCertificate: false };
  }

  async install(): Promise<void> {
    throw new Error('This platform has no package installer');
  }
}

let shared: PackageInstallerPort | undefined;

export const PackageInstallerHolder = {
  get shared(): PackageInstallerPort {
    return (shared ??= Capacitor.isNativePlatform()
      ? new CapacitorPackageInstaller()
      : new UnavailablePackageInstaller());
  },
  get isInstalled(): boolean {
    return shared !== undefined;
  },
  install(port: PackageInstallerPort): void {
    shared = port;
  },
};
