/*
 * Turns a point on a map into a delivery address and fee in the cart, then leads on to the payment
 * choice. Loading the page finds a starting point and creates the map; from then on the end of a
 * camera move updates lat and lon, and reloadDeliveryCost asks for the fee and, unless typed by
 * hand, the address there. A usable fee unlocks the pay buttons, whose dialog ends in
 * setPaymentType, the step that stores the point and pushes the next page. Answers can overtake
 * one another or arrive late, so request numbers and the left flag decide what still counts. The
 * cart is changed in place, so redraws are requested explicitly.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { bicycleOutline, locationOutline, refreshOutline, walletOutline, cardOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { LOCATING_ADDRESS, type Cart } from '../cart/cart';
import { FREE_DELIVERY } from '../catalogue/records';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { GeoPoint, MapView } from '../core/platform/ports';
import { forgetCard } from './place-order';
import './checkout.css';

// Icon names in the templates are the kebab-case forms of these keys, such as "wallet-outline" for
// walletOutline, and are looked up in this registration.
addIcons({ refreshOutline, locationOutline, bicycleOutline, walletOutline, cardOutline });
defineIonic(
  defineContent,
  defineFooter,
  defineToolbar,
  defineButton,
  defineIcon,
  defineList,
  defineItem,
  defineToggle,
  defineInput,
);

export const ADDRESS_LOOKUP_FAILED = 'Clique aqui para atualizar sua localização';
/**
 * Texts that can stand in full_address without being an address; setManual clears them before the
 * field becomes editable.
 */
const STATUS_TEXTS = [LOCATING_ADDRESS, ADDRESS_LOOKUP_FAILED];
export const DELIVERY_UNAVAILABLE = 'Desculpe. Entrega indisponível para este endereço.';

/**
 * The fee of a delivery-cost answer: 0 for free delivery, the leading number of a text, or
 * undefined when the answer reads as no usable fee (not a number, negative).
 */
export function parseDeliveryCost(cost: unknown): number | undefined {
  // Must come before the parsing, because the free-delivery text has no leading number and would
  // otherwise count as no fee.
  if (typeof cost === 'string' && cost.trim() === FREE_DELIVERY) return 0;
  // parseFloat reads the leading number, so "12 reais" gives 12. null, objects and other types
  // become NaN and are refused below.
  const fee = typeof cost === 'number' ? cost : typeof cost === 'string' ? Number.parseFloat(cost) : NaN;
  // Zero is a valid fee and differs from undefined, so callers must compare with undefined rather
  // than test for truthiness.
  return Number.isFinite(fee) && fee >= 0 ? fee : undefined;
}

/** A position a company record may carry besides its documented fields. */
function companyPoint(company: unknown): GeoPoint | undefined {
  const c = company as { lat?: unknown; lon?: unknown } | null;
  // A missing field converts to NaN and is refused, but null converts to 0, which the zero test
  // below has to catch.
  const lat = Number(c?.lat);
  const lon = Number(c?.lon);
  // The pair 0, 0 counts as unset, which also covers a record whose two fields are null. A single
  // zero is accepted: lat 0 with lon -51 is a point.
  return c && Number.isFinite(lat) && Number.isFinite(lon) && (lat !== 0 || lon !== 0)
    ? { lat, lon }
    : undefined;
}

/**
 * Serves both the switch, which reports checked, and the text input, which reports value; hence
 * both are optional.
 */
type ValueEvent = CustomEvent<{ value?: string | null; checked?: boolean }>;

/** Delivery point on a map, the delivery fee of that point, and the way to pay. */
@customElement('page-map')
export class MapPage extends Page {
  @property({ attribute: false }) cart!: Cart;

