import type { GeoPoint, GpsDiagnosticsPort, LocationPort } from '../core/platform/ports';

/** A location service with a settable position, or an error to fail with. */
export class FakeLocation implements LocationPort {
  position: GeoPoint | Error = { lat: -23.5505, lon: -46.6333 };
  calls = 0;

  async getCurrentPosition(): Promise<GeoPoint> {
    this.calls += 1;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

/** GPS diagnostics with a settable answer, or an error to fail with. */
export class FakeGps implements GpsDiagnosticsPort {
  answer: boolean | Error = true;
  calls = 0;

  async isLocationAvailable(): Promise<boolean> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
