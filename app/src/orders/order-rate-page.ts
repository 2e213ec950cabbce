/*
 * Lets a customer rate an order with a slider and a comment, and sends both to the backend. The
 * slider and the text field write into one `rate` object, which feeds the label and both fields on
 * render and is also the request body. Pressing the button runs `doRate`, which refuses a blank
 * comment, sends a copy of the rating and closes the page only when an answer came. After a
 * failure the page stays open with everything written, so the customer can press again.
 */
import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { Order, OrderRate } from './records';
import './orders.css';

// The template names this icon by its string name, which resolves only once the icon is
// registered.
addIcons({ informationCircleOutline });
// The Ionic tags in the template stay inert unknown elements until their classes are defined, so a
// tag newly used there needs its define function here as well.
defineIonic(defineContent, defineRange, defineTextarea, defineButton, defineIcon);

/**
 * Counted in characters and applied by the text field's `maxlength` as the customer types.
 */
export const COMMENT_MAX_LENGTH = 100;

/** Rates one delivered order with a value from 1 to 5 and a comment; closes after success. */
@customElement('page-order-rate')
export class OrderRatePage extends Page {
  /** Navigation parameter "order". */
  @property({ attribute: false }) order!: Order;
  /** The rating being written; the request body. */
  @state() rate: OrderRate = { rate: 4, message: '' };

  /**
   * Looks the text up by the rating's number, 4 giving "Bom :)"; empty when there is no text for
   * that number.
   */
  getRate(): string {
    return this.ctx.helper.rate_format[this.rate.rate] ?? '';
  }

  /**
   * Shows a toast at each stage and reports failure by toast too, so the button's handler can
   * ignore the promise.
   */
  async doRate(): Promise<void> {
    const { helper, orders, user } = this.ctx;
    if (this.rate.message.trim() === '') {
      void helper.toast('Comente esta avaliação, é importante.', 'bottom', 1500);
      return;
    }
    void helper.toast('Aguarde um instante', 'bottom', 1500);
    const uuid = user._user?.uuid;
    // Without a signed-in user nothing is sent, and the undefined result takes the same path as a
    // failed request.
    const answer = uuid ? await orders.rateOrder(uuid, this.order.uuid, { ...this.rate }) : undefined;
    // Compared with `undefined` strictly, because answers such as `null` or `0` still mean that
    // the rating was taken.
    if (answer === undefined) {
      void helper.toast(
        'Desculpe. Houve uma falha ao enviar sua avaliação. Tente mais tarde.',
        'bottom',
        2000,
      );
      return;
    }
    void helper.toast('Obrigado pela sua avaliação', 'bottom', 1500);
    // Not awaited: `doRate` resolves before the page has closed, and a failed navigation goes to
    // `navFailed`.
    this.nav.pop().catch(this.navFailed);
  }

  /**
   * Rounds and clamps to whole numbers from 1 to 5: 2.6 becomes 3 and 7 becomes 5. A missing value
   * turns into NaN and is ignored, which keeps the last rating. The object is replaced, not
   * changed in place, because Lit compares state by identity and would not render again otherwise.
   */
  private readonly onRange = (event: CustomEvent<{ value?: unknown }>): void => {
    const value = Math.round(Number(event.detail.value));
    if (Number.isFinite(value)) this.rate = { ...this.rate, rate: Math.min(5, Math.max(1, value)) };
  };

  /**
   * The field may report null or undefined; an empty string takes its place, so that `doRate` can
   * call `trim` on the message.
   */
  private readonly onComment = (event: CustomEvent<{ value?: string | null }>): void => {
    this.rate = { ...this.rate, message: event.detail.value ?? '' };
  };

  /**
   * `order` is read with `?.` so that a render before the navigation parameter is set shows a
   * title without a number instead of throwing.
   */
  override render() {
    return html`
      ${pageHeader(`Avaliar Pedido #${this.order?.id ?? ''}`, { back: true })}
      <ion-content class="znf-rate-page">
        <div class="znf-rating">
          <p class="znf-callout">
            <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
            <span>Avalie este pedido e ejude-nos a melhorar cada vez mais.</span>
          </p>
          <div class="znf-rating__card">
            <p class="znf-rating__ask">
              <b>Use a barrinha e diga-nos o que achou deste pedido</b><br /><br />
              <mark class="znf-rating__label" data-testid="rate-label" aria-live="polite"
                >${this.getRate()}</mark
              >
            </p>
            <ion-range
              class="znf-rating__range"
              aria-label="Nota do pedido"
              min="1"
              max="5"
              step="1"
              snaps
              ticks
              .value=${this.rate.rate}
              @ionInput=${this.onRange}
              @ionChange=${this.onRange}
            >
              <span slot="start" class="znf-rating__face" aria-hidden="true">:(</span>
              <span slot="end" class="znf-rating__face" aria-hidden="true">:)</span>
            </ion-range>
          </div>
          <div class="znf-rating__card">
            <ion-textarea
              label="Faça um brave comentário"
              label-placement="stacked"
              rows="4"
              autocapitalize="sentences"
              autocorrect="on"
              spellcheck
              minlength="10"
              maxlength=${COMMENT_MAX_LENGTH}
              counter
              .value=${this.rate.message}
              @ionInput=${this.onComment}
            ></ion-textarea>
          </div>
          <p class="znf-rating__note">Não deixe de avaliar. Seu feedback é importante.</p>
          <ion-button expand="block" class="znf-btn znf-btn--primary" @click=${() => void this.doRate()}>
            AVALIAR PEDIDO
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Gives `createElement` and `querySelector` the class as their type when called with this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-order-rate': OrderRatePage;
  }
}
