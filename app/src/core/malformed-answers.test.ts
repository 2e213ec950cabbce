// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContext, mountPage, settle, type TestContext } from '../testing/test-context';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { HttpMethod, HttpResponse } from './platform/ports';
import type { Page } from './page';
import type { LoginPage } from '../account/login-page';
import type { SignupPage } from '../account/signup-page';
import type { SettingsPage } from '../account/settings-page';
import type { UserUpdatePage } from '../account/user-update-page';
import type { WelcomePage } from '../account/welcome-page';
import '../account/login-page';
import '../account/signup-page';
import '../account/welcome-page';
import '../account/settings-page';
import '../account/user-update-page';
import '../catalogue/fork-page';
import './tabs-page';

/**
 * Every service operation and screen that reads a backend answer, fed generated malformed answers:
 * wrong types, missing and extra members, null, huge texts, numbers as text and text as numbers,
 * unreadable bodies and error statuses. None may throw or reject, leave an unhandled rejection, or
 * show "NaN", "undefined" or "[object Object]". A screen that reads an answer gets a row in CASES.
 */

/** What a value shows when it was not read properly. */
const LEAKS = /NaN|undefined|\[object Object\]/;

// Generated values ------------------------------------------------------------------------------

const text = fc.string({ maxLength: 12 }).filter((value) => !LEAKS.test(value));
/**
 * The repeated phrase has 20 characters, so the texts are 100,000, 200,000 or 300,000 characters
 * long.
 */
const hugeText = fc.integer({ min: 1, max: 3 }).map((n) => 'Calabresa acebolada '.repeat(5000 * n));
/**
 * NaN is excluded because its text would itself match LEAKS and blame a screen that merely shows
 * what it was given. Infinity stays possible, as the text "Infinity".
 */
const numberAsText = fc.oneof(fc.integer().map(String), fc.double({ noNaN: true }).map(String));
/**
 * Infinity and NaN are left out since JSON has no form for them: `JSON.stringify` would turn both
 * into null, which `wrong` already supplies.
 */
const textAsNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));

/** Anything a careless backend may put where a value belongs. */
const wrong: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  textAsNumber,
  text,
  { arbitrary: hugeText, weight: 1 },
  numberAsText,
  fc.constant({}),
  fc.constant([]),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, text, { maxKeys: 3 }),
);

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Values shaped like `sample` with any part wrong, missing or added. */
function like(sample: unknown): fc.Arbitrary<unknown> {
  // Recurses through the sample, so damage can occur at every depth: a whole list, one entry, or
  // one member of a nested record.
  if (Array.isArray(sample)) {
    // The first entry is the pattern for all generated ones, so further entries of a sample add
    // nothing. An empty list gives no pattern and gets arbitrary values.
    const entry = sample.length > 0 ? like(sample[0]) : wrong;
    return fc.oneof(
      { arbitrary: fc.array(entry, { maxLength: 3 }), weight: 5 },
      { arbitrary: wrong, weight: 1 },
    );
  }
  // Six times in seven the result is still a record, which lets most answers get past the outer
  // checks and reach the code that reads single members.
  if (isRecord(sample)) {
    const members = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, like(value)]));
    // An empty `requiredKeys` makes every member optional. The extra members are spread first, so
    // a generated name that equals a real one cannot replace the shaped value.
    const record = fc
      .tuple(fc.record(members, { requiredKeys: [] }), fc.dictionary(text, wrong, { maxKeys: 2 }))
      .map(([shaped, extra]) => ({ ...extra, ...shaped }));
    return fc.oneof({ arbitrary: record, weight: 6 }, { arbitrary: wrong, weight: 1 });
  }
  // A sample of 3 yields 3, the text "3" or something arbitrary, each equally likely.
  if (typeof sample === 'number') return fc.oneof(fc.constant(sample), fc.constant(String(sample)), wrong);
  if (typeof sample === 'string') return fc.oneof(fc.constant(sample), textAsNumber, wrong);
  // Reached by booleans and null, such as `available` or `max_order` of COMPANY.
  return fc.oneof(fc.constant(sample), wrong);
}

