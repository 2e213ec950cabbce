import type { HttpRequest, HttpResponse } from '../core/platform/ports';
import { FakeHttp } from './fake-http';

/**
 * A fake backend whose answers wait until the test lets them go, one request at a time and in any
 * order, to play answers that arrive out of order.
 */
export class HeldHttp extends FakeHttp {
  /** Requests waiting for their answer, in the order they were sent. */
  readonly held: { request: HttpRequest; release: () => void }[] = [];
  holding = true;

  override async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.holding) await new Promise<void>((release) => this.held.push({ request, release }));
    return super.request(request);
  }

  /** Lets the held request whose address contains `part` go. */
  release(part: string): void {
    const index = this.held.findIndex((h) => h.request.url.includes(part));
    if (index === -1) throw new Error(`No held request with ${part}`);
    const [entry] = this.held.splice(index, 1);
    entry?.release();
  }
}
