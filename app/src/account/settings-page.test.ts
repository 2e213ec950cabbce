// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import type { User } from './records';
import type { SettingsPage } from './settings-page';
import './settings-page';
import { aUser } from '../testing/users';
import { TAB_CHANGED, TAB_SHELL } from '../core/tab-list';

/** Screens of the build, as `hasPage` reports them. */
const built = vi.hoisted(() => new Set<string>());
// Replaces only `hasPage` and keeps the module's other exports. The set is created with
// `vi.hoisted` because vitest moves this mock above the imports, where an ordinary constant would
// not exist yet.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  // Looks into the set at each call, so a test can change the build before it mounts the page.
  hasPage: (page) => built.has(page),
}));

const ALL_PAGES = ['page-user-orders', 'page-carts', 'page-user-update', 'page-notifications'];

/**
 * Shared by all tests and compared against at the end of some, so it must stay unchanged; `setup`
 * hands out a copy.
 */
const ANA = aUser();

/**
 * Mounts the page alone, without a tab shell around it. Tests that change the set of built screens
 * must do so before calling this, as the entries are worked out while rendering.
 */
async function setup(user: User = ANA) {
  const test = createTestContext({ user: structuredClone(user) });
  await settle();
  const nav = new FakeNav('page-settings');
  const page = await mountPage<SettingsPage>('page-settings', { nav });
  return { ...test, nav, page };
}

/**
 * Reads the items of both lists in document order, which is why "Sair", in the second list, comes
 * last.
 */
function entries(page: SettingsPage): string[] {
  return [...page.querySelectorAll('ion-item')].map((item) => item.textContent?.trim() ?? '');
}

// Each test starts with every screen built; one that needs fewer clears the set itself.
beforeEach(() => ALL_PAGES.forEach((p) => built.add(p)));
// Emptying the body also disconnects the mounted page, which then takes its listener off the tab
// shell.
afterEach(() => {
  built.clear();
  document.body.replaceChildren();
});

describe('SettingsPage profile block', () => {
  it('shows the name, the formatted phone and the e-mail', async () => {
    const { page } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe('Perfil');
    expect(page.querySelector('.znf-profile__name')?.textContent).toBe('Ana Maria Souza');
    // The record keeps digits only; the area code gets its parentheses when shown, and no hyphen
    // is added.
    expect(page.querySelector('[data-testid="phone"]')?.textContent).toBe('(11) 987654321');
    expect(page.querySelector('[data-testid="email"]')?.textContent).toBe('ana@example.com');
  });

  it('a user without a phone sees "Telefone não informado."', async () => {
    const { page } = await setup({ ...ANA, phone: null });
    expect(page.querySelector('[data-testid="phone"]')?.textContent).toBe('Telefone não informado.');
  });

  // Both ways end in `requestUpdate`: the first through the Ionic lifecycle event on the page, the
  // second through the event that the shell dispatches.
  it.each([
    [
      'entering the screen again',
      (page: SettingsPage) => page.dispatchEvent(new CustomEvent('ionViewWillEnter')),
    ],
    [
      'coming back to its tab',
      (page: SettingsPage) => page.closest(TAB_SHELL)?.dispatchEvent(new CustomEvent(TAB_CHANGED)),
    ],
  ])('follows edits of the record on %s', async (_case, reenter) => {
    // The page looks for its shell when it is connected, so the shell has to be its ancestor by
    // then. `setup` mounts without one and cannot be used here.
    const tabs = document.createElement(TAB_SHELL);
    document.body.append(tabs);
    const test = createTestContext({ user: structuredClone(ANA) });
    const page = document.createElement('page-settings');
    // The stack is assigned before the page is attached, so it is there from the first render on.
    page.nav = new FakeNav('page-settings');
    tabs.append(page);
    await page.updateComplete;
    // The edits below change the session record in place. Lit does not notice that, so the page
    // shows the old values until it is re-entered. The empty phone also covers the second way of
    // having none, next to null.
    const session = test.ctx.user._user as User;
    session.full_name = 'Ana Lima';
    session.phone = '';
    reenter(page);
    await page.updateComplete;
    expect(page.querySelector('.znf-profile__name')?.textContent).toBe('Ana Lima');
    expect(page.querySelector('[data-testid="phone"]')?.textContent).toBe('Telefone não informado.');
  });
});

