/**
 * Vite plugin: next to every text file of the build (scripts, styles, the page, translations,
 * drawings) a Brotli (`.br`) and a gzip (`.gz`) copy at the strongest settings, which the server
 * sends as they are to a client that accepts them. Compressing once at build time can afford the
 * slow, strong settings that on-the-fly compression cannot: a smaller first download on a phone.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|json|svg|webmanifest|wasm|txt)$/;
/** Below this size the headers outweigh what compression saves (the server's own threshold too). */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]),
    ),
  );
  return nested.flat();
}

/** Writes the compressed copies of one file; a copy that saves nothing is not written. */
export async function precompressFile(file: string): Promise<string[]> {
  const data = await readFile(file);
  const written: string[] = [];
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [ext, out] of [
    ['.br', br],
    ['.gz', gzipped],
  ] as const) {
    if (out.length >= data.length) continue;
    await writeFile(file + ext, out);
    written.push(file + ext);
  }
  return written;
}

/** Compressed copies of every text file under `dir` of at least `MIN_BYTES`. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => TEXT.test(f));
  const big = await Promise.all(files.map(async (f) => ((await stat(f)).size >= MIN_BYTES ? f : undefined)));
  const written = await Promise.all(big.filter((f): f is string => f !== undefined).map(precompressFile));
  return written.flat();
}

/** `enabled: false` leaves the copies out (a phone build: the native web view reads the files as they are). */
export function precompress({ enabled = true }: { enabled?: boolean } = {}): Plugin {
  let outDir = '';
  return {
    name: 'zanfora-precompress',
    apply: () => enabled,
    configResolved(config) {
      if (config.command === 'build') outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir) await precompressDir(outDir);
    },
  };
}
