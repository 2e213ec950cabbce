import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

const OPTIONS = {
  message: 'Ana convidou você para usar o Zanfora.',
  subject: 'Ana convidou você para usar o Zanfora.',
  file: 'https://img.example/inviteFriend.png',
  url: 'https://zanfora.app',
};

const abort = (): Error => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = (): Error => Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webShare with the Web Share API', () => {
  it('shares the message, subject and link', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    expect(await webShare().share(OPTIONS)).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: OPTIONS.subject, text: OPTIONS.message, url: OPTIONS.url });
  });

  it.each([
    ['cancelled', abort, false],
    ['refused', notAllowed, 'rejects'],
  ])('%s', async (_case, failure, outcome) => {
    vi.stubGlobal('navigator', { share: vi.fn(async () => Promise.reject(failure())) });
    const result = webShare().share(OPTIONS);
    if (outcome === 'rejects') await expect(result).rejects.toThrow('Not allowed');
    else expect(await result).toBe(outcome);
  });
});

describe('webShare without the Web Share API', () => {
  it('copies the text and link to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await webShare().share(OPTIONS)).toBe(true);
    expect(writeText).toHaveBeenCalledWith('Ana convidou você para usar o Zanfora. https://zanfora.app');
  });

  it.each([
    ['the clipboard refuses', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }],
    ['there is no clipboard', {}],
  ])('rejects when %s', async (_case, navigator) => {
    vi.stubGlobal('navigator', navigator);
    await expect(webShare().share(OPTIONS)).rejects.toThrow();
  });
});
