/*
 * Draws a short three-step introduction with one button that leads to the welcome screen. The
 * steps come from a constant list, and their icons are registered by name when the module loads,
 * before a page can be drawn. The button replaces the navigation root, so the introduction does
 * not stay behind it on the stack.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { bicycleOutline, pizzaOutline, storefrontOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';

// ionicons turns these export names into dashed ones, so storefrontOutline is found as
// 'storefront-outline'. An icon used in STEPS has to be added here under its matching name.
addIcons({ storefrontOutline, pizzaOutline, bicycleOutline });
defineIonic(defineContent, defineButton, defineIcon);

/**
 * Drawn as an ordered list, so the sequence here is the sequence of the steps on the screen.
 */
const STEPS = [
  { icon: 'storefront-outline', text: 'Escolha uma pizzaria perto de você' },
  { icon: 'pizza-outline', text: 'Monte o seu pedido do seu jeito' },
  { icon: 'bicycle-outline', text: 'Receba quentinha em casa' },
];

/** Shown after a logout; leads back to the welcome screen. */
@customElement('page-tutorial')
export class TutorialPage extends Page {
  /**
   * The second argument is left undefined because the welcome page needs no parameters from here;
   * the options follow it.
   */
  startApp(): void {
    this.nav
      .setRoot('page-welcome', undefined, { animate: true, direction: 'forward' })
      .catch((error: unknown) => {
        // The click handler waits for nothing, so a rejected navigation is caught here and logged
        // instead of becoming an unhandled rejection.
        console.log(`Navigation failed: ${String(error)}`);
      });
  }

  override render() {
    return html`
      <div class="znf-entry__backdrop" aria-hidden="true">
        <img src="./assets/img/tutorial-bg.jpg" alt="" width="780" height="1688" />
      </div>
      <!-- Fits the screen; scrolls only when large text makes it taller. -->
      <ion-content class="znf-entry">
        <div class="znf-entry__body">
          <div class="znf-entry__brand">
            <img
              class="znf-entry__logo znf-entry__logo--small"
              src="./assets/img/zan_fora_logo.png"
              alt="Zanfora"
              width="256"
              height="256"
            />
          </div>
          <ol class="znf-steps">
            ${STEPS.map(
              (step) =>
                html`<li>
                  <span class="znf-steps__icon"
                    ><ion-icon name=${step.icon} aria-hidden="true"></ion-icon
                  ></span>
                  <span>${step.text}</span>
                </li>`,
            )}
          </ol>
          <div class="znf-entry__actions">
            <ion-button class="znf-btn znf-btn--primary" expand="block" @click=${() => this.startApp()}>
              ENTRAR E PEDIR MINHA PIZZA
            </ion-button>
          </div>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Gives typed DOM lookups of this tag the page's class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-tutorial': TutorialPage;
  }
}
