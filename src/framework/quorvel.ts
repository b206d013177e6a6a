import { Registry } from '@/framework/state/registry';
import { WApiService } from './service/w-api-service';
import { WBleService } from './service/w-ble-service';
import { WDataTrackingService } from './service/w-data-tracking-service';
import { WDbService } from './service/w-db-service';
import { WDeviceInfoService } from './service/w-device-info-service';
import { WLocationService } from './service/w-location-service';
import { WPackageInfoService } from './service/w-package-info-service';
import type { WService } from './service/w-service';

type ServiceClass = new () => WService;

/**
 * Start-up order. Nothing depends on a later service; the device information reads the
 * preference store itself, so it may come before the store service.
 */
const FRAMEWORK_SERVICES: readonly ServiceClass[] = [
  WDeviceInfoService,
  WPackageInfoService,
  WDbService,
  WApiService,
  WLocationService,
  WBleService,
  WDataTrackingService,
];

/** The framework's entry: brings up its services before the app registers its own. */
export class Quorvel {
  /**
   * Builds each service, awaits its `init`, registers it by type, then calls its `onReady`, one
   * after another. A failing step ends the start-up with its error; the services before it stay.
   */
  static async init(): Promise<void> {
    for (const Service of FRAMEWORK_SERVICES) {
      const service = new Service();
      await service.init();
      Registry.put(Service, service);
      service.onReady();
    }
  }
}
