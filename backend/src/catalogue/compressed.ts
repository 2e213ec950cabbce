import type { FastifyInstance, FastifyReply } from 'fastify';
import { brotliCompress, constants, crc32, gzip } from 'node:zlib';

/** Content codings the catalogue answers are sent in. */
export type Coding = 'br' | 'gzip' | 'identity';

/** Answers shorter than this go as they are: compressing would save less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Brotli quality 6: within a few per cent of the size quality 11 gives on these answers, at about
 * 3 ms for the whole city's product search (250 kB) where quality 11 takes some 400 ms, all of it
 * waited for by the first request of each new answer.
 */
export const BROTLI_QUALITY = 6;
/** Bytes kept at most, answers and their compressed copies together. */
export const CACHE_BYTES = 32 * 1024 * 1024;

const parsed = new Map<string, Coding>();

/**
 * The coding of an answer to `header` (Accept-Encoding): Brotli when accepted at least as much as
 * gzip, gzip when accepted, identity otherwise. `q=0` refuses a coding; `*` stands for any not named.
 */
export function codingFor(header: string | undefined): Coding {
  if (!header) return 'identity';
  const known = parsed.get(header);
  if (known) return known;
  const weight: Partial<Record<string, number>> = {};
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const token = name.trim().toLowerCase();
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/i.exec(param);
      // a weight that is not a number refuses the coding
      if (m) q = /^[01](?:\.\d{0,3})?$/.test(m[1] as string) ? Number(m[1]) : 0;
    }
    const key = token === 'x-gzip' ? 'gzip' : token;
    weight[key] = Math.max(weight[key] ?? 0, q);
  }
  const br = weight['br'] ?? weight['*'] ?? 0;
  const gz = weight['gzip'] ?? weight['*'] ?? 0;
  const coding: Coding = br > 0 && br >= gz ? 'br' : gz > 0 ? 'gzip' : 'identity';
  if (parsed.size >= 100) parsed.clear();
  parsed.set(header, coding);
  return coding;
}

interface Entry {
  key: string;
  body: Buffer;
  br?: Buffer | Promise<Buffer>;
  gzip?: Buffer | Promise<Buffer>;
  bytes: number;
}

function compress(body: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
    if (coding === 'gzip') gzip(body, { level: 9 }, done);
    else
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
  });
}

/**
 * Compressed copies of answers, each made once per coding for the same bytes, however many requests
 * ask for them, found by their content (CRC-32 and length, then compared byte for byte: a few
 * microseconds for the largest answers), so a new catalogue
 * version's answers get copies of their own and the old ones age out, least recently used first.
 * Compression runs on libuv's thread pool; requests for an answer being compressed wait for the
 * same work.
 */
export class CompressedAnswers {
  private readonly byContent = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limit = CACHE_BYTES) {}

  /** Bytes kept, answers and copies. */
  get size(): number {
    return this.bytes;
  }

  private entry(body: Buffer): Entry {
    const key = `${crc32(body)}:${body.length}`;
    let entry = this.byContent.get(key);
    if (entry && entry.body !== body && !entry.body.equals(body)) {
      // Two answers with the same checksum: the newer takes the place.
      this.drop(key, entry);
      entry = undefined;
    }
    if (!entry) {
      entry = { key, body, bytes: body.length };
      this.byContent.set(key, entry);
      this.bytes += entry.bytes;
      this.evict();
    } else {
      // most recently used last
      this.byContent.delete(key);
      this.byContent.set(key, entry);
    }
    return entry;
  }

  private drop(key: string, entry: Entry): void {
    this.byContent.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.byContent) {
      if (this.bytes <= this.limit) break;
      this.drop(key, entry);
    }
  }

  /** `body` in `coding`: at once when made before, or once the thread pool has made it. */
  get(body: Buffer, coding: 'br' | 'gzip'): Buffer | Promise<Buffer> {
    const entry = this.entry(body);
    const made = entry[coding];
    if (made) return made;
    const pending = compress(body, coding).then(
      (out) => {
        entry[coding] = out;
        entry.bytes += out.length;
        // still kept: count it, and make room
        if (this.byContent.get(entry.key) === entry) {
          this.bytes += out.length;
          this.evict();
        }
        return out;
      },
      (error: unknown) => {
        delete entry[coding];
        throw error;
      },
    );
    entry[coding] = pending;
    return pending;
  }
}

/** The copies of the catalogue's answers: content-addressed, so one for every server of the process. */
export const catalogueAnswers = new CompressedAnswers();

/**
 * Sends a JSON answer encoded before, in the coding the request accepts, compressed once per
 * answer by `answers`.
 */
export function sendJson(
  reply: FastifyReply,
  body: Buffer,
  answers: CompressedAnswers = catalogueAnswers,
): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const coding =
    body.length < COMPRESS_FROM_BYTES ? 'identity' : codingFor(reply.request.headers['accept-encoding']);
  if (coding === 'identity') return reply.send(body);
  reply.header('content-encoding', coding);
  const out = answers.get(body, coding);
  return out instanceof Promise ? out.then((b) => reply.send(b)) : reply.send(out);
}

/**
 * The same for the answers the routes return as objects (sizes, ratings, payment types): their
 * JSON, once serialized, is compressed once per content instead of by `@fastify/compress` for
 * every request (a Brotli stream of its own each time).
 */
export function compressSerializedAnswers(
  app: FastifyInstance,
  answers: CompressedAnswers = catalogueAnswers,
): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    reply.header('vary', 'Accept-Encoding');
    const coding = codingFor(request.headers['accept-encoding']);
    if (coding === 'identity' || payload.length < COMPRESS_FROM_BYTES) return done(null, payload);
    const out = answers.get(Buffer.from(payload), coding);
    reply.header('content-encoding', coding);
    if (out instanceof Promise)
      out.then(
        (b) => done(null, b),
        (error: Error) => done(error),
      );
    else done(null, out);
  });
}
