import { PackageInstallerHolder } from './package-installer-port';

/**
 * The preview on simulated devices (VITE_BLE_BACKEND=sim) gets the simulated installer, handed to
 * browser tests as `window.__installer`; the import is dynamic and behind a build-time constant, so
 * a production build carries no simulation code.
 */
export async function installPackageInstaller(): Promise<void> {
  if (import.meta.env.VITE_BLE_BACKEND !== 'sim' || PackageInstallerHolder.isInstalled) return;
  const { SimPackageInstaller } = await import('./sim/sim-package-installer');
  const installer = new SimPackageInstaller();
  PackageInstallerHolder.install(installer);
  (window as unknown as { __installer: unknown }).__installer = installer;
}
