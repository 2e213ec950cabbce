// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeAnswer } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { aNotification, anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { NotificationsPage } from './notifications-page';
import type { Notification } from './records';
import './notifications-page';

/**
 * Paths without a query, as `pathOf` returns them; "u-7" is the uuid of the user that `aUser`
 * builds.
 */
const LIST = 'users/u-7/notifications';
const ORDERS = 'users/u-7/orders';

/** Pages of notifications by number; a missing page answers offline. */
function pages(book: Record<number, { notifications: unknown[]; meta?: unknown }>): FakeAnswer {
  return (request) => {
    // A request without a page number reads as `Number(null)`, which is 0, so it finds no entry in
    // a book that starts at 1 and answers offline.
    const page = Number(new URLSearchParams(FakeHttp.query(request)).get('page'));
    const answer = book[page];
    return answer ? { status: 200, body: JSON.stringify(answer) } : 'offline';
  };
}

/**
 * Numbered texts make rows easy to tell apart: `note(3)` has the title "Alerta 3" and the message
 * "Texto 3".
 */
const note = (n: number): Notification => aNotification({ title: `Alerta ${n}`, message: `Texto ${n}` });

/**
 * Mounts the page for a signed-in user. The list route must be registered before mounting, because
 * the page asks for its first page on load. Settling lets that answer arrive, and `updateComplete`
 * then waits until the rows are drawn.
 */
