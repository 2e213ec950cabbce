// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContext, mountPage, settle, type TestContext } from '../testing/test-context';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { HttpMethod, HttpResponse } from '../core/platform/ports';
import type { Page } from '../core/page';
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
import '../core/tabs-page';
import '../account/notifications-page';
import '../catalogue/companies-page';
import '../catalogue/company-products-page';
import '../catalogue/promotions-page';
import '../catalogue/company-promotion-page';
import '../catalogue/recommendeds-page';
import '../catalogue/search-page';
import '../products/company-product-page';
import '../products/compose-pizza-page';
import '../checkout/map-page';
import '../checkout/payment-type-page';
import '../checkout/credit-card-page';
import '../checkout/order-sucessful-page';
import '../orders/user-orders-page';
import '../orders/user-order-page';
import '../orders/order-rate-page';
import type { NotificationsPage } from '../account/notifications-page';
import type { Notification } from '../account/records';
import { registerPush } from '../account/register-push';
import type { CompanyProductsPage } from '../catalogue/company-products-page';
import type { SearchPage } from '../catalogue/search-page';
import type { Product } from '../catalogue/records';
import type { CompanyProductPage } from '../products/company-product-page';
import type { ComposePizzaPage } from '../products/compose-pizza-page';
import type { MapPage } from '../checkout/map-page';
import type { PaymentTypePage } from '../checkout/payment-type-page';
import type { CreditCardPage } from '../checkout/credit-card-page';
import type { OrderRatePage } from '../orders/order-rate-page';
import type { UserOrderPage } from '../orders/user-order-page';
import type { Order } from '../orders/records';
import { parsePushData } from '../core/platform/web/stream-push';
import { anOrder, aNotification } from '../testing/orders';
import {
  aCheckoutCart,
  CARD_ON_DELIVERY,
  CARD_ONLINE,
  CASH,
  flagsAnswer,
  paymentTypesAnswer,
  VISA,
} from '../testing/checkout';

/**
 * Every service operation and screen that reads a backend answer, fed generated malformed answers:
 * wrong types, missing and extra members, null, huge texts, numbers as text and text as numbers,
 * unreadable bodies and error statuses. None may throw or reject, leave an unhandled rejection, or
 * show "NaN", "undefined" or "[object Object]", send a request to a path read wrongly from an answer,
 * or pop up an empty toast. A screen or operation that reads an answer gets a row in CASES (account)
 * or SCREENS (catalogue, checkout, orders). MALFORMED_RUNS=<n> feeds more answers per row.
 */

/** What a value shows when it was not read properly. */
const LEAKS = /NaN|undefined|\[object Object\]/;

// Generated values ------------------------------------------------------------------------------

const text = fc.string({ maxLength: 12 }).filter((value) => !LEAKS.test(value));
/**
 * The repeated phrase is 20 characters long, so the three possible texts hold 100,000, 200,000 or
 * 300,000 characters.
 */
const hugeText = fc.integer({ min: 1, max: 3 }).map((n) => 'Calabresa acebolada '.repeat(5000 * n));
/**
 * NaN is excluded because its text would match LEAKS, and a screen that showed the answer
 * faithfully would then fail. Infinity stays possible here, as the text "Infinity".
 */
const numberAsText = fc.oneof(fc.integer().map(String), fc.double({ noNaN: true }).map(String));
/**
 * NaN and the infinities are excluded because JSON has no such numbers: JSON.stringify would write
 * them as null, which `wrong` already produces on its own.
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
 * Null and arrays need their own tests, since typeof gives 'object' for both. The generator `like`
 * and the result checks depend on this distinction.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Values shaped like `sample` with any part wrong, missing or added. */
function like(sample: unknown): fc.Arbitrary<unknown> {
  // The first entry is the pattern for each generated entry, and later entries of a sample are not
  // looked at. The result holds 0 to 3 entries, or in about one case of six is not shaped like the
  // list at all.
  if (Array.isArray(sample)) {
    // An empty sample list gives no pattern, so its entries are arbitrary: COMBO's `product_sizes:
    // []` may become [null, 7].
    const entry = sample.length > 0 ? like(sample[0]) : wrong;
    return fc.oneof(
      { arbitrary: fc.array(entry, { maxLength: 3 }), weight: 5 },
      { arbitrary: wrong, weight: 1 },
    );
  }
  if (isRecord(sample)) {
    // Each member is varied on its own, to the full depth of the sample. Together with
    // `requiredKeys: []` below, which lets a member be left out, { id: 1, name: 'Pizzas' } can
    // become { name: 4 } or {}.
    const members = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, like(value)]));
    const record = fc
      .tuple(fc.record(members, { requiredKeys: [] }), fc.dictionary(text, wrong, { maxKeys: 2 }))
      .map(([shaped, extra]) => ({ ...extra, ...shaped }));
    // The shaped record weighs 6 to 1 against an arbitrary value. At every level of nesting the
    // shape has to survive often enough for the deeper members to be reached.
    return fc.oneof({ arbitrary: record, weight: 6 }, { arbitrary: wrong, weight: 1 });
  }
  // The number 3 stays 3, becomes the text "3", or is replaced by an arbitrary value.
  if (typeof sample === 'number') return fc.oneof(fc.constant(sample), fc.constant(String(sample)), wrong);
  // The text '39.90' stays as it is, becomes some unrelated number, or is replaced by an arbitrary
  // value.
  if (typeof sample === 'string') return fc.oneof(fc.constant(sample), textAsNumber, wrong);
  // What remains is booleans and null, as in `available: true` or `max_order: null`.
  return fc.oneof(fc.constant(sample), wrong);
}

