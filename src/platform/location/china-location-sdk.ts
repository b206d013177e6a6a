import { GeolocationHolder, type GeolocationPort } from './geolocation-port';

/**
 * Stand-in for the local edition's location SDK, which does not exist on this platform. It keeps
 * the SDK's shape (privacy consent, a client with a continuous-location callback) and serves the
 * fixes of the generic geolocation, so the callers run unchanged.
 */

/** A report as the SDK delivers it: a report may lack coordinates and is then to be ignored. */
export interface ChinaLocationReport {
  latitude?: number;
  longitude?: number;
  altitude?: number;
}

export type ChinaLocationOptions = Record<string, unknown>;

/** The coordinate system of the fixes this stand-in serves. */
export const wgs84CoordType = 'wgs84';

export class ChinaLocationClient {
  private _callback: ((report: ChinaLocationReport) => void) | null = null;
  private _stopWatch: (() => Promise<void>) | null = null;
  private _starting: Promise<void> | null = null;

  constructor(private readonly _geolocation: GeolocationPort) {}

  onLocation(callback: (report: ChinaLocationReport) => void): void {
    this._callback = callback;
  }

  /** The SDK takes one option set per platform; the stand-in has none of its own. */
  prepare(_android: ChinaLocationOptions, _ios: ChinaLocationOptions): void {}

  /** Starting again while running changes nothing. */
  start(): Promise<void> {
    this._starting ??= this._geolocation
      .watchPosition(
        (fix) => this._callback?.({ ...fix, altitude: fix.altitude ?? undefined }),
        () => undefined,
      )
      .then((stop) => {
        this._stopWatch = stop;
      });
    return this._starting;
  }

  async stop(): Promise<void> {
    await this._starting?.catch(() => undefined);
    const stop = this._stopWatch;
    this._starting = null;
    this._stopWatch = null;
    await stop?.();
  }
}

export class ChinaLocationSdk {
  static readonly defaultAndroidOptions: ChinaLocationOptions = {};
  static readonly defaultIosOptions: ChinaLocationOptions = {};

  /** What the app told the SDK, in order, so the consent step can be checked. */
  readonly consentCalls: string[] = [];

  constructor(private readonly _geolocation: GeolocationPort = GeolocationHolder.shared) {}

  setMapPrivacyAgreed(agreed: boolean): void {
    this.consentCalls.push(`mapPrivacy:${agreed}`);
  }

  setLocationPrivacyAgreed(agreed: boolean): void {
    this.consentCalls.push(`locationPrivacy:${agreed}`);
  }

  setCoordType(type: string): void {
    this.consentCalls.push(`coordType:${type}`);
  }

  createClient(): ChinaLocationClient {
    return new ChinaLocationClient(this._geolocation);
  }
}