  /** The delivery point: follows the map's centre. */
  @state() lat: number | null = this.ctx.user._current_location.lat;
  /**
   * Read once at construction, like lat. null means the position is unknown, and startPoint then
   * looks for one.
   */
  @state() lon: number | null = this.ctx.user._current_location.lon;
  /**
   * Becomes true with the first usable fee, and nothing in this class sets it back, so a later
   * failed request leaves the pay buttons in place.
   */
  @state() can_continue = false;
  /**
   * Says that a fee was requested, not that one arrived; headerTitle therefore also looks at
   * can_continue.
   */
  @state() already_calculate_delivery = false;
  /** The map could not be shown; the address can still be typed. */
  @state() mapFailed = false;
  /**
   * Drives the hint over the map while a position fix is awaited.
   */
  @state() private locating = false;

  /**
   * Stays undefined until creation has succeeded and is cleared on leaving, so its users must
   * allow for there being no map.
   */
  private map: MapView | undefined;
  /**
   * Set when the page is disconnected. createMap tests it after the position fix and again after
   * the map is created, as the customer may leave during either wait.
   */
  private left = false;
  /** Only the answer of the latest request of each kind is used. */
  private addressRequest = 0;
  /**
   * Counted apart from the address requests, because manual entry skips the lookup while the fee
   * is still asked for.
   */
  private feeRequest = 0;

  protected override ionViewDidLoad(): void {
    void this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Leaving this screen leaves the checkout: the card data goes with it.
    this.left = true;
    if (this.cart) forgetCard(this.cart);
    // The field is cleared before the map is destroyed, so a camera event that still comes in
    // finds no map to draw on. A failing destroy is ignored, as the page is already gone.
    const map = this.map;
    this.map = undefined;
    map?.destroy().catch(() => undefined);
  }

  private async start(): Promise<void> {
    await this.ctx.platform.device.ready();
    // Not awaited, so the map is prepared behind the dialog instead of waiting for it to be
    // closed.
    void this.overlays.alert({
      title: 'Qual a Taxa de Entrega?',
      subTitle: 'Selecione seu endereço e clique no botão Calcular Taxa de Entrega',
      buttons: [{ text: 'OK' }],
    });
    await this.createMap();
  }

  /** The first centre: the known position, a fresh fix, or the pizzeria's own place. */
  private async startPoint(): Promise<GeoPoint | undefined> {
    // Compared with null explicitly, since 0 is a valid latitude or longitude.
    if (this.lat !== null && this.lon !== null) return { lat: this.lat, lon: this.lon };
    this.locating = true;
    try {
      const fix = await this.ctx.platform.location.getCurrentPosition();
      return { lat: fix.lat, lon: fix.lon };
    } catch {
      // A failed fix falls back to the company's position, which may itself be undefined;
      // createMap handles that case.
      return companyPoint(this.cart.company);
    } finally {
      // Runs after a fix and after a failure alike, so the locating hint cannot get stuck.
      this.locating = false;
    }
  }

  private async createMap(): Promise<void> {
    const start = await this.startPoint();
    // Waiting for a fix can outlast the page, and a map should not be created for a screen that
    // was left.
    if (this.left) return;
    // Without any centre there is nothing to show, so the page falls back to the hint that asks
    // for a typed address.
    if (!start) {
      this.mapFailed = true;
      return;
    }
    // Stored before the map is created, so the fee can be asked for this point even if creation
    // fails.
    this.lat = start.lat;
    this.lon = start.lon;
    // Waits for the pending draw, so that the canvas element can be found in the page.
    await this.updateComplete;
    const element = this.querySelector<HTMLElement>('.znf-map__canvas');
    if (!element) return;
    let map: MapView;
    try {
      map = await this.ctx.platform.map.create(element, {
        camera: { target: start, zoom: 18, tilt: 15, bearing: 40 },
        controls: true,
      });
    } catch (error) {
      console.log(`Map unavailable: ${String(error)}`);
      // The failure affects the display alone: lat and lon are kept, and typing an address and
      // asking for the fee still work.
      this.mapFailed = true;
      return;
    }
    // If the page was left during creation, disconnectedCallback found no map to destroy, so it
    // has to be destroyed here.
    if (this.left) {
      map.destroy().catch(() => undefined);
      return;
    }
    this.map = map;
    try {
      // Registered before the move below, so that the end of this first move is reported too and
      // places the first marker without any touch by the customer.
      map.onCameraIdle((centre) => void this.onCameraIdle(centre));
      await map.moveCamera(start, 18, 30);
    } catch (error) {
      // A camera that cannot be moved is only logged; the map stays in use and mapFailed is left
      // alone.
      console.log(`Map camera failed: ${String(error)}`);
    }
  }

