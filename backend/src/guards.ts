import { createHash } from 'node:crypto';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { SESSION_HEADER, type Session, type SessionStore } from './domain/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the request's secret, on per-customer routes. */
    session?: Session;
  }
}

const MESSAGES = {
  noSession: 'Sessão inválida ou expirada. Entre novamente.',
  forbidden: 'Acesso negado.',
  repeated: (name: string) => `Parâmetro repetido: ${name}.`,
  invalid: (name: string) => `Parâmetro inválido: ${name}.`,
} as const;

/**
 * The name of the path parameter that names the customer of a route pattern:
 * `<prefix>/users/:param` and everything under it name the customer by their first path
 * parameter, whatever its name. Undefined for every other route.
 */
export function customerParameter(pattern: string, prefix: string): string | undefined {
  if (!pattern.startsWith(`${prefix}/users/:`)) return undefined;
  return /^:([A-Za-z_]\w*)/.exec(pattern.slice(prefix.length + '/users/'.length))?.[1];
}

/** Whether a route pattern is the order intake, whose body names its customer in `cart.user`. */
function isIntakePattern(pattern: string, prefix: string): boolean {
  return (
    pattern.startsWith(`${prefix}/companies/:`) &&
    /^\/companies\/:[A-Za-z_]\w*\/orders\/?$/.test(pattern.slice(prefix.length))
  );
}

const takesPost = (method: string | string[]) => (Array.isArray(method) ? method : [method]).includes('POST');

function refuse(reply: FastifyReply, status: 401 | 403) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .send(
      status === 401
        ? { error: 'unauthorized', message: MESSAGES.noSession }
        : { error: 'forbidden', message: MESSAGES.forbidden },
    );
}

type Hook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;

/** Puts hooks of a route's own before those other plugins gave it. */
function prepend(route: RouteOptions, name: 'onRequest' | 'preValidation' | 'preHandler', hooks: Hook[]) {
  if (hooks.length === 0) return;
  const current = route[name] as unknown;
  const others = current === undefined ? [] : Array.isArray(current) ? current : [current];
  (route as unknown as Record<string, unknown>)[name] = [...hooks, ...others];
}

/**
 * Binds every per-customer route to the session secret sent in the session header: no live
 * session is 401, a session of another customer 403. The order intake's `cart.user` must be the
 * session's customer. Installed on the root instance before any route, so routes added anywhere
 * are covered; each route gets only the checks it needs, decided once when it is added.
 */
export function installCustomerBinding(app: FastifyInstance, sessions: SessionStore, prefix: string): void {
  const noStore: Hook = (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  };
  /** The live session of the request, or a refusal when there is none or it is another customer's. */
  const bind =
    (parameter: string | undefined, intakeOnly: boolean): Hook =>
    (request, reply, done) => {
      if (intakeOnly && request.method !== 'POST') return done();
      reply.header('cache-control', 'no-store');
      const session = sessions.find(request.headers[SESSION_HEADER]);
      if (!session) return refuse(reply, 401);
      if (parameter !== undefined) {
        const value = (request.params as Record<string, unknown> | undefined)?.[parameter];
        if (value !== session.uuid) return refuse(reply, 403);
      }
      request.session = session;
      done();
    };
  const intakeCustomer: Hook = (request, reply, done) => {
    if (request.method !== 'POST') return done();
    const body = request.body as { cart?: { user?: unknown } } | undefined;
    if (!request.session || body?.cart?.user !== request.session.uuid) return refuse(reply, 403);
    done();
  };

  app.addHook('onRoute', (route) => {
    const url = route.url ?? route.path;
    const parameter = customerParameter(url, prefix);
    const intake = parameter === undefined && isIntakePattern(url, prefix) && takesPost(route.method);
    // The API description names the session header on every route it binds.
    if (parameter !== undefined || (intake && route.method === 'POST'))
      route.schema = { ...route.schema, security: [{ token: [], session: [] }] };
    const onRequest: Hook[] = [];
    // Account answers (sign-in, sign-up, a customer's own data) are never kept by a cache.
    if (url.startsWith(`${prefix}/users/`)) onRequest.push(noStore);
    if (parameter !== undefined || intake) onRequest.push(bind(parameter, intake));
    prepend(route, 'onRequest', onRequest);
    if (intake) prepend(route, 'preHandler', [intakeCustomer]);
  });
}

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
const NOT_FINITE = /^\s*[+-]?(inf(inity)?|nan)\s*$/i;

type DeclaredQuery = Record<string, { type?: unknown; pattern?: unknown } | undefined>;

/** A parameter the route declares as free text, which may hold any digits. */
const isFreeText = (declared: DeclaredQuery | undefined, name: string) =>
  declared?.[name]?.type === 'string' && declared[name]?.pattern === undefined;

