// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../account/records';
import { FakeNav } from '../testing/fake-nav';
import type { ForkPage } from './fork-page';
import './fork-page';
import { aUser } from '../testing/users';

/** Screens of the build, as `hasPage` reports them. */
const built = vi.hoisted(() => new Set<string>());
// Vitest lifts this mock above the imports, so the set it reads has to come from vi.hoisted. The
// other exports stay real, and hasPage looks into the set at each call, which lets a hook change
// the answer without mocking again.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  hasPage: (page) => built.has(page),
}));

/** Push registration runs on its own; these tests only count it. */
const registerPush = vi.hoisted(() => vi.fn(async () => undefined));
// The page loads this module with a dynamic import, which the mock intercepts as well.
vi.mock(import('../account/register-push'), () => ({ registerPush }));

/**
 * Shared by the tests as a template; setup clones whatever user it gets, so changes made through
 * the context do not reach this record.
 */
const ANA = aUser();

/**
 * Mounts a page on a fresh stack and returns it with the test context. The clone matters because
 * one test writes a cpf into the stored user. Settling first lets the platform-ready step run, so
 * the "Home" view is already recorded when a test begins; the wait for updateComplete then covers
 * the render that follows.
 */
async function setup(user: User = ANA) {
  const test = createTestContext({ user: structuredClone(user) });
  const nav = new FakeNav('page-fork');
  const page = await mountPage<ForkPage>('page-fork', { nav });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

function cards(page: ForkPage): HTMLButtonElement[] {
  return [...page.querySelectorAll<HTMLButtonElement>('button.znf-card')];
}

/**
 * Matches the whole title. A missing card gives undefined, and since callers click with `?.`, it
 * shows up as a failed expectation on the navigation calls.
 */
function card(page: ForkPage, title: string): HTMLButtonElement | undefined {
  return cards(page).find((c) => c.querySelector('.znf-card__title')?.textContent === title);
}

beforeEach(() =>
  ['page-companies', 'page-recommendeds', 'page-promotions', 'page-user-update'].forEach((p) => built.add(p)),
);
// The stubbed idle callback, the set of screens and the mounted pages all outlive a test unless
// they are undone here.
afterEach(() => {
  vi.unstubAllGlobals();
  built.clear();
  document.body.replaceChildren();
});

describe('ForkPage', () => {
  it("fades the bar's title while a page goes over the home tab, and shows it again on the way back", async () => {
    const { page } = await setup();
    const header = () => page.querySelector('header');
    // The events carry the lifecycle names the page reacts to. The header class changes with the
    // next render, hence the wait after each dispatch.
    const lifecycle = async (name: string) => {
      page.dispatchEvent(new CustomEvent(name));
      await page.updateComplete;
    };
    expect(header()?.classList.contains('znf-home-header--covered')).toBe(false);
    await lifecycle('ionViewWillLeave');
    expect(header()?.classList.contains('znf-home-header--covered')).toBe(true);
    await lifecycle('ionViewWillEnter');
    expect(header()?.classList.contains('znf-home-header--covered')).toBe(false);
  });

  it('shows the title bar and the four cards with their pictures, titles and subtitles', async () => {
    const { page } = await setup();
    expect(page.querySelector('header h1')?.textContent?.trim()).toBe('Zanfora');
    expect(page.querySelector('header h1 img')?.getAttribute('src')).toBe(
      './assets/img/zan_fora_logo-256.png',
    );
    // Reduces each card to a flat tuple so that one comparison covers order, pictures, texts and
    // enabled state. Of the AVIF srcset just the first candidate is compared.
    expect(
      cards(page).map((c) => [
        c.querySelector('img')?.getAttribute('src'),
        c.querySelector('source[type="image/avif"]')?.getAttribute('srcset')?.split(', ')[0],
        c.querySelector('.znf-card__title')?.textContent,
        c.querySelector('.znf-card__subtitle')?.textContent,
        c.disabled,
      ]),
    ).toEqual([
      [
        './assets/img/pizzarias-780.jpg',
        './assets/img/pizzarias-358.avif 358w',
        'Pizzarias',
        'Escolha opções perto de você',
        false,
      ],
      [
        './assets/img/family-780.jpg',
        './assets/img/family-358.avif 358w',
        'Pra Família',
        'Pra gurizada toda',
        false,
      ],
      [
        './assets/img/promotions-780.jpg',
        './assets/img/promotions-358.avif 358w',
        'Promoções',
        'Escolhidas para você',
        false,
      ],
      [
        './assets/img/friends-780.jpg',
        './assets/img/friends-358.avif 358w',
        'Pra Galera',
        'Reuna toda a galera',
        false,
      ],
    ]);
  });

  // Removing and re-attaching the element runs connectedCallback a second time; the page's
  // `created` flag must keep that from recording a second view.
  it('records the "Home" view once, when the platform is ready', async () => {
    const { page, analytics } = await setup();
    page.remove();
    document.body.append(page);
    await settle();
    expect(analytics.views()).toEqual(['Home']);
  });

  // Columns: card title, pushed page, push parameters, recorded view and recorded events. The
  // event text is JSON, so it also fixes the order of the filter's members.
  it.each([
    ['Pizzarias', 'page-companies', undefined, 'Companies', []],
    [
      'Pra Família',
      'page-recommendeds',
      { filter: { nav_title: 'Pra Família', category_id: 4, name: 'pizza' } },
      'Recommendeds',
      [['recommended', '{"nav_title":"Pra Família","category_id":4,"name":"pizza"}']],
    ],
    ['Promoções', 'page-promotions', undefined, 'Promotions', []],
    [
      'Pra Galera',
      'page-recommendeds',
      { filter: { nav_title: 'Pra Galera', category_id: 4 } },
      'Recommendeds',
      [['recommended', '{"nav_title":"Pra Galera","category_id":4}']],
    ],
  ])('the "%s" card pushes %s and records its view', async (title, target, params, view, events) => {
    const { page, nav, analytics } = await setup();
    card(page, title)?.click();
    expect(nav.calls).toEqual([{ op: 'push', page: target, ...(params ? { params } : {}) }]);
    expect(analytics.views()).toEqual(['Home', view]);
    expect(analytics.events()).toEqual(events);
  });

  // toEqual treats a member set to undefined like an absent one, so the table above would accept
  // `name: undefined`. Listing the keys is what tells the two apart.
  it('"Pra Galera" passes a filter without any name member', async () => {
    const { page, nav } = await setup();
    card(page, 'Pra Galera')?.click();
    const filter = nav.calls[0]?.params?.['filter'];
    expect(filter).toBeTypeOf('object');
    expect(Object.keys(filter as object)).toEqual(['nav_title', 'category_id']);
  });

  it('every card is enabled, none is marked as coming soon', async () => {
    const { page } = await setup();
    expect(cards(page).map((c) => c.disabled)).toEqual([false, false, false, false]);
    expect(page.textContent).not.toContain('Em breve');
  });
});

describe('ForkPage.checkUserData', () => {
  it('a complete profile shows no profile button', async () => {
    const { page } = await setup();
    expect(page.need_update).toBe(false);
    expect(page.querySelector('ion-fab')).toBeNull();
  });

  // Covers each profile field at least once and the three forms of "missing": empty string, null
  // and an absent member.
  it.each([
    ['full_name', ''],
    ['cpf', null],
    ['birthdate', undefined],
    ['phone', null],
    ['phone', ''],
  ])('a profile with %s = %j shows the profile button, which opens profile editing', async (field, value) => {
    const user: Record<string, unknown> = { ...ANA, [field]: value };
    // Assigning undefined leaves the key in place; deleting it makes the member really absent.
    if (value === undefined) delete user[field];
    const { page, nav, analytics } = await setup(user as User);
    expect(page.need_update).toBe(true);
    // The listener sits on the element itself, so the click works even if the button's lazily
    // loaded definition has not arrived yet.
    page.querySelector('ion-fab-button')?.dispatchEvent(new MouseEvent('click'));
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-user-update' }]);
    expect(analytics.views()).toEqual(['Home', 'User Update']);
  });

  // Re-attaching the first page must not register again, while a second page with its own stack
  // must.
  it('registers push messages with the home stack each time the screen is created, once per screen', async () => {
    // registration waits for an idle moment: here, the next task
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    // The mock keeps its calls across tests, so a plain count would include other pages. Calling
    // the getter each registration received and comparing the stack leaves those of one page.
    const registeredWith = (nav: FakeNav) =>
      (registerPush.mock.calls as unknown as [() => unknown][]).filter(([homeNav]) => homeNav() === nav)
        .length;
    const first = await setup();
    await vi.waitUntil(() => registeredWith(first.nav) > 0);
    first.page.remove();
    document.body.append(first.page);
    await settle();
    // A repeated registration would come in a later task, so the test gives it 10 ms to appear
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(registeredWith(first.nav)).toBe(1);
    const second = await setup();
    await vi.waitUntil(() => registeredWith(second.nav) === 1);
  });

  it('never hides the button again while the screen lives', async () => {
    const { page, ctx } = await setup({ ...ANA, cpf: null });
    // Completes the profile after the button is shown. checkUserData sets need_update to true or
    // leaves it alone, so the second call must not hide the button.
    (ctx.user._user as User).cpf = '12345678909';
    page.checkUserData();
    await page.updateComplete;
    expect(page.need_update).toBe(true);
    expect(page.querySelector('ion-fab')).not.toBeNull();
  });

  // The event is dispatched on the bar's element, where the page listens, so the bar's own code is
  // not needed. The order travels in `detail` and must arrive in the parameters together with the
  // 'statuses' segment.
  it("opens the tracker of the order the bar names, on the home tab's stack", async () => {
    const { page, nav } = await setup();
    const order = { uuid: 'o-58', id: 58 };
    page
      .querySelector('znf-order-bar')
      ?.dispatchEvent(new CustomEvent('znf-open-order', { detail: order, bubbles: true }));
    await settle();
    expect(nav.stack.at(-1)).toEqual({
      page: 'page-user-order',
      params: { order, order_segment: 'statuses' },
    });
  });
});
