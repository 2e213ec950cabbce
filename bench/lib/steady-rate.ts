/**
 * Latency at a fixed request rate, measured open-loop (`scheduled-load.mjs`, in a worker thread of
 * its own so that the bench's other timers never delay its clock).
 */
import { Worker } from 'node:worker_threads';

export interface SteadyResult {
  /** Milliseconds from each request's due moment to the last byte of its answer. */
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** Answers per second over the run. */
  rate: number;
  sent: number;
  errors: number;
  non2xx: number;
  timeouts: number;
}

interface Raw {
  latencies: number[];
  errors: number;
  non2xx: number;
  timeouts: number;
  sent: number;
  elapsedMs: number;
}

/** The value below which `share` of the sorted list lies (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] as number;
}

export function steadyRate(options: {
  url: string;
  headers?: Record<string, string>;
  rate: number;
  seconds: number;
  timeoutMs?: number;
}): Promise<SteadyResult> {
  const worker = new Worker(new URL('./scheduled-load.mjs', import.meta.url), {
    workerData: { headers: {}, timeoutMs: 10_000, ...options },
  });
  return new Promise<SteadyResult>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (raw: Raw) => {
      const { latencies } = raw;
      resolve({
        p50: percentile(latencies, 0.5),
        p90: percentile(latencies, 0.9),
        p99: percentile(latencies, 0.99),
        max: latencies.at(-1) ?? NaN,
        rate: (latencies.length * 1000) / raw.elapsedMs,
        sent: raw.sent,
        errors: raw.errors,
        non2xx: raw.non2xx,
        timeouts: raw.timeouts,
      });
      void worker.terminate();
    });
  });
}