/** HTTP answers around a well-formed `sample`. */
function answers(sample: unknown): fc.Arbitrary<HttpResponse> {
  // JSON.stringify returns undefined, not a text, when it is given undefined. The fallback keeps
  // the body a string.
  const json = (value: unknown): string => JSON.stringify(value) ?? 'null';
  // Eight answers in ten are readable JSON with status 200, which reach the code that reads
  // members. One in ten has status 200 with a raw, mostly unparsable body, and one has another
  // status, where 201 and 204 still count as success.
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
 * The uuid has to stay 'c-3': the routes in the tables below are written with it, and a screen
 * that receives this company would otherwise ask for paths that no row answers.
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
  sub_category: { id: 1, name: 'Tradicionais' },
  product_unit: { name: 'Pizza' },
  obs: 'Bem passada',
  product_flavors: [{ flavor: { name: 'Calabresa' } }],
};
/**
 * Replaces PRODUCT's category and sizes and adds linked products, while the company and the other
 * members carry over. The product dialog rows run once with each of the two and take their names
 * from the category: "Pizzas" and "Combos".
 */
const COMBO = {
  ...PRODUCT,
  id: 41,
  name: 'Combo família',
  price: '79.90',
  category: { id: 4, name: 'Combos' },
  category_id: 4,
  product_sizes: [],
  linked_to: [{ name: 'Guaraná 2L', logo_hd: 'g.png' }],
};

/**
 * A check reports failure by throwing from expect. It is also called when the operation gave
 * undefined, so each one has to accept that value or decide about it.
 */
type Check = (result: unknown) => void;

/**
 * One row of the table. The property registers the backdrop first and the generated answer for
 * `route` after it, then calls `run`, passes `result` to `check` and reads the texts of `screen`.
 * Some backdrops list the row's own route as well, and those rows count on the later registration
 * taking effect.
 */
interface AnswerCase {
  /** The operation or screen that reads the answer. */
  name: string;
  /** The request whose answer is generated. */
  route: [HttpMethod, string];
  /** A well-formed answer, the starting point of the generated ones. */
  sample: unknown;
  /** Well-formed answers of the other requests the screen sends. */
  backdrop?: [HttpMethod, string, unknown][];
  /** The answer may become the session user: the screens showing that user are read too. */
  session?: true;
  /**
   * Runs the operation or drives the screen; resolves with the screen to read, if any. `look` reads
   * a screen at a moment of the drive (a segment, a step); `answer` is the generated answer.
   */
  run: (
    t: TestContext,
    look: (screen: Element) => void,
    answer: HttpResponse,
  ) => Promise<{ result?: unknown; screen?: Element }>;
  /** What a completed operation's result must hold. */
  check?: Check;
}

/** A completed catalogue operation hands on its list as a list of records (null entries where skipped). */
const listOf =
  (key: string, nulls = false): Check =>
  (result) => {
    // Undefined means that the operation did not complete, which is an acceptable outcome for a
    // malformed answer.
    if (result === undefined) return;
    const entries = (result as Record<string, unknown>)[key];
    expect(Array.isArray(entries)).toBe(true);
    // Null entries pass only where the caller asked for them: [null, {}] satisfies listOf('rates',
    // true) but fails listOf('sizes'). A text or a number among the entries fails in both.
    for (const entry of entries as unknown[]) expect(isRecord(entry) || (nulls && entry === null)).toBe(true);
  };

/**
 * An operation for which any parsed answer means success: it completes with the parsed body of a
 * successful answer, whatever its JSON kind, and with undefined for anything else.
 */
const parsedOrUndefined: Check = (outcome) => {
  // The row hands over the result together with the answer it came from, because the expected
  // value can only be worked out from that answer.
  const { result, answer } = outcome as { result: unknown; answer: HttpResponse };
  let parsed: unknown;
  // Status 201 with body '5' expects 5, and body 'null' expects null rather than undefined. Status
  // 404 expects undefined whatever the body holds, and so does a blank body with status 200.
  if (answer.status >= 200 && answer.status <= 299 && answer.body.trim() !== '') {
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      // A successful status with an unreadable body, such as '{"user":', counts as not completed.
      parsed = undefined;
    }
  }
  expect(result).toEqual(parsed);
};

/**
 * The default is evaluated on each call, so two pages mounted without a nav do not share one.
 * Unlike screenOf, this does not wait for the requests of the page.
 */
const page = (tag: string, nav = new FakeNav('page-welcome')) => mountPage<Page>(tag, { nav });

/**
 * Each row is name, route, sample, operation and check, which CASES turns into an AnswerCase.
 * Whatever the operation resolves with is the value the check receives.
 */
const CATALOGUE: [
  string,
  [HttpMethod, string],
  unknown,
  (t: TestContext, answer: HttpResponse) => Promise<unknown>,
  Check?,
][] = [
  [
    'getCategories',
    ['GET', 'base/categories'],
    { categories: [{ id: 1, name: 'Pizzas' }] },
    async (t) => {
      // The list is read from the provider's field and not from the returned value. The check
      // therefore never sees undefined as its result, and `_categories` has to be a list after a
      // failing answer too.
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
      // As with the categories, `_sub_categories` has to hold a list of records whatever the
      // answer was.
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
      // A completed cost may be any text, '5.00' for instance, or a finite number. Null, NaN, a
      // record or a missing cost fails, because Number.isFinite accepts nothing but numbers.
      if (result === undefined) return;
      const cost = (result as { cost: unknown }).cost;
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
      // The promotion itself has to be a record once the operation completes. Its members are not
      // checked here; the CompanyPromotionPage row reads them on the screen.
      if (result !== undefined) expect(isRecord((result as { promotion: unknown }).promotion)).toBe(true);
    },
  ],
  [
    'purchaseCart',
    ['POST', 'companies/c-3/orders'],
    { order: { uuid: 'o-1' } },
    // any parsed answer places the order, whatever its JSON kind
    async (t, answer) => ({ result: await t.ctx.companies.purchaseCart('c-3', { cart: {} }), answer }),
    parsedOrUndefined,
  ],
];

/** Screens that show the session user: after an answer became the session user, each must read well. */
async function sessionScreens(): Promise<Element[]> {
  // The screens are mounted one after the other, each with its own nav, and each is given time for
  // its requests and its redraw before the next begins. They are returned unread, and the property
  // collects their texts.
  const screens: Element[] = [];
  for (const tag of ['page-settings', 'page-user-update', 'page-fork', 'page-tabs']) {
    const screen = await page(tag, new FakeNav(tag));
    await settle();
    await (screen as Page).updateComplete;
    screens.push(screen);
  }
  return screens;
}

