/*
 * Puts a native Google map into a screen's element and wraps it as a MapView. create adds a slot
 * element, starts the plugin map in it, sets the camera and begins to follow camera idle events;
 * the returned methods share that map, its last known centre and its single marker. Two module
 * counters span all maps, one for ids and one for the see-through page class.
 */
import { GoogleMap } from '@capacitor/google-maps';
import type { GeoPoint, MapPort, MapView } from '../ports';

/**
 * Goes up with every attempt to create a map and is not lowered again, so a plugin id is not
 * reused: znf-map-1, then znf-map-2.
 */
let maps = 0;
/** Maps shown now; while any is, the web view lets the native map beneath it show through. */
let shown = 0;

function showThrough(on: boolean): void {
  // A count rather than a flag, since maps can overlap: with two shown, destroying one leaves 1
  // and the class stays; the second brings it to 0 and removes it. Each create therefore needs
  // exactly one destroy.
  shown += on ? 1 : -1;
  document.documentElement.classList.toggle('znf-native-map', shown > 0);
}

/** The Capacitor Google Maps plugin on the phone. */
export function googleMapPort(apiKey: string): MapPort {
  return {
    async create(element, options): Promise<MapView> {
      // Without a key the map stays blank: the screen's fallback (a notice, the address typed) applies.
      if (!apiKey) throw new Error('no Google Maps key (ZANFORA_GOOGLE_MAPS_KEY)');
      const { target, zoom } = options.camera;
      maps += 1;
      // The plugin draws into its own element, which follows the container's place on screen.
      const slot = document.createElement('capacitor-google-map');
      slot.style.display = 'block';
      slot.style.width = '100%';
      slot.style.height = '100%';
      element.replaceChildren(slot);
      const map = await GoogleMap.create({
        id: `znf-map-${maps}`,
        element: slot,
        apiKey,
        forceCreate: true,
        config: { center: { lat: target.lat, lng: target.lon }, zoom },
      });
      showThrough(true);
      await map.setCamera({
        coordinate: { lat: target.lat, lng: target.lon },
        zoom,
        angle: options.camera.tilt,
        bearing: options.camera.bearing,
        animate: false,
      });
      if (options.controls) {
        // Each failure is swallowed on its own, so a refused location, for example, does not make
        // create reject.
        await Promise.all([
          map.enableCurrentLocation(true).catch(() => undefined),
          map.enableIndoorMaps(true).catch(() => undefined),
        ]);
      }
      // Starts as a copy of the requested target, so getCameraTarget has an answer before the
      // first idle event.
      let centre: GeoPoint = { ...target };
      let marker: string | undefined;
      const handlers: ((centre: GeoPoint) => void)[] = [];
      await map.setOnCameraIdleListener((event) => {
        centre = { lat: event.latitude, lon: event.longitude };
        for (const handler of handlers) handler(centre);
      });

      const clear = async (): Promise<void> => {
        // The id is forgotten before the removal is awaited, so a second clear in the meantime
        // does not remove the same marker again.
        const id = marker;
        marker = undefined;
        if (id !== undefined) await map.removeMarker(id);
      };

      return {
        async moveCamera(point, newZoom, tilt) {
          // An omitted zoom or tilt is left out of the request. The test is against undefined, so
          // a tilt of 0 is still sent.
          await map.setCamera({
            coordinate: { lat: point.lat, lng: point.lon },
            ...(newZoom === undefined ? {} : { zoom: newZoom }),
            ...(tilt === undefined ? {} : { angle: tilt }),
            animate: true,
          });
        },
        async getCameraTarget() {
          // Answers from the last idle event without asking the plugin, so during a movement it is
          // still the earlier centre.
          return centre;
        },
        clear,
        async setMarker(point, title) {
          await clear();
          marker = await map.addMarker({ coordinate: { lat: point.lat, lng: point.lon }, title });
        },
        onCameraIdle(handler) {
          handlers.push(handler);
        },
        async destroy() {
          showThrough(false);
          await map.destroy();
          slot.remove();
        },
      };
    },
  };
}
