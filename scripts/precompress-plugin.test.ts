/*
 * Runs the compression over a temporary folder that mimics a build, then compares the directory
 * listings and unpacks the copies. Each sample file exercises one rule: size, extension or
 * nesting.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress-plugin';

describe('build-time compressed copies', () => {
  it('writes Brotli and gzip copies of the text files that gain from them, and only those', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanfora-precompress-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    // 49 bytes repeated 100 times make 4900, well over the 1024-byte minimum, and repetitive
    // enough that both copies come out smaller.
    const script = 'export const menu = ["calabresa", "marguerita"];\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'index-AbC12_x9.js'), script);
    writeFileSync(join(dir, 'assets', 'i18n', 'pt-br.json'), JSON.stringify({ A: 'b'.repeat(2000) }));
    // 15 bytes: the extension matches, but the size keeps it out.
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'console.log(1);');
    // Zeros would shrink very well and 4096 bytes is enough, so only the extension excludes this
    // one.
    writeFileSync(join(dir, 'assets', 'photo.jpg'), Buffer.alloc(4096));
    await precompressDir(dir);

    const assets = readdirSync(join(dir, 'assets')).sort();
    expect(assets).toEqual([
      'i18n',
      'index-AbC12_x9.js',
      'index-AbC12_x9.js.br',
      'index-AbC12_x9.js.gz',
      'photo.jpg',
      'tiny.js',
    ]);
    expect(readdirSync(join(dir, 'assets', 'i18n')).sort()).toEqual([
      'pt-br.json',
      'pt-br.json.br',
      'pt-br.json.gz',
    ]);
    const file = join(dir, 'assets', 'index-AbC12_x9.js');
    expect(brotliDecompressSync(readFileSync(file + '.br')).toString()).toBe(script);
    expect(gunzipSync(readFileSync(file + '.gz')).toString()).toBe(script);
  });
});