const CASES: AnswerCase[] = [
  ...CATALOGUE.map(([name, route, sample, run, check]): AnswerCase => ({
    name: `CompaniesProvider.${name}`,
    route,
    sample,
    // `look` is dropped because these rows show no screen of their own. They are judged by the
    // check, by the requests sent, by the popups and by rejections. The answer is passed on for
    // purchaseCart, whose check needs it.
    run: async (t, _look, answer) => ({ result: await run(t, answer) }),
    ...(check ? { check } : {}),
  })),
  {
    name: 'UserProvider.getNotifications',
    route: ['GET', 'users/u-7/notifications'],
    sample: { notifications: [{ id: 1, intent_name: 'order', intent_uuid: 'o-1' }], meta: { next_page: 2 } },
    // Without a check the value itself is not examined. The row still fails if the call rejects,
    // pops up an empty toast or leaves a rejection behind.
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
      // This has to hold after every generated answer, including an error status or a
      // `formated_address` of 5, so it is asserted here and not only when the operation completes.
      expect(typeof t.ctx.user._current_address).toBe('string');
      return { result };
    },
  },
  {
    name: 'LoginPage.doLogin, then the screens of the session user',
    session: true,
    route: ['POST', 'users/sign_in'],
    sample: { user: USER },
    run: async (t) => {
      // The property starts each run with a session user. Logging out first makes the user found
      // afterwards the one taken from the answer, and not the one the context was created with.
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
    session: true,
    route: ['POST', 'users/recovery_password'],
    sample: { user: 'Ana Maria Souza' },
    // Here the answer's `user` is a plain text, not a record, and the session user stays logged
    // in. The `session` flag has the profile screens read afterwards, which would reveal that text
    // having replaced the user.
    run: async (t) => {
      const login = (await page('page-login')) as LoginPage;
      login.recoveyPass();
      // The request depends on the alert that recoveyPass opens, so the button can be pressed only
      // after that call. The second argument supplies the alert's input values.
      t.overlays.pressAlert('Recuperar', { email: 'ana@example.com' });
      await settle();
      return { screen: login };
    },
  },
  {
    name: 'SignupPage sign-up, then the screens of the session user',
    session: true,
    route: ['POST', 'users/sign_up'],
    sample: { user: USER },
    run: async (t) => {
      // Logged out for the same reason as in the login row: a user left over from the context
      // would hide what the sign-up made of the answer.
      t.ctx.user.logout();
      const signup = (await page('page-signup')) as SignupPage;
      signup.account.user = {
        full_name: 'Ana Maria Souza',
        email: 'ana@example.com',
        password: 'segredo1',
        phone: '',
        birthdate: '1990-04-12',
      };
      // The phone is entered in two parts on the page itself, while `account.user.phone` starts
      // out empty. The form has to be complete, or the drive would not get as far as the request.
      signup.ddd = '11';
      signup.phone = '987654321';
      signup.terms = true;
      // The call is not awaited, since the sign-up goes on only once its confirmation is pressed.
      // The settle below then covers the request and what follows from it.
      signup.doSignup();
      t.overlays.pressAlert('Sim, cadastrar!');
      await settle();
      return { screen: signup };
    },
  },
  ...(['Google', 'Facebook'] as const).map((provider): AnswerCase => ({
    name: `WelcomePage sign-up with ${provider}, then the screens of the session user`,
    session: true,
    route: ['POST', 'users/sign_up'],
    sample: { user: USER },
    run: async (t) => {
      t.ctx.user.logout();
      const welcome = (await page('page-welcome')) as WelcomePage;
      // Both providers end in the same sign-up route, so the two rows share one sample and differ
      // only in the method called.
      await (provider === 'Google' ? welcome.signUpGoogle() : welcome.signUpFacebook());
      await settle();
      return { screen: welcome };
    },
  })),
  {
    name: 'SettingsPage pizzeria suggestion',
    session: true,
    route: ['POST', 'users/recommend_store'],
    sample: { store: { name: 'Pizzaria Nova', city: 'Porto Alegre' } },
    // The answer carries no user. The row has the `session` flag so that the screens of the
    // current user are read after the suggestion, when they must be as legible as before.
    run: async (t) => {
      const settings = (await page('page-settings', new FakeNav('page-settings'))) as SettingsPage;
      settings.suggetStore();
      t.overlays.pressAlert('Sugerir', { name: 'Pizzaria Nova', city: 'Porto Alegre - RS' });
      await settle();
      return { screen: settings };
    },
  },
  {
    name: 'UserUpdatePage.doUpdate, then the screens of the session user',
    session: true,
    route: ['PUT', 'users/u-7'],
    sample: { user: USER },
    run: async () => {
      const form = (await page('page-user-update', new FakeNav('page-settings'))) as UserUpdatePage;
      await form.doUpdate();
      await settle();
      // The form is itself read for leaks, so the redraw that follows the answer has to be
      // finished before it is returned.
      await form.updateComplete;
      return { screen: form };
    },
  },
];

// Catalogue, checkout and order screens ----------------------------------------------------------

const ORDER = anOrder();
/**
 * A function and not a constant, so that each mount asks for a cart of its own. A cart changed by
 * one run would otherwise be carried into the next.
 */
const CART = () => aCheckoutCart();
const PIZZA_SIZE = { uuid: 's-1', name: 'Grande', pieces: 8, amount: 2, description: '35 cm' };
/**
 * Stands beside PRODUCT in one products answer. The two differ in id, name, price and
 * `category_id`, 6 against 1, while the category record is inherited unchanged.
 */
const BORDER = { ...PRODUCT, id: 61, name: 'Borda de Catupiry', price: '6.00', category_id: 6 };
/**
 * Leaves out `meta` so that each use can add its own: the backdrop ends the list with a null
 * `next_page`, and the ratings row announces page 2.
 */
const RATES = {
  rates: [{ message: 'Ótima', rate: '5', user: { full_name: 'Ana' }, order_rate_answers: [] }],
};
const PROMOTION = { uuid: 'p-1', name: 'Terça', off: '10', banner_url: 'b.png', company: COMPANY };
/**
 * Well-formed answers for the requests of the menu screen. A menuCase row replaces one of the
 * five, so a failure there points to that single answer.
 */
