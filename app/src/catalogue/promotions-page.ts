/*
 * Defines the `page-promotions` screen, which lists promotion cards for the position stored on the
 * user. The first connection copies that position and sends the request, whose answer sets
 * `promotions` and `promotionsState`; both are reactive, so assigning them redraws the page. The
 * state picks a skeleton, a notice or nothing above the list, while the cards are drawn from the
 * array in any state. Tapping a card hands the promotion and its company to
 * `page-company-promotion`.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { QueryParams } from '../core/api-provider';
import { notice, picture, skeletonRows, type LoadState, watchScrolling } from './catalogue-view';
import { closedTag, listedState } from './opening-hours';
import type { Promotion } from './records';

addIcons({ starOutline });
defineIonic(defineContent, defineIcon);

/** The promotions of the pizzerias around the phone's position. */
@customElement('page-promotions')
export class PromotionsPage extends Page {
  /**
   * Lit compares by identity, so the array has to be replaced to cause a redraw; pushing into it
   * would not.
   */
  @state() promotions: Promotion[] = [];
  @state() promotionsState: LoadState = 'loading';
  /**
   * Position taken at creation. A retry sends these same values even if the user's position has
   * changed since.
   */
  promotions_info: QueryParams = { lat: null, lon: null };
  private created = false;

  /**
   * An element can be connected again when it is moved or reinserted in the document. The
   * `created` flag keeps that from repeating the request and replacing the position.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    const { lat, lon } = this.ctx.user._current_location;
    this.promotions_info = { lat, lon };
    void this.getGeneralPromotions();
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
  }

  /**
   * An answer without a `promotions` array counts as failed, while an empty array counts as
   * loaded. Both show the same notice text, but only the failure adds the retry action. The
   * parameters are passed as a copy, so the callee cannot alter the stored ones.
   */
  async getGeneralPromotions(): Promise<void> {
    const answer = await this.ctx.companies.getGeneralPromotions({ ...this.promotions_info });
    if (answer && Array.isArray(answer.promotions)) {
      this.promotions = answer.promotions.filter((p): p is Promotion => p !== null && p !== undefined);
      this.promotionsState = 'loaded';
    } else {
      this.promotionsState = 'failed';
    }
  }

  /**
   * Going back to 'loading' first replaces the notice with the skeleton while the new request
   * runs.
   */
  retry(): void {
    this.promotionsState = 'loading';
    void this.getGeneralPromotions();
  }

  /**
   * The click handler does not wait for the push, so a rejected navigation is handed to
   * `navFailed` here.
   */
  openPromotion(promotion: Promotion): void {
    this.nav.push('page-company-promotion', { promotion, company: promotion.company }).catch(this.navFailed);
  }

  /**
   * The ribbon appears only if the parsed discount is finite: '15.00' gives "15%", 'dez' gives no
   * ribbon. The first two banners, indexes 0 and 1, are requested eagerly and later ones are not.
   * A missing company leaves the subtitle empty.
   */
  override render() {
    const helper = this.ctx.helper;
    return html`
      ${pageHeader('Promoções', { back: true })}
      <ion-content class="znf-catalogue">
        ${
          this.promotionsState === 'loading'
            ? skeletonRows(3, 'Carregando promoções')
            : this.promotions.length
              ? nothing
              : notice(
                  'star-outline',
                  'Nenhuma promoção encontrada no momento',
                  this.promotionsState === 'failed' ? () => this.retry() : undefined,
                )
        }
        <ul class="znf-promos" aria-label="Promoções">
          ${this.promotions.map(
            (promotion, index) =>
              html`<li>
                <button type="button" class="znf-promo" @click=${() => this.openPromotion(promotion)}>
                  ${picture(promotion.banner_url, {
                    width: 780,
                    height: 390,
                    className: 'znf-promo__banner',
                    eager: index < 2,
                  })}
                  ${
                    Number.isFinite(helper.parseInt(promotion.off))
                      ? html`<span class="znf-ribbon" data-testid="ribbon"
                          ><span>${helper.parseInt(promotion.off)}%</span></span
                        >`
                      : nothing
                  }
                  <span class="znf-promo__text">
                    <span class="znf-promo__title">${promotion.name}</span>
                    <span class="znf-promo__subtitle">${promotion.company?.fantasy_name ?? ''}</span>
                    ${closedTag(listedState(promotion.company))}
                  </span>
                </button>
              </li>`,
          )}
        </ul>
      </ion-content>
    `;
  }
}

/**
 * Lets typed DOM calls such as `querySelector` return the page's class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-promotions': PromotionsPage;
  }
}
