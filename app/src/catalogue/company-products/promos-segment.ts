/*
 * Renders the promotions held by the view as a list of banner buttons, or a skeleton or notice
 * while there are none; taps and retries are handed back to the view.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { HelperProvider } from '../../core/helper-provider';
import { notice, picture, skeletonRows, type LoadState } from '../catalogue-view';
import type { Promotion } from '../records';

/** What the promotions segment shows, and what its taps do. */
export interface PromosView {
  readonly promotionsState: LoadState;
  readonly company_promotions: Promotion[];
  /**
   * Reached only from the notice, so only when the list is empty and the request failed.
   */
  retryPromotions(): void;
  openPromotion(promotion: Promotion): void;
}

/** The pizzeria's promotions, each with its banner. */
export function promosSegment(view: PromosView, helper: HelperProvider): TemplateResult {
  // The skeleton needs an empty list too, so promotions already shown aren't replaced by it.
  if (view.promotionsState === 'loading' && !view.company_promotions.length) return skeletonRows(2);
  if (!view.company_promotions.length) {
    // An empty answer and a failure share the wording; only the failure adds a retry.
    return notice(
      'star-outline',
      'Nenhuma promoção encontrada no momento',
      view.promotionsState === 'failed' ? () => view.retryPromotions() : undefined,
    );
  }
  // Only the first banner is loaded eagerly. A discount that parses to 20 reads "20% OFF", and one
  // that doesn't parse leaves the subtitle out.
  return html`<ul class="znf-promos" aria-label="Promoções">
    ${view.company_promotions.map(
      (promotion, index) =>
        html`<li>
          <button type="button" class="znf-promo" @click=${() => view.openPromotion(promotion)}>
            ${picture(promotion.banner_url, {
              width: 780,
              height: 390,
              className: 'znf-promo__banner',
              eager: index === 0,
            })}
            <span class="znf-promo__text">
              <span class="znf-promo__title">${promotion.name}</span>
              ${
                Number.isFinite(helper.parseInt(promotion.off))
                  ? html`<span class="znf-promo__subtitle"
                      >${helper.parseInt(promotion.off)}% OFF nos produtos inclusos</span
                    >`
                  : nothing
              }
            </span>
          </button>
        </li>`,
    )}
  </ul>`;
}
