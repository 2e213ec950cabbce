/*
 * Checks the picture list against the originals on disk, the sources derived from it, and the
 * files the plugin emits. The last test runs the real encoders through the build hook and gathers
 * the output in a map keyed by file name, which the assertions then read.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURES, pictureSources, variantName } from '../app/src/core/pictures';
import { pictures } from './pictures-plugin';

const imgDir = join(import.meta.dirname, '..', 'app', 'public', 'assets', 'img');

describe('picture variants', () => {
  it.each(Object.entries(PICTURES))('%s exists and no variant is wider than it', async (file, spec) => {
    const { width } = await sharp(join(imgDir, file)).metadata();
    expect(spec.widths.length).toBeGreaterThan(0);
    expect([...spec.widths].sort((a, b) => a - b)).toEqual(spec.widths);
    // The encoder does not enlarge, so a wider entry would yield a file narrower than its name
    // says.
    expect(Math.max(...spec.widths)).toBeLessThanOrEqual(width as number);
  });

  it('lists AVIF, then WebP, then the original format for the img, each at every width', () => {
    const sources = pictureSources('./img', 'zan_fora_logo.png', '32px');
    expect(sources?.modern.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    expect(sources?.modern[0]?.srcset.split(', ')).toHaveLength(
      PICTURES['zan_fora_logo.png']?.widths.length ?? 0,
    );
    expect(sources?.srcset).toContain('./img/zan_fora_logo-32.png 32w');
    expect(sources?.sizes).toBe('32px');
    expect(pictureSources('./img', 'inviteFriend.png')).toBeUndefined();
  });

  it('makes every listed variant at its width and in its format', async () => {
    const emitted = new Map<string, Buffer>();
    // A fresh cache folder forces every variant to be encoded, hence the long timeout below.
    const plugin = pictures({ imgDir, cacheDir: mkdtempSync(join(tmpdir(), 'pictures-')) });
    const generate = plugin.generateBundle as unknown as (this: unknown) => Promise<void>;
    // The hook uses nothing of its context but emitFile, so this stub is enough.
    await generate.call({
      emitFile: (f: { fileName: string; source: Buffer }) => emitted.set(f.fileName, f.source),
    });
    const name = `assets/img/${variantName('pizzarias.jpg', 358, 'avif')}`;
    const meta = await sharp(emitted.get(name) as Buffer).metadata();
    // sharp reports AVIF by its container, heif.
    expect([meta.width, meta.format]).toEqual([358, 'heif']);
    // Three files per width: AVIF, WebP and the original's format. Two variants sharing a name
    // would overwrite each other in the map and lower its size.
    const expected = Object.values(PICTURES).reduce((n, spec) => n + spec.widths.length * 3, 0);
    expect(emitted.size).toBe(expected);
    expect(readdirSync(imgDir)).not.toContain(variantName('pizzarias.jpg', 358, 'avif'));
  }, 120_000);
});