describe('SettingsPage entries', () => {
  it('lists every entry in order, "Sair" last', async () => {
    const { page } = await setup();
    expect(entries(page)).toEqual([
      'Meus pedidos',
      'Carrinhos pendentes',
      'Atualizar meus dados',
      'Minhas notificações',
      'Convidar a galera',
      'Sugerir uma pizzaria',
      'Sair',
    ]);
  });

  // Entries that name no screen stay whatever the build contains, so inviting, suggesting and
  // logging out remain.
  it('leaves out the entries whose screen is not part of the build', async () => {
    built.clear();
    built.add('page-user-update');
    const { page } = await setup();
    expect(entries(page)).toEqual([
      'Atualizar meus dados',
      'Convidar a galera',
      'Sugerir uma pizzaria',
      'Sair',
    ]);
  });

  it.each([
    ['Meus pedidos', 'page-user-orders'],
    ['Carrinhos pendentes', 'page-carts'],
    ['Atualizar meus dados', 'page-user-update'],
    ['Minhas notificações', 'page-notifications'],
  ])('"%s" pushes %s in the profile tab', async (text, target) => {
    const { page, nav } = await setup();
    // Found by its exact trimmed text. The optional call means that a missing entry shows up as an
    // empty `nav.calls` in the next expectation.
    [...page.querySelectorAll('ion-item')].find((item) => item.textContent?.trim() === text)?.click();
    expect(nav.calls).toEqual([{ op: 'push', page: target }]);
  });
});

describe('SettingsPage.inviteFriends', () => {
  // The thanks depend on the share sheet's answer: only true brings 'Valeu!'. In the failing case
  // the error is logged and swallowed, so the awaited call still resolves.
  it.each([
    ['shared', true, ['Só um momento...', 'Valeu!']],
    ['cancelled', false, ['Só um momento...']],
    ['failing', new Error('no share sheet'), ['Só um momento...']],
  ] as const)('a share sheet %s', async (_case, answer, toasts) => {
    const { page, share, overlays } = await setup();
    share.answer = answer;
    await page.inviteFriends();
    // 'Ana Maria Souza' is cut to the first name, and the same sentence serves as message and
    // subject.
    const text = 'Ana convidou você para usar o Zanfora.';
    expect(share.shared).toEqual([
      { message: text, subject: text, file: './assets/img/inviteFriend.png', url: 'https://zanfora.app' },
    ]);
    expect(overlays.messages()).toEqual(toasts);
  });
});

