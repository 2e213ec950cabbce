import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import type { Cart } from '../cart/cart';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import './checkout.css';

addIcons({ checkmarkCircle });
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

  private closing = false;
  private swipeBefore: boolean | undefined;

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

  override render() {
    const company = this.order.company;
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
