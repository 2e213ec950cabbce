// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { OrderRatePage } from './order-rate-page';
import './order-rate-page';

const RATES = 'users/u-7/orders/o-57/rates';

/**
 * The page is pushed on top of another, so that a `pop` has somewhere to return to. That push also
 * stays the last navigation call until the page closes, which is how the tests below tell that it
 * stayed open.
 */
async function setup() {
  const test = createTestContext({ user: aUser() });
  test.http.json('POST', RATES, { rate: { id: 1 } }, 201);
  const nav = new FakeNav('page-notifications');
  await nav.push('page-order-rate');
  const page = await mountPage<OrderRatePage>('page-order-rate', { nav, params: { order: anOrder() } });
  return { ...test, nav, page };
}

const label = (page: OrderRatePage) => page.querySelector('[data-testid="rate-label"]')?.textContent?.trim();

/**
 * Sends the event the page listens for directly, with the value in `detail` where `onRange` reads
 * it, instead of dragging the slider.
 */
function slide(page: OrderRatePage, value: number) {
  page.querySelector('ion-range')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function comment(page: OrderRatePage, value: string) {
  page.querySelector('ion-textarea')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Calls `doRate` itself rather than clicking the button, whose handler drops the promise, so that
 * the sending can be awaited. `settle` then gives the `pop`, which `doRate` does not await, time
 * to finish.
 */
async function press(page: OrderRatePage) {
  await page.updateComplete;
  await page.doRate();
  await settle();
}

afterEach(() => document.body.replaceChildren());

describe('OrderRatePage', () => {
  it('starts at 4 ("Bom :)") and sends 4 with the comment, then closes', async () => {
    const { page, http, overlays, nav } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe('Avaliar Pedido #57');
    expect(label(page)).toBe('Bom :)');
    comment(page, 'Chegou quentinha');
    await press(page);
    expect(http.last()?.url).toBe('http://test/api/v1/' + RATES);
    // The body is compared as text, so the sequence of the keys counts too: `rate` comes before
    // `message`, as in the page's initial state.
    expect(http.last()?.body).toBe('{"rate":4,"message":"Chegou quentinha"}');
    expect(overlays.messages()).toEqual(['Aguarde um instante', 'Obrigado pela sua avaliação']);
    expect(nav.calls.at(-1)?.op).toBe('pop');
    expect(nav.top()?.page).toBe('page-notifications');
  });

  // 4 is left out because the test above covers it as the starting value.
  it.each([
    [1, 'Ruim :('],
    [2, 'Mais ou Menos :|'],
    [3, 'Pode melhorar ;)'],
    [5, 'Top :D'],
  ])('the slider at %i reads %s and sends that value', async (value, text) => {
    const { page, http } = await setup();
    slide(page, value);
    // The label changes only with the next render, so it is read after the update.
    await page.updateComplete;
    expect(label(page)).toBe(text);
    comment(page, 'ok!');
    await press(page);
    expect(JSON.parse(http.last()?.body ?? '{}')).toEqual({ rate: value, message: 'ok!' });
  });

  // `doRate` takes only `undefined` as a failure. A plain truthiness check there would turn the
  // answers `0` and `null` into failures.
  it.each(['[]', '0', 'null', '"ok"'])(
    'takes any answer that reads as JSON (%s) as a rating taken',
    async (body) => {
      const { page, http, overlays, nav } = await setup();
      http.on('POST', RATES, { status: 201, body });
      comment(page, 'Muito boa');
      await press(page);
      expect(overlays.messages()).toEqual(['Aguarde um instante', 'Obrigado pela sua avaliação']);
      expect(nav.calls.at(-1)?.op).toBe('pop');
    },
  );

  // The comment is trimmed for the check, so blanks count as empty. `doRate` returns before its
  // "Aguarde um instante" toast, which leaves a single message and no request.
  it.each(['', '   '])('refuses an empty comment (%j) without sending', async (text) => {
    const { page, http, overlays, nav } = await setup();
    comment(page, text);
    await press(page);
    expect(http.requests).toEqual([]);
    expect(overlays.messages()).toEqual(['Comente esta avaliação, é importante.']);
    expect(nav.calls.at(-1)?.op).toBe('push');
  });

  it('stays with the rating written when the backend refuses it, and sends it again on a new press', async () => {
    const { page, http, overlays, nav } = await setup();
    http.json('POST', RATES, { message: 'Pedido já avaliado' }, 422);
    slide(page, 2);
    comment(page, 'Demorou');
    await press(page);
    expect(overlays.lastToast()).toMatchObject({
      message: 'Desculpe. Houve uma falha ao enviar sua avaliação. Tente mais tarde.',
      duration: 2000,
    });
    expect(nav.calls.at(-1)?.op).toBe('push');
    // The failure path leaves `rate` untouched, so the second press sends the same value and
    // comment without new input.
    expect(page.rate).toEqual({ rate: 2, message: 'Demorou' });
    // An empty object is enough for success, since the page does not look into the answer.
    http.json('POST', RATES, {}, 201);
    await press(page);
    expect(http.requests).toHaveLength(2);
    expect(nav.calls.at(-1)?.op).toBe('pop');
  });
});
