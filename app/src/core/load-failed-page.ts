import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { NavOptions, NavParams, NavPort } from './platform/ports';

/** Page id of the screen shown when a screen could not be opened. */
export const LOAD_FAILED_PAGE = 'page-load-failed';
/** Session storage key of the screen a restart should open. */
const REOPEN_KEY = 'zanfora.reopen';

/**
 * Whether what a failed import needs answers now: the module file its error names (engines name
 * it), else the app's own address.
 */
export async function reachableAgain(error: unknown): Promise<boolean> {
  const named = /(?:https?|capacitor):\/\/[^\s'"]+/.exec(String(error))?.[0];
  try {
    const answer = await fetch(named ?? location.href, { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

/** Starts the app afresh; its start opens `page` where the session allows it. */
export function restartAt(page: string): void {
  try {
    sessionStorage.setItem(REOPEN_KEY, page);
  } catch {
    // without session storage the start chooses as always
  }
  location.reload();
}

/** The screen a restart asked for, once. */
export function takeReopenPage(): string | undefined {
  try {
    const page = sessionStorage.getItem(REOPEN_KEY) ?? undefined;
    sessionStorage.removeItem(REOPEN_KEY);
    return page;
  } catch {
    return undefined;
  }
}

/**
 * Shown in place of a screen whose code could not be loaded (no connection, an update replaced the
 * files). It is part of the start-up bundle and uses no Ionic element of its own, so it can always
 * be shown. `retry` opens the screen again; while it fails, this screen stays. Some engines remember
 * a failed module fetch for the page's lifetime and refuse it again at once (Chromium before 156,
 * older web views): when the retry fails although the file answers again, the app restarts at `page`.
 */
@customElement(LOAD_FAILED_PAGE)
export class LoadFailedPage extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      align-items: center;
      justify-content: center;
      overflow: auto;
      background: #f7f3ef;
      color: #2b2320;
      font-family: var(--ion-font-family, system-ui, sans-serif);
    }
    main {
      /* Centred also inside the navigation stack's column layout. */
      margin: auto;
      box-sizing: border-box;
      width: 100%;
      max-width: 420px;
      padding: 32px 24px;
      text-align: center;
    }
    h1 {
      margin: 0 0 12px;
      font-size: 1.375rem;
      line-height: 1.3;
    }
    p {
      margin: 0 0 24px;
      color: #5e534e;
      font-size: 1rem;
      line-height: 1.5;
    }
    button {
      min-width: 220px;
      min-height: 48px;
      padding: 12px 24px;
      border: 0;
      border-radius: 14px;
      background: #c0392b;
      color: #ffffff;
      font: inherit;
      font-size: 1rem;
      font-weight: 700;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid #2b2320;
      outline-offset: 2px;
    }
    .status {
      margin: 16px 0 0;
    }
    button[aria-busy='true'] {
      opacity: 0.8;
    }
  `;

  /** Opens the screen that failed; rejects while it still cannot be opened. */
  @property({ attribute: false }) retry: (() => Promise<void>) | undefined;
  /** The screen being opened, where a restart should lead. */
  @property({ attribute: false }) page: string | undefined;
  probe: (error: unknown) => Promise<boolean> = reachableAgain;
  restart: (page: string) => void = restartAt;
  @state() busy = false;
  /** How many retries failed. */
  @state() failures = 0;

  async tryAgain(): Promise<void> {
    if (this.busy || !this.retry) return;
    this.busy = true;
    try {
      await this.retry();
      this.busy = false;
    } catch (error) {
      console.log(`Opening the screen again failed: ${String(error)}`);
      if (this.page && (await this.probe(error))) {
        this.restart(this.page);
        return;
      }
      this.failures++;
      this.busy = false;
    }
  }

  override render() {
    return html`<main>
      <h1>Não foi possível abrir esta tela.</h1>
      <p>Verifique sua conexão com a internet e tente novamente.</p>
      <button type="button" aria-busy=${this.busy ? 'true' : 'false'} @click=${() => void this.tryAgain()}>
        ${this.busy ? 'Tentando...' : 'Tentar novamente'}
      </button>
      <p class="status" role="status">
        ${this.failures > 0 && !this.busy ? 'Ainda não foi possível. Tente de novo em instantes.' : nothing}
      </p>
    </main>`;
  }
}

/**
 * Makes `page` the root of `nav`. When that fails (its code did not load), the stack shows the
 * failure screen with a retry instead; never rejects. Completes with whether `page` is shown.
 */
export async function setRootOrFail(
  nav: NavPort,
  page: string,
  params?: NavParams,
  options?: NavOptions,
): Promise<boolean> {
  try {
    await nav.setRoot(page, params, options);
    return true;
  } catch (error) {
    console.log(`Opening ${page} failed: ${String(error)}`);
  }
  const retry = (): Promise<void> => nav.setRoot(page, params, options);
  try {
    await nav.setRoot(LOAD_FAILED_PAGE, { retry, page }, { animate: false });
  } catch (error) {
    console.log(`Showing the failure screen failed: ${String(error)}`);
  }
  return false;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-load-failed': LoadFailedPage;
  }
}
