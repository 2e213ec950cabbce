/*
 * Loads the signed-in customer's notifications page by page, shows them as rows and opens the
 * order or rating a tapped row points to. Scrolling appends the page named by the last answer,
 * while a pull, a retry or a reload event starts again at page 1. Both ways go through `loadPage`,
 * which applies an answer only if its generation is still current. `render` picks the view from
 * the rows, `loading` and `failed`, so a failed request leaves shown rows in place.
 */
import { NOTIFICATION, shaped } from '../core/answer-shape';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { unreachableContent } from '../core/unreachable';
import { pageHeader } from '../core/page-header';
import { isRated, orderOf } from '../orders/order-values';
import type { Order } from '../orders/records';
import type { Notification } from './records';
import '../orders/orders.css';

// Registers the icon under the name "notifications-outline", which the templates use.
addIcons({ notificationsOutline });
defineIonic(
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
  defineInfinite,
  defineInfiniteContent,
  defineSkeleton,
);

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ends a loading indicator (pull-to-refresh or load-on-scroll) once Ionic has defined it. */
function complete(event?: Event): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

/** The number of the next page an answer names; undefined on the last page. */
function nextPage(meta: unknown): number | undefined {
  const next = isRecord(meta) ? meta['next_page'] : undefined;
  // Anything but a finite number counts as the end: `next_page: 2` gives 2, while null, a missing
  // `meta` or the text "2" gives undefined.
  return typeof next === 'number' && Number.isFinite(next) ? next : undefined;
}

/** The customer's notifications, newest first, loaded page by page: the "Alertas" tab. */
/** What a message that could not be opened says: its own text, or that its order was not found. */
function saidOf(message: unknown): string {
  // A message of nothing but spaces counts as missing; any other text is returned untrimmed.
  return typeof message === 'string' && message.trim() !== '' ? message : 'Pedido não localizado.';
}

/**
 * Rows keep the order in which the answers gave them; nothing is sorted here. `page` changes only
 * when an answer is applied, so after a failure the same page is asked for again.
 */
