import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import '@lit-labs/virtualizer';
import { hasPage } from '../core/pages';
import { retryButton, unreachableContent } from '../core/unreachable';
import type { NavParams, NavPort } from '../core/platform/ports';
import type { HelperProvider } from '../core/helper-provider';
import { CATEGORY, type Product } from './records';
import './catalogue.css';

/**
 * Hands out a number per request so that only the answer to the newest one is applied: an older
 * answer that arrives late is dropped.
 */
export class LatestRequest {
  private issued = 0;

  /** Starts a request; keep the number and ask `isLatest` when its answer arrives. */
  next(): number {
    this.issued += 1;
    return this.issued;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.issued;
  }

  /** Makes every request under way stale (the list was cleared by other means). */
  drop(): void {
    this.issued += 1;
  }
}

/** State of a list loaded from the backend: before its first answer, loaded, or its last request failed. */
export type LoadState = 'loading' | 'loaded' | 'failed';

const markBroken = (event: Event): void => (event.target as HTMLElement).classList.add('is-broken');
const markLoaded = (event: Event): void => (event.target as HTMLElement).classList.add('is-loaded');

/**
 * A picture of fixed size on a neutral placeholder; below the fold it loads lazily, and one that
 * fails to load leaves the placeholder instead of a broken-image icon. While a list is flung
 * (`watchScrolling`), pictures not loaded yet wait until it slows down.
 */
export function picture(
  src: string | null | undefined,
  options: { width: number; height: number; className: string; eager?: boolean; alt?: string },
): TemplateResult {
  return html`<span class="znf-pic ${options.className}">
    ${
      src
        ? html`<img
            src=${src}
            alt=${options.alt ?? ''}
            width=${options.width}
            height=${options.height}
            loading=${options.eager ? 'eager' : 'lazy'}
            decoding="async"
            @load=${markLoaded}
            @error=${markBroken}
          />`
        : nothing
    }
  </span>`;
}

/** The price column of a product row: from the first size for a pizza, none for a pizza to compose. */
export function priceText(product: Product, helper: HelperProvider): string {
  const category = product.category?.id ?? product.category_id;
  if (category === CATEGORY.PIZZA) {
    return 'a partir de R$ ' + helper.parsePrice(product.product_sizes?.[0]?.price);
  }
  if (category === CATEGORY.CUSTOM_PIZZA) return 'Preços variados';
  return 'R$ ' + helper.parsePrice(product.price);
}

export function categoryOf(product: Product): number | undefined {
  return product.category?.id ?? product.category_id;
}

/** Borders are sold with a pizza, never listed as products of their own. */
export function withoutBorders<T>(entries: readonly T[], productOf: (entry: T) => Product): T[] {
  return entries.filter((entry) => categoryOf(productOf(entry)) !== CATEGORY.BORDER);
}

/**
 * An empty list's notice: an icon and the text. With `retry` the list's last request failed, so
 * instead of claiming the list is empty it says the server could not be reached and offers to ask
 * again.
 */
export function notice(icon: string, text: string, retry?: () => void): TemplateResult {
  if (retry) {
    return html`<div class="znf-notice" role="status" data-testid="unreachable">
      ${unreachableContent(retry)}
    </div>`;
  }
  return html`<div class="znf-notice" role="status">
    <ion-icon name=${icon} aria-hidden="true"></ion-icon>
    <p class="znf-notice__text">${text}</p>
  </div>`;
}

/** Above a list whose latest request failed: what it shows is from an earlier answer. */
export function staleNotice(retry?: () => void): TemplateResult {
  return html`<div class="znf-stale" role="status">
    <p>Não foi possível atualizar a lista. Verifique sua conexão e tente de novo.</p>
    ${retry ? retryButton(retry) : nothing}
  </div>`;
}

/** Grey placeholder rows while a list waits for its first answer. */
export function skeletonRows(count = 5, label = 'Carregando'): TemplateResult {
  return html`<div class="znf-skeletons" role="status" aria-label=${label}>
    ${Array.from(
      { length: count },
      () =>
        html`<div class="znf-skeleton" aria-hidden="true">
          <span class="znf-skeleton__pic"></span>
          <span class="znf-skeleton__lines"><span></span><span></span></span>
        </div>`,
    )}
  </div>`;
}

/** Lists longer than this render only the rows in view. */
export const VIRTUAL_FROM = 60;

/**
 * A list of rows (role "list"; each row renders its own "listitem"). A long list is virtualised:
 * only the rows near the viewport are in the document, so a menu of a thousand products scrolls as
 * smoothly as one of ten. The virtualiser is an element of its own so that it finds its scrolling
 * ancestor (the page's `ion-content`) once it is attached.
 */
export function rows<T>(
  items: readonly T[],
  key: (item: T, index: number) => unknown,
  renderItem: (item: T, index: number) => TemplateResult,
  options: { label: string; className?: string },
): TemplateResult {
  const className = `znf-list ${options.className ?? ''}`;
  if (items.length > VIRTUAL_FROM) {
    return html`<lit-virtualizer
      class=${className}
      role="list"
      aria-label=${options.label}
      .items=${items as T[]}
      .keyFunction=${key}
      .renderItem=${renderItem}
    ></lit-virtualizer>`;
  }
  return html`<div class=${className} role="list" aria-label=${options.label}>
    ${repeat(items, key, renderItem)}
  </div>`;
}

/** Faster than this (pixels per millisecond) a scroll counts as a fling. */
const FLING_SPEED = 1.5;
/** A fling is over once no fast scroll came for this long. */
const FLING_SETTLE_MS = 120;

/**
 * Sets up the scrolling of the page's content: the keyboard can scroll it (its scrolling region is
 * focusable, also while it holds nothing focusable), and while it is flung the page carries the
 * class `znf-flinging`, under which pictures not loaded yet are left out, so that a fast scroll
 * through a long list does not stop to fetch and draw pictures that only fly by.
 */
export async function watchScrolling(page: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-content');
  for (const content of page.querySelectorAll('ion-content')) {
    const scroller = await (
      content as HTMLElement & { getScrollElement?(): Promise<HTMLElement> }
    ).getScrollElement?.();
    if (!scroller) continue;
    if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    let lastTop = scroller.scrollTop;
    let lastTime = performance.now();
    let settle: ReturnType<typeof setTimeout> | undefined;
    scroller.addEventListener(
      'scroll',
      () => {
        const now = performance.now();
        const speed = Math.abs(scroller.scrollTop - lastTop) / Math.max(now - lastTime, 1);
        lastTop = scroller.scrollTop;
        lastTime = now;
        if (speed < FLING_SPEED && !page.classList.contains('znf-flinging')) return;
        if (speed >= FLING_SPEED) page.classList.add('znf-flinging');
        clearTimeout(settle);
        settle = setTimeout(() => page.classList.remove('znf-flinging'), FLING_SETTLE_MS);
      },
      { passive: true },
    );
  }
}

/**
 * Opens a screen that may not be part of this build yet; while it is not, nothing happens.
 * Returns whether the screen was pushed.
 */
export function pushIfBuilt(nav: NavPort, page: string, params?: NavParams): boolean {
  if (!hasPage(page)) return false;
  nav.push(page, params).catch((error: unknown) => console.log(`Navigation failed: ${String(error)}`));
  return true;
}
