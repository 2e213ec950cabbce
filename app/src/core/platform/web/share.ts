import { Capacitor } from '@capacitor/core';
import { Share, type ShareOptions as CapacitorShareOptions } from '@capacitor/share';
import type { ShareOptions, SharePort } from '../ports';

/** The user closed the share sheet (a DOMException named AbortError). */
function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** What the share sheet adapter needs from its surroundings; tests replace them. */
export interface ShareEnvironment {
  /** Runs inside the phone's app (files go through the app's cache folder). */
  native: () => boolean;
  /** The picture to attach, fetched from its address. */
  fetchFile: (url: string) => Promise<Blob>;
  /** Writes a file into the app's cache folder on the phone; resolves with its file:// address. */
  cacheFile: (name: string, data: Blob) => Promise<string>;
  /** The plugin's share sheet. */
  share: (options: CapacitorShareOptions) => Promise<unknown>;
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.blob();
}

const ENVIRONMENT: ShareEnvironment = {
  native: () => Capacitor.isNativePlatform(),
  fetchFile: fetchBlob,
  cacheFile: async (name, data) => (await import('../native/cache-file')).cacheFile(name, data),
  share: (options) => Share.share(options),
};

function fileName(url: string): string {
  return url.split(/[?#]/)[0]?.split('/').pop() || 'imagem.png';
}

/**
 * The share sheet on `@capacitor/share` (the Web Share API in a browser), with the picture attached
 * where the sheet accepts files: on the phone as a file of the app's cache folder, in a browser when
 * it can share that file. A picture that cannot be read is left out; the text and link still go.
 * Without a share sheet the text and link are copied to the clipboard instead.
 */
export function webShare(overrides: Partial<ShareEnvironment> = {}): SharePort {
  const env: ShareEnvironment = { ...ENVIRONMENT, ...overrides };

  async function picture(url: string | undefined): Promise<File | undefined> {
    if (!url) return undefined;
    try {
      const blob = await env.fetchFile(url);
      return new File([blob], fileName(url), { type: blob.type || 'image/png' });
    } catch (error) {
      console.log(`Picture to share unavailable: ${String(error)}`);
      return undefined;
    }
  }

  async function nativeFiles(url: string | undefined): Promise<string[]> {
    const file = await picture(url);
    if (!file) return [];
    try {
      return [await env.cacheFile(file.name, file)];
    } catch (error) {
      console.log(`Picture to share not written: ${String(error)}`);
      return [];
    }
  }

  async function sheet(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  }

  return {
    async share(options: ShareOptions): Promise<boolean> {
      const base = {
        title: options.subject,
        text: options.message,
        ...(options.url ? { url: options.url } : {}),
      };
      if (env.native()) {
        const files = await nativeFiles(options.file);
        return sheet(() => env.share({ ...base, ...(files.length ? { files } : {}) }));
      }
      const browser = typeof navigator === 'undefined' ? undefined : navigator;
      if (typeof browser?.share === 'function') {
        const file = await picture(options.file);
        const files = file && browser.canShare?.({ files: [file] }) ? [file] : undefined;
        return sheet(() => browser.share(files ? { ...base, files } : base));
      }
      const { value: canShare } = await Share.canShare();
      if (canShare) return sheet(() => env.share(base));
      const clipboard = browser?.clipboard;
      if (!clipboard?.writeText) throw new Error('Sharing is not available in this browser');
      await clipboard.writeText([options.message, options.url].filter(Boolean).join(' '));
      return true;
    },
  };
}