@customElement('page-notifications')
export class NotificationsPage extends Page {
  /**
   * Always given a new array, not changed in place: Lit compares references and would not redraw
   * after a `push` into the old one.
   */
  @state() notifications: Notification[] = [];
  /** The next page to load; undefined once the last page has been loaded. */
  @state() page: number | undefined = 1;
  /** No answer has arrived yet. */
  @state() private loading = true;
  /** The last page request got no answer. */
  @state() failed = false;
  /** Bumped when the list starts again, so answers for the old list are dropped. */
  private generation = 0;
  /**
   * The load started last, if it is still running. Scroll calls wait for it, while `reload`
   * replaces it without waiting.
   */
  private inFlight: Promise<void> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // True once the element has rendered, so putting the same page back into the document does not
    // record a second view.
    if (this.hasUpdated) return;
    this.ctx.helper.gaTrackView('Notifications Page');
  }

  protected override ionViewDidLoad(): void {
    void this.getNotifications();
    // The event's payload is ignored; its arrival alone starts the list again.
    this.listen('user:notifications:reload', () => void this.reload());
  }

  /** Appends the next page; after the last page only ends the indicator. */
  async getNotifications(infinite?: Event): Promise<void> {
    // The `finally` ends the scroll indicator on every way out, including the early returns and a
    // rejected load; otherwise it would keep spinning and block further loading.
    try {
      if (this.page === undefined) return;
      // `page` moves on only when an answer arrives, so a second request made now would ask for
      // the same page and append its rows twice. The call waits for the running load instead.
      if (this.inFlight) {
        await this.inFlight;
        return;
      }
      const load = this.loadPage(this.page, this.generation, false);
      this.inFlight = load;
      await load.finally(() => {
        // A `reload` may have put its own load here in the meantime. The older one must not clear
        // it, or a scroll could start a request beside the reload.
        if (this.inFlight === load) this.inFlight = undefined;
      });
    } finally {
      complete(infinite);
    }
  }

  /** After a failed request: the list starts again from the first page. */
  retry(): void {
    // Brings the placeholder rows back in place of the error box while there are no rows;
    // `loadPage` clears the flag when the request is answered or fails.
    this.loading = true;
    void this.reload();
  }

  /** Pull-to-refresh: the list starts again from the first page; the indicator ends at once. */
  refreshNotifications(refresher?: Event): void {
    complete(refresher);
    void this.reload();
  }

  /**
   * Starts the list again from the first page. The rows shown stay until the first page has arrived,
   * and stay as they are when it fails.
   */
  async reload(): Promise<void> {
    // Must come before `loadPage` is given the number. Example: a scroll for page 2 starts in
    // generation 0 and this makes it 1; when the page 2 answer arrives, 0 no longer matches and it
    // is dropped.
    this.generation += 1;
    const load = this.loadPage(1, this.generation, true);
    this.inFlight = load;
    await load.finally(() => {
      if (this.inFlight === load) this.inFlight = undefined;
    });
  }

  /**
   * Fetches one page and applies it. `replace` swaps the rows for the new ones; otherwise they are
   * appended. A missing answer sets only the flags and leaves `notifications` and `page` as they
   * were.
   */
  private async loadPage(page: number, generation: number, replace: boolean): Promise<void> {
    const answer = await this.ctx.user.getNotifications({ page });
    // Checked before any state is touched, so an outdated answer cannot change the flags of the
    // newer load either.
    if (generation !== this.generation) return;
    this.loading = false;
    this.failed = !answer;
    if (!answer) return;
    // A value that is not an array counts as an empty page. Entries that are null, arrays or
    // objects without keys are left out: of `[a, {}, null, b]` only a and b are kept.
    const entries = Array.isArray(answer.notifications)
      ? (answer.notifications as unknown[])
          .filter((entry) => isRecord(entry) && Object.keys(entry).length > 0)
          .map((entry) => shaped(entry as Record<string, unknown>, NOTIFICATION) as Notification)
      : [];
    this.notifications = replace ? entries : [...this.notifications, ...entries];
    // Taken from the answer, not counted up. After a reload this makes scrolling go on from page
    // 2, even if the old list had reached its end.
    this.page = nextPage(answer.meta);
  }

  /**
   * Acts on the entry's intent. "order" and "rate" fetch the order first and fall back to the
   * entry's own text when there is none; "rate-answer" and unknown intents only show a toast.
   */
  async openNotification(notification: Notification): Promise<void> {
    const { helper } = this.ctx;
    try {
      switch (notification.intent_name) {
        case 'rate-answer':
          void helper.toast('Resposta à sua avaliação!');
          helper.gaTrackEvent('notification-rate', 'answer');
          return;
        case 'rate': {
          const order = await this.fetchOrder(notification);
          // Returns before tracking, so a rating event is recorded only for an order that was
          // found. The "order" case tracks first and counts both outcomes.
          if (!order) {
            void helper.toast(saidOf(notification.message));
            return;
          }
          helper.gaTrackEvent('notification-rate', 'rating');
          if (isRated(order)) void helper.toast('Pedido já avaliado. Obrigado!');
          else await this.nav.push('page-order-rate', { order });
          return;
        }
        case 'order': {
          const order = await this.fetchOrder(notification);
          helper.gaTrackEvent('notification-order', 'order');
          if (!order) {
            void helper.toast(saidOf(notification.message));
            return;
          }
          // Awaited so that a rejected push lands in the `catch` below and the user still sees the
          // entry's text.
          await this.nav.push('page-user-order', { order });
          return;
        }
        default:
          void helper.toast('Nenhuma ação encontrada para esta notificação', 'bottom', 2000);
      }
    } catch (error) {
      console.log(`Opening a notification failed: ${String(error)}`);
      void helper.toast(saidOf(notification.message));
    }
  }

  private async fetchOrder(notification: Notification): Promise<Order | undefined> {
    // Without a signed-in user or an order uuid no request is sent, and the caller handles the
    // undefined result just like an order that was not found.
    const userUuid = this.ctx.user._user?.uuid;
    const orderUuid = notification.intent_uuid;
    if (!userUuid || typeof orderUuid !== 'string' || orderUuid === '') return undefined;
    return orderOf(await this.ctx.orders.getOrders(userUuid, { order_uuid: orderUuid }));
  }

  private list() {
    // The order of these checks matters. Placeholders need an empty list still waiting for its
    // first answer, and the error box comes before the empty box, so a failure is not shown as "no
    // alerts". Once there are rows, a failed request changes nothing here.
    if (this.loading && !this.notifications.length) {
      return html`<ion-list class="znf-alerts" aria-busy="true" aria-label="Carregando alertas">
        ${[0, 1, 2, 3].map(
          () =>
            html`<ion-item>
              <ion-label>
                <h2><ion-skeleton-text animated style="width: 60%"></ion-skeleton-text></h2>
                <p><ion-skeleton-text animated style="width: 90%"></ion-skeleton-text></p>
              </ion-label>
            </ion-item>`,
        )}
      </ion-list>`;
    }
    if (!this.notifications.length && this.failed) {
      return html`<div class="znf-empty" role="status" data-testid="unreachable">
        ${unreachableContent(() => this.retry())}
      </div>`;
    }
    if (!this.notifications.length) {
      return html`<div class="znf-empty" role="status">
        <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
        <p>Nenhum alerta encontrado no momento</p>
      </div>`;
    }
    // The last row has no separator: with three rows, index 2 gets "none" and the others "inset".
    return html`<ion-list class="znf-alerts">
      ${this.notifications.map(
        (entry, i) =>
          html`<ion-item
            button
            detail
            lines=${i === this.notifications.length - 1 ? 'none' : 'inset'}
            @click=${() => void this.openNotification(entry)}
          >
            <span class="znf-alert-icon" slot="start" aria-hidden="true">
              <ion-icon name="notifications-outline"></ion-icon>
            </span>
            <ion-label>
              <h2 class="znf-alert__title">${entry.title}</h2>
              <p class="znf-alert__message">${entry.message}</p>
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }

  /**
   * Load-on-scroll exists only when there are rows and is disabled once `page` is undefined, so
   * the end of the list triggers no more calls.
   */
  override render() {
    return html`
      ${pageHeader('Alertas', { back: true })}
      <ion-content class="znf-alerts-page">
        <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => this.refreshNotifications(event)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${this.list()}
        ${
          this.notifications.length
            ? html`<ion-infinite-scroll
                ?disabled=${this.page === undefined}
                @ionInfinite=${(event: Event) => void this.getNotifications(event)}
              >
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-notifications': NotificationsPage;
  }
}
