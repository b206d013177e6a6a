import { CapacitorGeolocation } from './capacitor-geolocation';

export interface GeoFix {
  latitude: number;
  longitude: number;
  altitude: number | null;
}

/** The generic geolocation interface of the phone. */
export interface GeolocationPort {
  /** One fix; rejects on refusal, service off or when the platform's own limit passes. */
  currentPosition(timeoutMs: number): Promise<GeoFix>;
  /** Continuous fixes until the returned stop function runs. */
  watchPosition(
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>>;
}

let shared: GeolocationPort | undefined;

export const GeolocationHolder = {
  get shared(): GeolocationPort {
    return (shared ??= new CapacitorGeolocation());
  },
  install(port: GeolocationPort): void {
    shared = port;
  },
};
