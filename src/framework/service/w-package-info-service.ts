/*
 * Reads the version text once in `init` and keeps it in a field, so later reads need no waiting; a
 * failed read is logged and leaves the text empty.
 */
import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import { readAppVersion } from '@/platform/package/app-version';
import { WService } from './w-service';

/** The app's own version text, for the request headers and the settings page. */
export class WPackageInfoService extends WService {
  static get instance(): WPackageInfoService {
    return Registry.find(WPackageInfoService);
  }

  /**
   * Empty until `init` has ended.
   */
  version = '';

  constructor(private readonly _readVersion: () => Promise<string> = readAppVersion) {
    super();
  }

  override async init(): Promise<void> {
    try {
      this.version = await this._readVersion();
    } catch (error) {
      WLogUtil.e(error);
      this.version = '';
    }
  }
}
