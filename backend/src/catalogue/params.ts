import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Point } from '../domain/geo.js';
import { localClock, type Clock } from '../domain/opening-hours.js';
import { foldText } from '../domain/text-match.js';

export type Query = Record<string, string | undefined>;

/** A refusal with its status and a message for the customer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendError(reply: FastifyReply, error: ApiError) {
  return reply.status(error.statusCode).send({ error: error.code, message: error.message });
}

export const bad = (message: string) => new ApiError(400, 'bad_request', message);
export const notFound = (message: string) => new ApiError(404, 'not_found', message);

/** The text of a parameter, or undefined when it is empty, "null" or "undefined". */
export function given(value: string | undefined): string | undefined {
  const t = value?.trim();
  return t === undefined || t === '' || t === 'null' || t === 'undefined' ? undefined : t;
}

function number(value: string | undefined): number | undefined {
  const t = given(value);
  return t === undefined ? undefined : Number(t);
}

/** The position `lat`/`lon`, or undefined when neither is given. */
export function position(query: Query): Point | undefined {
  const lat = number(query.lat);
  const lon = number(query.lon);
  if (lat === undefined && lon === undefined) return undefined;
  if (lat === undefined || lon === undefined) throw bad('Informe latitude (lat) e longitude (lon) juntas.');
  if (!(Math.abs(lat) <= 90)) throw bad('Latitude (lat) inválida: deve estar entre -90 e 90.');
  if (!(Math.abs(lon) <= 180)) throw bad('Longitude (lon) inválida: deve estar entre -180 e 180.');
  return { lat, lon };
}

export function requiredPosition(query: Query): Point {
  const point = position(query);
  if (!point) throw bad('Informe a posição de entrega (lat e lon).');
  return point;
}

/** A positive id filter, or undefined. */
export function idFilter(query: Query, name: string): number | undefined {
  const id = number(query[name]);
  if (id !== undefined && id < 1) throw bad(`Parâmetro ${name} inválido.`);
  return id;
}

export function pageNumber(query: Query): number {
  const page = number(query.page) ?? 1;
  if (page < 1) throw bad('Parâmetro page inválido: as páginas começam em 1.');
  return page;
}

export function limitOf(query: Query, max: number, fallback?: number): number | undefined {
  const limit = number(query.limit);
  if (limit === undefined) return fallback;
  if (limit < 1 || limit > max) throw bad(`Parâmetro limit inválido: deve estar entre 1 e ${max}.`);
  return limit;
}

export function flagFilter(query: Query, name: string): boolean | undefined {
  const t = given(query[name]);
  return t === undefined ? undefined : t === 'true';
}

/** A name filter, folded (lower case, no accents), or undefined. */
export function nameFilter(query: Query, name = 'name'): string | undefined {
  const t = given(query[name]);
  return t === undefined ? undefined : foldText(t) || undefined;
}

/**
 * What every catalogue answer needs: the picture origin (the configured public address, never the
 * request's Host header) and the clock.
 */
export function requestContext(request: FastifyRequest, now: () => Date): { origin: string; clock: Clock } {
  return { origin: request.server.ctx.publicOrigin, clock: localClock(now()) };
}

/**
 * Error handling of the catalogue plugins: ApiError gives its status and message, a
 * schema violation 400 with the parameter named in Portuguese; anything else goes on
 * to the server's handler.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0];
    const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : '';
    const name = missing || (first?.instancePath ?? '').replace(/^\//, '') || dataVar;
    return new Error(missing ? `Parâmetro obrigatório ausente: ${name}.` : `Parâmetro inválido: ${name}.`);
  });
  app.setErrorHandler((error: Error & { validation?: unknown }, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if (error.validation) return reply.status(400).send({ error: 'bad_request', message: error.message });
    throw error;
  });
}
