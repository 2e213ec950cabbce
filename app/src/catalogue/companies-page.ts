/*
 * Shows the pizzerias around one position and reloads them when that position changes. On load the
 * page takes the coordinates already held by the user object, or asks the platform for a fix when
 * one is missing. Both paths write into companies_info before requesting the two lists, because
 * the requests read their parameters from there. Answers land in reactive fields that redraw the
 * page; the available list alone decides between skeleton, notice and rows, and the closed list
 * just adds rows below.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { addIcons } from 'ionicons';
import { alarmOutline, locationOutline, pizzaOutline, refreshOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { QueryParams } from '../core/api-provider';
import { notice, picture, skeletonRows, type LoadState, watchScrolling } from './catalogue-view';
import type { Company, NearbyCompany } from './records';

// The templates name these icons in kebab-case, so locationOutline serves "location-outline"; an
// icon newly used in a template has to be added here too.
addIcons({ locationOutline, refreshOutline, pizzaOutline, alarmOutline });
defineIonic(defineContent, defineIcon);

const LOADING_ADDRESS = 'Carregando seu endereço atual...';
/**
 * Appears on the address button itself, whose click runs loadGeo, so the text tells the user what
 * a tap there does.
 */
const ADDRESS_FAILED = 'Clique aqui par atualizar sua localização';
/** Pause between a new position reading and the requests that use it. */
const RELOAD_DELAY = 500;

/**
 * Both coordinates are null until a position is known. Extending QueryParams lets a copy of the
 * object be sent as the query.
 */
interface CompaniesInfo extends QueryParams {
  lat: number | null;
  lon: number | null;
  fantasy_name: string;
}

