/*
 * Builds the Ionic toolbar template that a screen renders as its header. Loading the module hands
 * the Ionic elements over for definition, so a caller has only pageHeader to call.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineIonic } from './ionic';

// Runs once, when the module is first imported, ahead of any call to pageHeader. ion-content is in
// the list although this template does not render it.
defineIonic(defineHeader, defineToolbar, defineButtons, defineBackButton, defineTitle, defineContent);

/** The brand-coloured title bar of a screen; `back` adds the back control of a pushed screen. */
export function pageHeader(title: string | TemplateResult, options: { back?: boolean } = {}): TemplateResult {
  // Without `back` the start slot gets lit's `nothing`, so no empty ion-buttons element is left in
  // the toolbar.
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${options.back ? html`<ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>` : nothing}
      <ion-title><span class="znf-title">${title}</span></ion-title>
    </ion-toolbar>
  </ion-header>`;
}
