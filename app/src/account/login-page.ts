/*
 * Shows the login form and turns it into a sign-in request, a recovery request or a step to the
 * sign-up page. Typing writes straight into `account`, a plain object that is sent as it stands,
 * while `busy` is reactive state and redraws the button. A submit runs `doLogin`, which checks
 * both fields, waits for the user service, then pushes the tab shell with a greeting or shows an
 * error toast. Recovery takes its e-mail from an alert's input and does not read `account`.
 */
import { html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { keyboardDone } from '../core/form-keys';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { LoginRequest } from './records';

// Runs when the module loads, so the elements are registered before the page first renders them.
defineIonic(defineContent, defineFooter, defineInput, definePasswordToggle, defineButton, defineSpinner);

type ValueEvent = CustomEvent<{ value?: string | null }>;
type Focusable = HTMLElement & { setFocus(): Promise<void> };

/** E-mail login, password recovery and the way to the sign-up. */
@customElement('page-login')
export class LoginPage extends Page {
  /**
   * Changed in place by the input handlers and not reactive, so a keystroke causes no render. The
   * values survive a failed login.
   */
  account: LoginRequest = { user: { email: '', password: '' } };
  /** A login request is under way (spinner on the button, which stays usable). */
  @state() busy = false;

  /**
   * Looked up in the rendered page on access, so it is null before the first render; `onEmailKey`
   * allows for that.
   */
  @query('ion-input[name="password"]') private passwordInput: Focusable | null | undefined;

  async doLogin(): Promise<void> {
    const { helper, user } = this.ctx;
    const { email, password } = this.account.user;
    if (!email || !password) {
      void helper.toast('Informe seu e-mail e senha');
      return;
    }
    this.busy = true;
    // `finally` clears the flag for an answer and for a rejection alike; otherwise the spinner
    // would keep turning after a failed request.
    const answer = await user.login(this.account).finally(() => (this.busy = false));
    if (answer) {
      // The push is not awaited, so the greeting appears without waiting for the page change, and
      // a failed push goes to `navFailed`.
      this.nav.push('page-tabs').catch(this.navFailed);
      void helper.toast('Seja bem-vindo, ' + firstName(helper.parseFirstName(answer.user.full_name)));
    } else {
      void helper.toast('E-mail ou senha inválidos');
    }
  }

  recoveyPass(): void {
    void this.overlays.alert({
      title: 'Recuperar senha',
      message: 'Informe seu e-mail de cadastro',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Seu e-mail' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Recuperar', handler: (values) => void this.recover(values['email'] ?? '') },
      ],
    });
  }

  /**
   * Sends the recovery request for the address from the alert. An empty address ends with a toast
   * before any request, and a missing answer is reported as an unknown e-mail.
   */
  private async recover(email: string): Promise<void> {
    const { helper, user } = this.ctx;
    if (!email) {
      void helper.toast('E-mail inválido');
      return;
    }
    const answer = await user.recoveryPass({ email });
    if (!answer) {
      void helper.toast('Desculpe. E-mail não localizado!');
      return;
    }
    // Here `answer.user` is itself the full name, unlike the login answer, where it is a record
    // with `full_name`. "Ana Maria Souza" gives "Ana. Siga as instruções no seu e-mail."; without
    // a name the sentence starts at "Siga".
    const name = firstName(helper.parseFirstName(answer.user));
    const message = name ? `${name}. Siga as instruções no seu e-mail.` : 'Siga as instruções no seu e-mail.';
    // The position is spelled out only to reach the third argument, which keeps this longer text
    // up for 3000 ms.
    void helper.toast(message, 'bottom', 3000);
  }

  openSignup(): void {
    this.nav.push('page-signup').catch(this.navFailed);
  }

  private onSubmit(event: Event): void {
    // Without this the browser would submit the form itself and load a new document, ending the
    // running app page.
    event.preventDefault();
    keyboardDone();
    void this.doLogin();
  }

  /** The e-mail field's "next" key moves on to the password instead of submitting. */
  private onEmailKey(event: KeyboardEvent): void {
    // Keys other than Enter pass through untouched. For Enter the default action is cancelled,
    // since it would submit the form while the password may still be empty.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void this.passwordInput?.setFocus();
  }

  override render() {
    // The slash is added here, so the image host is expected without one at its end.
    const logo = `${this.ctx.settings.imageHost}/znf-logo.png`;
    return html`
      ${pageHeader(this.t('LOGIN_TITLE'), { back: true })}
      <ion-content class="znf-form-page">
        <div class="znf-auth">
          <img class="znf-auth__logo" src=${logo} alt="Zanfora" width="240" height="120" />
          <form class="znf-card-form" novalidate @submit=${(e: Event) => this.onSubmit(e)}>
            <ion-input
              name="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              enterkeyhint="next"
              label-placement="floating"
              label=${this.t('EMAIL')}
              .value=${this.account.user.email}
              @ionInput=${(e: ValueEvent) => (this.account.user.email = e.detail.value ?? '')}
              @keydown=${(e: KeyboardEvent) => this.onEmailKey(e)}
            ></ion-input>
            <ion-input
              name="password"
              type="password"
              autocomplete="current-password"
              enterkeyhint="send"
              label-placement="floating"
              label=${this.t('PASSWORD')}
              .value=${this.account.user.password}
              @ionInput=${(e: ValueEvent) => (this.account.user.password = e.detail.value ?? '')}
            >
              <ion-input-password-toggle slot="end"></ion-input-password-toggle>
            </ion-input>
            <ion-button class="znf-btn znf-btn--primary" type="submit" expand="block">
              ${this.t('LOGIN_BUTTON')}
              ${this.busy ? html`<ion-spinner name="crescent" slot="end"></ion-spinner>` : nothing}
            </ion-button>
          </form>
          <button type="button" class="znf-link" @click=${() => this.recoveyPass()}>
            Esqueceu sua senha? Recupere-a por aqui!
          </button>
        </div>
      </ion-content>
      <ion-footer class="ion-no-border znf-footer">
        <ion-toolbar>
          <ion-button
            class="znf-btn znf-btn--outline"
            expand="block"
            fill="outline"
            @click=${() => this.openSignup()}
          >
            Não tem uma conta? Cadastre-se!
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/** A first name as text; a record without a name gives "". */
function firstName(name: unknown): string {
  // Keeps a missing name from being joined into the greeting as the word "undefined".
  return typeof name === 'string' ? name : '';
}

/**
 * Lets TypeScript give the page's own type to lookups and creation by this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
