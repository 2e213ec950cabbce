/*
 * Renders the profile tab from the session user and runs the actions of its menu. Nothing of the
 * user is copied into the page: every render reads the shared record again, so the page has to ask
 * for a render whenever that record may have been edited elsewhere. Menu entries either push a
 * screen onto the tab's own stack or work in place through toasts, alerts and the share sheet.
 * Failures of navigation and sharing are logged, while a failed suggestion is told to the user.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import {
  bulbOutline,
  callOutline,
  cartOutline,
  exitOutline,
  mailOutline,
  notificationsOutline,
  pencilOutline,
  pizzaOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { hasPage } from '../core/pages';
import { TAB_CHANGED, TAB_SHELL } from '../core/tab-list';

// The templates use the kebab-case names, such as 'pizza-outline' for `pizzaOutline`. A new menu
// icon has to be imported and listed here as well.
addIcons({
  pizzaOutline,
  cartOutline,
  pencilOutline,
  notificationsOutline,
  shareSocialOutline,
  bulbOutline,
  exitOutline,
  callOutline,
  mailOutline,
});
defineIonic(defineContent, defineList, defineItem, defineLabel, defineIcon);

/**
 * One row of the upper menu. "Sair" is not an `Entry`; `render` writes it into a list of its own.
 */
interface Entry {
  icon: string;
  text: string;
  action: () => void;
  /** The screen the entry opens; the entry is left out while that screen is not part of the build. */
  page?: string;
}

