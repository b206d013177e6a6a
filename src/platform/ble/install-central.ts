import { BleCentralHolder } from './central';

/**
 * Installs the central the app runs on. The preview (VITE_BLE_BACKEND=sim) gets the simulated
 * central; the import is dynamic and behind a build-time constant, so a production build
 * carries no simulation code.
 */
export async function installCentral(): Promise<void> {
  if (BleCentralHolder.isInstalled) return;
  if (import.meta.env.VITE_BLE_BACKEND === 'sim') {
    const { createDefaultSimulation } = await import('./sim/scenario');
    const simulation = createDefaultSimulation();
    BleCentralHolder.install(simulation);
    // Browser tests drive the virtual devices (faults, values) through this handle.
    (window as unknown as { __sim: unknown }).__sim = simulation;
    return;
  }
  const { CapacitorCentral } = await import('./capacitor-central');
  BleCentralHolder.install(new CapacitorCentral());
}
