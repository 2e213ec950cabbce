/*
 * Draws the entry screen and starts the chosen way into the app. The two social buttons share
 * socialSignUp, which marks the provider as pending while the user service works, then either
 * makes the tabs the root page or reports a refusal. The e-mail button just pushes the login page,
 * and the terms button has the device open an address from the settings. The pending provider is
 * the page's own reactive state and drives the spinners.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { picture } from '../core/picture';
import type { User } from './records';
import { socialMarkShapes, type SocialMark } from './social-marks';

// The buttons are the platform's own, styled as the app's buttons, and the marks are drawn inline:
// the first screen creates one Ionic element (its content) instead of four.
defineIonic(defineContent);

/**
 * One name per provider serves as the key of its mark, its refusal text and its label in
 * analytics, so renaming one changes what analytics records.
 */
type Social = SocialMark;

/**
 * Typed as a Record, so a provider added to the union will not compile until it has a text here.
 * The space at the end of the Google text is part of the expected message.
 */
const REFUSED: Record<Social, string> = {
  google: 'Desculpe. Não foi possível acessar sua conta no Google. ',
  facebook: 'Desculpe. Não foi possível acessar sua conta no Facebook.',
};

/** First screen of anybody not logged in: Facebook, Google or e-mail. */
@customElement('page-welcome')
export class WelcomePage extends Page {
  /** The social sign-up under way, shown as a spinner on its button (the button stays usable). */
  @state() pending: Social | undefined = undefined;

  /**
   * Records the view from the load hook, because render runs again each time a spinner appears or
   * goes.
   */
  protected override ionViewDidLoad(): void {
    this.ctx.helper.gaTrackView('Welcome Page');
  }

  /**
   * Passes an arrow function, not the bare method, so that the service's signUpFacebook keeps its
   * this.
   */
  signUpFacebook(): Promise<void> {
    return this.socialSignUp('facebook', () => this.ctx.user.signUpFacebook());
  }

  signUpGoogle(): Promise<void> {
    return this.socialSignUp('google', () => this.ctx.user.signUpGoogle());
  }

  /**
   * Does not wait for the navigation: the view and the event are recorded in the same turn, and a
   * push that fails later goes to navFailed.
   */
  login(): void {
    this.nav.push('page-login').catch(this.navFailed);
    this.ctx.helper.gaTrackView('Login Page');
    this.ctx.helper.gaTrackEvent('login', 'email');
  }

  openTerms(): void {
    this.ctx.platform.device.openExternal(this.ctx.settings.termsUrl);
  }

  /**
   * Runs one sign-up from spinner to outcome. The signUp function resolves to the user or to
   * false; false is the refusal that gets an event and a toast. A rejection clears the spinner and
   * then passes on to the caller, skipping both branches.
   */
  private async socialSignUp(provider: Social, signUp: () => Promise<User | false>): Promise<void> {
    const { helper } = this.ctx;
    // The spinner is only ever shown here: defined on first use, off the first screen's path.
    void import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement());
    // Set before the call, so the spinner can show while the provider and the backend are still
    // answering.
    this.pending = provider;
    let user: User | false;
    try {
      user = await signUp();
    } finally {
      // The buttons stay usable, so another sign-up may have started meanwhile. If Google was
      // tapped first and Facebook second, pending is 'facebook' when Google ends; the comparison
      // fails and Facebook keeps its spinner.
      if (this.pending === provider) this.pending = undefined;
    }
    if (user) {
      // Replaces the root, so going back does not lead to this page. The login event is recorded
      // without waiting for the navigation.
      this.nav.setRoot('page-tabs').catch(this.navFailed);
      helper.gaTrackEvent('login', provider);
    } else {
      helper.gaTrackEvent('login-refused', provider);
      // Comes after any message the user service has shown for the same failure, since its promise
      // has already settled.
      void helper.toast(REFUSED[provider]);
    }
  }

  /**
   * The shapes use a 48 by 48 coordinate space drawn at 24 by 24, so a new mark has to fit the
   * larger grid. It is hidden from screen readers because the label beside it names the provider.
   */
  private mark(provider: Social) {
    return html`<svg class="znf-btn__mark" viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
      ${socialMarkShapes(provider)}
    </svg>`;
  }

  /**
   * May render the tag before its definition has loaded; the browser upgrades the element in place
   * once it is defined.
   */
  private spinner(provider: Social) {
    return this.pending === provider ? html`<ion-spinner name="crescent"></ion-spinner>` : nothing;
  }

  /**
   * Reads pending only through the spinner helper, so the start or end of a sign-up changes just
   * the spinner slots.
   */
  override render() {
    return html`
      <div class="znf-entry__backdrop" aria-hidden="true">
        ${picture({ file: 'welcome-bg.jpg', alt: '', width: 780, height: 1688, high: true })}
      </div>
      <!-- Fits the screen; scrolls only when large text makes it taller. -->
      <ion-content class="znf-entry">
        <div class="znf-entry__body">
          <div class="znf-entry__brand">
            ${picture({
              file: 'zan_fora_logo.png',
              alt: 'Zanfora',
              width: 256,
              height: 256,
              className: 'znf-entry__logo',
              sizes: '(max-height: 700px) 128px, 176px',
            })}
            <p class="znf-entry__tagline">Tá com fome?! Pede pizza!</p>
          </div>
          <div class="znf-entry__actions">
            <button
              type="button"
              class="znf-btn znf-btn--native znf-btn--facebook"
              data-testid="facebook"
              @click=${() => void this.signUpFacebook()}
            >
              ${this.mark('facebook')} FACEBOOK ${this.spinner('facebook')}
            </button>
            <button
              type="button"
              class="znf-btn znf-btn--native znf-btn--google"
              data-testid="google"
              @click=${() => void this.signUpGoogle()}
            >
              ${this.mark('google')} GOOGLE ${this.spinner('google')}
            </button>
            <button
              type="button"
              class="znf-btn znf-btn--native znf-btn--email"
              data-testid="email"
              @click=${() => this.login()}
            >
              <svg
                class="znf-btn__mark"
                viewBox="0 0 512 512"
                width="24"
                height="24"
                aria-hidden="true"
                fill="none"
                stroke="currentColor"
                stroke-width="32"
                stroke-linecap="round"
                stroke-linejoin="round"
              >
                <rect width="416" height="320" x="48" y="96" rx="40" ry="40" />
                <path d="m112 160 144 112 144-112" />
              </svg>
              Entrar com e-mail
            </button>
            <button type="button" class="znf-link znf-link--light" @click=${() => this.openTerms()}>
              Termos e Privacidade
            </button>
          </div>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Lets querySelector and createElement return a WelcomePage for this tag; it has no effect at run
 * time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-welcome': WelcomePage;
  }
}
