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
