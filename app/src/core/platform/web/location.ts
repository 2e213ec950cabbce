import { Geolocation } from '@capacitor/geolocation';
import type { GeoPoint, GpsDiagnosticsPort, LocationPort } from '../ports';

/** One position fix with the location service's defaults (the browser's geolocation on the web). */
export function webLocation(): LocationPort {
  return {
    async getCurrentPosition(): Promise<GeoPoint> {
      const position = await Geolocation.getCurrentPosition();
      return { lat: position.coords.latitude, lon: position.coords.longitude };
    },
  };
}

type PermissionsLike = Pick<Permissions, 'query'>;

/**
 * In the browser, location is available when the page may use it and a position can be read: a
 * denied permission answers no at once; otherwise (granted, still to be asked, or no Permissions API)
 * one real fix decides.
 */
export function webGps(
  location: LocationPort,
  permissions: () => PermissionsLike | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.permissions,
): GpsDiagnosticsPort {
  const fixSucceeds = (): Promise<boolean> =>
    location.getCurrentPosition().then(
      () => true,
      () => false,
    );
  return {
    async isLocationAvailable(): Promise<boolean> {
      const api = permissions();
      if (!api) return fixSucceeds();
      let state: PermissionState;
      try {
        state = (await api.query({ name: 'geolocation' })).state;
      } catch {
        return fixSucceeds();
      }
      if (state === 'denied') return false;
      return fixSucceeds();
    },
  };
}
