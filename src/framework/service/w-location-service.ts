/*
 * Obtains one position from either of two sources and turns refusal, failure or delay into null.
 * The generic way asks for a single fix; the SDK way listens to a client until the first report
 * with both coordinates, then stops it. Both race against the same limit in `limited`, and both
 * fill a missing altitude with 0. The consent calls of `initBaiduPlugin` go to the same SDK object
 * that later creates the clients.
 */
import { Registry } from '@/framework/state/registry';
import { WLogUtil } from '@/framework/utils/log-util';
import {
  ChinaLocationSdk,
  wgs84CoordType,
  type ChinaLocationReport,
} from '@/platform/location/china-location-sdk';
import { GeolocationHolder, type GeolocationPort } from '@/platform/location/geolocation-port';
import { WService } from './w-service';

export enum WLocationPlugin {
  geolocator = 'geolocator',
  baidu = 'baidu',
}

/**
 * An altitude of 0 can mean sea level or that the source gave none.
 */
export class WPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number,
  ) {}
}

/** A fix that takes longer than this is given up. */
const positionLimitMs = 20_000;

/**
 * Gives the result of the work, or null once the limit has passed. The work is not cancelled: it
 * runs on and its late result is ignored. A rejection before the limit reaches the caller.
 */
function limited<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  // Clears the timer when the work wins, so it does not stay pending for the rest of the 20 s.
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

export interface WLocationServiceOptions {
  geolocation?: GeolocationPort;
  chinaSdk?: ChinaLocationSdk;
}

/** One position fix, from the generic geolocation or from the local edition's location SDK. */
export class WLocationService extends WService {
  static get instance(): WLocationService {
    return Registry.find(WLocationService);
  }

  private readonly _geolocation: GeolocationPort;
  private readonly _chinaSdk: ChinaLocationSdk;

  constructor({ geolocation, chinaSdk }: WLocationServiceOptions = {}) {
    super();
    this._geolocation = geolocation ?? GeolocationHolder.shared;
    // Built over the port chosen just above, so handing in a geolocation alone covers both
    // sources.
    this._chinaSdk = chinaSdk ?? new ChinaLocationSdk(this._geolocation);
  }

  /** The current position, or null after at most 20 s when there is none (refusal, service off). */
  getCurrentPosition({
    plugin = WLocationPlugin.geolocator,
  }: { plugin?: WLocationPlugin } = {}): Promise<WPosition | null> {
    return plugin === WLocationPlugin.baidu ? this._positionFromChinaSdk() : this._positionFromGeolocator();
  }

  /** The local edition's consent to the SDK's privacy terms, once at start-up. */
  initBaiduPlugin(): void {
    this._chinaSdk.setMapPrivacyAgreed(true);
    this._chinaSdk.setLocationPrivacyAgreed(true);
    this._chinaSdk.setCoordType(wgs84CoordType);
  }

  private async _positionFromGeolocator(): Promise<WPosition | null> {
    try {
      const fix = await limited(this._geolocation.currentPosition(positionLimitMs), positionLimitMs);
      // Null means the limit won the race; throwing sends it down the same logged path as a
      // refusal.
      if (!fix) throw new Error('No position within 20 s');
      return new WPosition(fix.latitude, fix.longitude, fix.altitude ?? 0);
    } catch (error) {
      WLogUtil.e(error);
      return null;
    }
  }

  private async _positionFromChinaSdk(): Promise<WPosition | null> {
    const client = this._chinaSdk.createClient();
    let resolveFirst: (position: WPosition) => void = () => undefined;
    // The executor runs at once, so `resolveFirst` is the real resolver before the listener below
    // can use it.
    const first = new Promise<WPosition>((resolve) => (resolveFirst = resolve));
    let heard = false;
    client.onLocation((report: ChinaLocationReport) => {
      // Compares with undefined rather than testing for truth, so a coordinate of 0 on the equator
      // or the prime meridian counts.
      if (heard || report.latitude === undefined || report.longitude === undefined) return;
      heard = true;
      resolveFirst(new WPosition(report.latitude, report.longitude, report.altitude ?? 0));
    });
    client.prepare(ChinaLocationSdk.defaultAndroidOptions, ChinaLocationSdk.defaultIosOptions);
    try {
      await client.start();
      await client.start();
      return await limited(first, positionLimitMs);
    } catch (error) {
      WLogUtil.e(error);
      return null;
    } finally {
      // Runs after a position, a timeout and an error alike, and is awaited before the caller gets
      // the result. A failing stop is logged and does not replace that result.
      await client.stop().catch((error: unknown) => WLogUtil.e(error));
    }
  }
}
