/**
 * One exchange with the backend, as the check needs to see it: the status, the time and the body,
 * or why there was no answer. Redirects are followed on the same origin only, and every exchange
 * ends after a fixed time.
 */
import type { HttpRequest } from '../../app/src/core/platform/ports';

export interface Exchange {
  status: number;
  ms: number;
  body: string;
  contentType: string;
}

export class NoAnswer extends Error {}

const MAX_REDIRECTS = 5;

/** Why a request got no answer, in a few words (never the request's headers or body). */
function reason(error: unknown, timeoutMs: number): string {
  if (error instanceof NoAnswer) return error.message;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return `no answer within ${timeoutMs} ms (--timeout)`;
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const words: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'host not found',
    ECONNRESET: 'connection reset',
    EAI_AGAIN: 'host not found (DNS)',
    CERT_HAS_EXPIRED: 'certificate expired',
  };
  if (code) return `no answer: ${words[code] ?? code}`;
  if (typeof cause?.message === 'string') return `no answer: ${cause.message}`;
  return `no answer: ${error instanceof Error ? error.message : String(error)}`;
}

/** Sends `request`, following redirects that stay on its origin; rejects with a `NoAnswer`. */
export async function exchange(request: HttpRequest, timeoutMs: number): Promise<Exchange> {
  const started = performance.now();
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    let url = request.url;
    let method: string = request.method;
    let body = request.body;
    for (let hop = 0; ; hop += 1) {
      const response = await fetch(url, {
        method,
        headers: request.headers,
        body,
        redirect: 'manual',
        signal,
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        const next = new URL(location, url);
        if (next.origin !== new URL(url).origin)
          throw new NoAnswer(`redirect to another host (${next.host}) not followed`);
        if (hop >= MAX_REDIRECTS) throw new NoAnswer(`more than ${MAX_REDIRECTS} redirects`);
        if (response.status !== 307 && response.status !== 308 && method !== 'GET') {
          method = 'GET';
          body = undefined;
        }
        url = next.href;
        continue;
      }
      const text = await response.text();
      return {
        status: response.status,
        ms: Math.round(performance.now() - started),
        body: text,
        contentType: response.headers.get('content-type') ?? '',
      };
    }
  } catch (error) {
    throw new NoAnswer(reason(error, timeoutMs));
  }
}

/** Opens a stream, reads its status and content type, and closes it without waiting for its end. */
export async function openStream(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Omit<Exchange, 'body'>> {
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { headers, redirect: 'manual', signal: controller.signal });
    const result = {
      status: response.status,
      ms: Math.round(performance.now() - started),
      contentType: response.headers.get('content-type') ?? '',
    };
    controller.abort();
    return result;
  } catch (error) {
    throw new NoAnswer(reason(error, timeoutMs));
  } finally {
    clearTimeout(timer);
  }
}
