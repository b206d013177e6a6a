import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import MyApp from '@/app/MyApp.vue';
import { AppConfig } from '@/app/config/app-config';
import { RouteConfig } from '@/app/config/route-config';
import { showStartupError } from '@/app/config/startup-error';
import { appNavigator, type RouteDefinition } from '@/framework/state/navigator';
import { AppExitHolder } from '@/platform/app-exit/app-exit-port';
import { BrowserAppExit } from '@/platform/app-exit/browser-app-exit';
import { installBackButton } from '@/platform/back-button';
import { installCentral } from '@/platform/ble/install-central';
import { installPermissions } from '@/platform/permissions/install-permissions';

async function main(): Promise<void> {
  // The splash's own code loads while the configuration and the store are read.
  RouteConfig.preload('/launch');
  void import('@/platform/touch-emulator').then((emulator) => emulator.installTouchEmulator());
  const extraRoutes: RouteDefinition[] = [];
  let initialRoute: string | undefined;
  let assetText: string | undefined;
  if (import.meta.env.VITE_BLE_BACKEND === 'sim') {
    // The preview's devices and phone are driven from its first page on (developer pages, browser
    // tests). On a phone the central is not drawn by the splash: the app's services install it.
    await installCentral();
    await installPermissions();
    // Developer pages, the edition chosen per page load and the recorded ports exist only in the preview.
    const { devRoutes, devInitialRoute } = await import('@/dev/dev-routes');
    const { previewAssetText } = await import('@/dev/preview-edition');
    const { installPreviewPorts } = await import('@/platform/install-preview-ports');
    const { installWalkHooks } = await import('@/dev/walk-hooks');
    installPreviewPorts();
    installWalkHooks();
    extraRoutes.push(...devRoutes);
    initialRoute = devInitialRoute(location.hash);
    assetText = previewAssetText(location.search);
  }
  const root = document.getElementById('app')!;
  try {
    await AppConfig.initApp({ assetText });
  } catch (error) {
    console.error(error);
    showStartupError(root, error);
    return;
  }
  installBackButton(appNavigator);
  const app = createApp(MyApp, { extraRoutes, initialRoute });
  // A browser tab cannot be closed: ending the app stops it and shows that it has ended.
  if (!Capacitor.isNativePlatform()) {
    AppExitHolder.install(
      new BrowserAppExit(root, () => {
        app.unmount();
        appNavigator.reset();
      }),
    );
  }
  app.mount(root);
}

void main();