  /** A camera move ended: the point follows it and the marker stands at the new centre. */
  async onCameraIdle(centre: GeoPoint): Promise<void> {
    // Written before the marker work, so the point stays right even when the marker throws.
    this.lat = centre.lat;
    this.lon = centre.lon;
    try {
      await this.placeMarker();
    } catch {
      // A marker that fails to show changes nothing else.
    }
  }

  private async placeMarker(): Promise<void> {
    const map = this.map;
    if (!map) return;
    // Clearing first keeps it to one marker; without it, every pan would leave the old one
    // standing.
    await map.clear();
    // The centre is read again because the map may have moved while clearing was awaited. Storing
    // it keeps the marker and the requested point the same.
    const target = await map.getCameraTarget();
    this.lat = target.lat;
    this.lon = target.lon;
    await map.setMarker(target, 'Local de entrega para ' + this.firstName());
  }

  private firstName(): string {
    const name = this.ctx.helper.parseFirstName(this.ctx.user._user?.full_name);
    // Falls back to empty text when no first name can be read, so that the marker title does not
    // end in "undefined".
    return typeof name === 'string' ? name : '';
  }

  /** Asks for the address and the fee of the current point at once. */
  reloadDeliveryCost(): void {
    const { user, companies, helper } = this.ctx;
    // Captured once, so the address and the fee are asked for the same point even if the map is
    // panned before the answers arrive.
    const point = { lat: this.lat, lon: this.lon };
    // A typed address must not be overwritten, and the lookup also needs a signed-in user. The fee
    // request below is sent in either case.
    if (!this.cart.manual_address && user._user?.uuid) {
      // Each lookup takes the next number. If lookup 1 is still open when 2 starts, its answer
      // finds 1 against 2 and is dropped.
      const request = ++this.addressRequest;
      void user.getCurrentAddress(point).then((answer) => {
        // A later lookup, or an address typed by hand since, wins over this answer.
        if (request !== this.addressRequest || this.cart.manual_address) return;
        // A lookup without an answer writes the prompt to tap again, which the address button then
        // shows.
        this.cart.full_address = answer ? answer.address.formated_address : ADDRESS_LOOKUP_FAILED;
        this.requestUpdate();
      });
    }
    const request = ++this.feeRequest;
    void companies
      .getDeliveryCost(this.cart.company.uuid, { lat: point.lat, lon: point.lon })
      .then((answer) => {
        // The same rule as for the address: a slow answer for an earlier point must not replace
        // the fee of a later one.
        if (request !== this.feeRequest) return;
        const fee = answer ? parseDeliveryCost(answer.cost) : undefined;
        // Returns before anything is written, so a fee of 9 from an earlier reload stays in the
        // cart and the pay buttons stay as they were.
        if (fee === undefined) {
          void helper.toast(DELIVERY_UNAVAILABLE, 'bottom', 1500);
          return;
        }
        // The toast belongs to the free-delivery text; a numeric fee of 0 is stored without it.
        if (typeof answer?.cost === 'string' && answer.cost.trim() === FREE_DELIVERY)
          void helper.toast(FREE_DELIVERY, 'bottom', 1500);
        this.cart.delivery_cost = fee;
        this.can_continue = true;
        // Needed for later fees: can_continue is then already true, so assigning it triggers no
        // redraw, and the fee itself sits in the cart, which Lit does not watch.
        this.requestUpdate();
      });
    // Runs right after the requests are sent, before either answer has arrived.
    this.already_calculate_delivery = true;
  }