const MENU: [HttpMethod, string, unknown][] = [
  ['GET', 'companies/c-3/products', { products: [PRODUCT] }],
  ['GET', 'companies/c-3/rates', { ...RATES, meta: { next_page: null } }],
  ['GET', 'companies/c-3/promotions', { promotions: [PROMOTION], meta: { next_page: null } }],
  ['GET', 'companies/c-3/payment_types', paymentTypesAnswer([CASH, CARD_ON_DELIVERY])],
  ['GET', 'companies/c-3/payment_types_flags', flagsAnswer([VISA])],
];
/**
 * Shared by the map and payment rows. It covers the order submission too, because paymentDrive
 * confirms the purchase even in rows whose malformed answer is the payment types or the flags.
 */
const CHECKOUT: [HttpMethod, string, unknown][] = [
  ['GET', 'companies/c-3/delivery_cost', { cost: '7.50' }],
  ['GET', 'users/u-7/address/consult', { address: { formated_address: 'Rua da Praia, 500 - Centro' } }],
  ['GET', 'companies/c-3/payment_types', paymentTypesAnswer([CASH, CARD_ON_DELIVERY, CARD_ONLINE])],
  ['GET', 'companies/c-3/payment_types_flags', flagsAnswer([VISA])],
  ['POST', 'companies/c-3/orders', { order: ORDER }],
];
/**
 * The same orders path serves the list and a single order. This backdrop gives `orders` as one
 * record, the form that the order screen fetches, while the list rows replace it with an array.
 */
const ORDERS: [HttpMethod, string, unknown][] = [
  ['GET', 'users/u-7/orders', { orders: ORDER }],
  ['GET', 'users/u-7/orders/o-57/statuses', { statuses: [{ order_status: { id: 1, name: 'Recebido' } }] }],
  ['POST', 'users/u-7/orders/o-57/rates', { rate: { rate: 5, message: 'Ótima' } }],
  [
    'GET',
    'users/u-7/notifications',
    {
      notifications: [
        aNotification(),
        aNotification({ intent_name: 'rate' }),
        aNotification({ intent_name: 'x' }),
      ],
      meta: { next_page: null },
    },
  ],
];

/** Mounts a screen with its parameters and lets its first requests answer. */
async function screenOf<T extends Page>(
  tag: string,
  params: Record<string, unknown> = {},
  nav = new FakeNav(),
) {
  const screen = await mountPage<T>(tag, { nav, params });
  // The requests have to answer first, since their answers cause the redraw that the next line
  // waits for. In the other order the screen could be read before it shows the answer.
  await settle();
  await screen.updateComplete;
  return screen;
}

/** Lets the screen take in what its requests answered. */
async function rerender(screen: Page): Promise<void> {
  // A drive needs this after each change it makes and before `look`, which reads the document as
  // it stands at that moment.
  await settle();
  await screen.updateComplete;
}