async function setup(book: Record<number, { notifications: unknown[]; meta?: unknown }>) {
  const test = createTestContext({ user: aUser() });
  test.http.on('GET', LIST, pages(book));
  const nav = new FakeNav('page-notifications');
  const page = await mountPage<NotificationsPage>('page-notifications', { nav });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

const titles = (page: NotificationsPage) =>
  [...page.querySelectorAll('.znf-alert__title')].map((el) => el.textContent?.trim());
/**
 * The query strings of the list requests in the order they were sent, leaving out requests to
 * other paths such as the orders.
 */
const listRequests = (http: FakeHttp) =>
  http.requests.filter((r) => http.pathOf(r.url) === LIST).map((r) => FakeHttp.query(r));

afterEach(() => document.body.replaceChildren());

describe('NotificationsPage list', () => {
  it('records the view, loads the first page skipping empty entries, then the next pages until the last', async () => {
    // The empty object and the null stand for entries without content; both must vanish without
    // leaving a blank row.
    const { page, http, analytics } = await setup({
      1: { notifications: [note(1), {}, null, note(2)], meta: { next_page: 2 } },
      2: { notifications: [note(3)], meta: { next_page: null } },
    });
    expect(analytics.views()).toEqual(['Notifications Page']);
    expect(titles(page)).toEqual(['Alerta 1', 'Alerta 2']);
    const complete = vi.fn();
    // The page touches nothing of the event but `target.complete`, so this small object can stand
    // in for an infinite scroll event.
    await page.getNotifications({ target: { complete } } as unknown as Event);
    await page.updateComplete;
    expect(titles(page)).toEqual(['Alerta 1', 'Alerta 2', 'Alerta 3']);
    expect(page.page).toBeUndefined();
    // With `page` undefined this call sends nothing, yet it must still end its indicator: two
    // requests in all, but `complete` runs for both scroll calls.
    await page.getNotifications({ target: { complete } } as unknown as Event);
    expect(listRequests(http)).toEqual(['page=1', 'page=2']);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('an empty list shows the empty box', async () => {
    const { page } = await setup({ 1: { notifications: [], meta: { next_page: null } } });
    expect(page.querySelector('.znf-empty')?.textContent?.trim()).toBe('Nenhum alerta encontrado no momento');
  });

  it('while nothing could be loaded says the server could not be reached; "Tentar novamente" asks again', async () => {
    const { page, http } = await setup({});
    // The text and the button are separate elements, so runs of whitespace are folded into one
    // space before comparing.
    const box = () => page.querySelector('.znf-empty')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(box()).toBe('Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente');
    http.on('GET', LIST, pages({ 1: { notifications: [], meta: { next_page: null } } }));
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    // The first "page=1" is the failed load on mounting, the second comes from the button. A
    // failure does not move the page number on.
    expect(listRequests(http)).toEqual(['page=1', 'page=1']);
    expect(box()).toBe('Nenhum alerta encontrado no momento');
  });

  it('keeps page and list on a failed page', async () => {
    const { page, http } = await setup({});
    // The first load failed, so the next call asks for page 1 again instead of skipping it.
    expect(page.page).toBe(1);
    http.on('GET', LIST, pages({ 1: { notifications: [note(1)], meta: { next_page: 2 } } }));
    await page.getNotifications();
    await page.updateComplete;
    http.on('GET', LIST, 'offline');
    // Page 2 fails here: the number stays 2, so the same page can be asked for again, and the row
    // from page 1 remains.
    await page.getNotifications();
    expect(page.page).toBe(2);
    expect(titles(page)).toEqual(['Alerta 1']);
  });

  // Both triggers start the reload without handing back its promise, which is why the test settles
  // before it looks at the rows.
  it.each([
    [
      'pull-to-refresh',
      (page: NotificationsPage) =>
        page.refreshNotifications({ target: { complete: vi.fn() } } as unknown as Event),
    ],
    [
      '"user:notifications:reload"',
      (page: NotificationsPage) => page.ctx.events.publish('user:notifications:reload', true),
    ],
  ])('%s starts again from the first page, so a new entry shows at once', async (_name, reload) => {
    const { page, http } = await setup({
      1: { notifications: [note(2), note(1)], meta: { next_page: 2 } },
      2: { notifications: [note(0)], meta: { next_page: null } },
    });
    // Loads the last page first, so `page` is undefined and three rows are shown. The reload must
    // then replace all three instead of appending, and bring `page` back to 2.
    await page.getNotifications();
    http.on('GET', LIST, pages({ 1: { notifications: [note(3), note(2)], meta: { next_page: 2 } } }));
    reload(page);
    await settle();
    await page.updateComplete;
    expect(titles(page)).toEqual(['Alerta 3', 'Alerta 2']);
    expect(page.page).toBe(2);
    expect(listRequests(http)).toEqual(['page=1', 'page=2', 'page=1']);
  });

  it('ends the pull-to-refresh at once and keeps the rows when the reload fails', async () => {
    const { page, http } = await setup({ 1: { notifications: [note(1)], meta: { next_page: null } } });
    http.on('GET', LIST, 'offline');
    const complete = vi.fn();
    page.refreshNotifications({ target: { complete } } as unknown as Event);
    // Checked before settling: the indicator ends in the same call, without waiting for an answer
    // that is going to fail.
    expect(complete).toHaveBeenCalledOnce();
    await settle();
    expect(titles(page)).toEqual(['Alerta 1']);
  });

  // A page 2 request is held back while the list is reloaded, then let go. Its row must not be
  // appended to the new list.
  it('drops a page answer that arrives after the list started again', async () => {
    let release: (() => void) | undefined;
    const { page, http } = await setup({ 1: { notifications: [note(1)], meta: { next_page: 2 } } });
    // Page 2 answers "Alerta 99" and page 1 answers "Alerta 5", so the title left on screen tells
    // which answer was applied.
    http.on('GET', LIST, (request) => {
      const n = new URLSearchParams(FakeHttp.query(request)).get('page');
      return {
        status: 200,
        body: JSON.stringify({ notifications: [note(n === '2' ? 99 : 5)], meta: { next_page: 3 } }),
      };
    });
    // The original method is taken, bound to its object, before it is replaced; the wrapper would
    // otherwise call itself.
    const slow = http.request.bind(http);
    http.request = async (request) => {
      if (request.url.includes('page=2')) await new Promise<void>((resolve) => (release = resolve));
      return slow(request);
    };
    const scrolling = page.getNotifications();
    await settle();
    // This finishes while the page 2 request is still held, so `reload` must not wait for a load
    // already under way; if it did, the test would hang here.
    await page.reload();
    release?.();
    await scrolling;
    await page.updateComplete;
    expect(titles(page)).toEqual(['Alerta 5']);
  });
});

describe('NotificationsPage openNotification', () => {
  // Shows one entry, sets the answer for its order and opens it. "offline" is passed on as it is;
  // an object becomes the body of a 200 answer.
  async function open(entry: Notification, order: 'offline' | object) {
    const test = await setup({ 1: { notifications: [entry], meta: { next_page: null } } });
    test.http.on('GET', ORDERS, order === 'offline' ? order : { status: 200, body: JSON.stringify(order) });
    // Drops toasts raised while the page was loading, so the test counts only those caused by
    // opening the entry.
    test.overlays.toasts.length = 0;
    await test.page.openNotification(entry);
    return test;
  }

  // Each row lists only the effects that must occur; an absent toast, push or event means none may
  // happen. The rows for a missing order differ on purpose: "order" still records its event, while
  // "rate" records none, because the page tracks it only once the order is found.
  it.each<
    [
      string,
      Notification,
      FakeAnswer | object,
      { toast?: [string, number]; push?: string; event?: [string, string] },
    ]
  >([
    [
      '"order" opens the order',
      aNotification(),
      { orders: anOrder() },
      { push: 'page-user-order', event: ['notification-order', 'order'] },
    ],
    [
      '"order" not found',
      aNotification(),
      'offline',
      { toast: ['Seu pedido saiu para entrega', 1500], event: ['notification-order', 'order'] },
    ],
    [
      '"rate" opens the rating',
      aNotification({ intent_name: 'rate' }),
      { orders: anOrder() },
      { push: 'page-order-rate', event: ['notification-rate', 'rating'] },
    ],
    [
      '"rate" of a rated order',
      aNotification({ intent_name: 'rate' }),
      { orders: anOrder({ order_rates: [{ rate: 5 }] }) },
      { toast: ['Pedido já avaliado. Obrigado!', 1500], event: ['notification-rate', 'rating'] },
    ],
    [
      '"rate" not found',
      aNotification({ intent_name: 'rate', message: 'Avalie' }),
      { error: 'x' },
      { toast: ['Avalie', 1500] },
    ],
    [
      '"order" not found, the entry without a message',
      aNotification({ message: undefined as unknown as string }),
      'offline',
      { toast: ['Pedido não localizado.', 1500], event: ['notification-order', 'order'] },
    ],
    [
      '"rate-answer"',
      aNotification({ intent_name: 'rate-answer' }),
      'offline',
      { toast: ['Resposta à sua avaliação!', 1500], event: ['notification-rate', 'answer'] },
    ],
    [
      'any other intent',
      aNotification({ intent_name: 'promo' }),
      'offline',
      { toast: ['Nenhuma ação encontrada para esta notificação', 2000] },
    ],
  ])('%s', async (_name, entry, order, expected) => {
    const { nav, overlays, analytics, http } = await open(entry, order);
    expect(nav.calls.filter((c) => c.op === 'push').map((c) => c.page)).toEqual(
      expected.push ? [expected.push] : [],
    );
    // The expected order goes through JSON too, since the page receives it from a response body;
    // fields set to undefined would otherwise differ.
    if (expected.push) expect(nav.top()?.params).toEqual({ order: JSON.parse(JSON.stringify(order)).orders });
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual(
      expected.toast ? [expected.toast] : [],
    );
    expect(analytics.events()).toEqual(expected.event ? [expected.event] : []);
    const orderRequests = http.requests.filter((r) => http.pathOf(r.url) === ORDERS);
    // Only these two intents need the order. It is requested by the entry's own uuid, "o-57"; the
    // other intents must not reach the server.
    if (entry.intent_name === 'order' || entry.intent_name === 'rate')
      expect(orderRequests.map((r) => FakeHttp.query(r))).toEqual(['order_uuid=o-57']);
    else expect(orderRequests).toEqual([]);
  });

  it('opens an entry when tapped, and a failing navigation ends in the entry text', async () => {
    const entry = aNotification();
    const { page, nav, http, overlays } = await setup({
      1: { notifications: [entry], meta: { next_page: null } },
    });
    http.json('GET', ORDERS, { orders: anOrder() });
    // Replaced after mounting, so only the push made by the tap fails. The order is found, so the
    // toast comes from the error path and not from a missing order.
    nav.push = () => Promise.reject(new Error('nav broken'));
    overlays.toasts.length = 0;
    (page.querySelector('.znf-alerts ion-item') as HTMLElement).click();
    await settle();
    expect(overlays.messages()).toEqual(['Seu pedido saiu para entrega']);
  });
});