/**
 * The first query parameter no route should see: repeated, or a number beyond what any route takes
 * (infinite, not a number, past 2^53), except in parameters declared as free text.
 */
export function unsoundParameter(query: unknown, declared?: DeclaredQuery): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  for (const [name, value] of Object.entries(query)) {
    if (Array.isArray(value)) return MESSAGES.repeated(name);
    if (typeof value !== 'string' || isFreeText(declared, name)) continue;
    if (NOT_FINITE.test(value)) return MESSAGES.invalid(name);
    if (NUMERIC.test(value) && !(Math.abs(Number(value)) <= Number.MAX_SAFE_INTEGER))
      return MESSAGES.invalid(name);
  }
  return undefined;
}

/**
 * Refuses unsound query values with 400 before any route reads them: every route added after it
 * gets the check, with the parameters its schema declares.
 */
export function installQueryGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const declared = (route.schema?.querystring as { properties?: DeclaredQuery } | undefined)?.properties;
    const guard: Hook = (request, reply, done) => {
      const problem = unsoundParameter(request.query, declared);
      if (problem) return reply.status(400).send({ error: 'bad_request', message: problem });
      done();
    };
    prepend(route, 'preValidation', [guard]);
  });
}

/**
 * The headers helmet gives an answer with these options. They depend on nothing in the request,
 * so they are read once from a probe answer instead of helmet building its middlewares anew for
 * every request.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = async (guarded: boolean) => {
    const app = Fastify();
    if (guarded) await app.register(helmet, options);
    app.get('/', async () => '');
    try {
      return (await app.inject({ url: '/' })).headers;
    } finally {
      await app.close();
    }
  };
  const [plain, guarded] = await Promise.all([probe(false), probe(true)]);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(guarded)) {
    if (!(name in plain) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** Of a page's headers, those a browser heeds in a JSON answer too. */
const API_HEADERS = [
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-resource-policy',
];

/**
 * The security headers of a JSON answer, from a page's: those a browser heeds in one, and a policy
 * under which an answer opened as a page loads and runs nothing. The page-only headers (the app's
 * policy, opener and agent-cluster isolation, switches of old browsers and plug-ins) would add a
 * kilobyte to every answer and a tenth of a short request's time.
 */
export function apiSecurityHeaders(page: Readonly<Record<string, string>>): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  };
  for (const name of API_HEADERS) {
    const value = page[name];
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

/**
 * Whether the address is of a file a page loads (script, style sheet, raster picture, data), by the
 * extension of its last segment. A browser heeds only a JSON answer's headers in one of these;
 * pages and SVG drawings, which are documents of their own when opened, keep a page's.
 */
export function isLoadedFile(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(path.slice(path.lastIndexOf('/') + 1))?.[1]?.toLowerCase();
  return extension !== undefined && !['html', 'htm', 'svg', 'xhtml', 'xml'].includes(extension);
}

/**
 * Helmet's headers on every answer, set before any route runs so that a route may still override
 * one; the answers under `apiPrefix` and the files a page loads get those of a JSON answer. The
 * page's policy alone is 600 bytes, sent once per script and picture otherwise.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  options: FastifyHelmetOptions,
  apiPrefix?: string,
): Promise<void> {
  const page = await securityHeaders(options);
  const api = apiSecurityHeaders(page);
  const under = apiPrefix === undefined ? undefined : `${apiPrefix}/`;
  app.addHook('onRequest', (request, reply, done) => {
    const json = (under !== undefined && request.url.startsWith(under)) || isLoadedFile(request.url);
    reply.headers(json ? api : page);
    done();
  });
}

/**
 * Content-Security-Policy of the app's pages. `publicOrigin` is where the backend's picture and
 * API addresses point, which may differ from the address the page was opened at; `inlineScripts`
 * are the hashes (`'sha256-…'`) of the scripts the built page carries inline.
 */
export function appCspDirectives(
  publicOrigin: string,
  inlineScripts: readonly string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // sql.js compiles its WebAssembly; the Google and Facebook SDKs load from their hosts
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineScripts,
      'https://accounts.google.com',
      'https://connect.facebook.net',
    ],
    // Ionic's components set inline styles
    'style-src': ["'self'", "'unsafe-inline'", 'https://accounts.google.com'],
    'img-src': ["'self'", publicOrigin, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // icons are read from data: addresses; the backend, map tiles and providers may be on other hosts
    'connect-src': ["'self'", publicOrigin, 'data:', 'https:'],
    'frame-src': [
      "'self'",
      'https://accounts.google.com',
      'https://www.facebook.com',
      'https://web.facebook.com',
    ],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The CSP hashes of the inline scripts of a page (scripts without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || !match[2]) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}