/** HTTP answers around a well-formed `sample`. */
function answers(sample: unknown): fc.Arbitrary<HttpResponse> {
  // `JSON.stringify` returns undefined, not a text, for a value it cannot represent; the fallback
  // keeps `body` a string.
  const json = (value: unknown): string => JSON.stringify(value) ?? 'null';
  // Of ten answers about eight are status 200 with damaged JSON, one is status 200 with a raw body
  // such as a cut-off object or HTML, and one carries another status. The last group includes 201
  // and 204, so success codes other than 200 are covered as well.
  return fc.oneof(
    { arbitrary: like(sample).map((value) => ({ status: 200, body: json(value) })), weight: 8 },
    {
      arbitrary: fc
        .oneof(text, fc.constant(''), fc.constant('{"user":'), fc.constant('<html>Erro</html>'))
        .map((body) => ({ status: 200, body })),
      weight: 1,
    },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(201, 204, 400, 401, 404, 422, 500), like(sample))
        .map(([status, value]) => ({ status, body: json(value) })),
      weight: 1,
    },
  );
}

// Cases -----------------------------------------------------------------------------------------

const USER = aUser();
/**
 * Prices and ratings are texts while ids and times are numbers, so `like` gives both kinds their
 * own variants. `HelperProvider.getRating` would read this pair as 45 / 10 and show "4.5".
 */
const COMPANY = {
  id: 3,
  uuid: 'c-3',
  fantasy_name: 'Pizzaria Bella',
  logo_url: 'logo.png',
  available: true,
  delivery_time_average: 40,
  enable_custom_pizza: true,
  min_order: '20.00',
  max_order: null,
  radius: 5,
  weekdaytime: { mon: { open: '18.00', close: '23.30' } },
  full_street_address: 'Rua A, 1',
  email: 'bella@example.com',
  rating: '45',
  rates: '10',
};
/**
 * Embeds COMPANY, so cases that use it also generate damage inside the nested company.
 */
const PRODUCT = {
  id: 11,
  name: 'Calabresa',
  price: '39.90',
  logo_medium: 'm.png',
  logo_hd: 'hd.png',
  category: { id: 1, name: 'Pizzas' },
  category_id: 1,
  product_sizes: [{ price: '39.90', size: { uuid: 's-1', name: 'Grande' } }],
  company: COMPANY,
};

/**
 * Signals a bad result by throwing through `expect`; what it returns is ignored.
 */
type Check = (result: unknown) => void;

/**
 * One row of the property: `route` is registered with a generated answer, `run` triggers the
 * request, and what it resolves with is checked. An operation hands back `result`, a screen case
 * hands back `screen`, and only the latter has its texts searched.
 */
interface AnswerCase {
  /** The operation or screen that reads the answer. */
  name: string;
  /** The request whose answer is generated. */
  route: [HttpMethod, string];
  /** A well-formed answer, the starting point of the generated ones. */
  sample: unknown;
  /** Runs the operation or drives the screen; resolves with the screen to read, if any. */
  run: (t: TestContext) => Promise<{ result?: unknown; screen?: Element }>;
  /** What a completed operation's result must hold. */
  check?: Check;
}

/** A completed catalogue operation hands on its list as a list of records (null entries where skipped). */
const listOf =
  (key: string, nulls = false): Check =>
  (result) => {
    // An operation may give up on an unreadable answer and resolve with undefined; only a result
    // it does hand on has to be well formed.
    if (result === undefined) return;
    const entries = (result as Record<string, unknown>)[key];
    expect(Array.isArray(entries)).toBe(true);
    // Lists that keep a null for a skipped entry pass `nulls`; in the others a null entry fails.
    for (const entry of entries as unknown[]) expect(isRecord(entry) || (nulls && entry === null)).toBe(true);
  };

/**
 * The default is evaluated on each call, so two screens never share a navigation stack unless the
 * caller passes one.
 */
