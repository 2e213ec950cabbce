/**
 * A backend for the check's tests: the stand-in backend with its demo data, behind a small server
 * that can spoil the answer of any route (one member changed, a status, a delay, a redirect).
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../backend/src/server';

export const TOKEN = 'check-test-token';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of any shape

/** What happens to the answers of the requests `matches` picks. */
export interface Spoil {
  matches: (method: string, url: URL) => boolean;
  /** Changes the parsed answer in place. */
  answer?: (answer: Json) => void;
  /** Answers this instead: a status, a body, headers; `delayMs` first. */
  reply?: { status?: number; body?: string; headers?: Record<string, string>; delayMs?: number };
}

export interface BrokenBackend {
  /** Address of its /api/v1. */
  base: string;
  /** Uuid of the pizzeria that is always open. */
  alwaysOpen: string;
  spoils: Spoil[];
  close(): Promise<void>;
}

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** A Tuesday at 15:00 in Porto Alegre: the pizzerias that open in the evening are closed. */
const TUESDAY_15H = Date.parse('2026-11-03T18:00:00Z');

export async function brokenBackend(): Promise<BrokenBackend> {
  const started = Date.now();
  const app: FastifyInstance = await buildServer({
    dbPath: ':memory:',
    apiToken: TOKEN,
    now: () => new Date(TUESDAY_15H + Date.now() - started),
    orderStepMs: 50,
  });
  await app.ready();
  const alwaysOpen = app.ctx.db
    .prepare('SELECT uuid FROM companies WHERE fantasy_name = ?')
    .pluck()
    .get('Pizzaria 24 Horas Azenha') as string;
  const spoils: Spoil[] = [];

  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://backend');
      const method = request.method ?? 'GET';
      const spoil = spoils.find((s) => s.matches(method, url));
      if (spoil?.reply) {
        const { status = 200, body = '', headers = {}, delayMs = 0 } = spoil.reply;
        if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
        response.writeHead(status, headers).end(body);
        return;
      }
      if (url.pathname.endsWith('/push')) {
        // the stand-in's stream never ends, and an injected request waits for the end
        response.writeHead(200, { 'content-type': 'text/event-stream' }).write('retry: 3000\n\n');
        request.on('close', () => response.end());
        return;
      }
      const payload = await bodyOf(request);
      // answers as they are, not compressed
      const { 'accept-encoding': _encoding, ...headers } = request.headers;
      const answer = await app.inject({
        method: method as 'GET',
        url: request.url ?? '/',
        headers,
        ...(payload ? { payload } : {}),
      });
      let body = answer.body;
      if (spoil?.answer) {
        const parsed = JSON.parse(body) as Json;
        spoil.answer(parsed);
        body = JSON.stringify(parsed);
      }
      response
        .writeHead(answer.statusCode, { 'content-type': String(answer.headers['content-type'] ?? '') })
        .end(body);
    })().catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    alwaysOpen,
    spoils,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await app.close();
    },
  };
}
