/*
 * Checks how the server hands out a built app's files and guards its API, using a throwaway app
 * folder and injected requests, so no port is opened. The server and folder are made once and
 * shared, which works because the tests only read. The database is in memory and left unseeded.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'zanfora-app-'));
  mkdirSync(join(appDir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zanfora</title>' + ' '.repeat(2000));
  // The eight characters after the dash make the name count as hashed, which earns the year-long
  // cache. The text is 16 bytes repeated 200 times, 3200 in all, well over the 1024-byte
  // compression threshold.
  writeFileSync(join(appDir, 'assets', 'index-AbC12_x9.js'), 'console.log(1);\n'.repeat(200));
  writeFileSync(join(appDir, 'assets', 'img', 'pizzarias.jpg'), Buffer.alloc(64));
  // the build's own compressed copy (told apart from on-the-fly compression by its text)
  writeFileSync(join(appDir, 'assets', 'page-Xy12_ab9.js'), 'console.log(2);\n'.repeat(200));
  // Only a Brotli copy is written, so a gzip request for this script has to be compressed on the
  // fly.
  writeFileSync(join(appDir, 'assets', 'page-Xy12_ab9.js.br'), brotliCompressSync('/* built copy */'));
  app = await buildServer({ dbPath: ':memory:', apiToken: 'test-token', appDir, seed: false });
});

// Closing also runs the server's onClose hook, which closes the database.
afterAll(() => app.close());

describe('serving the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/assets/index-AbC12_x9.js', 'public, max-age=31536000, immutable'],
    ['/assets/img/pizzarias.jpg', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses the scripts for clients that accept it', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-AbC12_x9.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // 3200 bytes is the script's plain size, so a smaller payload shows that it really shrank.
    expect(res.rawPayload.length).toBeLessThan(3200);
  });

  it.each([
    ['br, gzip', 'br', '/* built copy */'],
    ['gzip', 'gzip', 'console.log(2);\n'.repeat(200)],
    ['identity', undefined, 'console.log(2);\n'.repeat(200)],
  ])('with Accept-Encoding %s, a script goes out as %s', async (accepted, encoding, text) => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/page-Xy12_ab9.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (encoding) expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    // Injected answers arrive still encoded. Unpacking the Brotli body tells the built copy from a
    // fresh compression, which would hold the console.log lines.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : undefined;
    if (body !== undefined) expect(body).toBe(text);
    if (!encoding) expect(res.payload).toBe(text);
  });

  it('keeps the API behind the token, as JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/base/categories' });
    // The token hook answers before the route runs, so the empty database plays no part.
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'unauthorized' });
  });
});