/** The first record of a list member of an answer, as a screen hands it on to the next one. */
function firstOf(answer: unknown, key: string): Record<string, unknown> | undefined {
  // { orders: [] } and { orders: [5] } both give undefined, and so does an answer that is no
  // record. Callers then end their drive with an empty outcome, because there is nothing to open.
  const entries = isRecord(answer) ? answer[key] : undefined;
  const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** Opens the screen last pushed onto `nav` as ion-nav would, if it is one of the app's screens. */
async function followPush(nav: FakeNav): Promise<Element | undefined> {
  const pushed = nav.calls.filter((call) => call.op === 'push').at(-1);
  // Covers three cases: nothing was pushed, the push named no page, or the page is not registered
  // as a custom element. The next screen gets a new nav, so its own pushes do not mix with those
  // of the caller.
  if (!pushed?.page || !customElements.get(pushed.page)) return undefined;
  return screenOf(pushed.page, pushed.params ?? {}, new FakeNav());
}

/** Every segment of the menu, each read in turn. */
async function menuSegments(screen: CompanyProductsPage, look: (screen: Element) => void): Promise<void> {
  // The segments are read in turn because each replaces what the screen shows. 'infos' comes last
  // on purpose: the loop below switches the views inside that segment and needs it to stay
  // selected.
  for (const segment of ['products', 'promos', 'rates', 'infos'] as const) {
    screen.company_segment = segment;
    await rerender(screen);
    look(screen);
  }
  for (const info of ['company', 'payment', 'flags'] as const) {
    screen.info_segment = info;
    await rerender(screen);
    look(screen);
  }
}

/** The order screen's two views, each read. */
async function orderViews(screen: UserOrderPage, look: (screen: Element) => void): Promise<void> {
  // The first look takes the view in which the screen opens, and the second follows the switch to
  // the statuses. Both are read whichever of the two answers was malformed.
  await rerender(screen);
  look(screen);
  screen.order_segment = 'statuses';
  await rerender(screen);
  look(screen);
}

/**
 * Builds a row in which one menu answer is generated and MENU supplies the rest. Each such row
 * still walks through the whole menu, since an answer can affect a segment other than its own.
 */
const menuCase = (segment: string, route: string, sample: unknown): AnswerCase => ({
  name: `CompanyProductsPage ${segment}`,
  route: ['GET', route],
  sample,
  backdrop: MENU,
  run: async (_t, look) => {
    const screen = await screenOf<CompanyProductsPage>('page-company-products', { company: COMPANY });
    await menuSegments(screen, look);
    return { screen };
  },
});

/** The composer driven through its three steps with the first size, flavour and border offered. */
async function composeAll(screen: ComposePizzaPage, look: (screen: Element) => void): Promise<void> {
  await rerender(screen);
  look(screen);
  const size = screen.sizes[0];
  // A malformed answer may leave no size to choose. The drive moves on regardless, so the later
  // steps are also tried with nothing selected; the flavour and the border are treated alike.
  if (size) screen.setSize(size);
  screen.goToStep(2);
  await rerender(screen);
  look(screen);
  // The cast reaches a member that the page's type does not expose. It bypasses type checking, so
  // renaming `products` or `borders` in the page shows up only when this runs.
  const flavour = (screen as unknown as { products: Product[] }).products[0];
  if (flavour) screen.setProduct(flavour);
  await rerender(screen);
  look(screen);
  screen.goToStep(3);
  await rerender(screen);
  look(screen);
  const border = (screen as unknown as { borders: Product[] }).borders[0];
  if (border) screen.setBorder(border);
  // No look follows, because the row returns this screen and the property reads it in its final
  // state.
  await rerender(screen);
}

/** The delivery map: the fee and address asked for, then a pay button pressed. */
async function mapDrive(t: TestContext, look: (screen: Element) => void) {
  // Set before the mount, since screenOf already lets the first requests of the screen go out and
  // answer.
  t.ctx.user._current_location = { lat: -30.03, lon: -51.22 };
  const screen = await screenOf<MapPage>('page-map', { cart: CART() });
  screen.reloadDeliveryCost();
  await rerender(screen);
  // Read here as well as at the end: the pay button pressed next may change the screen and hide
  // what the fee and the address showed.
  look(screen);
  screen.confirmAddressNumber(false);
  await rerender(screen);
  return { screen };
}

/** The payment choice: every payment type offered chosen in turn, then the order confirmed. */
async function paymentDrive(t: TestContext, look: (screen: Element) => void) {
  // Has to be awaited before the screen mounts, so that the carts are ready when the purchase is
  // confirmed. The composer and credit card rows do the same.
  await t.ctx.carts.initDB();
  const nav = new FakeNav('page-fork');
  const screen = await screenOf<PaymentTypePage>('page-payment-type', { cart: CART() }, nav);
  // The slice is a copy, so the loop is unaffected if choosing a type makes the screen replace its
  // list. Three is also the most a generated list holds. The type chosen last is the one that the
  // confirmation below uses.
  for (const type of screen.payment_types.slice(0, 3)) {
    await screen.setPaymentType(type);
    await rerender(screen);
    look(screen);
    const flag = screen.flags[0];
    // The flags may be missing or unreadable. The screen is read once before and once after the
    // choice, and without a flag it is simply read twice.
    if (flag) screen.setFlag(flag);
    await rerender(screen);
    look(screen);
  }
  screen.confirmPurchaseCart();
  // With malformed payment data the page may refuse the purchase and show another alert or none.
  // 'Sim' is pressed only if the last alert offers it; otherwise the drive goes on and reads the
  // refusal.
  if (t.overlays.lastAlert()?.buttons.some((button) => button.text === 'Sim')) t.overlays.pressAlert('Sim');
  await rerender(screen);
  const next = await followPush(nav);
  // The confirmation goes through `look` because a row can return only one screen, and here that
  // is the payment page.
  if (next) look(next);
  return { screen };
}

/** An order rated with a comment. */
async function rateDrive(look: (screen: Element) => void, order: Order = ORDER) {
  const screen = await screenOf<OrderRatePage>('page-order-rate', { order }, new FakeNav('page-user-order'));
  // Imitates the event with which Ionic reports typed text, with the value in `detail`. If the
  // screen drew no text field, the step is skipped and the rating is sent without a comment.
  screen
    .querySelector('ion-textarea')
    ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ótima' } }));
  await screen.doRate();
  await rerender(screen);
  look(screen);
  return { screen };
}

/** The alerts list with each of its entries opened, and what an entry opened. */
async function notificationsDrive(look: (screen: Element) => void) {
  const nav = new FakeNav('page-notifications');
  const screen = await screenOf<NotificationsPage>('page-notifications', {}, nav);
  // The list is read before any entry is opened, so its own texts are recorded even if opening an
  // entry changes it.
  look(screen);
  // Takes up to three entries as a copy, matching the longest list that the generator makes.
  // Opening one entry cannot shift the others.
  const entries = (screen as unknown as { notifications: Notification[] }).notifications.slice(0, 3);
  for (const entry of entries) {
    await screen.openNotification(entry);
    const next = await followPush(nav);
    if (next) look(next);
  }
  return { screen };
}

const recordOrUndefined: Check = (result) => {
  if (result !== undefined) expect(isRecord(result)).toBe(true);
};

const SCREENS: AnswerCase[] = [
  {
    name: 'OrdersProvider.getOrders',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: [ORDER] },
    run: async (t) => ({ result: await t.ctx.orders.getOrders('u-7') }),
    check: listOf('orders'),
  },
  {
    name: 'OrdersProvider.getOrders of one order',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: ORDER },
    // With an order uuid the same path answers with one order, so `orders` holds a record here and
    // listOf would not fit.
    run: async (t) => ({ result: await t.ctx.orders.getOrders('u-7', { order_uuid: 'o-57' }) }),
    check: (result) => {
      recordOrUndefined(result);
      const order = (result as { orders?: unknown } | undefined)?.orders;
      // A completed result may lack the order, but one that is present must be a record: { orders:
      // [] } fails and {} passes.
      if (order !== undefined) expect(isRecord(order)).toBe(true);
    },
  },
  {
    name: 'OrdersProvider.getOrderStatuses',
    route: ['GET', 'users/u-7/orders/o-57/statuses'],
    sample: { statuses: [{ order_status: { id: 1, name: 'Recebido' } }] },
    run: async (t) => ({ result: await t.ctx.orders.getOrderStatuses('u-7', 'o-57') }),
    check: listOf('statuses'),
  },
  {
    name: 'OrdersProvider.rateOrder',
    route: ['POST', 'users/u-7/orders/o-57/rates'],
    sample: { rate: { rate: 5, message: 'Ótima' } },
    // The result is wrapped together with its answer, as parsedOrUndefined compares the two.
    run: async (t, _look, answer) => ({
      result: {
        result: await t.ctx.orders.rateOrder('u-7', 'o-57', { rate: 5, message: 'Ótima' }),
        answer,
      },
    }),
    check: parsedOrUndefined,
  },
  ...(['available', 'unvailable'] as const).map((kind): AnswerCase => ({
    name: `CompaniesPage ${kind} pizzerias`,
    route: ['GET', `companies/${kind}`],
    sample: { companies: [{ company: COMPANY, distance: { km: 1.2 } }] },
    backdrop: [
      ['GET', 'companies/available', { companies: [{ company: COMPANY, distance: { km: 1.2 } }] }],
      ['GET', 'companies/unvailable', { companies: [] }],
      ['GET', 'users/u-7/address/consult', { address: { formated_address: 'Rua A, 1' } }],
    ],
    // Each of the two rows malforms one list. The backdrop answers the other list and the address,
    // so both parts of the page are drawn.
    run: async () => ({ screen: await screenOf('page-companies', {}, new FakeNav('page-companies')) }),
  })),
  {
    name: 'CompanyProductsPage with a pizzeria of the list answer',
    route: ['GET', 'companies/available'],
    sample: { companies: [{ company: COMPANY, distance: { km: 1.2 } }] },
    backdrop: MENU,
    // The generated answer reaches the menu screen indirectly: the provider reads it first, and
    // the company of its first entry becomes the screen's parameter. This tests whether the
    // provider hands on records that the next screen can show.
    run: async (t, look) => {
      const company = firstOf(await t.ctx.companies.getCompanies(), 'companies')?.['company'];
      // Without a company there is no screen to open. The property still examines the popups, the
      // requests and the rejections of the call above.
      if (!company) return {};
      const screen = await screenOf<CompanyProductsPage>('page-company-products', { company });
      await menuSegments(screen, look);
      return { screen };
    },
  },
  menuCase('products segment', 'companies/c-3/products', { products: [PRODUCT, BORDER] }),
  menuCase('promotions segment', 'companies/c-3/promotions', {
    promotions: [PROMOTION],
    meta: { next_page: 2 },
  }),
  menuCase('ratings segment', 'companies/c-3/rates', { ...RATES, meta: { next_page: 2 } }),
  menuCase('info segment: payment types', 'companies/c-3/payment_types', paymentTypesAnswer([CASH])),
  menuCase('info segment: card flags', 'companies/c-3/payment_types_flags', flagsAnswer([VISA])),
  {
    name: 'PromotionsPage',
    route: ['GET', 'promotions'],
    sample: { promotions: [PROMOTION], meta: { next_page: 2 } },
    run: async () => ({ screen: await screenOf('page-promotions') }),
  },
  {
    name: 'CompanyPromotionPage products',
    route: ['GET', 'companies/c-3/promotions/p-1'],
    sample: {
      promotion: {
        ...PROMOTION,
        promotion_products: [{ product: PRODUCT, product_original_price: '45.00' }],
      },
    },
    // The promotion passed as a parameter is well formed, as it comes from the previous screen.
    // Only the answer with its products is malformed.
    run: async () => ({
      screen: await screenOf('page-company-promotion', { promotion: PROMOTION, company: COMPANY }),
    }),
  },
  {
    name: 'RecommendedsPage',
    route: ['GET', 'companies/products_search'],
    sample: { products: [PRODUCT] },
    run: async () => ({
      screen: await screenOf('page-recommendeds', { filter: { nav_title: 'Combos', category_id: 4 } }),
    }),
  },
  {
    name: 'SearchPage results',
    route: ['GET', 'companies/products_search'],
    sample: { products: [PRODUCT] },
    run: async () => {
      const screen = await screenOf<SearchPage>('page-search');
      // The search is started directly with a term, and its results are drawn only after the
      // rerender.
      await screen.getItems('cala');
      await rerender(screen);
      return { screen };
    },
  },
  ...[PRODUCT, COMBO].map((sample): AnswerCase => ({
    name: `CompanyProductPage with a ${sample.category.name} product of the menu answer, its dialogs`,
    route: ['GET', 'companies/c-3/products'],
    sample: { products: [sample] },
    run: async (t) => {
      // As in the pizzeria row, the product passes through the provider before the screen receives
      // it, so members that the provider leaves wrong arrive at the page and its dialogs.
      const product = firstOf(await t.ctx.companies.getProducts('c-3'), 'products');
      if (!product) return {};
      const screen = await screenOf<CompanyProductPage>('page-company-product', {
        product,
        company: COMPANY,
      });
      // The dialogs need no look: shownTexts goes through the alerts recorded in the overlays,
      // including their titles and the labels of their inputs.
      screen.pizzaSizeDialog(1, '');
      screen.productDialog();
      return { screen };
    },
  })),
  ...(
    [
      ['sizes', ['GET', 'companies/c-3/product_sizes'], { sizes: [PIZZA_SIZE] }],
      ['flavours and borders', ['GET', 'companies/c-3/products'], { products: [PRODUCT, BORDER] }],
    ] as const
  ).map(([what, route, sample]): AnswerCase => ({
    name: `ComposePizzaPage ${what}`,
    route: [...route],
    sample,
    backdrop: [
      ['GET', 'companies/c-3/product_sizes', { sizes: [PIZZA_SIZE] }],
      ['GET', 'companies/c-3/products', { products: [PRODUCT, BORDER] }],
    ],
    // Both composer rows use this drive and differ only in which of the two requests gets the
    // malformed answer. The backdrop keeps the other one well formed.
    run: async (t, look) => {
      await t.ctx.carts.initDB();
      const screen = await screenOf<ComposePizzaPage>('page-compose-pizza', {
        company: COMPANY,
        product: { ...PRODUCT, id: 51, name: 'Monte sua pizza', category: { id: 5, name: 'Monte' } },
      });
      await composeAll(screen, look);
      return { screen };
    },
  })),
  {
    name: 'MapPage delivery fee',
    route: ['GET', 'companies/c-3/delivery_cost'],
    sample: { cost: '7.50' },
    backdrop: CHECKOUT,
    run: (t, look) => mapDrive(t, look),
  },
  {
    name: 'MapPage address',
    route: ['GET', 'users/u-7/address/consult'],
    sample: { address: { formated_address: 'Rua da Praia, 500 - Centro' } },
    backdrop: CHECKOUT,
    run: (t, look) => mapDrive(t, look),
  },
  {
    name: 'PaymentTypePage payment types',
    route: ['GET', 'companies/c-3/payment_types'],
    sample: paymentTypesAnswer([CASH, CARD_ON_DELIVERY, CARD_ONLINE]),
    backdrop: CHECKOUT,
    run: (t, look) => paymentDrive(t, look),
  },
  {
    name: 'PaymentTypePage card flags',
    route: ['GET', 'companies/c-3/payment_types_flags'],
    sample: flagsAnswer([VISA]),
    backdrop: CHECKOUT,
    run: (t, look) => paymentDrive(t, look),
  },
  {
    name: 'PaymentTypePage order submission, then the confirmation',
    route: ['POST', 'companies/c-3/orders'],
    sample: { order: ORDER },
    backdrop: CHECKOUT,
    run: (t, look) => paymentDrive(t, look),
  },
  {
    name: 'CreditCardPage order submission, then the confirmation',
    route: ['POST', 'companies/c-3/orders'],
    sample: { order: ORDER },
    run: async (t, look) => {
      await t.ctx.carts.initDB();
      // The cart and the card are complete, so the order is submitted in each run and the answer
      // to it is the only thing that varies.
      const cart = aCheckoutCart({
        payment_online: true,
        payment_type: CARD_ONLINE.id,
        payment_type_category_id: CARD_ONLINE.payment_type_category_id,
        flag: VISA.id,
        delivery_cost: 6,
        address_number: '120',
      });
      cart.card = {
        full_name: 'ANA M SOUZA',
        number: '4111111111111111',
        cvv: '737',
        good_date: '03/2028',
        document: '12345678909',
        parcels: 2,
      };
      const nav = new FakeNav('page-fork');
      const params = { cart, current_payment: 'CARTÃO DE CRÉDITO', current_flag: VISA };
      const screen = await screenOf<CreditCardPage>('page-credit-card', params, nav);
      screen.confirmPurchaseCart();
      // Pressed without the test that paymentDrive makes. Nothing malformed has arrived yet at
      // this point, so the confirmation has to be open, and its absence is a real failure.
      t.overlays.pressAlert('Sim');
      await rerender(screen);
      const next = await followPush(nav);
      if (next) look(next);
      return { screen };
    },
  },
  {
    name: 'UserOrdersPage',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: [ORDER] },
    run: async () => ({ screen: await screenOf('page-user-orders', {}, new FakeNav('page-user-orders')) }),
  },
  {
    name: 'UserOrderPage with an order of the list answer, both views',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: [ORDER] },
    backdrop: ORDERS,
    run: async (t, look) => {
      // The order screen is opened with an order taken from the malformed list. Requests that the
      // screen then sends to the same path receive the same generated answer.
      const order = firstOf(await t.ctx.orders.getOrders('u-7'), 'orders');
      if (!order) return {};
      const screen = await screenOf<UserOrderPage>('page-user-order', { order });
      await orderViews(screen, look);
      return { screen };
    },
  },
  {
    name: 'UserOrderPage fetched order, both views',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: ORDER },
    backdrop: ORDERS,
    run: async (_t, look) => {
      // Starts from a well-formed order, so the malformed one arrives as an update to a screen
      // that already shows something.
      const screen = await screenOf<UserOrderPage>('page-user-order', { order: anOrder() });
      await orderViews(screen, look);
      return { screen };
    },
  },
  {
    name: 'UserOrderPage statuses, both views',
    route: ['GET', 'users/u-7/orders/o-57/statuses'],
    sample: { statuses: [{ order_status: { id: 1, name: 'Recebido' } }] },
    backdrop: ORDERS,
    run: async (_t, look) => {
      const screen = await screenOf<UserOrderPage>('page-user-order', { order: anOrder() });
      await orderViews(screen, look);
      return { screen };
    },
  },
  {
    name: 'OrderRatePage rating',
    route: ['POST', 'users/u-7/orders/o-57/rates'],
    sample: { rate: { rate: 5, message: 'Ótima' } },
    run: (_t, look) => rateDrive(look),
  },
  {
    name: 'OrderRatePage with an order of the list answer',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: [ORDER] },
    backdrop: ORDERS,
    run: async (t, look) => {
      const order = firstOf(await t.ctx.orders.getOrders('u-7'), 'orders');
      // The cast only satisfies the type. The order is whatever record the provider handed on, and
      // the rating screen has to cope with it.
      return order ? rateDrive(look, order as unknown as Order) : {};
    },
  },
  {
    name: 'NotificationsPage list, each entry opened',
    route: ['GET', 'users/u-7/notifications'],
    sample: {
      notifications: [
        aNotification(),
        aNotification({ intent_name: 'rate' }),
        aNotification({ intent_name: 'rate-answer' }),
      ],
      meta: { next_page: 2 },
    },
    backdrop: ORDERS,
    run: (_t, look) => notificationsDrive(look),
  },
  {
    name: 'NotificationsPage entries opened with the order answer',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: ORDER },
    backdrop: ORDERS,
    // The list itself comes well formed from ORDERS, so its entries can be opened, and the
    // malformed order answer is met by what they open.
    run: (_t, look) => notificationsDrive(look),
  },
  {
    name: 'StreamPush message parsed, received and opened',
    route: ['GET', 'users/u-7/push'],
    sample: {
      payload: {
        title: 'Pedido #57',
        body: 'Saiu para entrega',
        additionalData: { intent_name: 'order', intent_uuid: 'o-57' },
      },
    },
    backdrop: ORDERS,
    run: async (t, look, answer) => {
      // No request is sent for this row's route. The generated body goes straight to the parser,
      // as if it had arrived as a push message, and an unreadable one ends the drive.
      const message = parsePushData(answer.body);
      if (!message) return {};
      const home = new FakeNav('page-fork');
      // Registration has to come before the message is received or opened, because it connects the
      // handlers. The function hands them the nav on which an opened message pushes its page.
      await registerPush(() => home);
      t.push.receive(message);
      t.push.open(message);
      await settle();
      const next = await followPush(home);
      if (next) look(next);
      // Any screen was already read through `look`, so there is none left to return.
      return {};
    },
  },
  {
    name: 'StreamPush message opened with the order answer',
    route: ['GET', 'users/u-7/orders'],
    sample: { orders: ORDER },
    run: async (t, look) => {
      const home = new FakeNav('page-fork');
      await registerPush(() => home);
      // The counterpart of the row above: the message is well formed, and the malformed part is
      // the order fetched when it is opened.
      t.push.open({
        title: 'Pedido #57',
        body: 'Saiu',
        additionalData: { intent_name: 'order', intent_uuid: 'o-57' },
      });
      await settle();
      const next = await followPush(home);
      if (next) look(next);
      return {};
    },
  },
];

