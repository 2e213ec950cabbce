// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import { aCompany, aProduct } from '../testing/cart-fixtures';
import type { CartsPage } from './carts-page';
import './carts-page';

const USER = aUser();
const OTHER = aUser({ id: 8, uuid: 'u-8', full_name: 'Bruno Lima' });
const BELLA = aCompany();
const FORNO = aCompany({
  id: 12,
  uuid: 'c-12',
  fantasy_name: 'Forno a Lenha do Bom Fim',
  logo_url: 'forno.png',
});

/**
 * Prepares the context and the cart store but mounts no page, so a test can fill the store or
 * replace its methods before the first loading.
 */
async function setup() {
  // The copy keeps changes made to the signed-in user during one test out of the shared `USER`.
  const test = createTestContext({ user: structuredClone(USER) });
  await test.ctx.carts.initDB();
  const add = (user: number, company = BELLA, id = 301) =>
    test.ctx.carts.insertCartItem(company, user, aProduct({ id }, company), 1, 0, '');
  return { ...test, add };
}

async function open(test: Awaited<ReturnType<typeof setup>>) {
  const nav = new FakeNav('page-settings');
  const page = await mountPage<CartsPage>('page-carts', { nav });
  // Lets the loading begun by mounting finish before `updateComplete` is awaited, so tests see the
  // loaded list.
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

const names = (page: CartsPage) =>
  [...page.querySelectorAll('[data-testid="open-cart"] h2')].map((h) => h.textContent?.trim());

beforeEach(() => {
  // Silences `console.log` for the test; `restoreAllMocks` below brings it back, along with any
  // method a test spied on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('CartsPage', () => {
  it('lists each pizzeria with an open cart once, with the first stored copy of it', async () => {
    const test = await setup();
    await test.add(USER.id, BELLA, 301);
    await test.add(USER.id, FORNO, 302);
    // Same pizzeria id under a new name: the list must neither repeat it nor take the later name.
    await test.add(USER.id, { ...BELLA, fantasy_name: 'Bella Napoli (novo nome)' }, 303);
    const { page, analytics } = await open(test);
    expect(page.querySelector('ion-title')?.textContent).toBe('Carrinhos Pendentes');
    expect(names(page)).toEqual(['Pizzaria Bella Napoli', 'Forno a Lenha do Bom Fim']);
    const row = page.querySelector('[data-testid="open-cart"]')!;
    expect(row.textContent).toContain('Pedido aberto');
    expect([...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/cart.png',
      BELLA.logo_url,
    ]);
    expect(analytics.views()).toEqual(['Carts Page']);
  });

  it('says so when the customer has no open cart, and never lists another customer’s', async () => {
    const test = await setup();
    // The store is not empty here: it holds a cart of `OTHER` while `USER` is signed in, so the
    // empty message shows that carts are picked by customer.
    await test.add(OTHER.id, FORNO);
    const { page } = await open(test);
    expect(page.querySelector('[data-testid="empty"]')?.textContent?.trim()).toBe(
      'Não encontramos nenhum carrinho pendente',
    );
    expect(names(page)).toEqual([]);
  });

  it('opens the tapped pizzeria’s cart', async () => {
    const test = await setup();
    await test.add(USER.id, FORNO);
    const { page, nav, analytics } = await open(test);
    (page.querySelector('[data-testid="open-cart"]') as HTMLElement).click();
    expect(nav.top()).toEqual({ page: 'page-company-carts', params: { company: FORNO } });
    expect(analytics.views()).toEqual(['Carts Page', 'Cart Page']);
    expect(analytics.events()).toEqual([['cart', 'open']]);
  });

  it('reloads on "carts:reload", so an emptied cart leaves the list', async () => {
    const test = await setup();
    await test.add(USER.id, BELLA, 301);
    await test.add(USER.id, FORNO, 302);
    const { page, ctx } = await open(test);
    // This changes only the store; the mounted page learns of it through the event published next.
    await ctx.carts.removeCart(BELLA.id, USER.id);
    ctx.events.publish('carts:reload', true);
    await settle();
    await page.updateComplete;
    expect(names(page)).toEqual(['Forno a Lenha do Bom Fim']);
  });

  it('keeps only the latest of two loadings', async () => {
    const test = await setup();
    await test.add(USER.id, BELLA);
    const { page, ctx } = await open(test);
    // A placeholder until the mocked call below swaps in the resolver of its pending promise,
    // which lets the test decide when the first loading ends.
    let release: (texts: string[]) => void = () => undefined;
    // Taken before the spy replaces the method, so later calls still reach the real store; looked
    // up afterwards, it would be the mock itself.
    const real = ctx.carts.getCompaniesUniqueCarts.bind(ctx.carts);
    // The loading done on opening is already over, so the one-time pending answer goes to the
    // first `getCarts` call below and the second reads the store.
    vi.spyOn(ctx.carts, 'getCompaniesUniqueCarts')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(real);
    const first = page.getCarts();
    await ctx.carts.removeCart(BELLA.id, USER.id);
    await page.getCarts();
    // The older loading now answers last, with a pizzeria whose cart is gone. Had the page
    // accepted it, `names` would hold Bella Napoli instead of being empty.
    release([JSON.stringify(BELLA)]);
    await first;
    await page.updateComplete;
    expect(names(page)).toEqual([]);
  });

  it('tells the customer when the carts could not be read', async () => {
    const test = await setup();
    // The failure must be in place before `open`, because mounting the page is what triggers the
    // loading that fails.
    vi.spyOn(test.ctx.carts, 'getCompaniesUniqueCarts').mockRejectedValue(new Error('locked'));
    const { overlays } = await open(test);
    expect(overlays.lastToast()).toEqual({
      message: 'Houve um erro ao carregar os carrinhos. Tente novamente.',
      position: 'bottom',
      duration: 2500,
    });
  });
});
