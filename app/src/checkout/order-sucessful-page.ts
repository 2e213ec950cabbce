import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mapOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import type { Cart } from '../cart/cart';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { isPrice } from '../core/helper-provider';
import { APP_RESUMED, Newest, ORDER_PUSHED } from '../orders/order-live';
import { clockText, isFinished, progressOf } from '../orders/order-progress';
import { getOrderTotal, orderOf } from '../orders/order-values';
import type { Order } from '../orders/records';
import './checkout.css';

addIcons({ checkmarkCircle, mapOutline });
defineIonic(defineContent, defineButton, defineIcon);

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;
type SwipeableNav = HTMLElement & { swipeGesture?: boolean };

/**
 * The order was placed. Leaving this screen, by its button or by the system's back action, returns
 * to the first screen of the tab: the payment and card screens of a placed order are never shown again.
 */
@customElement('page-order-sucessful')
export class OrderSucessfulPage extends Page {
  /** The placed cart. */
  @property({ attribute: false }) order!: Cart;
  /** The order as the backend answered it, when its answer describes it. */
  @property({ attribute: false }) placed: Order | undefined;
  /** The placed order is delivered (or cancelled): nothing left to follow. */
  @state() private finished = false;
  private readonly newest = new Newest();

  private closing = false;
  private swipeBefore: boolean | undefined;

  protected override ionViewDidLoad(): void {
    this.finished = this.placed ? isFinished(this.placed) : false;
    this.listen(ORDER_PUSHED, (uuid) => {
      if (typeof uuid === 'string' && uuid === this.placed?.uuid) void this.getPlaced();
    });
    this.listen(APP_RESUMED, () => void this.getPlaced());
  }

  /** Fetches the placed order again, to learn whether it is still under way. */
  async getPlaced(): Promise<void> {
    const userUuid = this.ctx.user._user?.uuid;
    const uuid = this.placed?.uuid;
    if (!userUuid || !uuid || this.finished) return;
    const newest = this.newest.begin();
    const found = orderOf(await this.ctx.orders.getOrders(userUuid, { order_uuid: uuid }));
    if (!newest() || !found) return;
    this.placed = found;
    this.finished = isFinished(found);
  }

  /** "Acompanhar pedido": the tab's first screen, and the order's tracker on top of it. */
  async track(): Promise<void> {
    const order = this.placed;
    if (!order || this.closing) return;
    this.closing = true;
    try {
      await this.nav.popToRoot();
      await this.nav.push('page-user-order', { order, order_segment: 'statuses' });
    } catch (error) {
      this.navFailed(error);
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('ionBackButton', this.onBackButton);
    this.addEventListener('ionViewDidLeave', this.onDidLeave);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.removeEventListener('ionViewDidLeave', this.onDidLeave);
    this.restoreSwipe();
  }

  /** A swipe back would show the card or payment screen: none while this screen is shown. */
  protected override ionViewDidEnter(): void {
    const nav = this.closest('ion-nav') as SwipeableNav | null;
    if (!nav || this.swipeBefore !== undefined) return;
    this.swipeBefore = nav.swipeGesture;
    nav.swipeGesture = false;
  }

  protected override ionViewWillLeave(): void {
    this.restoreSwipe();
  }

  private restoreSwipe(): void {
    if (this.swipeBefore === undefined) return;
    const nav = this.closest('ion-nav') as SwipeableNav | null;
    if (nav) nav.swipeGesture = this.swipeBefore;
    this.swipeBefore = undefined;
  }

  /** "FECHAR" and the system's back action. */
  close(): Promise<void> {
    if (this.closing) return Promise.resolve();
    this.closing = true;
    return this.nav.popToRoot().catch((error: unknown) => {
      this.closing = false;
      this.navFailed(error);
    });
  }

  private readonly onBackButton = (event: Event): void => {
    if (!this.isConnected || this.closing) return;
    (event as BackButtonEvent).detail.register(150, () => void this.close());
  };

  /** Left some other way (a pop): go on to the tab's first screen. */
  private readonly onDidLeave = (): void => {
    if (!this.closing && this.isConnected) void this.close();
  };

  /** Number, amount to pay and estimated delivery, each when the answer carries it. */
  private summary(order: Order) {
    const { helper } = this.ctx;
    const estimate = this.finished ? undefined : progressOf(order, []).estimate;
    const id = typeof order.id === 'number' ? order.id : undefined;
    return html`<dl class="znf-done__summary" data-testid="placed-summary">
      ${
        id !== undefined
          ? html`<div>
              <dt>Pedido</dt>
              <dd data-testid="placed-number">#${id}</dd>
            </div>`
          : nothing
      }
      ${
        isPrice(order.total)
          ? html`<div>
              <dt>Total</dt>
              <dd data-testid="placed-total">R$ ${helper.parsePrice(getOrderTotal(order))}</dd>
            </div>`
          : nothing
      }
      ${
        estimate
          ? html`<div>
              <dt>Previsão de entrega</dt>
              <dd data-testid="placed-estimate">${clockText(estimate)}</dd>
            </div>`
          : nothing
      }
    </dl>`;
  }

  override render() {
    const company = this.order.company;
    const placed = this.placed;
    return html`
      <ion-content class="znf-done">
        <main class="znf-done__body">
          <ion-icon class="znf-done__check" name="checkmark-circle" aria-hidden="true"></ion-icon>
          <img
            class="znf-done__logo"
            src=${company.logo_url}
            alt=${`Logo de ${company.fantasy_name}`}
            width="112"
            height="112"
          />
          <p class="znf-done__company">${company.fantasy_name}</p>
          <h1 class="znf-done__title">Seu pedido foi enviado com sucesso!</h1>
          <p class="znf-done__text">Encontre e acompanhe seu pedido pela aba Pedidos.</p>
          ${placed ? this.summary(placed) : nothing}
          ${
            placed && !this.finished
              ? html`<ion-button
                  class="znf-co-btn znf-co-btn--solid"
                  expand="block"
                  data-testid="track"
                  @click=${() => void this.track()}
                >
                  <ion-icon slot="start" name="map-outline" aria-hidden="true"></ion-icon>
                  Acompanhar pedido
                </ion-button>`
              : nothing
          }
          <ion-button
            class="znf-co-btn znf-co-btn--outline"
            expand="block"
            fill="outline"
            @click=${() => void this.close()}
            >FECHAR</ion-button
          >
        </main>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-order-sucessful': OrderSucessfulPage;
  }
}