// The property ------------------------------------------------------------------------------------

const RUNS_PER_CASE = Number(process.env['MALFORMED_RUNS'] ?? 60);
/** A row's time limit grows with the answers it is fed. */
const ROW_TIMEOUT_MS = Math.max(30_000, RUNS_PER_CASE * 500);
/**
 * Counts across the rows, including the repeats fast-check makes while it shrinks a failing
 * answer. The total is tested once, after the last row.
 */
let answersFed = 0;
/**
 * Shared by the listener and the property. The property empties this same array before each
 * answer, so a rejection is attributed to the answer that caused it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  // Removed before the assertion below, so the listener is gone even if that assertion fails. It
  // has to be the same function that was registered, or nothing would be removed.
  process.off('unhandledRejection', onUnhandled);
  // Guards against a table that shrank or rows that did not run. At the default of 60 answers, 17
  // rows give 1020 and pass, while 16 give 960 and fail, so running a few rows alone needs a
  // higher MALFORMED_RUNS.
  expect(answersFed).toBeGreaterThanOrEqual(1000);
});

// Clears up only after a whole row. Between the answers of a row the property empties the document
// itself.
afterEach(() => document.body.replaceChildren());

/** The texts a screen shows: its text, the labels of its fields and the messages it popped up. */
function shownTexts(t: TestContext, screens: Element[]): string[] {
  const texts = screens.flatMap(screenTexts);
  // Alerts often lack a subtitle or a placeholder. Those undefined values are filtered out below,
  // because String would turn them into "undefined" and report a leak that nobody sees.
  const popups = [
    ...t.overlays.toasts.map((toast) => toast.message),
    ...t.overlays.alerts.flatMap((alert) => [
      alert.title,
      alert.subTitle,
      alert.message,
      ...(alert.inputs ?? []).flatMap((input) => [input.label, input.placeholder]),
    ]),
  ];
  // A message that is not text shows as whatever the overlay makes of it.
  return [...texts, ...popups.filter((value) => value !== undefined).map((value) => String(value))];
}

