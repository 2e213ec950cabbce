/*
 * Shows the signed-in customer's orders as a list of tappable rows with order and payment status,
 * and offers a way to the open carts. Loading the page, the reload event, a pull-to-refresh and
 * the retry button all end in getOrders, which asks the orders service and writes the reactive
 * fields. Lit then renders again, and body picks the skeleton, the failure box, the empty box or
 * the rows from those fields. Loads may overlap, so each one takes a marker before its request and
 * applies its answer only while that marker is still the newest.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cartOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { hasPage } from '../core/pages';
import { unreachableContent } from '../core/unreachable';
import { Newest } from './order-live';
import { statusBadgeStyle } from './order-values';
import type { Order } from './records';
import './orders.css';

// The templates refer to these icons by name, as alert-circle-outline and cart-outline, so they
// must be registered before ion-icon can draw them.
addIcons({ alertCircleOutline, cartOutline });
defineIonic(
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
  defineFab,
  defineFabButton,
  defineSkeleton,
);

/** Ends a pull-to-refresh; the element's `complete` once Ionic has defined it. */
export function completeRefresher(event?: Event): void {
  // Every step is optional: loads not started by a pull pass no event, and an element that is not
  // yet defined has no complete method. In both cases nothing happens.
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

/** The customer's orders with their order and payment status: the orders tab, also opened from the profile. */
@customElement('page-user-orders')
export class UserOrdersPage extends Page {
  /**
   * Replaced by a new array after a successful load rather than changed in place, because Lit
   * notices a new reference and not a change inside the array.
   */
  @state() orders: Order[] = [];
  /** No answer has arrived yet. */
  @state() private loading = true;
  /** The last request got no answer. */
  @state() failed = false;
  /**
   * Shared by all loads of this page; begin hands each load a function that tells whether it is
   * still the latest.
   */
  private readonly newest = new Newest();

  /**
   * The listener is in place before the first request goes out. The load is not awaited, so the
   * page can show its skeleton in the meantime.
   */
  protected override ionViewDidLoad(): void {
    void this.ctx.helper.toast('Localizando seus pedidos...', 'bottom', 1500);
    this.ctx.helper.gaTrackView('User Orders');
    this.listen('user:orders:reload', () => void this.getOrders());
    void this.getOrders();
  }

  /**
   * Loads the whole list; a failure keeps the rows shown, and an answer to a load that a newer one
   * has overtaken is dropped. Ends the pull-to-refresh in any case.
   */
  async getOrders(refresher?: Event): Promise<void> {
    // Read on every call, so a reload uses the user known at that moment.
    const uuid = this.ctx.user._user?.uuid;
    // Taken before the check for a user, so even a call that returns early overtakes the loads
    // started before it.
    const newest = this.newest.begin();
    try {
      // Returning here still passes through the finally block, so the skeleton goes away and a
      // waiting refresher is ended even without a user.
      if (!uuid) return;
      const answer = await this.ctx.orders.getOrders(uuid);
      // An overtaken load leaves before touching failed or orders, so it can neither bring back
      // old rows nor report a failure over a newer success.
      if (!newest()) return;
      // An empty array counts as an answer and leads to the empty box. Only a missing answer, or
      // one whose orders is not an array, counts as failed, and then the current rows stay.
      this.failed = !(answer && Array.isArray(answer.orders));
      // The null check is needed because typeof null is also 'object'. For example, [null, order,
      // 'x'] becomes [order].
      if (answer && Array.isArray(answer.orders))
        this.orders = answer.orders.filter((order) => typeof order === 'object' && order !== null);
    } finally {
      this.loading = false;
      completeRefresher(refresher);
    }
  }

  retry(): void {
    // Brings back the skeleton in place of the failure box, since body tests loading before
    // failed. Without it the box would stay unchanged until the answer arrived.
    this.loading = true;
    void this.getOrders();
  }

  openOrder(order: Order): void {
    // The whole order travels as the parameter, so the next page receives the object already
    // loaded here.
    this.nav.push('page-user-order', { order }).catch(this.navFailed);
  }

  openCarts(): void {
    // Repeats the check made in render, because this method can also be called when the button is
    // not shown.
    if (!hasPage('page-carts')) return;
    this.nav.push('page-carts').catch(this.navFailed);
  }

  private row(order: Order, last: boolean) {
    const { helper } = this.ctx;
    // Payment status, order status and company may each be absent. The optional accesses turn them
    // into empty text, and the badge colour is then derived from an undefined id.
    const payment = order.payment_status;
    const logo = order.company?.logo_url;
    return html`<ion-item
      button
      detail
      class="znf-order-row"
      lines=${last ? 'none' : 'inset'}
      @click=${() => this.openOrder(order)}
    >
      <span class="znf-order-thumb" slot="start" aria-hidden="true">
        <img class="znf-order-thumb__cart" src="./assets/img/cart.png" alt="" width="56" height="56" />
        ${
          logo
            ? html`<img
                class="znf-order-thumb__logo"
                src=${logo}
                alt=""
                width="28"
                height="28"
                loading="lazy"
              />`
            : nothing
        }
      </span>
      <ion-label>
        <h2 class="znf-order-row__title">#${order.id} - ${order.company?.fantasy_name ?? ''}</h2>
        <p class="znf-order-row__status">${order.order_status?.name ?? ''}</p>
        <p class="znf-order-row__payment">
          <span
            class="znf-status-badge"
            data-testid="payment-status"
            style=${styleMap(statusBadgeStyle(helper.parsePaymentStatus(payment?.id)))}
            >${payment?.name ?? ''}</span
          >
        </p>
      </ion-label>
    </ion-item>`;
  }

  private body() {
    // The order of these tests matters. Rows already loaded skip all three special cases, so a
    // reload or a failed refresh never replaces them with a skeleton or a box.
    if (this.loading && !this.orders.length) {
      return html`<ion-list class="znf-orders" aria-busy="true" aria-label="Carregando pedidos">
        ${[0, 1, 2].map(
          () =>
            html`<ion-item class="znf-order-row">
              <ion-skeleton-text slot="start" animated class="znf-order-thumb"></ion-skeleton-text>
              <ion-label>
                <h2><ion-skeleton-text animated style="width: 70%"></ion-skeleton-text></h2>
                <p><ion-skeleton-text animated style="width: 40%"></ion-skeleton-text></p>
                <p><ion-skeleton-text animated style="width: 30%"></ion-skeleton-text></p>
              </ion-label>
            </ion-item>`,
        )}
      </ion-list>`;
    }
    // Must come before the plain empty case, otherwise a failed first load would tell the customer
    // that they have no orders.
    if (!this.orders.length && this.failed) {
      return html`<div class="znf-empty" role="status" data-testid="unreachable">
        ${unreachableContent(() => this.retry())}
      </div>`;
    }
    if (!this.orders.length) {
      return html`<div class="znf-empty" role="status">
        <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
        <p>Você ainda não tem pedidos finalizados</p>
      </div>`;
    }
    // The last row gets no dividing line: with three orders that is index 2.
    return html`<ion-list class="znf-orders"
      >${this.orders.map((order, i) => this.row(order, i === this.orders.length - 1))}</ion-list
    >`;
  }

  /**
   * The refresher's event is handed to getOrders, which ends the pull animation once the load is
   * over. The cart button is left out entirely when its screen does not exist.
   */
  override render() {
    return html`
      ${pageHeader('Meus pedidos', { back: true })}
      <ion-content class="znf-orders-page">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => void this.getOrders(event)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.body()}
        ${
          hasPage('page-carts')
            ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
                <ion-fab-button aria-label="Carrinhos pendentes" @click=${() => this.openCarts()}>
                  <ion-icon name="cart-outline" aria-hidden="true"></ion-icon>
                </ion-fab-button>
              </ion-fab>`
            : nothing
        }
      </ion-content>
    `;
  }
}

/**
 * Lets document.querySelector and createElement return UserOrdersPage for this tag name without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-user-orders': UserOrdersPage;
  }
}
