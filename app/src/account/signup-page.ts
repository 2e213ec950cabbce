/*
 * Draws the e-mail sign-up form and turns a filled form into an account and a session. Inputs
 * write into the account object or into fields of the page, and doSignup checks them in a fixed
 * order and shows the first failure as a toast. When nothing fails, it joins the phone number and
 * asks for a confirmation, whose second button starts the request. A user in the answer becomes
 * the session user before the tabs page replaces the navigation root; any other answer leaves the
 * filled form in place.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { enterMovesOn, keyboardDone } from '../core/form-keys';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { birthdateField } from './birthdate-field';
import type { SignupRequest } from './records';

// Registers the Ionic elements before the page is first drawn. An Ionic tag added to the template
// needs its define function in this list too, or the browser treats it as an unknown element.
defineIonic(
  defineContent,
  defineInput,
  definePasswordToggle,
  defineToggle,
  defineIcon,
  defineButton,
  defineSpinner,
);

/**
 * The value can be missing, null or a list as far as the type goes, which is why render converts
 * it before it reaches the model.
 */
type ValueEvent = CustomEvent<{ value?: string | string[] | null }>;
type CheckedEvent = CustomEvent<{ checked: boolean }>;

/**
 * One rule of the form, already evaluated. Without a duration the toast stays for 1500 ms.
 */
interface Check {
  fails: boolean;
  message: string;
  duration?: number;
}

/** Whether an address has text before its first "@" and between it and the next "@" (or the end). */
function hasBothSidesOfAt(email: string): boolean {
  const at = email.indexOf('@');
  if (at === -1) return false;
  const domain = email.slice(at + 1).split('@')[0] ?? '';
  return at > 0 && domain !== '';
}

/** Account creation by e-mail. */
@customElement('page-signup')
export class SignupPage extends Page {
  /**
   * The body of the sign-up request, sent as it stands. It is not reactive state, so changing a
   * member does not redraw the page; the birthdate handler therefore asks for an update itself.
   * user.phone stays empty until doSignup fills it.
   */
  account: SignupRequest = {
    user: { full_name: '', email: '', password: '', phone: '', birthdate: '' },
    provider: { name: 'email', provider_id: '' },
  };
  /**
   * Area code and number are kept apart because their lengths are checked separately; they reach
   * the account joined.
   */
  ddd = '';
  phone = '';
  @state() terms = false;
  /**
   * Whether the date picker is open. The birthdate field reports changes back through
   * onOpenChange, and this value is the one it is drawn from.
   */
  @state() dateOpen = false;
  /** The sign-up request is under way. */
  @state() busy = false;

