/**
 * Vite plugin: makes the picture variants listed in app/src/core/pictures.ts from the kept originals
 * under public/assets/img (AVIF, WebP and the original's format, at each listed width). The build
 * writes them beside the originals; the dev server makes them on request. Encoded files are cached
 * under node_modules/.cache, keyed by the original's content, so a rebuild costs nothing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import {
  MODERN_FORMATS,
  PICTURES,
  fallbackFormat,
  variantName,
  type PictureFormat,
} from '../app/src/core/pictures';

const SETTINGS = {
  // the pictures are drawings: below 40 their edges blur, above it only the bytes grow
  avif: { quality: 40, effort: 4 },
  webp: { quality: 72, effort: 4 },
  jpg: { quality: 78, mozjpeg: true },
  png: { compressionLevel: 9, palette: true, quality: 90 },
} satisfies Record<PictureFormat, object>;

const ENCODERS: Record<PictureFormat, (s: sharp.Sharp) => sharp.Sharp> = {
  avif: (s) => s.avif(SETTINGS.avif),
  webp: (s) => s.webp(SETTINGS.webp),
  jpg: (s) => s.jpeg(SETTINGS.jpg),
  png: (s) => s.png(SETTINGS.png),
};

interface Variant {
  file: string;
  width: number;
  format: PictureFormat;
  name: string;
}

function variants(): Variant[] {
  const all: Variant[] = [];
  for (const [file, spec] of Object.entries(PICTURES)) {
    for (const width of spec.widths) {
      for (const format of [...MODERN_FORMATS, fallbackFormat(file)]) {
        all.push({ file, width, format, name: variantName(file, width, format) });
      }
    }
  }
  return all;
}

export function pictures(options: { imgDir: string; cacheDir: string }): Plugin {
  const cache = options.cacheDir;
  const encode = async (v: Variant): Promise<Buffer> => {
    const original = readFileSync(join(options.imgDir, v.file));
    // keyed by the encoder's settings too: changing them makes new files
    const key = createHash('sha256')
      .update(original)
      .update(`${v.width}.${v.format}.${JSON.stringify(SETTINGS[v.format])}`)
      .digest('hex');
    const cached = join(cache, `${key.slice(0, 24)}.${v.format}`);
    if (existsSync(cached)) return readFileSync(cached);
    const image = sharp(original).resize({ width: v.width, withoutEnlargement: true });
    const out = await ENCODERS[v.format](image).toBuffer();
    mkdirSync(cache, { recursive: true });
    writeFileSync(cached, out);
    return out;
  };
  return {
    name: 'zanfora-pictures',
    async generateBundle() {
      const all = variants();
      const encoded = await Promise.all(all.map(encode));
      all.forEach((v, i) =>
        this.emitFile({ type: 'asset', fileName: `assets/img/${v.name}`, source: encoded[i] as Buffer }),
      );
    },
    configureServer(server) {
      const byName = new Map(variants().map((v) => [v.name, v]));
      server.middlewares.use((req, res, next) => {
        const match = /\/assets\/img\/([^/?]+)/.exec(req.url ?? '');
        const variant = match ? byName.get(decodeURIComponent(match[1] as string)) : undefined;
        if (!variant) return next();
        encode(variant).then(
          (body) => {
            res.setHeader('Content-Type', `image/${variant.format === 'jpg' ? 'jpeg' : variant.format}`);
            res.end(body);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
