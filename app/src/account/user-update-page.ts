import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { calendarOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import type { User } from './records';
import './pages.css';

addIcons({ calendarOutline, shieldCheckmarkOutline });
defineIonic(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineBackButton,
  defineTitle,
  defineContent,
  defineInput,
  defineModal,
  defineDatetime,
  defineIcon,
  defineButton,
  defineSpinner,
);

type ValueEvent = CustomEvent<{ value?: string | string[] | null }>;
type EditableField = 'full_name' | 'phone' | 'cpf';

/** The checks of the form in their order: the first empty field shows its message. */
const REQUIRED: [keyof User, string][] = [
  ['full_name', 'Informe seu nome completo.'],
  ['birthdate', 'Informe seu aniversário.'],
  ['phone', 'Informe seu fone com ddd.'],
  ['cpf', 'Informe seu cpf sem pontos.'],
];

/** Where the date wheels start when no date is set. */
const PICKER_START = '1990-01-01';

/** "1990-05-17" as "17/05/1990". */
function formatBirthdate(value: string): string {
  const [year, month, day] = value.slice(0, 10).split('-');
  return year && month && day ? `${day}/${month}/${year}` : value;
}

/**
 * Profile editing. The form edits the session record itself, so the edits show wherever the
 * record is shown; the phone's store changes only when the backend accepts the update.
 */
@customElement('page-user-update')
export class UserUpdatePage extends Page {
  current_user: User | undefined;
  @state() dateOpen = false;
  /** The update request is under way. */
  @state() busy = false;

  override connectedCallback(): void {
    this.current_user ??= this.ctx.user._user;
    super.connectedCallback();
  }

  async doUpdate(): Promise<void> {
    const { helper, user } = this.ctx;
    const record = this.current_user;
    if (!record) return;
    const empty = REQUIRED.find(([field]) => isEmpty(record[field]));
    if (empty) {
      void helper.toast(empty[1]);
      return;
    }
    this.busy = true;
    const answer = await user.update({ user: record }).finally(() => (this.busy = false));
    if (answer) {
      // The backend's record is the session user now; further edits go to it.
      this.current_user = user._user ?? answer.user;
      this.requestUpdate();
      void helper.toast('Seus dados foram atualizados.');
    } else {
      void helper.toast('Encontramos uma falha. Seu cpf pode estar errado ou duplicado.');
    }
  }

  private edit(field: EditableField) {
    return (event: ValueEvent) => {
      const value = event.detail.value;
      if (this.current_user) this.current_user[field] = typeof value === 'string' ? value : '';
    };
  }

  private onBirthdate(event: ValueEvent): void {
    const value = event.detail.value;
    if (this.current_user && typeof value === 'string' && value) {
      this.current_user.birthdate = value.slice(0, 10);
      this.requestUpdate();
    }
  }

  override render() {
    const record = this.current_user;
    const birthdate = typeof record?.birthdate === 'string' ? record.birthdate : '';
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>Atualizar meus dados</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="znf-form-page">
        <div class="znf-auth">
          <p class="znf-callout">
            <ion-icon name="shield-checkmark-outline" aria-hidden="true"></ion-icon>
            <span
              >Mantenha seus dados sempre atualizados. É importante para a segurança dos seus pedidos.</span
            >
          </p>
          <form class="znf-card-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
            <ion-input
              name="full_name"
              type="text"
              autocomplete="name"
              autocapitalize="words"
              label-placement="floating"
              label="Nome completo"
              .value=${record?.full_name ?? ''}
              @ionInput=${this.edit('full_name')}
            ></ion-input>
            <ion-input
              name="email"
              type="email"
              label-placement="floating"
              label="Email"
              readonly
              class="znf-readonly"
              .value=${record?.email ?? ''}
            ></ion-input>

            <button
              type="button"
              class="znf-date-field"
              aria-haspopup="dialog"
              data-testid="birthdate"
              @click=${() => (this.dateOpen = true)}
            >
              <span class="znf-date-field__label">Aniversário</span>
              <span class="znf-date-field__value ${birthdate ? '' : 'is-empty'}">
                ${birthdate ? formatBirthdate(birthdate) : 'DD/MM/AAAA'}
              </span>
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
            </button>
            <ion-modal
              class="znf-date-modal"
              .isOpen=${this.dateOpen}
              @willPresent=${(e: Event) => startPicker(e, birthdate)}
              @didDismiss=${() => (this.dateOpen = false)}
            >
              <ion-datetime
                presentation="date"
                locale="pt-BR"
                min="1900-01-01"
                max="2000-12-31"
                .preferWheel=${true}
                .showDefaultButtons=${true}
                cancel-text="Cancelar"
                done-text="Ok"
                .value=${birthdate || undefined}
                @ionChange=${(e: ValueEvent) => this.onBirthdate(e)}
              ></ion-datetime>
            </ion-modal>

            <ion-input
              name="phone"
              type="tel"
              inputmode="numeric"
              autocomplete="tel"
              label-placement="floating"
              label="Fone"
              .value=${record?.phone ?? ''}
              @ionInput=${this.edit('phone')}
            ></ion-input>
            <p class="znf-note">Acrescente o seu ddd junto ao número e não use pontuações.</p>
            <ion-input
              name="cpf"
              type="text"
              inputmode="numeric"
              label-placement="floating"
              label="Cpf"
              .value=${record?.cpf ?? ''}
              @ionInput=${this.edit('cpf')}
            ></ion-input>
            <p class="znf-note">Seu cpf é importante para validar sua identidade.</p>

            <ion-button class="znf-btn znf-btn--primary" expand="block" @click=${() => void this.doUpdate()}>
              ATUALIZAR ${this.busy ? html`<ion-spinner name="crescent" slot="end"></ion-spinner>` : nothing}
            </ion-button>
          </form>
        </div>
      </ion-content>
    `;
  }
}

/** Without a date the wheels would open at the latest allowed day; start them in a likelier year. */
function startPicker(event: Event, value: string | null | undefined): void {
  if (value) return;
  const picker = (event.currentTarget as Element).querySelector('ion-datetime') as
    (HTMLElement & { reset?: (start?: string) => Promise<void> }) | null;
  void picker?.reset?.(PICKER_START);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-user-update': UserUpdatePage;
  }
}
