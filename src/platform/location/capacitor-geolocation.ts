/*
 * Serves the geolocation port from Capacitor's plugin, reducing each plugin position to a plain
 * fix whose missing altitude becomes null.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { GeoFix, GeolocationPort } from './geolocation-port';

function toFix(position: Position): GeoFix {
  const { latitude, longitude, altitude } = position.coords;
  return { latitude, longitude, altitude: altitude ?? null };
}

export class CapacitorGeolocation implements GeolocationPort {
  async currentPosition(timeoutMs: number): Promise<GeoFix> {
    return toFix(await Geolocation.getCurrentPosition({ timeout: timeoutMs }));
  }

  async watchPosition(
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const id = await Geolocation.watchPosition({}, (position, error) => {
      // A position takes precedence over an error, and a call that carries neither is dropped.
      if (position) onFix(toFix(position));
      else if (error) onError(error);
    });
    return () => Geolocation.clearWatch({ id });
  }
}