const page = (tag: string, nav = new FakeNav('page-welcome')) => mountPage<Page>(tag, { nav });

/**
 * Compact rows of name, route, sample, operation and optional check, which CASES expands into full
 * cases.
 */
const CATALOGUE: [string, [HttpMethod, string], unknown, (t: TestContext) => Promise<unknown>, Check?][] = [
  [
    'getCategories',
    ['GET', 'base/categories'],
    { categories: [{ id: 1, name: 'Pizzas' }] },
    async (t) => {
      // The list is read back from the provider's field and wrapped under the key `listOf` looks
      // for. As this wrapper is never undefined, the field must hold an array even after an
      // unusable answer.
      await t.ctx.companies.getCategories();
      return { categories: t.ctx.companies._categories };
    },
    listOf('categories'),
  ],
  [
    'getSubCategories',
    ['GET', 'base/sub_categories'],
    { sub_categories: [{ id: 2, name: 'Doces' }] },
    async (t) => {
      // Same arrangement as for the categories: the field itself is checked, whatever the answer
      // was.
      await t.ctx.companies.getSubCategories();
      return { sub_categories: t.ctx.companies._sub_categories };
    },
    listOf('sub_categories'),
  ],
  [
    'getProductSizes',
    ['GET', 'companies/c-3/product_sizes'],
    { sizes: [{ uuid: 's-1', name: 'Grande', pieces: 8, amount: 2, description: '' }] },
    (t) => t.ctx.companies.getProductSizes('c-3'),
    listOf('sizes'),
  ],
  [
    'getPaymentTypes',
    ['GET', 'companies/c-3/payment_types'],
    { payment_types: [{ payment_type: { id: 1, name: 'Dinheiro', payment_type_category_id: 1 } }] },
    (t) => t.ctx.companies.getPaymentTypes('c-3'),
    listOf('payment_types'),
  ],
  [
    'getCardFlags',
    ['GET', 'companies/c-3/payment_types_flags'],
    {
      flags: [
        { card_flag: { id: 1, name: 'Visa', logo_url: 'v.png', payment_type_category: { name: 'Crédito' } } },
      ],
    },
    (t) => t.ctx.companies.getCardFlags('c-3'),
    listOf('flags'),
  ],
  [
    'getCompanies',
    ['GET', 'companies/available'],
    { companies: [{ company: COMPANY, distance: { km: 1.2 } }] },
    (t) => t.ctx.companies.getCompanies({ lat: -30, lon: -51 }),
    listOf('companies'),
  ],
  [
    'getUnvailableCompanies',
    ['GET', 'companies/unvailable'],
    { companies: [{ company: COMPANY, distance: { km: 3 } }] },
    (t) => t.ctx.companies.getUnvailableCompanies(),
    listOf('companies'),
  ],
  [
    'getProducts',
    ['GET', 'companies/c-3/products'],
    { products: [PRODUCT] },
    (t) => t.ctx.companies.getProducts('c-3'),
    listOf('products'),
  ],
  [
    'getRates',
    ['GET', 'companies/c-3/rates'],
    {
      rates: [
        {
          message: 'Ótima',
          rate: '5',
          user: { full_name: 'Ana' },
          order_rate_answers: [{ answer: 'Obrigado' }],
        },
        null,
      ],
      meta: { next_page: 2 },
    },
    (t) => t.ctx.companies.getRates('c-3', { page: 1 }),
    listOf('rates', true),
  ],
  [
    'searchProducts',
    ['GET', 'companies/products_search'],
    { products: [PRODUCT] },
    (t) => t.ctx.companies.searchProducts({ name: 'cal' }),
    listOf('products'),
  ],
  [
    'getProductsRecommendeds',
    ['GET', 'companies/products_search'],
    { products: [PRODUCT] },
    (t) => t.ctx.companies.getProductsRecommendeds({ category_id: 4 }),
    listOf('products'),
  ],
  [
    'getDeliveryCost',
    ['GET', 'companies/c-3/delivery_cost'],
    { cost: '5.00' },
    (t) => t.ctx.companies.getDeliveryCost('c-3'),
    (result) => {
      if (result === undefined) return;
      const cost = (result as { cost: unknown }).cost;
      // `Number.isFinite` does not convert its argument, so null, a boolean or an object fails
      // here. A text passes whatever it says.
      expect(typeof cost === 'string' || Number.isFinite(cost)).toBe(true);
    },
  ],
  [
    'getGeneralPromotions',
    ['GET', 'promotions'],
    {
      promotions: [{ uuid: 'p-1', name: 'Terça', off: '10', banner_url: 'b.png', company: COMPANY }],
      meta: { next_page: null },
    },
    (t) => t.ctx.companies.getGeneralPromotions({ page: 1 }),
    listOf('promotions', true),
  ],
  [
    'getPromotions',
    ['GET', 'companies/c-3/promotions'],
    { promotions: [{ uuid: 'p-1', name: 'Terça', off: 10, banner_url: 'b.png' }] },
    (t) => t.ctx.companies.getPromotions('c-3'),
    listOf('promotions', true),
  ],
  [
    'getPromotion',
    ['GET', 'companies/c-3/promotions/p-1'],
    {
      promotion: {
        uuid: 'p-1',
        name: 'Terça',
        off: 10,
        banner_url: 'b.png',
        promotion_products: [{ product: PRODUCT, product_original_price: '45.00' }],
      },
    },
    (t) => t.ctx.companies.getPromotion('c-3', 'p-1'),
    (result) => {
      // Only the outer shape is required; the members of the promotion may still be damaged.
      if (result !== undefined) expect(isRecord((result as { promotion: unknown }).promotion)).toBe(true);
    },
  ],
  [
    'purchaseCart',
    ['POST', 'companies/c-3/orders'],
    { order: { uuid: 'o-1' } },
    (t) => t.ctx.companies.purchaseCart('c-3', { cart: {} }),
    (result) => {
      // Asks for a record but not for an `order` in it.
      if (result !== undefined) expect(isRecord(result)).toBe(true);
    },
  ],
];