/** The pizzerias for the phone's position: open ones as the backend lists them, then the closed ones. */
@customElement('page-companies')
export class CompaniesPage extends Page {
  /**
   * Not reactive, so writing to it does not redraw the page. The list requests spread it into a
   * copy, which keeps a later position from changing a request already under way.
   */
  companies_info: CompaniesInfo = { lat: null, lon: null, fantasy_name: '' };
  @state() current_address = LOADING_ADDRESS;
  @state() companies: NearbyCompany[] = [];
  /**
   * Has no load state of its own: when its request fails, the rows from the last good answer stay
   * and no notice appears.
   */
  @state() companies_unvailable: NearbyCompany[] = [];
  /** Whether the available list has been answered yet, or its last request failed. */
  @state() companiesState: LoadState = 'loading';
  /**
   * Handle of the delayed reload that loadGeo schedules; each new schedule clears the previous
   * one, so at most one is waiting.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Cancels a reload still waiting for its delay, so that its timer sends no requests for a page
   * already taken out of the document.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.reloadTimer);
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
    const { user } = this.ctx;
    const { lat, lon } = user._current_location;
    // Compares with null and undefined rather than testing truthiness, because 0 is a valid
    // coordinate: a latitude of 0 must not trigger a new position reading.
    if (lat !== null && lat !== undefined && lon !== null && lon !== undefined) {
      this.companies_info.lat = lat;
      this.companies_info.lon = lon;
      // The stored address belongs to the stored coordinates, so this path needs no address
      // request, and no delay either.
      this.current_address = user._current_address;
      void this.getCompanies();
      void this.getUnvailableCompanies();
    } else {
      void this.loadGeo();
    }
  }

  /** Reads the position for this screen only and reloads everything. */
  async loadGeo(): Promise<void> {
    const { helper, platform } = this.ctx;
    void helper.toast('Aguarde. Estamos localizando você...', 'bottom', 3500);
    let point;
    try {
      point = await platform.location.getCurrentPosition();
    } catch (error) {
      console.log(`No position fix: ${String(error)}`);
      // Without a fix no list request follows, so the skeleton rows would stay for good if the
      // state remained 'loading'. A state that is already 'loaded' or 'failed' is kept.
      if (this.companiesState === 'loading') this.companiesState = 'loaded';
      void helper.toast('Habilite seu GPS');
      return;
    }
    this.companies_info.lat = point.lat;
    this.companies_info.lon = point.lon;
    // Merges readings that arrive close together: with fixes at 0 ms and 200 ms, the first timer
    // is dropped and one round of requests starts at 700 ms, using the second position.
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      void this.getCompanies();
      void this.getCurrentAddress();
      void this.getUnvailableCompanies();
    }, RELOAD_DELAY);
  }

  async getCompanies(): Promise<void> {
    const answer = await this.ctx.companies.getCompanies({ ...this.companies_info });
    if (answer && Array.isArray(answer.companies)) {
      this.companies = answer.companies;
      this.companiesState = 'loaded';
    } else if (!this.companies.length) {
      // Reached only when nothing is listed, so a failed refresh leaves the visible rows alone.
      // This state is also what gives the notice its retry action.
      this.companiesState = 'failed';
    }
  }

  /** After a failed list: asks for both lists again (or for the position, when there is none yet). */
  retry(): void {
    this.companiesState = 'loading';
    if (this.companies_info.lat === null || this.companies_info.lon === null) {
      void this.loadGeo();
      return;
    }
    void this.getCompanies();
    void this.getUnvailableCompanies();
  }

  async getUnvailableCompanies(): Promise<void> {
    const answer = await this.ctx.companies.getUnvailableCompanies({ ...this.companies_info });
    if (answer && Array.isArray(answer.companies)) this.companies_unvailable = answer.companies;
  }

  async getCurrentAddress(): Promise<void> {
    this.current_address = LOADING_ADDRESS;
    const answer = await this.ctx.user.getCurrentAddress({
      lat: this.companies_info.lat,
      lon: this.companies_info.lon,
    });
    this.current_address = answer ? answer.address.formated_address : ADDRESS_FAILED;
  }

  openCompany(company: Company): void {
    // Strictly true is required: a company whose available member is missing gets the toast, even
    // when its row comes from the available list.
    if (company.available === true) {
      this.nav.push('page-company-products', { company }).catch(this.navFailed);
    } else {
      void this.ctx.helper.toast('Estabelecimento indisponível!');
    }
  }

  private closed(): void {
    void this.ctx.helper.toast('Estabelecimento fechado');
  }

  /**
   * The open argument says which of the two lists the entry came from; company.available is a
   * separate value and may disagree with it.
   */
  private row(entry: NearbyCompany, open: boolean) {
    const { company, distance } = entry;
    const { helper } = this.ctx;
    // Both sources must agree for an open dot. An entry of the available list with available false
    // shows a closed dot and still its delivery time, and a tap on it ends in the toast of
    // openCompany.
    const dotOpen = open && company.available === true;
    // A missing, empty or zero average falls back to 60, so the row reads "60 min"; a value of 45
    // reads "45 min".
    const time = company.delivery_time_average || '60';
    return html`<li>
      <button
        type="button"
        class="znf-company ${open ? '' : 'is-closed'}"
        @click=${() => (open ? this.openCompany(company) : this.closed())}
      >
        <span class="znf-company__logo">
          ${picture(company.logo_url, { width: 64, height: 64, className: 'znf-company__pic' })}
          <span
            class="znf-dot ${dotOpen ? 'is-open' : 'is-closed'}"
            role="img"
            aria-label=${dotOpen ? 'Aberta' : 'Fechada'}
          ></span>
        </span>
        <span class="znf-company__body">
          <span class="znf-company__name">${company.fantasy_name}</span>
          <span class="znf-company__facts">
            ${
              distance?.km === undefined
                ? nothing
                : html`<span class="znf-fact" data-testid="distance">
                    <img src="./assets/img/marker.png" alt="" width="14" height="14" />${distance.km}km
                  </span>`
            }
            <span class="znf-fact" data-testid="rating">
              <ion-icon name="pizza-outline" aria-hidden="true"></ion-icon>${helper.getRating(company)}
            </span>
            ${
              open
                ? html`<span class="znf-fact" data-testid="time">
                    <ion-icon name="alarm-outline" aria-hidden="true"></ion-icon>${time} min
                  </span>`
                : html`<span class="znf-fact znf-fact--closed" data-testid="time">Fechado</span>`
            }
          </span>
        </span>
      </button>
    </li>`;
  }

  override render() {
    // Skeleton rows show only in this state. Afterwards an empty available list brings the notice,
    // with a retry button only after a failure. The closed rows are drawn in every state, so they
    // can appear beneath the skeleton or the notice.
    const loading = this.companiesState === 'loading';
    return html`
      ${pageHeader('Pizzarias', { back: true })}
      <ion-content class="znf-catalogue">
        <button type="button" class="znf-address" @click=${() => void this.loadGeo()}>
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <span class="znf-address__text" data-testid="address">${this.current_address}</span>
          <ion-icon name="refresh-outline" class="znf-address__refresh" aria-hidden="true"></ion-icon>
          <span class="znf-sr-only">Atualizar localização</span>
        </button>
        ${
          loading
            ? skeletonRows(5, 'Procurando pizzarias')
            : this.companies.length
              ? nothing
              : notice(
                  'location-outline',
                  'Não se esqueça de habilitar seu GPS',
                  this.companiesState === 'failed' ? () => this.retry() : undefined,
                )
        }
        <ul class="znf-list" aria-label="Pizzarias">
          ${repeat(
            this.companies,
            (e) => e.company.uuid,
            (e) => this.row(e, true),
          )}
          ${repeat(
            this.companies_unvailable,
            (e) => `closed-${e.company.uuid}`,
            (e) => this.row(e, false),
          )}
        </ul>
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript type document.createElement('page-companies') and similar lookups as
 * CompaniesPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-companies': CompaniesPage;
  }
}
