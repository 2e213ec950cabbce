/*
 * Shows the profile form and sends its contents to the backend. Typing or picking a date writes
 * into current_user, and render reads the values back from the same object. The button and the
 * form's key handler both lead to doUpdate, which stops at the first empty field, otherwise hands
 * the record to the user service and moves later edits onto the record that comes back. Since
 * current_user is not reactive, code that needs its change on screen must call requestUpdate
 * itself.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { enterMovesOn, keyboardDone } from '../core/form-keys';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { birthdateField } from './birthdate-field';
import type { User } from './records';

addIcons({ shieldCheckmarkOutline });
// Each ion- tag written in this page's template needs its definition here; an undefined one would
// stay an inert element.
defineIonic(defineContent, defineInput, defineIcon, defineButton, defineSpinner);

type ValueEvent = CustomEvent<{ value?: string | string[] | null }>;
/**
 * The fields with a text input. The birth date is missing because its value arrives through the
 * date field's onChange callback.
 */
type EditableField = 'full_name' | 'phone' | 'cpf';

/** The fields the form edits. */
const EDITED = ['full_name', 'birthdate', 'phone', 'cpf'] as const;

/** The checks of the form in their order: the first empty field shows its message. */
const REQUIRED: [keyof User, string][] = [
  ['full_name', 'Informe seu nome completo.'],
  ['birthdate', 'Informe seu aniversário.'],
  ['phone', 'Informe seu fone com ddd.'],
  ['cpf', 'Informe seu cpf sem pontos.'],
];

/**
 * Profile editing. The form edits the session record itself, so the edits show wherever the
 * record is shown; the phone's store changes only when the backend accepts the update.
 */
@customElement('page-user-update')
export class UserUpdatePage extends Page {
  current_user: User | undefined;
  /**
   * Passed to the date field and set again from its onOpenChange, so the page holds the open state
   * and each change renders.
   */
  @state() dateOpen = false;
  /** The update request is under way. */
  @state() busy = false;

  /**
   * Takes the record before the base class connects, so the first render already has it. When the
   * element is attached again, ??= keeps the record it already holds.
   */
  override connectedCallback(): void {
    this.current_user ??= this.ctx.user._user;
    super.connectedCallback();
  }

  /**
   * Resolves once the update is settled, without waiting for the toasts. With no record or an
   * empty field it returns before busy is set and before a request is made.
   */
  async doUpdate(): Promise<void> {
    keyboardDone();
    const { helper, user } = this.ctx;
    const record = this.current_user;
    if (!record) return;
    // The order of REQUIRED decides the message: with phone and cpf both null, find stops at phone
    // and only its text is shown.
    const empty = REQUIRED.find(([field]) => isEmpty(record[field]));
    if (empty) {
      void helper.toast(empty[1]);
      return;
    }
    this.busy = true;
    // Keeps the four values as they were when sent. The record itself goes on changing as the user
    // types, so without this copy there would be nothing to tell later edits by.
    const sent = Object.fromEntries(EDITED.map((field) => [field, record[field]]));
    // The callback of finally clears busy on success and on failure alike, and its own return
    // value is dropped, so answer is still what update resolved to.
    const answer = await user.update({ user: record }).finally(() => (this.busy = false));
    if (answer) {
      // The backend's record is the session user now; further edits go to it, and what was typed
      // while the request was under way stays in it (in memory, like any unsaved edit).
      const saved = user._user ?? answer.user;
      // Copies only what changed during the request. If 'Ana Lima' was sent and the field now
      // reads 'Ana Lima Souza', the longer name goes into the saved record; an untouched phone
      // keeps the value the backend returned.
      for (const field of EDITED)
        if (record[field] !== sent[field]) (saved as Record<string, unknown>)[field] = record[field];
      this.current_user = saved;
      // Needed although busy has just changed too: the render for busy may already have run with
      // the old record.
      this.requestUpdate();
      void helper.toast('Seus dados foram atualizados.');
    } else {
      // The record is left as edited, so the user can correct a value and send it again.
      void helper.toast('Encontramos uma falha. Seu cpf pode estar errado ou duplicado.');
    }
  }

  /**
   * Builds the input handler for one field. It looks up current_user when the event fires, so
   * typing after a save reaches the new record. A null or array value is stored as '', which the
   * check in doUpdate counts as empty. No render is requested, as the input already shows the
   * typed text.
   */
  private edit(field: EditableField) {
    return (event: ValueEvent) => {
      const value = event.detail.value;
      if (this.current_user) this.current_user[field] = typeof value === 'string' ? value : '';
    };
  }

  override render() {
    const record = this.current_user;
    // A null or missing birth date becomes '', for which the field shows its placeholder.
    const birthdate = typeof record?.birthdate === 'string' ? record.birthdate : '';
    return html`
      ${pageHeader('Atualizar meus dados', { back: true })}
      <ion-content class="znf-form-page">
        <div class="znf-auth">
          <p class="znf-callout">
            <ion-icon name="shield-checkmark-outline" aria-hidden="true"></ion-icon>
            <span
              >Mantenha seus dados sempre atualizados. É importante para a segurança dos seus pedidos.</span
            >
          </p>
          <form
            class="znf-card-form"
            novalidate
            @submit=${(e: Event) => e.preventDefault()}
            @keydown=${enterMovesOn(() => void this.doUpdate())}
          >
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

            ${birthdateField({
              value: birthdate ?? '',
              open: this.dateOpen,
              cancelText: 'Cancelar',
              onOpenChange: (open) => (this.dateOpen = open),
              onChange: (value) => {
                if (this.current_user) this.current_user.birthdate = value;
                this.requestUpdate();
              },
            })}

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

/**
 * Compares exactly instead of testing for falsy values, so 0 and false count as filled in.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Types the tag name, so that querySelector('page-user-update') gives a UserUpdatePage without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-user-update': UserUpdatePage;
  }
}