/** Screens that show the session user: after an answer became the session user, each must read well. */
async function sessionScreens(): Promise<Element[]> {
  // Mounts the screens one after another and returns them all, so the caller can search their
  // texts together.
  const screens: Element[] = [];
  for (const tag of ['page-settings', 'page-user-update', 'page-fork', 'page-tabs']) {
    const screen = await page(tag, new FakeNav(tag));
    await settle();
    // Waits for the render that follows state set while settling; otherwise the texts could be
    // read one render too early.
    await (screen as Page).updateComplete;
    screens.push(screen);
  }
  return screens;
}

/**
 * Each entry becomes its own describe block with its own generated answers. For catalogue rows
 * without a check the key is left out instead of being set to undefined.
 */
const CASES: AnswerCase[] = [
  ...CATALOGUE.map(([name, route, sample, run, check]): AnswerCase => ({
    name: `CompaniesProvider.${name}`,
    route,
    sample,
    run: async (t) => ({ result: await run(t) }),
    ...(check ? { check } : {}),
  })),
  {
    name: 'UserProvider.getNotifications',
    route: ['GET', 'users/u-7/notifications'],
    sample: { notifications: [{ id: 1, intent_name: 'order', intent_uuid: 'o-1' }], meta: { next_page: 2 } },
    // No check is given, so the case demands only that the call neither rejects nor leaves an
    // unhandled rejection.
    run: async (t) => ({ result: await t.ctx.user.getNotifications({ page: 1 }) }),
  },
  {
    name: 'UserProvider.updateDevice',
    route: ['POST', 'users/u-7/device'],
    sample: { device: { token: 't', platform: 'android' } },
    run: async (t) => ({ result: await t.ctx.user.updateDevice({ token: 't', platform: 'android' }) }),
  },
  {
    name: 'UserProvider.getCurrentAddress',
    route: ['GET', 'users/u-7/address/consult'],
    sample: { address: { formated_address: 'Rua dos Andradas, 100 - Centro, Porto Alegre' } },
    run: async (t) => {
      const result = await t.ctx.user.getCurrentAddress({ lat: -30, lon: -51 });
      // Asserted here and not in `check`, which gets only the result and cannot see the provider.
      // The address has to be a text after every answer, also one that could not be read.
      expect(typeof t.ctx.user._current_address).toBe('string');
      return { result };
    },
  },
  {
    name: 'LoginPage.doLogin, then the screens of the session user',
    route: ['POST', 'users/sign_in'],
    sample: { user: USER },
    run: async (t) => {
      // The context starts with a signed-in user, so the case signs out first to have the login
      // begin without one.
      t.ctx.user.logout();
      const login = (await page('page-login')) as LoginPage;
      login.account = { user: { email: 'ana@example.com', password: 'segredo1' } };
      await login.doLogin();
      await settle();
      return { screen: login };
    },
  },
  {
    name: 'LoginPage password recovery',
    route: ['POST', 'users/recovery_password'],
    sample: { user: 'Ana Maria Souza' },
    run: async (t) => {
      const login = (await page('page-login')) as LoginPage;
      login.recoveyPass();
      // The request depends on the alert's button, so the test presses it with the typed address
      // and then lets the resulting work settle.
      t.overlays.pressAlert('Recuperar', { email: 'ana@example.com' });
      await settle();
      return { screen: login };
    },
  },
  {
    name: 'SignupPage sign-up, then the screens of the session user',
    route: ['POST', 'users/sign_up'],
    sample: { user: USER },
    run: async (t) => {
      t.ctx.user.logout();
      const signup = (await page('page-signup')) as SignupPage;
      // The form's own phone starts empty; the area code and the number are set on the page as
      // separate fields below.
      signup.account.user = {
        full_name: 'Ana Maria Souza',
        email: 'ana@example.com',
        password: 'segredo1',
        phone: '',
        birthdate: '1990-04-12',
      };
      signup.ddd = '11';
      signup.phone = '987654321';
      signup.terms = true;
      // Not awaited, because the sign-up goes on only once the confirmation is pressed on the next
      // line.
      signup.doSignup();
      t.overlays.pressAlert('Sim, cadastrar!');
      await settle();
      return { screen: signup };
    },
  },
  ...(['Google', 'Facebook'] as const).map((provider): AnswerCase => ({
    name: `WelcomePage sign-up with ${provider}, then the screens of the session user`,
    route: ['POST', 'users/sign_up'],
    sample: { user: USER },
    run: async (t) => {
      t.ctx.user.logout();
      const welcome = (await page('page-welcome')) as WelcomePage;
      // Both providers end in the same sign-up route, so one row body serves them and only the
      // method called differs.
      await (provider === 'Google' ? welcome.signUpGoogle() : welcome.signUpFacebook());
      await settle();
      return { screen: welcome };
    },
  })),
  {
    name: 'SettingsPage pizzeria suggestion',
    route: ['POST', 'users/recommend_store'],
    sample: { store: { name: 'Pizzaria Nova', city: 'Porto Alegre' } },
    run: async (t) => {
      const settings = (await page('page-settings', new FakeNav('page-settings'))) as SettingsPage;
      settings.suggetStore();
      // Pressing the button stands for the user's input: the values are keyed by the names of the
      // alert's fields.
      t.overlays.pressAlert('Sugerir', { name: 'Pizzaria Nova', city: 'Porto Alegre - RS' });
      await settle();
      return { screen: settings };
    },
  },
  {
    name: 'UserUpdatePage.doUpdate, then the screens of the session user',
    route: ['PUT', 'users/u-7'],
    sample: { user: USER },
    // Keeps the starting user, unlike the login and sign-up cases. Even when the update fails
    // there is a session user, and the session screens are read after it.
    run: async () => {
      const form = (await page('page-user-update', new FakeNav('page-settings'))) as UserUpdatePage;
      await form.doUpdate();
      await settle();
      // Lets the form render the outcome before its texts are collected.
      await form.updateComplete;
      return { screen: form };
    },
  },
];

