import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { percentile, steadyRate } from './steady-rate';

let server: Server | undefined;

afterEach(async () => {
  const open = server;
  server = undefined;
  if (open) await new Promise((resolve) => open.close(resolve));
});

/**
 * A server that answers at once with `status`, or breaks off every answer after its headers; its first
 * request after `stall.from` ms blocks its thread until `stall.to`.
 */
async function serve(options: { stall?: { from: number; to: number }; status?: number; breakOff?: boolean }) {
  const started = performance.now();
  let stalled = false;
  server = createServer((_request, response) => {
    const { stall } = options;
    if (stall && !stalled && performance.now() - started >= stall.from) {
      stalled = true;
      while (performance.now() - started < stall.to) {
        // busy, as a long synchronous task would be
      }
    }
    if (options.breakOff) {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"ok":');
      setTimeout(() => response.socket?.destroy(), 5);
      return;
    }
    response.writeHead(options.status ?? 200, { 'content-type': 'application/json' });
    response.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('steadyRate', () => {
  it('counts a stall in every request that fell due during it, not only in those in flight', async () => {
    const url = await serve({ stall: { from: 300, to: 600 } });
    const result = await steadyRate({ url, rate: 100, seconds: 1.2 });
    expect(result.sent).toBe(120);
    expect(result.errors + result.non2xx + result.timeouts).toBe(0);
    // About 30 requests fall due in the 300 ms: counted from their due time, their latencies run down
    // from 300 ms. A client with a few connections, each waiting for its answer before the next
    // request, would record the stall only in the few it had in flight.
    // The 20 of them due in its first 200 ms waited over 100 ms: the slowest sixth of all 120.
    expect(result.max).toBeGreaterThan(250);
    expect(result.p90).toBeGreaterThan(100);
    expect(result.p50).toBeLessThan(50);
  });

  it('keeps answers other than 2xx out of the latencies', async () => {
    const url = await serve({ status: 503 });
    const result = await steadyRate({ url, rate: 200, seconds: 0.1 });
    expect(result).toMatchObject({ sent: 20, non2xx: 20, errors: 0 });
    expect(result.p99).toBeNaN();
  });

  it('counts answers broken off midway as errors, and still ends', async () => {
    const url = await serve({ breakOff: true });
    const result = await steadyRate({ url, rate: 200, seconds: 0.1 });
    expect(result).toMatchObject({ sent: 20, errors: 20, non2xx: 0, timeouts: 0 });
  });
});

describe('percentile', () => {
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    ['one value', [5], 0.99, 5],
    ['the median of four', [1, 2, 3, 4], 0.5, 2],
    ['p99 of 1..100', upTo(100), 0.99, 99],
    ['p99 of 1..1000', upTo(1000), 0.99, 990],
    ['no values', [], 0.5, NaN],
  ])('%s', (_name, sorted, share, value) => {
    expect(percentile(sorted, share)).toBe(value);
  });
});
