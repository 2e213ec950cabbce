/*
 * Renders a pizzeria's mean rating, its list of ratings and the scroll trigger that asks for
 * further pages. The view holds the entries and the page cursor; reaching the end calls its
 * getRates, and the longer list comes back with the next redraw.
 */
import { html, type TemplateResult } from 'lit';
import type { HelperProvider } from '../../core/helper-provider';
import { notice, rows, skeletonRows, type LoadState } from '../catalogue-view';
import type { Company, CompanyRate } from '../records';

/** The endless-scroll trigger that asked for a page; completing it hides its spinner. */
export interface ScrollTrigger {
  complete(): void | Promise<void>;
}

/** What the ratings segment shows, and the requests it makes. */
export interface RatesView {
  readonly company: Company;
  readonly company_rates: CompanyRate[];
  readonly ratesState: LoadState;
  /**
   * The page to be asked for next; 'none' switches the trigger off.
   */
  readonly rates_info: { page: number | 'none' };
  retryRates(): void;
  getRates(trigger?: ScrollTrigger): Promise<void>;
}

/**
 * The author and the answers may be missing: the name is then blank and no answer lines are drawn.
 */
function rateRow(rate: CompanyRate): TemplateResult {
  return html`<div class="znf-rate" role="listitem">
    <ion-icon class="znf-rate__icon" name="person-circle-outline" aria-hidden="true"></ion-icon>
    <div class="znf-rate__body">
      <h3 class="znf-rate__message">${rate.message}</h3>
      <p class="znf-rate__score">Avaliação: ${rate.rate} / 5</p>
      <p class="znf-rate__author">por ${rate.user?.full_name ?? ''}</p>
      ${(rate.order_rate_answers ?? []).map(
        (a) =>
          html`<p class="znf-rate__answer">
            <ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon>
            <span>${a.answer}</span>
          </p>`,
      )}
    </div>
  </div>`;
}

/**
 * The event's target is the scroll element itself, which has the `complete` method getRates calls
 * when its step is done.
 */
function infinite(view: RatesView): TemplateResult {
  return html`<ion-infinite-scroll
    ?disabled=${view.rates_info.page === 'none'}
    @ionInfinite=${(e: Event) => void view.getRates(e.target as unknown as ScrollTrigger)}
  >
    <ion-infinite-scroll-content loading-text="Carregando avaliações..."></ion-infinite-scroll-content>
  </ion-infinite-scroll>`;
}

/** The pizzeria's ratings and their mean, a page more as the list is scrolled to its end. */
export function ratesSegment(view: RatesView, helper: HelperProvider): TemplateResult {
  // Leaves the scroll trigger out, so scrolling can't ask for a page while the first one is under
  // way.
  if (view.ratesState === 'loading' && !view.company_rates.length) return skeletonRows(4);
  if (!view.company_rates.length) {
    return html`${notice(
      'chatbubble-ellipses-outline',
      'Nenhuma avaliação encontrada no momento',
      view.ratesState === 'failed' ? () => view.retryRates() : undefined,
    )}${infinite(view)}`;
  }
  // Rows are keyed by index, which holds because pages are only appended: row 0 stays the same
  // rating as the list grows.
  return html`<p class="znf-mean">
      Média <strong data-testid="mean">${helper.getRating(view.company)}</strong> nas avaliações
    </p>
    ${rows(view.company_rates, (_r, i) => i, rateRow, { label: 'Avaliações', className: 'znf-rates' })}
    ${infinite(view)}`;
}