  /**
   * Runs from the button and from the keyboard handler of the form. It sends nothing itself: it
   * ends either in one toast or in the confirmation.
   */
  doSignup(): void {
    keyboardDone();
    const { helper } = this.ctx;
    // Stops at the first failing rule, so the customer is told one thing at a time, from the top
    // of the form down.
    const failed = this.checks().find((check) => check.fails);
    if (failed) {
      void helper.toast(failed.message, 'bottom', failed.duration ?? 1500);
      return;
    }
    // Built anew from the two inputs at each attempt, so declining and trying again does not add
    // the area code twice: '11' and '987654321' give '11987654321' every time.
    this.account.user.phone = this.ddd + this.phone;
    // 'Não' has a role and no handler, so choosing it has no effect beyond closing. The request
    // starts from the other button's handler.
    void this.overlays.alert({
      title: 'Seus dados estão ok?',
      message: 'Verifique seus dados, é importante.',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim, cadastrar!', handler: () => void this.register() },
      ],
    });
  }

  /** The form checks in the order they are told. */
  private checks(): Check[] {
    // All the rules are evaluated on each call, including those after a failing one, so every
    // expression has to cope with empty text. The fields start as empty strings and the inputs
    // write strings, which keeps the length reads valid.
    const { full_name, birthdate, email, password } = this.account.user;
    const { ddd, phone } = this;
    // The order decides which message wins. A missing or short value is tested before a long one;
    // together the pairs accept exactly 2 characters of area code and 8 or 9 of phone. The "@"
    // test comes after the length test and shares its message.
    return [
      { fails: !full_name || full_name.length < 6, message: 'Informe seu nome corretamente.' },
      { fails: !birthdate, message: 'Informe sua data de nascimento.' },
      { fails: !ddd || ddd.length < 2, message: 'Informe seu ddd corretamente.' },
      { fails: ddd.length > 2, message: 'O DDD deve ter 2 caracteres' },
      { fails: !phone || phone.length < 8, message: 'Informe seu telefone corretamente.' },
      { fails: phone.length > 9, message: 'O telefone deve ter até 9 caracteres' },
      { fails: !email || email.length < 6, message: 'Informe seu email corretamente.' },
      { fails: !hasBothSidesOfAt(email), message: 'Informe seu email corretamente.' },
      { fails: !password, message: 'Informe sua senha.' },
      {
        fails: password.length < 6,
        message: 'Sua senha deve conter o mínimo de 6 caracteres.',
        duration: 2500,
      },
      { fails: !this.terms, message: 'Você precisa aceitar os termos de uso.', duration: 2000 },
    ];
  }

  /**
   * Sends the account and acts on the answer. Toasts are not awaited, so showing them does not
   * delay the request or the navigation.
   */
  private async register(): Promise<void> {
    const { helper, user } = this.ctx;
    void helper.toast('Por favor. Aguarde...');
    this.busy = true;
    // Clearing the flag in finally takes the spinner away even when the request rejects.
    const answer = await user.signup(this.account).finally(() => (this.busy = false));
    // A failed request can complete with no answer at all, hence the optional access; the test
    // below also refuses a user that is not an object.
    const created = answer?.user;
    if (created && typeof created === 'object') {
      // Has to come before the navigation, so that the session user is already set when the tabs
      // page takes over.
      user._loggedIn(created);
      this.nav.setRoot('page-tabs').catch(this.navFailed);
      void helper.toast('Olá! Seja bem-vindo.', 'bottom', 2000);
    } else {
      void helper.toast('Por favor. Verifique seus dados.', 'bottom', 2000);
    }
  }

  openTerms(): void {
    this.ctx.platform.device.openExternal(this.ctx.settings.termsUrl);
  }

  override render() {
    const { user } = this.account;
    const logo = `${this.ctx.settings.imageHost}/znf-logo.png`;
    // Builds an input listener from a setter. Anything but a string, such as null or a list, is
    // written as empty text, so the checks keep working on strings.
    const text = (assign: (value: string) => void) => (e: ValueEvent) => {
      const value = e.detail.value;
      assign(typeof value === 'string' ? value : '');
    };
    // Native validation is off because doSignup reports the errors, and the submit event is
    // cancelled so that the browser does not leave the page. The spinner is drawn while busy is
    // set.
    return html`
      ${pageHeader(this.t('SIGNUP_TITLE'), { back: true })}
      <ion-content class="znf-form-page">
        <div class="znf-auth">
          <img
            class="znf-auth__logo znf-auth__logo--small"
            src=${logo}
            alt="Zanfora"
            width="240"
            height="120"
          />
          <form
            class="znf-card-form"
            novalidate
            @submit=${(e: Event) => e.preventDefault()}
            @keydown=${enterMovesOn(() => this.doSignup())}
          >
            <ion-input
              name="full_name"
              type="text"
              autocomplete="name"
              autocapitalize="words"
              enterkeyhint="next"
              label-placement="floating"
              label=${this.t('NAME')}
              .value=${user.full_name}
              @ionInput=${text((v) => (user.full_name = v))}
            ></ion-input>

            ${birthdateField({
              value: user.birthdate ?? '',
              open: this.dateOpen,
              cancelText: 'Fechar',
              onOpenChange: (open) => (this.dateOpen = open),
              onChange: (value) => {
                this.account.user.birthdate = value;
                this.requestUpdate();
              },
            })}

            <div class="znf-row">
              <ion-input
                class="znf-row__ddd"
                name="ddd"
                type="tel"
                inputmode="numeric"
                autocomplete="tel-area-code"
                enterkeyhint="next"
                label-placement="floating"
                label="DDD"
                .value=${this.ddd}
                @ionInput=${text((v) => (this.ddd = v))}
              ></ion-input>
              <ion-input
                class="znf-row__phone"
                name="phone"
                type="tel"
                inputmode="numeric"
                autocomplete="tel-local"
                enterkeyhint="next"
                label-placement="floating"
                label="Fone"
                .value=${this.phone}
                @ionInput=${text((v) => (this.phone = v))}
              ></ion-input>
            </div>
            <p class="znf-note">Não use pontuações</p>

            <ion-input
              name="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              enterkeyhint="next"
              label-placement="floating"
              label=${this.t('EMAIL')}
              .value=${user.email}
              @ionInput=${text((v) => (user.email = v))}
            ></ion-input>
            <p class="znf-note">Seu e-mail será seu login de acesso</p>

            <ion-input
              name="password"
              type="password"
              autocomplete="new-password"
              enterkeyhint="done"
              label-placement="floating"
              label=${this.t('PASSWORD')}
              .value=${user.password}
              @ionInput=${text((v) => (user.password = v))}
            >
              <ion-input-password-toggle slot="end"></ion-input-password-toggle>
            </ion-input>

            <ion-toggle
              class="znf-terms"
              justify="space-between"
              .checked=${this.terms}
              @ionChange=${(e: CheckedEvent) => (this.terms = e.detail.checked)}
              >Você aceita os termos de uso?</ion-toggle
            >
            <button type="button" class="znf-link" @click=${() => this.openTerms()}>
              Termos e Privacidade
            </button>

            <ion-button class="znf-btn znf-btn--primary" expand="block" @click=${() => this.doSignup()}>
              ${this.t('SIGNUP_BUTTON')}
              ${this.busy ? html`<ion-spinner name="crescent" slot="end"></ion-spinner>` : nothing}
            </ion-button>
          </form>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Lets typed DOM calls such as querySelector('page-signup') return SignupPage instead of a plain
 * element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
