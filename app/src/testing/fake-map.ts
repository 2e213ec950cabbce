/*
 * Stands in for a map service without drawing anything. The port makes views and keeps them in
 * creation order, so a test can fetch the one its page created. Each view holds a camera position
 * and at most one marker, and logs the port calls made on it as text. Both a programmed move and a
 * simulated drag end by telling the camera-idle handlers the new centre.
 */
import type { GeoPoint, MapOptions, MapPort, MapView } from '../core/platform/ports';

/** One map made by `FakeMap`: records the operations; tests pan it with `pan`. */
export class FakeMapView implements MapView {
  readonly operations: string[] = [];
  camera: GeoPoint;
  marker: { point: GeoPoint; title: string } | undefined;
  destroyed = false;
  /** Makes the next marker operation fail. */
  failMarker = false;
  private readonly handlers: ((centre: GeoPoint) => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    // Points are copied on the way in and out, so changing a point object later cannot move the
    // camera.
    this.camera = { ...options.camera.target };
  }

  async moveCamera(target: GeoPoint, zoom?: number, tilt?: number): Promise<void> {
    // Zoom and tilt are kept only in this text; when omitted they read "zoom undefined tilt
    // undefined".
    this.operations.push(`moveCamera ${target.lat},${target.lon} zoom ${zoom} tilt ${tilt}`);
    this.camera = { ...target };
    // Runs before the returned promise resolves, so the idle handlers have finished by the time an
    // awaiting caller continues.
    this.idle();
  }

  async getCameraTarget(): Promise<GeoPoint> {
    this.operations.push('getCameraTarget');
    return { ...this.camera };
  }

  async clear(): Promise<void> {
    this.operations.push('clear');
    this.marker = undefined;
  }

  async setMarker(point: GeoPoint, title: string): Promise<void> {
    this.operations.push(`setMarker ${point.lat},${point.lon}`);
    // The attempt is already logged at this point, and the earlier marker stays in place. The flag
    // clears itself, so the next call succeeds.
    if (this.failMarker) {
      this.failMarker = false;
      throw new Error('marker failed');
    }
    this.marker = { point: { ...point }, title };
  }

  onCameraIdle(handler: (centre: GeoPoint) => void): void {
    this.operations.push('onCameraIdle');
    this.handlers.push(handler);
  }

  async destroy(): Promise<void> {
    this.operations.push('destroy');
    this.destroyed = true;
  }

  /** The customer drags the map: the camera moves and a camera-idle event follows. */
  pan(target: GeoPoint): void {
    // Unlike moveCamera, a drag adds nothing to operations.
    this.camera = { ...target };
    this.idle();
  }

  private idle(): void {
    for (const handler of this.handlers) handler({ ...this.camera });
  }
}

/** A map port whose maps are `FakeMapView`s; `failure` makes `create` reject. */
export class FakeMap implements MapPort {
  readonly views: FakeMapView[] = [];
  failure: Error | undefined;

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failure) throw this.failure;
    const view = new FakeMapView(element, options);
    this.views.push(view);
    return view;
  }

  last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}
