/*
 * Checks how one position is obtained over a fake geolocation, once by a single fix and once by
 * listening to continuous reports. The test drives the fake: it sets the answer of the single fix
 * or sends reports by hand, and fake timers carry the 20 s limit. Both ways must end in a position
 * or in null, and the listening way must also have stopped its watch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoFix, GeolocationPort } from '@/platform/location/geolocation-port';
import { ChinaLocationSdk } from '@/platform/location/china-location-sdk';
import { WLocationPlugin, WLocationService, WPosition } from './w-location-service';

vi.spyOn(console, 'error').mockImplementation(() => undefined);

/** A geolocation whose single fix and continuous reports the test decides. */
class FakeGeolocation implements GeolocationPort {
  /**
   * Never settles unless a test replaces it, which is how the time limit is reached.
   */
  fix: () => Promise<GeoFix> = () => new Promise(() => undefined);
  watchers = 0;
  stopped = 0;
  /**
   * Set while a watch runs; null before it begins and after it is stopped, when `report` has no
   * effect.
   */
  private _onFix: ((fix: GeoFix) => void) | null = null;

  currentPosition(): Promise<GeoFix> {
    return this.fix();
  }

  /**
   * The returned function ends the watch and counts in `stopped`, so a test can see that the
   * service cleaned up.
   */
  async watchPosition(onFix: (fix: GeoFix) => void): Promise<() => Promise<void>> {
    this.watchers += 1;
    this._onFix = onFix;
    return async () => {
      this.stopped += 1;
      this._onFix = null;
    };
  }

  /**
   * Takes an incomplete fix and casts it, so that a report with one coordinate can be sent.
   */
  report(fix: Partial<GeoFix>): void {
    this._onFix?.(fix as GeoFix);
  }
}

function serviceOver(geolocation: FakeGeolocation) {
  return new WLocationService({ geolocation });
}

describe('WLocationService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('generic geolocation', () => {
    it.each([
      [{ latitude: 31.2, longitude: 121.5, altitude: 12.0 }, new WPosition(31.2, 121.5, 12.0)],
      [{ latitude: 31.2, longitude: 121.5, altitude: null }, new WPosition(31.2, 121.5, 0)],
    ])('gives the fix %o', async (fix, position) => {
      const geolocation = new FakeGeolocation();
      geolocation.fix = async () => fix;
      await expect(serviceOver(geolocation).getCurrentPosition()).resolves.toEqual(position);
    });

    it('gives nothing when the fix fails', async () => {
      const geolocation = new FakeGeolocation();
      geolocation.fix = () => Promise.reject(new Error('permission denied'));
      await expect(serviceOver(geolocation).getCurrentPosition()).resolves.toBeNull();
    });

    it('gives nothing after 20 s without a fix', async () => {
      vi.useFakeTimers();
      const position = serviceOver(new FakeGeolocation()).getCurrentPosition();
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(position).resolves.toBeNull();
    });
  });

  describe('local edition SDK', () => {
    it('takes the first report with both coordinates, then stops listening', async () => {
      const geolocation = new FakeGeolocation();
      const position = serviceOver(geolocation).getCurrentPosition({ plugin: WLocationPlugin.baidu });
      // The watch begins asynchronously, and a report sent before it would be lost.
      await vi.waitFor(() => expect(geolocation.watchers).toBe(1));
      geolocation.report({ latitude: 30.0 });
      geolocation.report({ longitude: 120.0 });
      // The two reports before this one each lack a coordinate and are not combined into 30.0 /
      // 120.0. This one is complete and wins; the next comes too late to change the result.
      geolocation.report({ latitude: 30.5, longitude: 120.5 });
      geolocation.report({ latitude: 1, longitude: 2, altitude: 3 });
      await expect(position).resolves.toEqual(new WPosition(30.5, 120.5, 0));
      expect(geolocation.stopped).toBe(1);
    });

    it('gives nothing after 20 s without a complete report, and stops location', async () => {
      vi.useFakeTimers();
      const geolocation = new FakeGeolocation();
      const position = serviceOver(geolocation).getCurrentPosition({ plugin: WLocationPlugin.baidu });
      // Lets the pending promises run, so the watch is there before the report is sent; no time
      // passes on the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      geolocation.report({ latitude: 30.0 });
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(position).resolves.toBeNull();
      expect(geolocation.stopped).toBe(1);
    });

    it('records the consent to the SDK’s privacy terms in order', () => {
      const sdk = new ChinaLocationSdk(new FakeGeolocation());
      new WLocationService({ geolocation: new FakeGeolocation(), chinaSdk: sdk }).initBaiduPlugin();
      expect(sdk.consentCalls).toEqual(['mapPrivacy:true', 'locationPrivacy:true', 'coordType:wgs84']);
    });
  });
});
