/**
 * On a phone and in a browser the permissions are chosen by platform, on their first use. The
 * preview on simulated devices (VITE_BLE_BACKEND=sim) gets the scriptable phone instead, handed
 * to browser tests as `window.__permissions`; the imports are dynamic and behind a build-time
 * constant, so a production build carries no simulation code and its start loads no permission
 * code at all.
 */
export async function installPermissions(): Promise<void> {
  if (import.meta.env.VITE_BLE_BACKEND !== 'sim') return;
  const { PermissionsHolder } = await import('./permissions-holder');
  if (PermissionsHolder.isInstalled) return;
  const { SimPermissions } = await import('./sim/sim-permissions');
  const permissions = new SimPermissions();
  PermissionsHolder.install(permissions);
  (window as unknown as { __permissions: unknown }).__permissions = permissions;
}