  /** A pay button: the fee again, then the house number and a remark. */
  confirmAddressNumber(online: boolean): void {
    // Asked again because the map may have been panned since the last fee. The dialog does not
    // wait, so its title shows the fee the cart holds at that moment.
    this.reloadDeliveryCost();
    void this.overlays.alert({
      title: 'Entrega: R$ ' + this.ctx.helper.parsePrice(this.cart.delivery_cost),
      message: 'Qual o número do endereço?',
      inputs: [
        { name: 'number', type: 'text', placeholder: 'Número', value: this.cart.address_number },
        { name: 'obs', type: 'text', placeholder: 'Observação', value: this.cart.address_obs },
      ],
      buttons: [
        { text: 'Alterar', role: 'cancel' },
        {
          text: 'Continuar',
          // Stores both trimmed values before setPaymentType checks them, so a remark is kept even
          // when the number turns out to be empty and the dialog has to be opened again.
          handler: (values) => {
            this.cart.address_number = (values['number'] ?? '').trim();
            this.cart.address_obs = (values['obs'] ?? '').trim();
            this.setPaymentType(online);
          },
        },
      ],
    });
  }

  setPaymentType(online: boolean): void {
    // Runs ahead of the checks, so the fee is refreshed even when they stop the step. Its answer
    // can arrive after the next page is pushed and still lands in the same cart object.
    this.reloadDeliveryCost();
    if (!this.cart.address_number) {
      void this.ctx.helper.toast('Informe o número para o endereço de entrega', 'bottom', 2000);
      return;
    }
    // Applies to typed addresses; with the switch off, full_address is not checked here.
    if (this.cart.manual_address && !this.cart.full_address.trim()) {
      void this.ctx.helper.toast('Informe o endereço de entrega', 'bottom', 2000);
      return;
    }
    // The point is copied into the cart at this moment, not while panning, so it is the latest
    // one. An unknown coordinate is stored as 0.
    this.cart.lat = this.lat ?? 0;
    this.cart.lon = this.lon ?? 0;
    this.cart.payment_online = online;
    this.nav.push('page-payment-type', { cart: this.cart }).catch(this.navFailed);
  }

  private setManual(event: ValueEvent): void {
    // The comparison with true makes a missing checked value count as switched off.
    this.cart.manual_address = event.detail.checked === true;
    // Status texts are no address to edit.
    if (this.cart.manual_address && STATUS_TEXTS.includes(this.cart.full_address))
      this.cart.full_address = '';
    // Both changes are made inside the cart, so the switch to or from the address field would not
    // show without this.
    this.requestUpdate();
  }

  private typeAddress(event: ValueEvent): void {
    // No redraw is needed, as the input already shows the text. A cleared field arrives as null or
    // undefined and is stored as empty text.
    this.cart.full_address = event.detail.value ?? '';
  }

  headerTitle(): string {
    // Until a usable fee has arrived, a fee of 0 means "not known", not free delivery.
    if (!this.already_calculate_delivery || !this.can_continue) return 'Qual seu endereço?!';
    // A fee of 0 can be read as free delivery here because the line above has ruled out the case
    // where no usable fee has arrived.
    return this.cart.delivery_cost > 0
      ? 'Entrega: R$ ' + this.ctx.helper.parsePrice(this.cart.delivery_cost)
      : 'Entrega Grátis!';
  }

