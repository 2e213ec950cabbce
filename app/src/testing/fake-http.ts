import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../core/platform/ports';

export type FakeAnswer = HttpResponse | 'offline' | ((request: HttpRequest) => HttpResponse | 'offline');

/** A backend in memory: answers by method and path (query string ignored); records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer>();
  /** Answer for requests without a route; offline unless set. */
  fallback: FakeAnswer = 'offline';

  constructor(private readonly base = 'http://test/api/v1') {}

  on(method: HttpMethod, path: string, answer: FakeAnswer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /** JSON answer with status 200 (or the status given). */
  json(method: HttpMethod, path: string, body: unknown, status = 200): this {
    return this.on(method, path, { status, body: JSON.stringify(body) });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = this.pathOf(request.url);
    const answer = this.routes.get(`${request.method} ${path}`) ?? this.fallback;
    const result = typeof answer === 'function' ? answer(request) : answer;
    if (result === 'offline') throw new TypeError('Failed to fetch');
    return result;
  }

  /** Path after the base, without the query string. */
  pathOf(url: string): string {
    const withoutBase = url.startsWith(this.base + '/') ? url.slice(this.base.length + 1) : url;
    return withoutBase.split('?')[0] ?? '';
  }

  /** The query string of a recorded request ("" when none). */
  static query(request: HttpRequest): string {
    const index = request.url.indexOf('?');
    return index === -1 ? '' : request.url.slice(index + 1);
  }

  last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }
}
