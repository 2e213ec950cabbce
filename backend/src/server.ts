import Fastify, { type FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { openDatabase, type Db } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { companiesRoutes } from './routes/companies.js';
import { usersRoutes } from './routes/users.js';
import { mediaRoutes } from './routes/media.js';
import { authEmulatorRoutes } from './routes/auth-emulator.js';
import { ordersRoutes } from './routes/orders.js';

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
  logger?: boolean;
}

export interface AppContext {
  db: Db;
  now: () => Date;
  options: ServerOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export const API_PREFIX = '/api/v1';

function tokenMatches(header: string | undefined, token: string): boolean {
  const expected = Buffer.from(`Token token=${token}`);
  const given = Buffer.from(header ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  if (options.seed !== false) seedIfEmpty(db);
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  app.decorate('ctx', { db, now: options.now ?? (() => new Date()), options });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler(
    (error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
      if (error.validation) return reply.status(400).send({ error: 'bad_request', message: error.message });
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      return reply
        .status(status)
        .send({ error: status >= 500 ? 'internal' : 'error', message: error.message });
    },
  );

  // gzip/brotli for the app's files and the larger answers (a menu, a search)
  await app.register(compress, { global: true, threshold: 1024 });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Zanfora API', version: '1.0.0', description: 'Stand-in backend of the Zanfora app' },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
      security: [{ token: [] }],
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (!tokenMatches(request.headers.authorization, options.apiToken)) {
          return reply.status(401).send({ error: 'unauthorized', message: 'Token inválido ou ausente.' });
        }
      });
      await api.register(catalogueRoutes);
      await api.register(companiesRoutes);
      await api.register(usersRoutes);
      await api.register(ordersRoutes);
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
      setHeaders: (reply, path) => {
        // Build outputs carry a content hash in their name; everything else is revalidated.
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css|wasm)$/.test(path);
        reply.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
