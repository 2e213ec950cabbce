/** Loads a screen's module, which defines its element. */
export type PageLoader = () => Promise<unknown>;

/** Page modules by page id, filled by the composition root; each loads the first time its page is opened. */
const loaders = new Map<string, PageLoader>();

/** Adds the screens of this build (the composition root does, before the first screen opens). */
export function registerPages(pages: Readonly<Record<string, PageLoader>>): void {
  for (const [page, load] of Object.entries(pages)) loaders.set(page, load);
}

/** Whether a screen with that page id exists in this build. */
export function hasPage(page: string): boolean {
  return loaders.has(page);
}

/** Loads and defines the page's element before it is shown. */
export async function ensurePage(page: string): Promise<void> {
  if (customElements.get(page)) return;
  const load = loaders.get(page);
  if (!load) throw new Error(`Unknown page ${page}`);
  await load();
}
