import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { GeoPoint, MapOptions, MapPort, MapView } from '../ports';

/** Leaflet finds its default icons by a path guess that fails in a bundle: give them outright. */
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** Resolves once the element is laid out with a width and a height (a hidden page has neither). */
function whenSized(element: HTMLElement): Promise<void> {
  if (element.clientWidth > 0 && element.clientHeight > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(element);
  });
}

/** Offline background: a quiet street grid, so that panning shows without any tile server. */
const NeutralGrid = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('canvas');
    const size = 256;
    tile.width = size;
    tile.height = size;
    const g = tile.getContext('2d');
    if (g) {
      g.fillStyle = '#eceee8';
      g.fillRect(0, 0, size, size);
      g.fillStyle = '#dde3d6';
      g.fillRect(24, 24, 88, 88);
      g.fillRect(152, 152, 80, 64);
      g.strokeStyle = '#ffffff';
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(0, 136);
      g.lineTo(size, 136);
      g.moveTo(136, 0);
      g.lineTo(136, size);
      g.stroke();
      g.strokeStyle = '#f7f7f4';
      g.lineWidth = 4;
      g.beginPath();
      g.moveTo(0, 8);
      g.lineTo(size, 8);
      g.moveTo(8, 0);
      g.lineTo(8, size);
      g.stroke();
    }
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

function tileLayer(template: string): L.Layer {
  if (!template) return new NeutralGrid({ maxZoom: 20 });
  const osm = /openstreetmap/i.test(template);
  return L.tileLayer(template, {
    maxZoom: 19,
    ...(osm ? { attribution: '&copy; OpenStreetMap' } : {}),
  });
}

/** Leaflet in the browser. `tiles` is a tile address template; empty: the offline background. */
export function leafletMapPort(tiles: string): MapPort {
  return {
    async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
      await whenSized(element);
      const { target, zoom } = options.camera;
      const map = L.map(element, {
        center: [target.lat, target.lon],
        zoom,
        maxZoom: 19,
        attributionControl: /openstreetmap/i.test(tiles),
        zoomControl: false,
        // A popup fading in is unreadable for a moment; it simply appears.
        fadeAnimation: false,
      });
      L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
      tileLayer(tiles).addTo(map);
      map.invalidateSize();
      const resize = new ResizeObserver(() => map.invalidateSize());
      resize.observe(element);
      let marker: L.Marker | undefined;

      const centre = (): GeoPoint => {
        const c = map.getCenter();
        return { lat: c.lat, lon: c.lng };
      };

      return {
        async moveCamera(point, newZoom) {
          map.setView([point.lat, point.lon], newZoom ?? map.getZoom(), { animate: false });
        },
        async getCameraTarget() {
          return centre();
        },
        async clear() {
          marker?.remove();
          marker = undefined;
        },
        async setMarker(point, title) {
          marker?.remove();
          // The title is the customer's name: text, never markup.
          const text = document.createElement('span');
          text.className = 'znf-map-title';
          text.textContent = title;
          marker = L.marker([point.lat, point.lon], { icon: markerIcon, title, alt: title, keyboard: false })
            .addTo(map)
            .bindPopup(text, { autoPan: false, closeButton: false, autoClose: false, closeOnClick: false });
          marker.openPopup();
        },
        onCameraIdle(handler) {
          map.on('moveend', () => handler(centre()));
        },
        async destroy() {
          resize.disconnect();
          map.remove();
        },
      };
    },
  };
}
