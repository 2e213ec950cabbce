import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

let started = false;

/** Ionic's global set-up; idempotent. Pages define the further elements they use. */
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
  defineAlert();
  defineActionSheet();
}

/** Defines Ionic elements (each `defineCustomElement` is idempotent). */
export function defineIonic(...definers: (() => void)[]): void {
  for (const define of definers) define();
}
