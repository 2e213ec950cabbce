import { html, type TemplateResult } from 'lit';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import './unreachable.css';

addIcons({ cloudOfflineOutline });

/** What a list says when its last request got no answer, instead of claiming it is empty. */
export const UNREACHABLE = 'Não foi possível falar com o servidor.';
export const RETRY = 'Tentar novamente';

/** The button that asks a failed request again. */
export function retryButton(retry: () => void): TemplateResult {
  return html`<button type="button" class="znf-retry" @click=${retry}>${RETRY}</button>`;
}

/** The content of an empty list's box after a failed request: icon, message, hint and the retry button. */
export function unreachableContent(retry: () => void): TemplateResult {
  return html`<ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
    <p class="znf-notice__text">${UNREACHABLE}</p>
    <p class="znf-notice__hint">Verifique sua conexão.</p>
    ${retryButton(retry)}`;
}
