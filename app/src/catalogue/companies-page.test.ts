// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import { aCompany, nearby } from '../testing/catalogue-records';
import type { NearbyCompany } from './records';
import type { CompaniesPage } from './companies-page';
import './companies-page';

/**
 * The fake server is keyed by these paths and the tests compare them literally with what was
 * requested, so they must match the page's requests character for character.
 */
const AVAILABLE = 'companies/available';
const UNAVAILABLE = 'companies/unvailable';
const LOOKUP = 'users/u-7/address/consult';

/**
 * What the outside world gives the page. `position` is the result of a location reading, with an
 * Error making it fail, while `known` is a position the session already holds. A list left out is
 * answered as empty, and 'offline' makes that request fail.
 */
interface Setup {
  position?: { lat: number; lon: number } | Error;
  known?: { lat: number; lon: number };
  available?: NearbyCompany[] | 'offline';
  unavailable?: NearbyCompany[] | 'offline';
  address?: string | 'offline';
}

/**
 * Mounts the page against the fakes and returns once it has settled. Answers, location and user
 * are all prepared before mounting, because the page starts its work as soon as it is mounted.
 * Under fake timers it returns before the page's 500 ms delay has passed, so a test that reads the
 * position must advance the clock itself.
 */
async function setup(options: Setup = {}) {
  const http = new FakeHttp();
  const answer = (list: NearbyCompany[] | 'offline' | undefined) =>
    list === 'offline' ? 'offline' : { status: 200, body: JSON.stringify({ companies: list ?? [] }) };
  http.on('GET', AVAILABLE, answer(options.available));
  http.on('GET', UNAVAILABLE, answer(options.unavailable));
  if (options.address === 'offline') http.on('GET', LOOKUP, 'offline');
  else
    http.json('GET', LOOKUP, { address: { formated_address: options.address ?? 'Rua Sarmento Leite, 320' } });
  const test = createTestContext({ http, user: aUser() });
  if (options.position) test.location.position = options.position;
  // With a position in the session the page loads its lists at once and reads no location. The
  // position is spread into a new object so that the page cannot change the test's own options.
  if (options.known) {
    test.ctx.user._current_location = { ...options.known };
    test.ctx.user._current_address = 'Avenida Ipiranga, 100';
  }
  const nav = new FakeNav('page-fork');
  const page = await mountPage<CompaniesPage>('page-companies', { nav });
  // First the pending answers are let through, then the render they cause is awaited; in the other
  // order the rows might not be drawn yet.
  await settle();
  await page.updateComplete;
  return { ...test, http, nav, page };
}

/**
 * Rows come in document order across both lists, so an index counts the available entries first
 * and then continues into the unavailable ones.
 */
