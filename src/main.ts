import { createApp } from 'vue';
import MyApp from '@/app/MyApp.vue';
import { RouteConfig } from '@/app/config/route-config';
import { appNavigator } from '@/framework/state/navigator';
import { installBackButton } from '@/platform/back-button';
import { installCentral } from '@/platform/ble/install-central';

async function main(): Promise<void> {
  void import('@/platform/touch-emulator').then((emulator) => emulator.installTouchEmulator());
  await installCentral();
  const routes = [...RouteConfig.routeList];
  let initialRoute = '/launch';
  if (import.meta.env.VITE_BLE_BACKEND === 'sim') {
    // Developer pages exist only in the preview on simulated devices.
    const { devRoutes, devInitialRoute } = await import('@/dev/dev-routes');
    routes.push(...devRoutes);
    initialRoute = devInitialRoute(location.hash) ?? initialRoute;
  }
  appNavigator.setRoutes(routes);
  installBackButton(appNavigator);
  createApp(MyApp).mount('#app');
  appNavigator.push(initialRoute);
}

void main();