/**
 * Labels and placeholders are attributes and do not appear in `textContent`, so they are collected
 * separately. Neither way looks inside a shadow root: text that a component renders there goes
 * unread.
 */
function screenTexts(screen: Element): string[] {
  return [
    screen.textContent ?? '',
    ...[...screen.querySelectorAll('[label], [aria-label], [placeholder]')].map((element) =>
      ['label', 'aria-label', 'placeholder'].map((name) => element.getAttribute(name) ?? '').join(' '),
    ),
  ];
}

// Each case becomes a pair of name and case, so that %s in the title prints the name.
describe.each([...CASES, ...SCREENS].map((c) => [c.name, c]))(
  '%s survives malformed answers',
  (_name, answerCase) => {
    it(
      `${RUNS_PER_CASE} generated answers: no error, nothing unread on the screen`,
      { timeout: ROW_TIMEOUT_MS },
      async () => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // When an answer fails, fast-check searches for a smaller one that fails too, calling the
        // function below again each time. The function therefore has to set up everything it needs
        // anew.
        await fc.assert(
          fc.asyncProperty(answers(answerCase.sample), async (answer) => {
            answersFed++;
            // Screens, rejections and context are renewed for each answer, since a single test
            // runs them all and afterEach would come too late.
            document.body.replaceChildren();
            unhandled.length = 0;
            const t = createTestContext({ user: aUser() });
            for (const [method, path, body] of answerCase.backdrop ?? []) t.http.json(method, path, body);
            t.http.on(...answerCase.route, answer);
            // Keeps texts and not elements, because the drive goes on changing the screen after a
            // look, and an element read at the end would show only its last state.
            const looked: string[] = [];
            const look = (shown: Element): void => void looked.push(...screenTexts(shown));
            // An operation or drive that throws or rejects fails the property right here, which is
            // the first thing this test is about.
            const { result, screen } = await answerCase.run(t, look, answer);
            answerCase.check?.(result);

            const screens = screen ? [screen] : [];
            // Whatever became the session user is shown by the profile, its form, the home tab and the shell.
            if (answerCase.session && t.ctx.user._user) screens.push(...(await sessionScreens()));
            const user = t.ctx.user._user;
            for (const field of ['full_name', 'email', 'uuid'] as const) {
              // A member may be missing, but one that is present must be text: a user without an
              // email passes, and one whose `full_name` is 5 fails.
              if (user && field in user) expect(typeof user[field]).toBe('string');
            }
            // Generated texts never match LEAKS, so a match comes from the app's own handling and
            // not from the answer. The message quotes only 300 characters of the body, which can
            // run to hundreds of thousands.
            for (const leak of [...looked, ...shownTexts(t, screens)].filter((shown) => LEAKS.test(shown))) {
              expect.fail(
                `${answerCase.name} shows "${leak.match(LEAKS)?.[0]}" for ${answer.body.slice(0, 300)}`,
              );
            }
            // Nothing read from an answer makes a request to a path or query of "undefined" or an object.
            for (const request of t.http.requests) expect(decodeURIComponent(request.url)).not.toMatch(LEAKS);
            // A toast always says something.
            for (const toast of t.overlays.toasts) expect(String(toast.message ?? '').trim()).not.toBe('');
            // Rejections are reported only after the pending work has run, so this wait has to
            // come before the list is examined. It also covers the session screens mounted above.
            await settle();
            expect(unhandled).toEqual([]);
          }),
          { numRuns: RUNS_PER_CASE },
        );
      },
    );
  },
);