const rows = (page: CompaniesPage) => [...page.querySelectorAll<HTMLButtonElement>('.znf-company')];
/**
 * Collapses the line breaks and indentation that templates leave in the text. A missing element
 * gives '', so an absent cell and an empty one look the same here; a test that must tell them
 * apart queries the element itself.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const paths = (http: FakeHttp) => http.requests.map((r) => http.pathOf(r.url));

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('CompaniesPage with a known position', () => {
  // The exact list of paths also shows that no address lookup is sent: the address text comes from
  // the session together with the position.
  it('asks for both lists at that position without reading the location, and keeps the address text', async () => {
    const { page, http, location } = await setup({ known: { lat: -30.03, lon: -51.22 } });
    expect(location.calls).toBe(0);
    expect(paths(http)).toEqual([AVAILABLE, UNAVAILABLE]);
    for (const request of http.requests) {
      expect(FakeHttp.query(request)).toBe('lat=-30.03&lon=-51.22&fantasy_name=');
    }
    expect(text(page.querySelector('[data-testid="address"]'))).toBe('Avenida Ipiranga, 100');
  });

  // The rows cover the fallbacks. A rating of '9' over 2 rates shows 4.5, and 0 over 0 shows 0
  // instead of NaN; an average time of 0 shows 60 min. Xis has `available: false` but arrives in
  // the available list, so its dot says closed while its time stays; Zulu comes from the
  // unavailable list and shows 'Fechado' in place of a time.
  it('lists the available pizzerias, then the unavailable ones, each in the order received', async () => {
    const { page } = await setup({
      known: { lat: -30.03, lon: -51.22 },
      available: [
        nearby({ uuid: 'b', fantasy_name: 'Bravo', delivery_time_average: 35, rating: '9', rates: 2 }, 2.5),
        nearby({ uuid: 'a', fantasy_name: 'Alfa', delivery_time_average: 0, rating: 0, rates: 0 }, 0.8),
        nearby({ uuid: 'x', fantasy_name: 'Xis', available: false }, 1.1),
      ],
      unavailable: [nearby({ uuid: 'z', fantasy_name: 'Zulu', available: false }, 0.3)],
    });
    expect(
      rows(page).map((row) => [
        text(row.querySelector('.znf-company__name')),
        text(row.querySelector('[data-testid="distance"]')),
        text(row.querySelector('[data-testid="rating"]')),
        text(row.querySelector('[data-testid="time"]')),
        row.querySelector('.znf-dot')?.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['Bravo', '2.5km', '4.5', '35 min', 'Aberta'],
      ['Alfa', '0.8km', '0', '60 min', 'Aberta'],
      ['Xis', '1.1km', '4.5', '45 min', 'Fechada'],
      ['Zulu', '0.3km', '4.5', 'Fechado', 'Fechada'],
    ]);
    expect(page.querySelector('.znf-notice')).toBeNull();
  });

  it('a pizzeria answered without a distance shows no distance rather than a bare "km"', async () => {
    const { page } = await setup({
      known: { lat: -30.03, lon: -51.22 },
      available: [{ company: aCompany({ fantasy_name: 'Bravo' }), distance: { km: { value: 2 } } } as never],
    });
    expect(text(rows(page)[0]?.querySelector('.znf-company__name'))).toBe('Bravo');
    expect(rows(page)[0]?.querySelector('[data-testid="distance"]')).toBeNull();
  });

  // Index 0 and 1 are the two available entries and index 2 is the single unavailable one. The
  // toast depends on the list as well as the flag: both closed entries have `available: false`,
  // yet their messages differ.
  it.each([
    ['an open pizzeria opens its menu', 0, [{ op: 'push', page: 'page-company-products' }], []],
    ['an available-list entry that is not available shows a toast', 1, [], ['Estabelecimento indisponível!']],
    ['a closed pizzeria shows a toast', 2, [], ['Estabelecimento fechado']],
  ])('%s', async (_name, index, pushes, toasts) => {
    const { page, nav, overlays } = await setup({
      known: { lat: -30.03, lon: -51.22 },
      available: [nearby({ uuid: 'o', fantasy_name: 'Aberta' }), nearby({ uuid: 'n', available: false })],
      unavailable: [nearby({ uuid: 'c', available: false })],
    });
    rows(page)[index]?.click();
    expect(nav.calls.map(({ op, page }) => ({ op, page }))).toEqual(pushes);
    if (pushes.length) expect(nav.calls[0]?.params?.['company']).toMatchObject({ uuid: 'o' });
    expect(overlays.messages()).toEqual(toasts);
    // For the open pizzeria there are no toasts, and `every` on an empty array is true, so this
    // check matters in the other two cases.
    expect(overlays.toasts.every((t) => t.duration === 1500 && t.position === 'bottom')).toBe(true);
  });

  it('shows the GPS notice above the unavailable rows when no pizzeria is available', async () => {
    const { page } = await setup({
      known: { lat: -30.03, lon: -51.22 },
      unavailable: [nearby({ uuid: 'z', available: false })],
    });
    const notice = page.querySelector('.znf-notice');
    expect(text(notice)).toBe('Não se esqueça de habilitar seu GPS');
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`;
    // it is set when the row comes after the notice in the document.
    expect(notice!.compareDocumentPosition(rows(page)[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('after a failed list request says the server could not be reached, and "Tentar novamente" asks again', async () => {
    const closed = [nearby({ uuid: 'c-9', fantasy_name: 'Fechada' })];
    // Just the available list fails here while the other is answered as empty; one failure is
    // enough to replace the GPS notice with the unreachable one.
    const { page, http } = await setup({ known: { lat: -30.03, lon: -51.22 }, available: 'offline' });
    expect(text(page.querySelector('.znf-notice'))).toBe(
      'Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente',
    );
    expect(page.querySelector('.znf-skeletons')).toBeNull();
    // Empties the log in place, so that the paths checked below are those of the retry alone. The
    // new answers have to be registered before the click that sends the requests.
    http.requests.length = 0;
    http.json('GET', AVAILABLE, { companies: [] });
    http.json('GET', UNAVAILABLE, { companies: closed });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    expect(paths(http)).toEqual([AVAILABLE, UNAVAILABLE]);
    // a list that really came back empty keeps its own notice
    expect(text(page.querySelector('.znf-notice'))).toBe('Não se esqueça de habilitar seu GPS');
    expect(rows(page).map((r) => text(r.querySelector('.znf-company__name')))).toEqual(['Fechada']);
  });

  it('shows placeholder rows while the first answer is awaited', async () => {
    // Wired by hand because `setup` answers immediately and waits for the result, by which time
    // the placeholder rows are gone. Here a request stays pending until `answer` is called, and
    // each new request replaces the previous resolver.
    const http = new FakeHttp();
    let answer: (() => void) | undefined;
    http.request = (request) => {
      http.requests.push(request);
      return new Promise((resolve) => {
        answer = () => resolve({ status: 200, body: '{"companies":[]}' });
      });
    };
    const test = createTestContext({ http, user: aUser() });
    test.ctx.user._current_location = { lat: 1, lon: 2 };
    const page = await mountPage<CompaniesPage>('page-companies', { nav: new FakeNav() });
    expect(page.querySelector('.znf-skeletons')?.getAttribute('aria-label')).toBe('Procurando pizzarias');
    expect(page.querySelector('.znf-notice')).toBeNull();
    answer?.();
  });
});

describe('CompaniesPage.loadGeo', () => {
  it('without a known position reads it, then 500 ms later asks for the lists and the address', async () => {
    // The clock must be faked before `setup`, since the page starts its 500 ms delay while
    // mounting. Advancing 499 ms and then 1 ms pins that delay exactly.
    vi.useFakeTimers();
    const { page, http, overlays, ctx } = await setup({
      position: { lat: -30.05, lon: -51.2 },
      available: [nearby({ uuid: 'a' })],
    });
    expect(overlays.toasts[0]).toEqual({
      message: 'Aguarde. Estamos localizando você...',
      position: 'bottom',
      duration: 3500,
    });
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await page.updateComplete;
    // The lookup goes out between the two list requests, so the address does not wait for both
    // lists to be answered.
    expect(paths(http)).toEqual([AVAILABLE, LOOKUP, UNAVAILABLE]);
    expect(FakeHttp.query(http.requests[0]!)).toBe('lat=-30.05&lon=-51.2&fantasy_name=');
    expect(text(page.querySelector('[data-testid="address"]'))).toBe('Rua Sarmento Leite, 320');
    expect(rows(page)).toHaveLength(1);
    // this screen's reading does not become the session's position
    expect(ctx.user._current_location).toEqual({ lat: null, lon: null });
  });

  it('a failed address lookup invites the customer to tap the line', async () => {
    vi.useFakeTimers();
    // The lists still succeed here; the failing lookup affects just the address line, which falls
    // back to an invitation.
    const { page } = await setup({ position: { lat: 1, lon: 2 }, address: 'offline' });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await page.updateComplete;
    expect(text(page.querySelector('[data-testid="address"]'))).toBe(
      'Clique aqui par atualizar sua localização',
    );
  });

  it('a failed reading shows "Habilite seu GPS" and leaves the screen as it was', async () => {
    const { page, http, overlays, location } = await setup({
      known: { lat: -30.03, lon: -51.22 },
      available: [nearby({ uuid: 'a' })],
    });
    // Counts the requests already made while mounting, so that the later comparison shows the
    // failed reading caused no new ones.
    const before = http.requests.length;
    // The reading can be made to fail this late because mounting with a known position never read
    // the location; the tap on the address line is the first to do so.
    location.position = new Error('denied');
    page.querySelector<HTMLButtonElement>('.znf-address')?.click();
    await settle();
    await page.updateComplete;
    expect(overlays.messages()).toEqual(['Aguarde. Estamos localizando você...', 'Habilite seu GPS']);
    expect(http.requests.length).toBe(before);
    expect(rows(page)).toHaveLength(1);
    expect(text(page.querySelector('[data-testid="address"]'))).toBe('Avenida Ipiranga, 100');
  });
});