/** The profile tab: who is logged in, and the account's actions. */
@customElement('page-settings')
export class SettingsPage extends Page {
  /** A suggestion was sent from this screen: one per tab shell. */
  recommended = false;
  /**
   * The shell found on connecting. It is kept because `closest` can no longer reach it once the
   * page has been taken out of the document.
   */
  private tabs: Element | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // Switching tabs dispatches no page lifecycle event, and an edit may have happened in another tab.
    this.tabs = this.closest(TAB_SHELL);
    // Outside a shell `tabs` is null and the page simply does without this event.
    this.tabs?.addEventListener(TAB_CHANGED, this.onTabChange);
  }

  /**
   * Without this the shell would go on holding the removed page and asking it to render, and a
   * page connected again under another shell would listen to both.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.tabs?.removeEventListener(TAB_CHANGED, this.onTabChange);
    this.tabs = null;
  }

  /**
   * The record is edited in place and is no reactive property, so Lit has to be told to render.
   */
  protected override ionViewWillEnter(): void {
    this.requestUpdate();
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same function for adding and
   * removing the listener.
   */
  private readonly onTabChange = (): void => this.requestUpdate();

  /**
   * Gives an empty string when no name can be read, so the sentences built from it never contain
   * 'undefined'.
   */
  private firstName(): string {
    const name = this.ctx.helper.parseFirstName(this.ctx.user._user?.full_name);
    return typeof name === 'string' ? name : '';
  }

  openOrders(): void {
    this.open('page-user-orders');
  }

  openCarts(): void {
    this.open('page-carts');
  }

  openUserUpdate(): void {
    this.open('page-user-update');
  }

  openNotifications(): void {
    this.open('page-notifications');
  }

  /**
   * Shows the waiting toast without awaiting it, so the share sheet is not held up. A completed
   * share is thanked for, a cancelled one ends silently, and an error is only logged.
   */
  async inviteFriends(): Promise<void> {
    const { helper, settings, platform } = this.ctx;
    void helper.toast('Só um momento...');
    const text = this.firstName() + ' convidou você para usar o Zanfora.';
    try {
      const shared = await platform.share.share({
        message: text,
        subject: text,
        file: `${settings.imageHost}/inviteFriend.png`,
        url: settings.webSite,
      });
      if (shared) void helper.toast('Valeu!');
    } catch (error) {
      console.log(`Sharing failed: ${String(error)}`);
    }
  }

  /**
   * Opens the form only while no suggestion has gone through; afterwards a tap repeats the thanks
   * and sends nothing.
   */
  suggetStore(): void {
    if (this.recommended) {
      this.thankForSuggestion();
      return;
    }
    void this.overlays.alert({
      title: 'Sugerir Pizzaria',
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Nome da pizzaria' },
        { name: 'phone', type: 'tel', placeholder: 'Telefone da pizzaria' },
        { name: 'city', type: 'text', placeholder: 'Cidade e estado da pizzaria' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sugerir', handler: (values) => void this.sendSuggestion(values) },
      ],
    });
  }

  /**
   * Checks the form, sends it and sets `recommended` only after a truthy answer. The phone may be
   * empty. With no name or no city it stops before the request, and since the flag stays false the
   * user can open the form again.
   */
  private async sendSuggestion(values: Record<string, string>): Promise<void> {
    const { helper, user } = this.ctx;
    const name = values['name'] ?? '';
    const city = values['city'] ?? '';
    if (!name || !city) {
      void helper.toast('Informe pelo menos o nome e a cidade.', 'bottom', 3000);
      return;
    }
    // If the session user is missing, name and e-mail go out as empty strings.
    const session = user._user;
    const answer = await user.suggestStore({
      store: {
        name,
        phone: values['phone'] ?? '',
        city,
        user: { full_name: session?.full_name ?? '', email: session?.email ?? '' },
      },
    });
    // A suggestion that did not arrive is not thanked for, and may be sent again.
    if (!answer) {
      void helper.toast('Desculpe. Não foi possível enviar sua sugestão. Tente novamente.', 'bottom', 2000);
      return;
    }
    // Set before the thanks and read only by `suggetStore`, so no render is needed. A new page
    // element starts again with false.
    this.recommended = true;
    this.thankForSuggestion();
  }

  private thankForSuggestion(): void {
    void this.ctx.helper.toast(this.firstName() + '. Obrigado pela sua sugestão.', 'bottom', 2000);
  }

  logOut(): void {
    void this.overlays.actionSheet({
      title: 'Sair do Zanfora',
      buttons: [
        {
          text: 'Sair mesmo assim',
          role: 'destructive',
          // The session is cleared first, so subscribers of 'logout' no longer find a user when
          // they run. One of them is the subscriber from `registerPush`, which stops the push
          // messages.
          handler: () => {
            this.ctx.user.logout();
            this.ctx.events.publish('logout', true);
          },
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /**
   * Pushes onto the stack of this tab. The promise ends here, so callers need not handle a
   * rejected navigation.
   */
  private open(page: string): void {
    this.nav.push(page).catch((error: unknown) => console.log(`Navigation failed: ${String(error)}`));
  }

  /**
   * Builds the upper menu anew for each render, in display order. An entry that opens a screen
   * names it twice, in `page` for the filter and in the method its action calls; the two must
   * match.
   */
  private entries(): Entry[] {
    const all: Entry[] = [
      {
        icon: 'pizza-outline',
        text: 'Meus pedidos',
        action: () => this.openOrders(),
        page: 'page-user-orders',
      },
      {
        icon: 'cart-outline',
        text: 'Carrinhos pendentes',
        action: () => this.openCarts(),
        page: 'page-carts',
      },
      {
        icon: 'pencil-outline',
        text: 'Atualizar meus dados',
        action: () => this.openUserUpdate(),
        page: 'page-user-update',
      },
      {
        icon: 'notifications-outline',
        text: 'Minhas notificações',
        action: () => this.openNotifications(),
        page: 'page-notifications',
      },
      { icon: 'share-social-outline', text: 'Convidar a galera', action: () => void this.inviteFriends() },
      { icon: 'bulb-outline', text: 'Sugerir uma pizzaria', action: () => this.suggetStore() },
    ];
    // Entries without a `page` always stay. If only 'page-user-update' is built, 'Atualizar meus
    // dados', 'Convidar a galera' and 'Sugerir uma pizzaria' are left.
    return all.filter((entry) => entry.page === undefined || hasPage(entry.page));
  }

  override render() {
    const user = this.ctx.user._user;
    const name = user?.full_name ?? '';
    // 'Ana Maria Souza' gives 'A'. A missing or blank name leaves an empty string after trimming,
    // which `||` turns into 'Z', so the avatar is never empty.
    const initial = name.trim().charAt(0).toUpperCase() || 'Z';
    return html`
      ${pageHeader('Perfil')}
      <ion-content class="znf-settings">
        <section class="znf-profile" aria-label="Seus dados">
          <div class="znf-profile__avatar" aria-hidden="true">${initial}</div>
          <div class="znf-profile__info">
            <h2 class="znf-profile__name">${name}</h2>
            <p class="znf-profile__line">
              <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
              <span data-testid="phone">${this.ctx.helper.parsePhone(user?.phone)}</span>
            </p>
            <p class="znf-profile__line">
              <ion-icon name="mail-outline" aria-hidden="true"></ion-icon>
              <span data-testid="email">${user?.email ?? ''}</span>
            </p>
          </div>
        </section>
        <ion-list inset class="znf-menu">
          ${this.entries().map(
            (entry) =>
              html`<ion-item button detail @click=${entry.action}>
                <ion-icon slot="start" name=${entry.icon} color="primary" aria-hidden="true"></ion-icon>
                <ion-label>${entry.text}</ion-label>
              </ion-item>`,
          )}
        </ion-list>
        <ion-list inset class="znf-menu">
          <ion-item button detail @click=${() => this.logOut()}>
            <ion-icon slot="start" name="exit-outline" color="danger" aria-hidden="true"></ion-icon>
            <ion-label color="danger">Sair</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

/**
 * Lets `document.createElement('page-settings')` return a `SettingsPage`, so that callers can set
 * `nav` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