  /**
   * Draws a single button until a usable fee is known. Despite reading like an instruction, that
   * button also requests the fee and the address.
   */
  private renderFooter() {
    if (!this.can_continue) {
      return html`<ion-button
        class="znf-co-btn znf-co-btn--outline"
        expand="block"
        fill="outline"
        @click=${() => this.reloadDeliveryCost()}
        >Selecione seu endereço no mapa</ion-button
      >`;
    }
    return html`<div class="znf-co-pay">
      <ion-button
        class="znf-co-btn znf-co-btn--outline"
        expand="block"
        fill="outline"
        @click=${() => this.confirmAddressNumber(false)}
      >
        <ion-icon slot="start" name="wallet-outline" aria-hidden="true"></ion-icon>
        Pagar na Entrega
      </ion-button>
      <ion-button
        class="znf-co-btn znf-co-btn--solid"
        expand="block"
        fill="outline"
        @click=${() => this.confirmAddressNumber(true)}
      >
        <ion-icon slot="start" name="card-outline" aria-hidden="true"></ion-icon>
        Pagar Online
      </ion-button>
    </div>`;
  }

  /**
   * The canvas element stands outside the conditional parts, so it survives redraws and the map
   * keeps the element it was created in. The hints below it change with mapFailed first and
   * locating second.
   */
  override render() {
    const { helper } = this.ctx;
    const cart = this.cart;
    // Decides several parts together: address button, calculate button and fee notice when off,
    // text field and remark about the fee when on.
    const manual = cart.manual_address;
    return html`
      ${pageHeader(this.headerTitle(), { back: true })}
      <ion-content class="znf-co">
        <div class="znf-map">
          <div class="znf-map__canvas" role="region" aria-label="Mapa do local de entrega"></div>
          ${
            this.mapFailed
              ? html`<p class="znf-map__fallback">
                  Não conseguimos mostrar o mapa. Informe o endereço manualmente abaixo.
                </p>`
              : this.locating
                ? html`<p class="znf-map__fallback">Localizando você...</p>`
                : html`<p class="znf-map__hint">Arraste o mapa até o local de entrega</p>`
          }
        </div>
        <div class="znf-co-body">
          ${
            manual
              ? nothing
              : html`<button type="button" class="znf-co-address" @click=${() => this.reloadDeliveryCost()}>
                    <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
                    <span data-testid="address">${cart.full_address}</span>
                  </button>
                  <ion-button
                    class="znf-co-btn znf-co-btn--outline"
                    expand="block"
                    fill="outline"
                    @click=${() => this.reloadDeliveryCost()}
                  >
                    <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>
                    Calcular Taxa de Entrega
                  </ion-button>
                  ${
                    cart.delivery_cost > 0
                      ? html`<p class="znf-co-fee" data-testid="fee-notice">
                          <ion-icon name="bicycle-outline" aria-hidden="true"></ion-icon>
                          Taxa de Entrega: R$ ${helper.parsePrice(cart.delivery_cost)}
                        </p>`
                      : nothing
                  }`
          }
          <ion-list class="znf-co-list" lines="none">
            <ion-item class="znf-co-manual">
              <ion-toggle
                .checked=${manual}
                label-placement="start"
                justify="space-between"
                @ionChange=${(e: ValueEvent) => this.setManual(e)}
                ><span class="znf-co-small">Informar endereço manualmente</span></ion-toggle
              >
            </ion-item>
            ${
              manual
                ? html`<ion-item class="znf-co-field">
                    <ion-input
                      aria-label="Endereço"
                      placeholder="Endereço"
                      autocomplete="street-address"
                      .value=${cart.full_address}
                      @ionInput=${(e: ValueEvent) => this.typeAddress(e)}
                    ></ion-input>
                  </ion-item>`
                : nothing
            }
          </ion-list>
          ${
            manual
              ? html`<p class="znf-co-note">
                  Informando o endereço manualmente, a taxa poderá sofrer alteração pelo estabelecimento.
                </p>`
              : nothing
          }
        </div>
      </ion-content>
      <ion-footer class="ion-no-border znf-co-footer">
        <ion-toolbar>${this.renderFooter()}</ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Gives typed access to the page by its tag name, for example in querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-map': MapPage;
  }
}
