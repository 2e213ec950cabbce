import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let started = false;

/**
 * Ionic's global set-up; idempotent. Pages define the further elements they use; alerts and action
 * sheets are defined when first shown.
 */
export function startIonic(backButtonText = ''): void {
  if (started) return;
  started = true;
  initialize({
    backButtonText,
    navAnimation: undefined,
    mode: 'ios',
    swipeBackEnabled: true,
    innerHTMLTemplatesEnabled: false,
  });
  defineApp();
  defineNav();
  defineToast();
}

/** Defines Ionic elements (each `defineCustomElement` is idempotent). */
export function defineIonic(...definers: (() => void)[]): void {
  for (const define of definers) define();
}
