/*
 * Checks the three ways webShare can deliver an invitation: the browser's Web Share API, the
 * phone's share sheet and, where there is no sheet, the clipboard. Each test sets up a navigator
 * or a partial ShareEnvironment and looks at what was handed over. Across them, the picture is
 * optional, a closed sheet resolves to false, and other failures to share reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare, type ShareEnvironment } from './share';

const OPTIONS = {
  message: 'Ana convidou você para usar o Zanfora.',
  subject: 'Ana convidou você para usar o Zanfora.',
  file: 'https://img.example/inviteFriend.png',
  url: 'https://zanfora.app',
};
/**
 * What a sheet receives without the picture: the subject becomes the title, and the picture's
 * address is left out.
 */
const TEXT = { title: OPTIONS.subject, text: OPTIONS.message, url: OPTIONS.url };

/**
 * The name tells the outcomes apart: browsers reject a dismissed sheet with AbortError and a
 * refused call with NotAllowedError.
 */
const abort = (): Error => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = (): Error => Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });
/**
 * Four bytes, which the tests look for again as a size of 4.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/** A browser (or phone) where the picture is fetched from memory. */
function environment(overrides: Partial<ShareEnvironment> = {}): Partial<ShareEnvironment> {
  // The overrides are spread last, so a phone test can turn native on and the rest stays in place.
  return { native: () => false, fetchFile: async () => png, ...overrides };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('webShare with the Web Share API', () => {
  it.each([
    ['accepts files', true, 'with the picture'],
    ['accepts no files', false, 'without it'],
  ])('when the sheet %s it shares the message, subject and link %s', async (_case, acceptsFiles) => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // Only data with files is ever turned down, so the text and link alone pass in both rows.
    const canShare = vi.fn((data: ShareData) => acceptsFiles || !data.files);
    vi.stubGlobal('navigator', { share, canShare });
    expect(await webShare(environment()).share(OPTIONS)).toBe(true);
    const data = share.mock.calls[0]?.[0];
    // Files are blanked on both sides to compare the text fields alone; the picture is checked
    // separately below.
    expect({ ...data, files: undefined }).toEqual({ ...TEXT, files: undefined });
    if (acceptsFiles) {
      expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
        ['inviteFriend.png', 'image/png', 4],
      ]);
    } else {
      expect(data?.files).toBeUndefined();
    }
  });

  it('shares the text and link when the picture cannot be fetched', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const env = environment({ fetchFile: async () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await webShare(env).share(OPTIONS)).toBe(true);
    // A failed fetch costs only the picture: the sheet still opens with title, text and link, and
    // the result is true.
    expect(share).toHaveBeenCalledWith(TEXT);
  });

  // A cancel is an ordinary answer, false, while a refusal rejects, so callers can tell the two
  // apart.
  it.each([
    ['cancelled', abort, false],
    ['refused', notAllowed, 'rejects'],
  ])('%s', async (_case, failure, outcome) => {
    // This navigator has share but no canShare, so sharing has to work without asking it.
    vi.stubGlobal('navigator', { share: vi.fn(async () => Promise.reject(failure())) });
    const result = webShare(environment()).share(OPTIONS);
    if (outcome === 'rejects') await expect(result).rejects.toThrow('Not allowed');
    else expect(await result).toBe(outcome);
  });
});

describe('webShare on the phone', () => {
  it.each([
    [
      'attaches the picture as a file of the cache folder',
      async () => 'file:///cache/inviteFriend.png',
      ['file:///cache/inviteFriend.png'],
    ],
    [
      'shares without it when the file cannot be written',
      async () => Promise.reject(new Error('disk full')),
      undefined,
    ],
  ])('%s', async (_case, cacheFile, files) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const share = vi.fn(async () => ({}));
    const written: [string, number][] = [];
    const env = environment({
      native: () => true,
      share,
      // The name and size are recorded before the row's own cacheFile runs, so the attempt is seen
      // even in the row where writing fails.
      cacheFile: async (name, data) => (written.push([name, data.size]), cacheFile()),
    });
    expect(await webShare(env).share(OPTIONS)).toBe(true);
    expect(written).toEqual([['inviteFriend.png', 4]]);
    // When the file could not be written, the sheet gets the plain text and link, with no files
    // entry to attach.
    expect(share).toHaveBeenCalledWith(files ? { ...TEXT, files } : TEXT);
  });

  it('a closed sheet is a cancel', async () => {
    const env = environment({
      native: () => true,
      // The phone's sheet is held to the same rule as the browser's: an error named AbortError
      // means false, not a rejection.
      share: async () => Promise.reject(abort()),
      cacheFile: async () => 'file:///x',
    });
    expect(await webShare(env).share(OPTIONS)).toBe(false);
  });
});

describe('webShare without the Web Share API', () => {
  it('copies the text and link to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await webShare(environment()).share(OPTIONS)).toBe(true);
    // Message and link are joined by one space. The subject, which equals the message here, is not
    // repeated.
    expect(writeText).toHaveBeenCalledWith('Ana convidou você para usar o Zanfora. https://zanfora.app');
  });

  // With no share sheet and no working clipboard nothing was delivered, so the call must reject
  // and not report true.
  it.each([
    ['the clipboard refuses', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }],
    ['there is no clipboard', {}],
  ])('rejects when %s', async (_case, navigator) => {
    vi.stubGlobal('navigator', navigator);
    await expect(webShare(environment()).share(OPTIONS)).rejects.toThrow();
  });
});