describe('SettingsPage.suggetStore', () => {
  it('asks for the pizzeria in an alert with three inputs', async () => {
    const { page, overlays } = await setup();
    // Not awaited: the alert is expected to be open as soon as the call returns.
    page.suggetStore();
    const alert = overlays.lastAlert();
    expect(alert?.title).toBe('Sugerir Pizzaria');
    expect(alert?.inputs?.map((i) => i.placeholder)).toEqual([
      'Nome da pizzaria',
      'Telefone da pizzaria',
      'Cidade e estado da pizzaria',
    ]);
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Sugerir']);
  });

  // There is no row for a missing phone because the phone is optional; the next test sends an
  // empty one.
  it.each([
    ['name', { name: '', phone: '4333221100', city: 'Londrina - PR' }],
    ['city', { name: 'Pizzaria do Zé', phone: '4333221100', city: '' }],
  ])(
    'without a %s it asks for name and city, sends nothing and lets the user try again',
    async (_f, values) => {
      const { page, overlays, http } = await setup();
      page.suggetStore();
      // The values are keyed by the `name` of the alert's inputs, the keys that `sendSuggestion`
      // reads.
      overlays.pressAlert('Sugerir', values);
      await settle();
      expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Informe pelo menos o nome e a cidade.', 3000],
      ]);
      expect(http.requests).toEqual([]);
      // The refused attempt leaves `recommended` false, so a second alert opens instead of a
      // thank-you.
      page.suggetStore();
      expect(overlays.alerts).toHaveLength(2);
    },
  );

  it('a suggestion is sent with an empty phone, thanked for, and a second tap only thanks', async () => {
    const { page, overlays, http } = await setup();
    http.json('POST', 'users/recommend_store', {});
    page.suggetStore();
    overlays.pressAlert('Sugerir', { name: 'Pizzaria do Zé', phone: '', city: 'Londrina - PR' });
    await settle();
    // The name and e-mail of the sender come from the session user, not from the alert.
    expect(http.requests.map((r) => [http.pathOf(r.url), JSON.parse(r.body ?? 'null')])).toEqual([
      [
        'users/recommend_store',
        {
          store: {
            name: 'Pizzaria do Zé',
            phone: '',
            city: 'Londrina - PR',
            user: { full_name: 'Ana Maria Souza', email: 'ana@example.com' },
          },
        },
      ],
    ]);
    const thanks = ['Ana. Obrigado pela sua sugestão.', 2000];
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([thanks]);

    // `recommended` is now true. The counts stay at one alert and one request, and only the same
    // toast appears a second time.
    page.suggetStore();
    await settle();
    expect(overlays.alerts).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([thanks, thanks]);
  });

  it('a suggestion that fails is not thanked for and can be sent again', async () => {
    const { page, overlays, http } = await setup();
    // With status 500 `suggestStore` gives a falsy answer, which leads to the apology and leaves
    // the flag untouched.
    http.json('POST', 'users/recommend_store', { message: 'down' }, 500);
    page.suggetStore();
    overlays.pressAlert('Sugerir', { name: 'Pizzaria do Zé', phone: '', city: 'Londrina - PR' });
    await settle();
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['Desculpe. Não foi possível enviar sua sugestão. Tente novamente.', 2000],
    ]);
    expect(page.recommended).toBe(false);
    page.suggetStore();
    expect(overlays.alerts).toHaveLength(2);
  });
});

describe('SettingsPage.logOut', () => {
  it('"Sair mesmo assim" logs out, clears the store and publishes "logout"', async () => {
    const { page, overlays, ctx, keyValue } = await setup();
    const published: unknown[] = [];
    ctx.events.subscribe('logout', (value) => published.push(value));
    page.logOut();
    const sheet = overlays.sheets.at(-1);
    expect(sheet?.title).toBe('Sair do Zanfora');
    expect(sheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Sair mesmo assim', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    // Opening the sheet alone must not touch the session; the stored record goes only after the
    // button is pressed.
    expect(keyValue.value('_user')).toEqual(ANA);
    overlays.pressSheet('Sair mesmo assim');
    // Checked without waiting: the session user is gone and the event is out when the handler
    // returns. Only the removal from the store needs `settle`.
    expect(published).toEqual([true]);
    expect(ctx.user._user).toBeUndefined();
    await settle();
    expect(keyValue.value('_user')).toBeUndefined();
  });

  // The cancel button has no handler, so nothing is published and the session user stays as it
  // was.
  it('"Cancelar" keeps the session', async () => {
    const { page, overlays, ctx } = await setup();
    const published: unknown[] = [];
    ctx.events.subscribe('logout', (value) => published.push(value));
    page.logOut();
    overlays.pressSheet('Cancelar');
    expect(published).toEqual([]);
    expect(ctx.user._user).toEqual(ANA);
  });
});
