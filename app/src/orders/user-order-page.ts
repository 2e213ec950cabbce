/*
 * Draws one placed order in two segments, its contents and its status history, and keeps both
 * current. The order passed in is shown first, then replaced by the fetched one; the statuses have
 * their own request. Opening the page, a push about this order and the app resuming each start
 * both requests side by side, and an answer overtaken by a later request of its kind is dropped.
 * Results go into reactive state, from which rendering derives amounts, tracker steps and the
 * offer to repeat the order. The order must be set beforehand, as the requests read its uuid.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  bicycleOutline,
  checkmark,
  refreshOutline,
  closeOutline,
  homeOutline,
  locationOutline,
  receiptOutline,
  restaurantOutline,
  timeOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { amountOf, couponOff, getOrderTotal, orderOf, statusBadgeStyle } from './order-values';
import { APP_RESUMED, Newest, ORDER_PUSHED } from './order-live';
import {
  clockText,
  isFinished,
  momentOf,
  progressOf,
  STAGE_LABELS,
  STAGES,
  type Progress,
  type StageOrCancelled,
} from './order-progress';
import type { Order, OrderItem, OrderStatus, OrderSubItem } from './records';
import { completeRefresher } from './user-orders-page';
import './orders.css';

// ion-icon finds these by name in kebab-case: timeOutline is used as 'time-outline'. An icon named
// in a template or in STAGE_ICONS has to be listed here.
addIcons({
  alarmOutline,
  bicycleOutline,
  checkmark,
  refreshOutline,
  closeOutline,
  homeOutline,
  locationOutline,
  receiptOutline,
  restaurantOutline,
  timeOutline,
});

/**
 * The Record type demands an entry for each stage and for 'cancelled', so a new stage doesn't
 * compile until it has an icon here and a headline below. A finished step shows a checkmark
 * instead.
 */
const STAGE_ICONS: Record<StageOrCancelled, string> = {
  received: 'receipt-outline',
  preparing: 'restaurant-outline',
  on_the_way: 'bicycle-outline',
  delivered: 'home-outline',
  cancelled: 'close-outline',
};

const HEADLINES: Record<StageOrCancelled, string> = {
  received: 'Pedido recebido pela pizzaria',
  preparing: 'Seu pedido está em preparo',
  on_the_way: 'Seu pedido saiu para entrega',
  delivered: 'Pedido entregue',
  cancelled: 'Pedido cancelado',
};
// A tag stays an inert unknown element until its define function has run, so an Ionic element
// newly used in the templates below needs its import and an entry here.
defineIonic(
  defineContent,
  defineSegment,
  defineSegmentButton,
  defineLabel,
  defineRefresher,
  defineRefresherContent,
  defineList,
  defineItem,
  defineIcon,
  defineSpinner,
  defineFooter,
  defineToolbar,
  defineButton,
);

type Segment = 'order' | 'statuses';

/** The entries of a list member, skipping what is not a record; nothing when it is not a list. */
function listOf<T>(value: T[] | undefined): T[] {
  // typeof null is 'object' too, hence the second test. A list of null and one record gives one
  // entry, `{}` or undefined gives an empty list, so callers can map without a check.
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'object' && entry !== null) : [];
}

/**
 * As a type guard it also lets the templates use the member without `?.` afterwards. Text made up
 * of spaces counts as absent.
 */
