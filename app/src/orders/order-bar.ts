import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { bicycleOutline, chevronForward, receiptOutline, restaurantOutline } from 'ionicons/icons';
import { appContext } from '../core/app-context';
import { Newest } from './order-live';
import { isFinished, progressOf, type StageOrCancelled } from './order-progress';
import type { Order } from './records';
import './order-bar.css';

addIcons({ bicycleOutline, chevronForward, receiptOutline, restaurantOutline });

const ICONS: Partial<Record<StageOrCancelled, string>> = {
  received: 'receipt-outline',
  preparing: 'restaurant-outline',
  on_the_way: 'bicycle-outline',
};

/** Asks the home tab to open an order's tracker; `detail` is the order. */
export const OPEN_ORDER_EVENT = 'znf-open-order';

/**
 * The home tab's bar for an order under way: its pizzeria and its current step, a tap opening its
 * tracker. Loads the customer's orders when attached, again when a push reloads the order lists and
 * when the app resumes; gone once no order is under way.
 */
@customElement('znf-order-bar')
export class OrderBar extends LitElement {
  @state() order: Order | undefined;
  private readonly newest = new Newest();
  private readonly reload = (): void => void this.load();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const { events } = appContext();
    events.subscribe('user:orders:reload', this.reload);
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const { events } = appContext();
    events.unsubscribe('user:orders:reload', this.reload);
  }

  /** The newest order that is neither delivered nor cancelled; a failure keeps what is shown. */
  async load(): Promise<void> {
    const { orders, user } = appContext();
    const uuid = user._user?.uuid;
    if (!uuid) return;
    const newest = this.newest.begin();
    const answer = await orders.getOrders(uuid);
    if (!newest() || !answer || !Array.isArray(answer.orders)) return;
    this.order = answer.orders.find((order) => order && typeof order === 'object' && !isFinished(order));
  }

  protected override updated(): void {
    this.toggleAttribute('shown', this.order !== undefined);
  }

  private open(order: Order): void {
    this.dispatchEvent(new CustomEvent<Order>(OPEN_ORDER_EVENT, { detail: order, bubbles: true }));
  }

  override render() {
    const order = this.order;
    if (!order) return nothing;
    const stage = progressOf(order, []).reached;
    return html`<button
      type="button"
      class="znf-order-bar"
      data-testid="order-bar"
      @click=${() => this.open(order)}
    >
      <span class="znf-order-bar__icon" aria-hidden="true">
        <ion-icon name=${ICONS[stage] ?? 'receipt-outline'}></ion-icon>
      </span>
      <span class="znf-order-bar__text">
        <span class="znf-order-bar__title">${order.company?.fantasy_name ?? `Pedido #${order.id}`}</span>
        <span class="znf-order-bar__step">${order.order_status?.name ?? ''}</span>
        <span class="znf-sr-only">Acompanhar pedido</span>
      </span>
      <ion-icon class="znf-order-bar__go" name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'znf-order-bar': OrderBar;
  }
}
