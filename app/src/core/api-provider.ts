import type { HelperProvider } from './helper-provider';
import type { HttpMethod, HttpPort, HttpResponse } from './platform/ports';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;
export type ApiResult = HttpResponse | false;

/** Query string in the order the entries were set; an absent value is written empty ("lat="). */
export function queryString(params?: QueryParams): string {
  if (!params) return '';
  const pairs = Object.entries(params).map(([name, value]) => {
    const text = value === null || value === undefined ? '' : String(value);
    return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
  });
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Header that carries the session secret of the logged-in customer. */
export const SESSION_HEADER = 'X-Zanfora-Session';

/** The one client of the Zanfora backend. Never rejects: a failure completes with false. */
export class ApiProvider {
  /** Session secret of the logged-in customer, when the backend issued one. */
  private session: string | undefined;

  constructor(
    private readonly base: string,
    private readonly token: string,
    private readonly http: HttpPort,
    private readonly helper: HelperProvider,
  ) {}

  get(path: string, params?: QueryParams): Promise<ApiResult> {
    return this.send('GET', path + queryString(params));
  }

  /** `refused` is handed the reason of a refusal that gives one (see `refusalReason`). */
  post(path: string, body: unknown, refused?: (reason: string) => void): Promise<ApiResult> {
    return this.send('POST', path, body, refused);
  }

  put(path: string, body: unknown): Promise<ApiResult> {
    return this.send('PUT', path, body);
  }

  /** The JSON of a successful answer, or undefined (failed request, empty or unreadable body). */
  parseReturn<T = unknown>(response: ApiResult): T | undefined {
    try {
      if (!response) throw new Error('no response');
      if (response.body.trim() === '') throw new Error('empty body');
      return JSON.parse(response.body) as T;
    } catch (error) {
      console.log(`Unreadable answer: ${String(error)}`);
      return undefined;
    }
  }

  /** The address of a path under the API base. */
  url(path: string): string {
    return `${this.base}/${path}`;
  }

  /** The headers of every request; the push stream reads them too. */
  headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Authorization: `Token token=${this.token}`,
      ...(this.session ? { [SESSION_HEADER]: this.session } : {}),
    };
  }

  /** Sends `token` with every request from now on; undefined stops sending one. */
  setSession(token: string | undefined): void {
    this.session = token || undefined;
  }

  /** Reminds that GPS is off once the GPS check came back without a yes; never before it answered. */
  checkGps(): void {
    const { gps_checked, gps_enabled } = this.helper;
    if (gps_checked && gps_enabled !== true) void this.helper.toast('Habilite seu GPS.', 'bottom', 2000);
  }

  private async send(
    method: HttpMethod,
    pathAndQuery: string,
    body?: unknown,
    refused?: (reason: string) => void,
  ): Promise<ApiResult> {
    this.checkGps();
    try {
      const response = await this.http.request({
        method,
        url: this.url(pathAndQuery),
        headers: this.headers(),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (response.status >= 200 && response.status <= 299) return response;
      if (method === 'POST')
        console.log(`POST ${pathAndQuery} failed: ${response.status} ${serverMessage(response.body)}`);
      const reason = refused ? refusalReason(response) : undefined;
      if (reason) refused?.(reason);
      return false;
    } catch (error) {
      if (method === 'POST') console.log(`POST ${pathAndQuery} failed: no answer ${String(error)}`);
      return false;
    }
  }
}

/** Statuses with which the backend refuses a request for a reason the customer can act on. */
const REFUSALS = new Set([403, 404, 409, 422]);
/** Longest reason shown to the customer. */
const REASON_LENGTH = 300;

/**
 * Why the backend refused a request, for the customer: the text `message` of a refusal's answer,
 * on one line and cut to a readable length; undefined for other failures (a malformed request,
 * the app's token, a server error) and for an answer without one.
 */
export function refusalReason(response: HttpResponse): string | undefined {
  if (!REFUSALS.has(response.status)) return undefined;
  const message = serverMessage(response.body).replace(/\s+/g, ' ').trim();
  if (!message) return undefined;
  return message.length > REASON_LENGTH ? `${message.slice(0, REASON_LENGTH - 1).trimEnd()}…` : message;
}

/** The server's own error text, never the request body. */
function serverMessage(body: string): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    return typeof parsed.message === 'string' ? parsed.message : '';
  } catch {
    return '';
  }
}
