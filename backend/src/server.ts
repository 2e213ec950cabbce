import Fastify, { type FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { companiesRoutes } from './routes/companies.js';
import { usersRoutes } from './routes/users.js';
import { mediaRoutes } from './routes/media.js';
import { authEmulatorRoutes } from './routes/auth-emulator.js';
import { ordersRoutes } from './routes/orders.js';
import { couponsRoutes } from './routes/coupons.js';
import { testHooksRoutes } from './routes/test-hooks.js';
import { SessionStore } from './domain/sessions.js';
import {
  appCspDirectives,
  inlineScriptHashes,
  installCustomerBinding,
  installQueryGuard,
  installSecurityHeaders,
} from './guards.js';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string;
  /** The application token every API request must carry. */
  apiToken: string;
  /** Built app to serve at `/` (optional). */
  appDir?: string;
  /** Serve the Google/Facebook sign-in emulator page. */
  signInEmulator?: boolean;
  /** Current time; tests pin it to check opening hours. */
  now?: () => Date;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Also seed the pizzeria with a 1,000-product menu (ZANFORA_SEED_BIG_MENU). */
  bigMenu?: boolean;
  logger?: boolean;
  /**
   * Proxies whose X-Forwarded-For names the client (Fastify's `trustProxy`: addresses or networks,
   * comma-separated). Unset: the client is the connection's peer, as limits per address need
   * unless a proxy in front says who the client is.
   */
  trustProxy?: string;
  /** Public address of this server; picture addresses in answers start with it. */
  publicUrl?: string;
  /** Key that signs and checks the sign-in emulator's identity tokens; random when unset. */
  signInKey?: string;
  /** Lifetime of a session after its last use, in milliseconds. */
  sessionTtlMs?: number;
}

export interface AppContext {
  db: Db;
  now: () => Date;
  options: ServerOptions;
  sessions: SessionStore;
  /** Origin of picture addresses, e.g. "https://api.zanfora.app". */
  publicOrigin: string;
  signInKey: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export const API_PREFIX = '/api/v1';
export const DEFAULT_PUBLIC_URL = 'http://localhost:8100';

const INTERNAL_ERROR = 'Erro interno. Tente novamente em instantes.';

function originOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`Not a web address: ${url}`);
  return parsed.origin;
}

/** Whether an Authorization header carries the application token, compared in constant time. */
function tokenCheck(token: string): (header: string | undefined) => boolean {
  const expected = Buffer.from(`Token token=${token}`);
  return (header) => {
    if (header === undefined) return false;
    const given = Buffer.from(header);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  if (options.seed !== false) seedIfEmpty(db, { bigMenu: options.bigMenu === true });
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  const now = options.now ?? (() => new Date());
  const sessions = new SessionStore(db, now, options.sessionTtlMs);
  app.decorate('ctx', {
    db,
    now,
    options,
    sessions,
    publicOrigin: originOf(options.publicUrl ?? DEFAULT_PUBLIC_URL),
    signInKey: options.signInKey ? Buffer.from(options.signInKey, 'utf8') : randomBytes(32),
  });
  app.addHook('onClose', async () => db.close());

  // One answer for every failure: the status and a message meant for the customer, never the
  // text of an internal error (database, file system).
  app.setErrorHandler(
    (
      error: { statusCode?: number; validation?: unknown; code?: unknown; message: string },
      request,
      reply,
    ) => {
      if (error.validation) return reply.status(400).send({ error: 'bad_request', message: error.message });
      const internal = typeof error.code === 'string' && error.code.startsWith('SQLITE');
      const status = !internal && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error(error);
        return reply.status(status).send({ error: 'internal', message: INTERNAL_ERROR });
      }
      const code = status === 429 ? 'too_many_requests' : status === 404 ? 'not_found' : 'error';
      return reply.status(status).send({ error: code, message: error.message });
    },
  );
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: 'not_found', message: 'Endereço não encontrado.' }),
  );

  // The built page may carry a small inline start-up script; the policy allows exactly that one.
  const indexHtml = options.appDir ? join(options.appDir, 'index.html') : undefined;
  const inlineScripts =
    indexHtml && existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : [];
  await installSecurityHeaders(
    app,
    {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appCspDirectives(app.ctx.publicOrigin, inlineScripts),
      },
      frameguard: { action: 'deny' },
      // the Google and Facebook sign-in windows talk to the app through window.opener
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      referrerPolicy: { policy: 'no-referrer' },
      // a phone app loads the pictures from another origin
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    },
    API_PREFIX,
  );
  // Limits are per route (users.ts); nothing is limited globally.
  await app.register(rateLimit, { global: false });

  installQueryGuard(app);
  installCustomerBinding(app, sessions, API_PREFIX);

  // Brotli or gzip for the answers made per request; the catalogue's answers come compressed
  // already (catalogue/compressed.ts), and the app's files from the build's copies.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Zanfora API', version: '1.0.0', description: 'Stand-in backend of the Zanfora app' },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'Authorization' },
          session: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Zanfora-Session',
            description: 'session_token of the sign-in or sign-up answer; needed by users/{uuid} and below',
          },
        },
      },
      security: [{ token: [] }],
    },
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    staticCSP: true,
    // the page is served over plain HTTP on a development machine
    transformStaticCSP: (header) => header.replace(/\s*upgrade-insecure-requests;?/, ''),
  });

  await app.register(
    async (api) => {
      const tokenMatches = tokenCheck(options.apiToken);
      api.addHook('onRequest', (request, reply, done) => {
        if (!tokenMatches(request.headers.authorization)) {
          return reply.status(401).send({ error: 'unauthorized', message: 'Token inválido ou ausente.' });
        }
        done();
      });
      await api.register(catalogueRoutes);
      await api.register(companiesRoutes);
      await api.register(usersRoutes);
      await api.register(ordersRoutes);
      await api.register(couponsRoutes);
      if (options.testHooks) await api.register(testHooksRoutes);
    },
    { prefix: API_PREFIX },
  );

  await app.register(mediaRoutes);
  if (options.signInEmulator) await app.register(authEmulatorRoutes);

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // the build's Brotli and gzip copies, when there are and the client accepts them
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Build outputs carry a content hash in their name; everything else is revalidated.
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css|wasm)(?:\.br|\.gz)?$/.test(path);
        reply.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (/\.(?:br|gz)$/.test(path)) reply.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  return app;
}