function present(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** One placed order: its lines, fees and amount to pay, and its status history. */
@customElement('page-user-order')
export class UserOrderPage extends Page {
  /** Navigation parameter "order"; replaced by the fetched order when it arrives. */
  @property({ attribute: false }) order!: Order;
  /**
   * Taken from the answer unfiltered, so single entries may be null or incomplete and readers must
   * use `?.`. Replace the array rather than push to it: Lit notices a new value, not a change
   * inside.
   */
  @state() statuses: OrderStatus[] = [];
  @state() order_segment: Segment = 'order';
  /** The status history has answered (or failed) at least once. */
  @state() private statusesLoaded = false;
  /** "Pedir novamente" is building the cart. */
  @state() private repeating = false;
  /**
   * One counter for each kind of request. With a shared one, the status request started right
   * after an order request would make the order's answer look outdated.
   */
  private readonly newestOrder = new Newest();
  private readonly newestStatuses = new Newest();

  /** The coupon's discount in percent, as the backend sent it. */
  get off(): number | string {
    return couponOff(this.order);
  }

  /**
   * The listeners come first, so a push during the first requests is already heard. They are
   * registered through listen() of the base class and end with the page.
   */
  protected override ionViewDidLoad(): void {
    this.listen(ORDER_PUSHED, (uuid) => {
      if (typeof uuid === 'string' && uuid === this.order?.uuid) this.refresh();
    });
    this.listen(APP_RESUMED, () => this.refresh());
    void this.getOrder();
    void this.getStatuses();
  }

  /** Fetches the order and its statuses again, without a word: a push about it, or the app resumed. */
  refresh(): void {
    void this.getOrder(true);
    void this.getStatuses();
  }

  /** Fetches the order; `quiet` for a refresh nobody asked for (no toasts, no analytics). */
  async getOrder(quiet = false): Promise<void> {
    const { helper, orders, user } = this.ctx;
    if (!quiet) void helper.toast('Localizando pedido...', 'bottom', 1500);
    const uuid = user._user?.uuid;
    // begin() has to run before the await. The function it returns tells afterwards whether this
    // is still the latest call; taken after the await, it would pass a late answer off as the
    // newest.
    const newest = this.newestOrder.begin();
    const found = uuid ? orderOf(await orders.getOrders(uuid, { order_uuid: this.order.uuid })) : undefined;
    // An outdated call stops before the toast as well as before the assignment, so it can neither
    // overwrite a newer order nor report a failure that no longer matters.
    if (!newest()) return;
    if (!found) {
      if (!quiet) void helper.toast('Pedido não localizado.', 'bottom', 1500);
      return;
    }
    this.order = found;
    if (quiet) return;
    helper.gaTrackView('User Order');
    helper.gaTrackEvent('user-order', String(found.id));
  }

  /**
   * Loads the status history, for the page itself and for pull-to-refresh, which passes its event
   * as `refresher`. A failed or malformed answer leaves the list as it was.
   */
  async getStatuses(refresher?: Event): Promise<void> {
    const uuid = this.ctx.user._user?.uuid;
    const newest = this.newestStatuses.begin();
    try {
      // Returning inside the try still runs the finally block, so the refresher is closed even
      // when there is no user to ask for.
      if (!uuid) return;
      const answer = await this.ctx.orders.getOrderStatuses(uuid, this.order.uuid);
      if (newest() && answer && Array.isArray(answer.statuses)) this.statuses = answer.statuses;
    } finally {
      // Set on failure too: otherwise the spinner would keep turning on an empty list instead of
      // giving way to the 'Nenhum status' text.
      this.statusesLoaded = true;
      completeRefresher(refresher);
    }
  }

  /** "Pedir novamente": this pizzeria's cart built from the order's lines, at today's menu. */
  async repeatOrder(): Promise<void> {
    // The button is disabled while repeating, but that takes effect with the next render; this
    // check stops a second tap before it from building the cart twice.
    if (this.repeating) return;
    this.repeating = true;
    try {
      const { repeatOrder } = await import('./repeat-order');
      await repeatOrder(this.ctx, this.nav, this.order);
    } catch (error) {
      console.log(`Repeating the order failed: ${String(error)}`);
    } finally {
      this.repeating = false;
    }
  }

  getOrderTotal(): number {
    // Without `this.` the name means the function imported from order-values, so the method
    // doesn't call itself.
    return getOrderTotal(this.order);
  }

  /**
   * amountOf accepts numbers and numeric strings and gives 0 for what it can't read: '9.50'
   * becomes R$9.50, 'x' or undefined R$0.00.
   */
  private price(value: unknown): string {
    return 'R$' + this.ctx.helper.parsePrice(amountOf(value));
  }

  private subItem(sub: OrderSubItem) {
    return html`<div class="znf-line znf-line--sub">
      <div class="znf-line__row">
        <span class="znf-line__amount">${sub.amount}x</span>
        <span class="znf-line__name">${sub.product?.name ?? ''}</span>
        <span class="znf-line__price">${this.price(sub.price)}</span>
      </div>
      ${present(sub.obs) ? html`<p class="znf-line__note"><b>Obs:</b> ${sub.obs}</p>` : nothing}
    </div>`;
  }

  private item(item: OrderItem) {
    // The amount is converted for the calculation, while the row prints it as received. With
    // amount 2 and price 30 the unit column shows R$30.00 and the line total R$60.00; flavours
    // follow without a price, extras with their own.
    const amount = amountOf(item.amount);
    return html`<li class="znf-line" data-testid="order-item">
      <div class="znf-line__row">
        <span class="znf-line__amount">${item.amount}x</span>
        <span class="znf-line__name">${item.product?.name ?? ''}</span>
        <span class="znf-line__unit">${this.price(item.price)}</span>
        <span class="znf-line__price">${this.price(amount * amountOf(item.price))}</span>
      </div>
      ${
        present(item.size?.name)
          ? html`<p class="znf-line__note"><b>Tamanho:</b> ${item.size.name}</p>`
          : nothing
      }
      ${present(item.obs) ? html`<p class="znf-line__note"><b>Obs:</b> ${item.obs}</p>` : nothing}
      ${listOf(item.order_item_flavors).map(
        (flavor) =>
          html`<div class="znf-line znf-line--sub">
            <span class="znf-line__name">${flavor.product?.name ?? ''}</span>
          </div>`,
      )}
      ${listOf(item.order_sub_items).map((sub) => this.subItem(sub))}
    </li>`;
  }

  /**
   * A missing company, payment status or order status leaves its text empty, whereas absent
   * remarks, payment type and change drop their whole row. The discount gets two decimals and the
   * coupon is printed as it is, so 10 and 20 read '10.00%' and '20%'.
   */
  private orderView() {
    const order = this.order;
    const { helper } = this.ctx;
    const company = order.company;
    const colour = helper.parsePaymentStatus(order.payment_status?.id);
    return html`<section class="znf-order" aria-label="Pedido">
      <div class="znf-order__company">
        ${
          company?.logo_url
            ? html`<img class="znf-order__logo" src=${company.logo_url} alt="" width="56" height="56" />`
            : nothing
        }
        <div>
          <h2 class="znf-order__name">${company?.fantasy_name ?? ''}</h2>
          <p class="znf-order__meta">
            <ion-icon name="alarm-outline" aria-hidden="true"></ion-icon>
            Tempo médio de entrega: ${company?.delivery_time_average ?? ''} minutos
          </p>
        </div>
      </div>
      <div class="znf-order__card">
        <p class="znf-order__address">
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <span>${order.address ?? ''}</span>
        </p>
        ${
          present(order.address_obs)
            ? html`<p class="znf-order__note">Observação do endereço: ${order.address_obs}</p>`
            : nothing
        }
        <p class="znf-order__status" data-testid="payment-line">
          <b>Pagamento:</b>
          <span class="znf-status-badge" style=${styleMap({ ...statusBadgeStyle(colour) })}
            >${order.payment_status?.name ?? ''}</span
          >
        </p>
        <p class="znf-order__status"><b>Status:</b> ${order.order_status?.name ?? ''}</p>
      </div>
      <ul class="znf-order__card znf-order-lines" aria-label="Itens do pedido">
        ${listOf(order.order_items).map((item) => this.item(item))}
      </ul>
      <dl class="znf-order__card znf-sums">
        <div>
          <dt>Taxa de entrega:</dt>
          <dd data-testid="delivery-cost">${this.price(order.delivery_cost)}</dd>
        </div>
        <div>
          <dt>Desconto:</dt>
          <dd data-testid="discount">${helper.parsePrice(amountOf(order.discount))}%</dd>
        </div>
        <div>
          <dt>Cupom:</dt>
          <dd data-testid="coupon">${this.off}%</dd>
        </div>
        ${
          order.payment_type
            ? html`<div>
                <dt><b>Forma de pagamento:</b></dt>
                <dd>${order.payment_type.name}</dd>
              </div>`
            : nothing
        }
        ${
          amountOf(order.charge) > 0
            ? html`<div data-testid="charge">
                <dt><b>Troco para:</b></dt>
                <dd>${this.price(order.charge)}</dd>
              </div>`
            : nothing
        }
        ${
          present(order.obs)
            ? html`<div class="znf-sums__obs">
                <dt><b>Observação:</b></dt>
                <dd>${order.obs}</dd>
              </div>`
            : nothing
        }
        <div class="znf-sums__total">
          <dt>Total:</dt>
          <dd data-testid="total">${this.price(this.getOrderTotal())}</dd>
        </div>
      </dl>
    </section>`;
  }

  /** The order's road as steps: reached ones marked, the current one highlighted. */
  private tracker(progress: Progress) {
    const reached = STAGES.indexOf(progress.reached);
    // A cancelled order keeps the stages up to and including the last one reached, followed by
    // 'cancelled' in place of the rest. Cancelled after 'received', the index is 0, slice(0, 1)
    // keeps that one stage and two steps are drawn.
    const stages: StageOrCancelled[] = progress.cancelled
      ? [...STAGES.slice(0, reached + 1), 'cancelled']
      : [...STAGES];
    const current = progress.cancelled ? 'cancelled' : progress.reached;
    const now = new Date();
    const at = progress.times[current];
    // Position decides the look: with 'preparing' current at index 1, index 0 is done and 2 and 3
    // are to do. The icons are hidden from screen readers, which get the state as words from the
    // znf-sr-only text and the current step from aria-current.
    return html`<div class="znf-tracker ${progress.cancelled ? 'is-cancelled' : ''}" data-testid="tracker">
      <p class="znf-tracker__now" role="status" data-testid="tracker-now">
        ${HEADLINES[current]}${at && current === 'delivered' ? ` às ${clockText(at, now)}` : ''}
      </p>
      ${
        progress.estimate
          ? html`<p class="znf-tracker__eta" data-testid="estimate">
              <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
              Previsão de entrega: <strong>${clockText(progress.estimate, now)}</strong>
            </p>`
          : nothing
      }
      <ol class="znf-stepper" aria-label="Andamento do pedido">
        ${stages.map((stage, index) => {
          const state =
            stage === current ? 'is-current' : index < stages.indexOf(current) ? 'is-done' : 'is-todo';
          const time = progress.times[stage];
          return html`<li
            class="znf-step ${state} znf-step--${stage}"
            data-testid="step"
            aria-current=${stage === current ? 'step' : nothing}
          >
            <span class="znf-step__dot" aria-hidden="true">
              <ion-icon name=${state === 'is-done' ? 'checkmark' : STAGE_ICONS[stage]}></ion-icon>
            </span>
            <span class="znf-step__label">${STAGE_LABELS[stage]}</span>
            ${
              time
                ? html`<time class="znf-step__time" datetime=${time.toISOString()}
                    >${clockText(time, now)}</time
                  >`
                : nothing
            }
            <span class="znf-sr-only"
              >${state === 'is-done' ? ', concluído' : state === 'is-current' ? ', etapa atual' : ', a seguir'}</span
            >
          </li>`;
        })}
      </ol>
    </div>`;
  }

  /**
   * progressOf gets both the order and the statuses at each render, so the steps move on with
   * whichever arrives first. Below the tracker, an empty list shows the spinner until a first
   * answer or failure, then a text. The rows keep the order received, and the last one is marked
   * as current.
   */
  private statusView() {
    const now = new Date();
    return html`<section class="znf-statuses" aria-label="Status do pedido">
      ${this.tracker(progressOf(this.order, this.statuses))}
      <p class="znf-statuses__hint">Deslize para baixo para atualizar os status do pedido</p>
      ${
        !this.statusesLoaded && !this.statuses.length
          ? html`<div class="znf-empty">
              <ion-spinner name="crescent" aria-label="Carregando"></ion-spinner>
            </div>`
          : this.statuses.length
            ? html`<ol class="znf-timeline" aria-label="Histórico do pedido">
                ${this.statuses.map((status, index) => {
                  const at = momentOf(status?.created_at);
                  return html`<li class=${index === this.statuses.length - 1 ? 'is-current' : ''}>
                    <ion-icon name="alarm-outline" aria-hidden="true"></ion-icon>
                    <span class="znf-timeline__name">${status?.order_status?.name ?? ''}</span>
                    ${
                      at
                        ? html`<time class="znf-timeline__time" datetime=${at.toISOString()}
                            >${clockText(at, now)}</time
                          >`
                        : nothing
                    }
                  </li>`;
                })}
              </ol>`
            : html`<div class="znf-empty" role="status"><p>Nenhum status registrado ainda</p></div>`
      }
    </section>`;
  }

  /**
   * An arrow function held in a field, so `this` is the page and Lit gets the same listener at
   * each render. Values other than the two segments leave the view as it is.
   */
  private readonly onSegment = (event: CustomEvent<{ value?: unknown }>): void => {
    const value = event.detail.value;
    if (value === 'order' || value === 'statuses') this.order_segment = value;
  };

  override render() {
    // Pull-to-refresh is disabled on the order segment, since it fetches the statuses alone. The
    // footer with 'Pedir novamente' appears on both segments once isFinished says so from the
    // order and its history.
    const statuses = this.order_segment === 'statuses';
    return html`
      ${pageHeader(`Pedido #${this.order?.id ?? ''}`, { back: true })}
      <ion-content class="znf-order-page">
        <ion-refresher
          slot="fixed"
          ?disabled=${!statuses}
          @ionRefresh=${(event: Event) => void this.getStatuses(event)}
        >
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="znf-segment">
          <ion-segment .value=${this.order_segment} @ionChange=${this.onSegment}>
            <ion-segment-button value="order"><ion-label>Pedido</ion-label></ion-segment-button>
            <ion-segment-button value="statuses"><ion-label>Status</ion-label></ion-segment-button>
          </ion-segment>
        </div>
        ${statuses ? this.statusView() : this.orderView()}
      </ion-content>
      ${
        this.order && isFinished(this.order, this.statuses)
          ? html`<ion-footer class="znf-order-footer">
              <ion-toolbar>
                <ion-button
                  expand="block"
                  ?disabled=${this.repeating}
                  data-testid="repeat"
                  @click=${() => void this.repeatOrder()}
                >
                  <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>
                  Pedir novamente
                </ion-button>
              </ion-toolbar>
            </ion-footer>`
          : nothing
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-user-order': UserOrderPage;
  }
}
