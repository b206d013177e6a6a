import { BleCentralHolder } from './central';

let installing: Promise<void> | undefined;

/**
 * Installs the central the app runs on, once; a later call waits for the same installation. The
 * preview (VITE_BLE_BACKEND=sim) gets the simulated central; the import is dynamic and behind a
 * build-time constant, so a production build carries no simulation code.
 */
export function installCentral(): Promise<void> {
  installing ??= install().catch((error: unknown) => {
    installing = undefined;
    throw error;
  });
  return installing;
}

async function install(): Promise<void> {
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
