import { TABS } from '../core/tab-list';

/**
 * The first screen the next cold start will likely show, kept in localStorage beside the stored
 * session record: `index.html` reads it synchronously and asks for that screen's pictures at once,
 * before the record itself is read from IndexedDB, which decides the frame.
 */
export const FIRST_SCREEN_HINT_KEY = 'zanfora.firstScreen';

export type FirstScreen = 'stored' | 'newcomer';

export function rememberFirstScreen(which: FirstScreen): void {
  try {
    localStorage.setItem(FIRST_SCREEN_HINT_KEY, which);
  } catch {
    // without localStorage the pictures wait for the record, as they would anyway
  }
}

/** The screen the last run said the next start will show; null without a hint. */
export function firstScreenHint(): FirstScreen | null {
  try {
    const which = localStorage.getItem(FIRST_SCREEN_HINT_KEY);
    return which === 'stored' || which === 'newcomer' ? which : null;
  } catch {
    return null;
  }
}

/**
 * Starts loading the modules of the screen this start will likely show (the tab shell with its
 * first tab for a stored customer, the welcome otherwise), so that they load while the session
 * record is read rather than after it. The record still decides the screen; a module that fails
 * here fails again, and is reported, when its screen opens.
 */
export function loadLikelyFirstScreen(load: (page: string) => Promise<void>, hint = firstScreenHint()): void {
  const pages = hint === 'stored' ? ['page-tabs', TABS[0]?.root ?? ''] : ['page-welcome'];
  for (const page of pages) if (page) load(page).catch(() => undefined);
}
