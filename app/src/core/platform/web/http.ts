import type { HttpPort } from '../ports';

/** HTTP through `fetch`; any status resolves, a network failure rejects. */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpPort {
  return {
    async request({ method, url, headers, body }) {
      const response = await fetchImpl(url, { method, headers, ...(body === undefined ? {} : { body }) });
      return { status: response.status, body: await response.text() };
    },
  };
}
