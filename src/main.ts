import { createApp } from 'vue';
import MyApp from '@/app/MyApp.vue';
import { AppConfig } from '@/app/config/app-config';
import { RouteConfig } from '@/app/config/route-config';
import { showStartupError } from '@/app/config/startup-error';
import { appNavigator } from '@/framework/state/navigator';
import { installBackButton } from '@/platform/back-button';
import { installCentral } from '@/platform/ble/install-central';

async function main(): Promise<void> {
  void import('@/platform/touch-emulator').then((emulator) => emulator.installTouchEmulator());
  await installCentral();
  const routes = [...RouteConfig.routeList];
  let initialRoute = '/launch';
  let assetText: string | undefined;
  if (import.meta.env.VITE_BLE_BACKEND === 'sim') {
    // Developer pages and the edition chosen per page load exist only in the preview.
    const { devRoutes, devInitialRoute } = await import('@/dev/dev-routes');
    const { previewAssetText } = await import('@/dev/preview-edition');
    routes.push(...devRoutes);
    initialRoute = devInitialRoute(location.hash) ?? initialRoute;
    assetText = previewAssetText(location.search);
  }
  try {
    await AppConfig.initApp({ assetText });
  } catch (error) {
    console.error(error);
    showStartupError(document.getElementById('app')!, error);
    return;
  }
  appNavigator.setRoutes(routes);
  installBackButton(appNavigator);
  createApp(MyApp).mount('#app');
  appNavigator.push(initialRoute);
}

void main();