// The property ------------------------------------------------------------------------------------

const RUNS_PER_CASE = 60;
/**
 * Counts the property's executions over all cases, so that a generator or case list that silently
 * shrinks is noticed at the end.
 */
let answersFed = 0;
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  // The 26 cases at 60 runs each make 1,560. The floor of 1,000 needs at least 17 cases, so it
  // holds for the file as a whole, not for one case run alone.
  expect(answersFed).toBeGreaterThanOrEqual(1000);
});

// Clears what the last answer of a case left; between the answers of one case the property does
// this itself.
afterEach(() => document.body.replaceChildren());

/** The texts a screen shows: its text, the labels of its fields and the messages it popped up. */
function shownTexts(t: TestContext, screens: Element[]): string[] {
  // Attributes count as shown because a label or placeholder can leak a bad value that
  // `textContent` does not include. Text inside a shadow root is not reached by either lookup.
  const texts = screens.flatMap((screen) => [
    screen.textContent ?? '',
    ...[...screen.querySelectorAll('[label], [aria-label], [placeholder]')].map((element) =>
      ['label', 'aria-label', 'placeholder'].map((name) => element.getAttribute(name) ?? '').join(' '),
    ),
  ]);
  // Toasts and alerts are recorded by the test overlays and are not part of a screen, so their
  // texts are added separately. Missing titles are dropped by the filter below and never turned
  // into the text "undefined".
  const popups = [
    ...t.overlays.toasts.map((toast) => toast.message),
    ...t.overlays.alerts.flatMap((alert) => [alert.title, alert.subTitle, alert.message]),
  ];
  return [...texts, ...popups.filter((value): value is string => typeof value === 'string')];
}

