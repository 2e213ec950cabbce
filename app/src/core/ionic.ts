import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

let started = false;

/**
 * Ionic's global set-up; idempotent. The iOS look and its slide transition on every platform. Pages
 * define the further elements they use; toasts, alerts and action sheets are defined when first shown.
 */
export function startIonic(backButtonText = ''): void {
  if (started) return;
  started = true;
  initialize({
    backButtonText,
    mode: 'ios',
    swipeBackEnabled: true,
    // The app dispatches the back action itself (hardware-back.ts), once per press.
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: false,
  });
  defineApp();
  defineNav();
}

/** Defines Ionic elements (each `defineCustomElement` is idempotent). */
export function defineIonic(...definers: (() => void)[]): void {
  for (const define of definers) define();
}
