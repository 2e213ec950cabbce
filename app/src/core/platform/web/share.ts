import { Share } from '@capacitor/share';
import type { ShareOptions, SharePort } from '../ports';

/** The user closed the share sheet (a DOMException named AbortError). */
function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The share sheet on `@capacitor/share` (the Web Share API in a browser). Without a share sheet the
 * text and link are copied to the clipboard instead.
 */
export function webShare(): SharePort {
  return {
    async share(options: ShareOptions): Promise<boolean> {
      const { value: canShare } = await Share.canShare();
      if (canShare) {
        try {
          await Share.share({
            title: options.subject,
            text: options.message,
            ...(options.url ? { url: options.url } : {}),
          });
          return true;
        } catch (error) {
          if (isCancel(error)) return false;
          throw error;
        }
      }
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (!clipboard?.writeText) throw new Error('Sharing is not available in this browser');
      await clipboard.writeText([options.message, options.url].filter(Boolean).join(' '));
      return true;
    },
  };
}