// The name fills the `%s` in the title, and the case itself arrives as the second argument.
describe.each(CASES.map((c) => [c.name, c]))('%s survives malformed answers', (_name, answerCase) => {
  it(`${RUNS_PER_CASE} generated answers: no error, nothing unread on the screen`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(answers(answerCase.sample), async (answer) => {
        // When an answer fails, fast-check runs the property again with smaller ones, and these
        // count too.
        answersFed++;
        document.body.replaceChildren();
        // Emptied in place, since the listener holds on to this very array. Without it a rejection
        // from an earlier answer would be blamed on this one.
        unhandled.length = 0;
        // A new context for each answer keeps a damaged session user or an old popup out of the
        // next run.
        const t = createTestContext({ user: aUser() });
        t.http.on(...answerCase.route, answer);
        // An operation that throws or rejects fails the property right here, and fast-check then
        // reports the smallest answer it finds that still does so.
        const { result, screen } = await answerCase.run(t);
        answerCase.check?.(result);

        // Catalogue cases bring no screen, so for them the search below covers just the popups.
        const screens = screen ? [screen] : [];
        // Whatever became the session user is shown by the profile, its form, the home tab and the shell.
        if (screen && t.ctx.user._user) screens.push(...(await sessionScreens()));
        const user = t.ctx.user._user;
        for (const field of ['full_name', 'email', 'uuid'] as const) {
          // A field may be missing, but one that is present must be a text: an answer with
          // `full_name: 5` must not leave the 5 in the session.
          if (user && field in user) expect(typeof user[field]).toBe('string');
        }
        // Generated texts never match LEAKS, so a hit comes from the way a value was turned into
        // text. The body is cut to 300 characters in the message because it may hold a huge text.
        for (const leak of shownTexts(t, screens).filter((shown) => LEAKS.test(shown))) {
          expect.fail(
            `${answerCase.name} shows "${leak.match(LEAKS)?.[0]}" for ${answer.body.slice(0, 300)}`,
          );
        }
        // Rejections are reported only after the current work has finished, so the list is
        // compared after one more settling.
        await settle();
        expect(unhandled).toEqual([]);
      }),
      { numRuns: RUNS_PER_CASE },
    );
  });
});
