/*
 * Checks CompaniesProvider from both ends: the exact request each call sends, and what it makes of
 * the answers that come back. The provider runs on a real ApiProvider and HelperProvider, with
 * fakes for HTTP, overlays, device and analytics, so URL building, JSON parsing and record
 * filtering are exercised together. A test registers answers by method and path on the fake
 * backend, awaits a call, then looks at the result, the recorded requests or the lists kept on the
 * provider. Each test gets new instances, so neither kept lists nor recorded requests carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../core/api-provider';
import { HelperProvider } from '../core/helper-provider';
import { FakeAnalytics } from '../testing/fake-analytics';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeOverlays } from '../testing/fake-overlays';
import { CompaniesProvider } from './companies-provider';

/**
 * The fake backend and ApiProvider share this base, which lets the tests write their paths
 * relative to it.
 */
const BASE = 'http://test/api/v1';

function setup() {
  const http = new FakeHttp(BASE);
  const helper = new HelperProvider(new FakeOverlays(), new FakeDevice(), new FakeAnalytics());
  helper.gps_enabled = true;
  const companies = new CompaniesProvider(new ApiProvider(BASE, 'token', http, helper));
  return { http, companies };
}

/**
 * Derived from setup, so the two variables below follow any change in what it returns.
 */
type Setup = ReturnType<typeof setup>;
let http: Setup['http'];
let companies: Setup['companies'];

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ http, companies } = setup());
  // Keeps expected failure messages out of the test output and turns console.log into a mock whose
  // calls the failure tests count.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The empty fantasy_name is deliberate input: the expected queries below still contain
 * "fantasy_name=", so an empty text is sent and not dropped.
 */
const position = { lat: -23.5, lon: -46.63, fantasy_name: '' };

describe('requests', () => {
  // Each row holds a title, a call, and the expected method, path and query. The calls are wrapped
  // in functions because the table is built before beforeEach has assigned companies. The expected
  // queries keep the order of the given members and encode a space as %20, so 'cala bresa' becomes
  // cala%20bresa. getPromotion stands apart: given page 4 it still sends page=1. For purchaseCart
  // the query is empty, since the cart travels in the body.
  it.each([
    ['getCategories', () => companies.getCategories(), 'GET', 'base/categories', ''],
    ['getSubCategories', () => companies.getSubCategories(), 'GET', 'base/sub_categories', ''],
    ['getProductSizes', () => companies.getProductSizes('c-1'), 'GET', 'companies/c-1/product_sizes', ''],
    [
      'getPaymentTypes (menu)',
      () => companies.getPaymentTypes('c-1'),
      'GET',
      'companies/c-1/payment_types',
      '',
    ],
    [
      'getPaymentTypes (checkout)',
      () => companies.getPaymentTypes('c-1', { online: true }),
      'GET',
      'companies/c-1/payment_types',
      'online=true',
    ],
    [
      'getCardFlags',
      () => companies.getCardFlags('c-1', { payment_type_category: 2 }),
      'GET',
      'companies/c-1/payment_types_flags',
      'payment_type_category=2',
    ],
    [
      'getCompanies',
      () => companies.getCompanies(position),
      'GET',
      'companies/available',
      'lat=-23.5&lon=-46.63&fantasy_name=',
    ],
    [
      'getUnvailableCompanies',
      () => companies.getUnvailableCompanies(position),
      'GET',
      'companies/unvailable',
      'lat=-23.5&lon=-46.63&fantasy_name=',
    ],
    [
      'getProducts (menu)',
      () => companies.getProducts('c-1', { category_id: 1, sub_category_id: '', name: 'cala bresa' }),
      'GET',
      'companies/c-1/products',
      'category_id=1&sub_category_id=&name=cala%20bresa',
    ],
    [
      'getProducts (product screen)',
      () => companies.getProducts('c-1', { limit: 10, category_id: 6 }),
      'GET',
      'companies/c-1/products',
      'limit=10&category_id=6',
    ],
    ['getRates', () => companies.getRates('c-1', { page: 2 }), 'GET', 'companies/c-1/rates', 'page=2'],
    [
      'searchProducts',
      () => companies.searchProducts({ lat: 1, lon: 2, name: 'pizza', company_id: '', category_id: '' }),
      'GET',
      'companies/products_search',
      'lat=1&lon=2&name=pizza&company_id=&category_id=',
    ],
    [
      'getDeliveryCost',
      () => companies.getDeliveryCost('c-1', { lat: -23.5, lon: -46.6 }),
      'GET',
      'companies/c-1/delivery_cost',
      'lat=-23.5&lon=-46.6',
    ],
    [
      'getGeneralPromotions',
      () => companies.getGeneralPromotions({ lat: 1, lon: 2 }),
      'GET',
      'promotions',
      'lat=1&lon=2',
    ],
    [
      'getPromotions',
      () => companies.getPromotions('c-1', { page: 3 }),
      'GET',
      'companies/c-1/promotions',
      'page=3',
    ],
    [
      'getPromotion (page given)',
      () => companies.getPromotion('c-1', 'p-9', { page: 1 }),
      'GET',
      'companies/c-1/promotions/p-9',
      'page=1',
    ],
    [
      'getPromotion (no page given, or another page)',
      () => companies.getPromotion('c-1', 'p-9', { page: 4 }),
      'GET',
      'companies/c-1/promotions/p-9',
      'page=1',
    ],
    [
      'getProductsRecommendeds',
      () =>
        companies.getProductsRecommendeds({
          nav_title: 'Combos',
          name: '',
          category_id: 4,
          lat: 1,
          lon: 2,
          limit: 100,
        }),
      'GET',
      'companies/products_search',
      'nav_title=Combos&name=&category_id=4&lat=1&lon=2&limit=100',
    ],
    [
      'purchaseCart',
      () => companies.purchaseCart('c-1', { cart: { user: 'u-1' } }),
      'POST',
      'companies/c-1/orders',
      '',
    ],
  ])('%s sends %s %s with exactly its parameters', async (_name, call, method, path, query) => {
    await call();
    // Exactly one request, which also rules out a repeated or additional call behind the same
    // method.
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect(request.method).toBe(method);
    expect(http.pathOf(request.url)).toBe(path);
    // Compared as a plain string, so an extra parameter, another order or another encoding fails
    // the test.
    expect(FakeHttp.query(request)).toBe(query);
  });

  it('posts the order body as JSON', async () => {
    const body = { cart: { user: 'u-1', total: 45.5, items: [] } };
    http.json('POST', 'companies/c-1/orders', { id: 1 });
    await companies.purchaseCart('c-1', body);
    // The sent text is parsed before comparing, so the order of the keys does not matter, while a
    // number such as 45.5 has to stay a number.
    expect(JSON.parse(http.last()?.body ?? '')).toEqual(body);
  });

  // The slashes of the id become %2F, so '../../users/x' stays one segment between companies and
  // products. Left as they are, the dots would climb out of companies/ once the URL is resolved.
  it('keeps a uuid inside its own path segment', async () => {
    await companies.getProducts('../../users/x');
    expect(http.pathOf(http.last()!.url)).toBe('companies/..%2F..%2Fusers%2Fx/products');
  });
});

describe('answers', () => {
  it('completes with the parsed answer', async () => {
    const products = [{ id: 7, name: 'Calabresa', price: '45.00' }];
    http.json('GET', 'companies/c-1/products', { products });
    expect(await companies.getProducts('c-1', { category_id: 1 })).toEqual({ products });
  });

  // Status 201 has to count as success just like 200, because it is what an accepted order is
  // answered with here.
  it('completes an accepted order with the answer', async () => {
    http.json('POST', 'companies/c-1/orders', { order: { uuid: 'o-1' } }, 201);
    expect(await companies.purchaseCart('c-1', { cart: {} })).toEqual({ order: { uuid: 'o-1' } });
  });

  // The last column says whether an order fails on the same answer. The product list needs a JSON
  // object, so it rejects all six answers; an order fails only when nothing could be parsed. For
  // the body '[1,2]' getProducts gives undefined and one console line, while purchaseCart gives
  // [1, 2] and no line.
  it.each([
    ['no connection', 'offline' as const, true],
    ['an error status', { status: 500, body: '{"message":"boom"}' }, true],
    ['an empty body', { status: 200, body: '' }, true],
    ['a body that is not JSON', { status: 200, body: '<html>' }, true],
    ['a JSON value that is not an object', { status: 200, body: '[1,2]' }, false],
    ['JSON null', { status: 200, body: 'null' }, false],
  ])('completes with undefined after %s, writing one console line', async (_name, answer, orderFails) => {
    // Both routes get the same answer, so any difference in the results comes from the methods
    // themselves.
    http.on('GET', 'companies/c-1/products', answer).on('POST', 'companies/c-1/orders', answer);
    const log = vi.mocked(console.log);

    await expect(companies.getProducts('c-1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // Resets the count, so that the line written by getProducts is not charged to the order that
    // follows.
    log.mockClear();
    // an order is placed by any parsed answer, whatever its JSON kind
    const placed = await companies.purchaseCart('c-1', { cart: {} });
    if (orderFails) {
      expect(placed).toBeUndefined();
      expect(log).toHaveBeenCalledTimes(1);
    } else {
      // The cast is needed because the column also holds the text 'offline', which has no body;
      // the rows that reach this branch all carry one.
      expect(placed).toEqual(JSON.parse((answer as { body: string }).body));
      expect(log).not.toHaveBeenCalled();
    }
    // No answer was registered for this route, and the call still has to resolve with undefined
    // instead of rejecting.
    await expect(companies.getProductSizes('c-1')).resolves.toBeUndefined();
  });

  // Only undefined marks a failed order. The row with false shows why a caller cannot test for
  // truthiness: that answer is falsy, yet the order was placed.
  it.each([
    ['a number', '7', 7],
    ['a list', '[]', []],
    ['a text', '"ok"', 'ok'],
    ['false', 'false', false],
  ])('places an order answered with %s', async (_, body, parsed) => {
    http.on('POST', 'companies/c-1/orders', { status: 201, body });
    expect(await companies.purchaseCart('c-1', { cart: {} })).toEqual(parsed);
  });

  // The callback receives a reason only for status 422 with a message in a JSON body. The rows
  // with 400 and 500 carry a message too, and it must not be handed on. The doubled backslashes
  // leave one backslash in the text, which JSON needs before a quote inside a string.
  it.each([
    [
      'a refusal with its reason',
      422,
      '{"error":"expired_coupon","message":"O cupom \\"NATAL2024\\" expirou."}',
      ['O cupom "NATAL2024" expirou.'],
    ],
    ['a refusal without a reason', 422, '{"error":"refused"}', []],
    ['a refusal that is not JSON', 422, 'Unprocessable', []],
    ['a malformed request', 400, '{"message":"body/cart must have required property \'user\'"}', []],
    ['a server error', 500, '{"message":"Erro interno"}', []],
  ])('hands on the reason of %s, and only then', async (_, status, body, reasons) => {
    http.on('POST', 'companies/c-1/orders', { status, body });
    const given: string[] = [];
    // The promise gives undefined even when a reason exists; the callback is the only way the
    // reason reaches the caller.
    await expect(companies.purchaseCart('c-1', { cart: {} }, (r) => given.push(r))).resolves.toBeUndefined();
    // An expected empty list means the callback was not called at all, not even with undefined.
    expect(given).toEqual(reasons);
  });
});

describe('lists kept in memory', () => {
  const categories = [
    { id: 1, name: 'Pizzas' },
    { id: 2, name: 'Bebidas' },
  ];
  const subCategories = [{ id: 3, name: 'Refrigerantes' }];

  it('fills _categories and _sub_categories from their answers', async () => {
    http.json('GET', 'base/categories', { categories }).json('GET', 'base/sub_categories', {
      sub_categories: subCategories,
    });
    // Resolves with undefined on success as well, so a caller reads the categories from
    // _categories and cannot tell a failure by the result.
    await expect(companies.getCategories()).resolves.toBeUndefined();
    await companies.getSubCategories();
    expect(companies._categories).toEqual(categories);
    expect(companies._sub_categories).toEqual(subCategories);
  });

  // The failing answer is used for all three routes. The last body therefore carries the three
  // keys at once, each with a wrong kind of value: null, a text and a number.
  it.each([
    ['the request fails', { status: 503, body: '' }],
    ['the answer lacks the list', { status: 200, body: '{}' }],
    ['the list is not a list', { status: 200, body: '{"categories":null,"sub_categories":"x","sizes":3}' }],
  ])('keeps the three lists when %s', async (_name, failure) => {
    const sizes = [{ uuid: 's-1', name: 'Grande', pieces: 8, amount: 2, description: '' }];
    http
      .json('GET', 'base/categories', { categories })
      .json('GET', 'base/sub_categories', { sub_categories: subCategories })
      .json('GET', 'companies/a/product_sizes', { sizes });
    // The lists are filled by good answers first; otherwise the test could not tell a kept list
    // from one that was never set.
    await companies.getCategories();
    await companies.getSubCategories();
    await companies.getProductSizes('a');

    // Registering the same route again replaces its earlier answer, so the second round of calls
    // meets the failure.
    http
      .on('GET', 'base/categories', failure)
      .on('GET', 'base/sub_categories', failure)
      .on('GET', 'companies/a/product_sizes', failure);
    await companies.getCategories();
    await companies.getSubCategories();
    await companies.getProductSizes('a');

    // A failed or misshapen answer must neither empty the lists nor replace them, so all three
    // still equal the first round.
    expect(companies._categories).toEqual(categories);
    expect(companies._sub_categories).toEqual(subCategories);
    expect(companies._sizes).toEqual(sizes);
  });

  // _sizes has room for one company at a time. Asking for b replaces the sizes of a instead of
  // adding to them, so only b-1 is left at the end.
  it("holds B's sizes after asking for A and then B", async () => {
    const sizesA = [{ uuid: 'a-1', name: 'Broto', pieces: 4, amount: 1, description: '' }];
    const sizesB = [{ uuid: 'b-1', name: 'Família', pieces: 12, amount: 3, description: '' }];
    http
      .json('GET', 'companies/a/product_sizes', { sizes: sizesA })
      .json('GET', 'companies/b/product_sizes', { sizes: sizesB });

    await companies.getProductSizes('a');
    expect(companies._sizes).toEqual(sizesA);
    const answer = await companies.getProductSizes('b');

    expect(answer).toEqual({ sizes: sizesB });
    expect(companies._sizes).toEqual(sizesB);
  });

  it('stores the sizes before completing with the whole answer', async () => {
    const sizes = [{ uuid: 's-1', name: 'Média', pieces: 6, amount: 2, description: 'Até 2 sabores' }];
    http.json('GET', 'companies/c-1/product_sizes', { sizes, extra: true });
    // The check runs inside then, at the moment the call completes, so sizes stored any later
    // would fail it. A failed check rejects pending, and the await below reports it.
    const pending = companies.getProductSizes('c-1').then((answer) => {
      expect(companies._sizes).toEqual(sizes);
      return answer;
    });
    // Members besides sizes, here extra, have to survive in the returned answer.
    expect(await pending).toEqual({ sizes, extra: true });
  });
});

describe('records read by shape', () => {
  // Builds a product whose price can come only from its sizes, since it has no price member
  // itself.
  const pizza = (sizes: unknown[]) => ({
    id: 1,
    name: 'Calabresa',
    category: { id: 1 },
    product_sizes: sizes,
  });
  // The price and name are typed unknown so that tests can pass broken values. Leaving the name
  // out gives 'Grande', while an object such as {} replaces that default.
  const size = (price: unknown, name: unknown = 'Grande') => ({ price, size: { uuid: 's-1', name } });

  // The last column lists the names that remain, so an empty list means the product was left out.
  // A price may be a number or a numeric text: 4.5 and '4.50' both pass, 'grátis' does not. A
  // pizza needs at least one size with both a readable price and a name. 'Monte' is kept without
  // any price, and its category id is given as the text '5', so ids are accepted as text too.
  it.each<[string, unknown, string[]]>([
    [
      'a product with a readable price',
      { id: 2, name: 'Guaraná', price: '4.50', category: { id: 3 } },
      ['Guaraná'],
    ],
    ['a product priced as a number', { id: 2, name: 'Guaraná', price: 4.5, category_id: 3 }, ['Guaraná']],
    ['a product without a price', { id: 2, name: 'Guaraná', category: { id: 3 } }, []],
    ['a product whose price is no number', { id: 2, name: 'Guaraná', price: 'grátis' }, []],
    ['a pizza with a priced size', pizza([size('39.90')]), ['Calabresa']],
    ['a pizza whose sizes have no readable price', pizza([size(null), size({})]), []],
    ['a pizza whose size has no name', pizza([size('39.90', {})]), []],
    [
      'a pizza to compose, priced by its flavours',
      { id: 5, name: 'Monte', category: { id: '5' } },
      ['Monte'],
    ],
  ])('offers %s only when it can be priced', async (_name, product, names) => {
    http.json('GET', 'companies/c-1/products', { products: [product] });
    const answer = await companies.getProducts('c-1');
    // If the whole answer were undefined, this would compare undefined with a list and fail, so an
    // expected empty list still proves that the answer itself was accepted.
    expect(answer?.products.map((p) => p.name)).toEqual(names);
  });

  // One usable size is enough to keep the pizza. The size priced 'x' is removed, and the remaining
  // one keeps its price as the text '29.90'.
  it('keeps only the priced sizes of a pizza', async () => {
    http.json('GET', 'companies/c-1/products', { products: [pizza([size('x'), size('29.90', 'Broto')])] });
    const answer = await companies.getProducts('c-1');
    expect(answer?.products[0]?.product_sizes).toEqual([size('29.90', 'Broto')]);
  });

  // A member of the wrong kind costs only that member, not the record. The object in fantasy_name,
  // the text 'yes' in available and the list in km disappear, the id '3' is read as the number 3,
  // and distance stays as an empty object.
  it('leaves out members of the wrong kind, so no screen shows an object', async () => {
    http.json('GET', 'companies/available', {
      companies: [
        {
          company: { uuid: 'c-1', fantasy_name: { pt: 'Bella' }, id: '3', available: 'yes' },
          distance: { km: [] },
        },
      ],
    });
    const answer = await companies.getCompanies();
    // toEqual treats a missing member and one set to undefined alike, so this does not fix which
    // of the two the provider leaves.
    expect(answer?.companies).toEqual([{ company: { uuid: 'c-1', id: 3 }, distance: {} }]);
  });

  it('lists only the pizzerias and promotions that can be opened: with a uuid', async () => {
    // Besides a missing uuid, an object and a text of spaces count as no uuid, which leaves one
    // entry out of four.
    http.json('GET', 'companies/available', {
      companies: [
        { company: { uuid: 'c-1' } },
        { company: { uuid: {} } },
        { company: { uuid: ' ' } },
        { company: {} },
      ],
    });
    expect((await companies.getCompanies())?.companies.map((entry) => entry.company.uuid)).toEqual(['c-1']);
    const shop = { uuid: 'c-1' };
    http.json('GET', 'promotions', {
      promotions: [
        { uuid: 'p-1', company: shop },
        null,
        { name: 'Sem chave', company: shop },
        { uuid: 7, company: shop },
      ],
    });
    // The null entry stays in the list, so code that reads promotions has to expect null among
    // them. The numeric uuid 7 is accepted and remains a number; only the entry without a uuid is
    // gone.
    expect((await companies.getGeneralPromotions())?.promotions).toEqual([
      { uuid: 'p-1', company: shop },
      null,
      { uuid: 7, company: shop },
    ]);
  });

  it("a general promotion is listed only with the pizzeria it opens; a pizzeria's own need none", async () => {
    // The four records differ only in their company: complete, missing, null and without a uuid.
    // Both routes return the same list, so the method called decides what is kept.
    const promotions = [
      { uuid: 'p-1', company: { uuid: 'c-1' } },
      { uuid: 'p-2' },
      { uuid: 'p-3', company: null },
      { uuid: 'p-4', company: { fantasy_name: 'Sem chave' } },
    ];
    http.json('GET', 'promotions', { promotions });
    http.json('GET', 'companies/c-1/promotions', { promotions });
    expect((await companies.getGeneralPromotions())?.promotions.map((p) => p?.uuid)).toEqual(['p-1']);
    // The pizzeria is already known from the path here, so a promotion need not name it and all
    // four remain.
    expect((await companies.getPromotions('c-1'))?.promotions.map((p) => p?.uuid)).toEqual([
      'p-1',
      'p-2',
      'p-3',
      'p-4',
    ]);
  });

  it('the themed selection keeps every product with its pizzeria, priced or not; the search and the menu only priced ones', async () => {
    const company = { uuid: 'c-1' };
    // Each product tests one rule. The first has a price of its own but no sizes, and the search
    // still drops it, so that price does not count for it. 'sob consulta' cannot be read as a
    // price. The last product has a good price but no pizzeria, and both methods leave it out.
    const products = [
      { name: 'Pizza sem tamanhos', category: { id: 1 }, price: '39.90', product_sizes: [], company },
      {
        name: 'Pizza com tamanho',
        category: { id: 1 },
        product_sizes: [{ price: '30', size: { name: 'Média' } }],
        company,
      },
      { name: 'Suco sem preço', category: { id: 3 }, price: 'sob consulta', company },
      { name: 'Borda', category: { id: 6 }, price: '5.00', company },
      { name: 'Sem pizzaria', category: { id: 3 }, price: '5.00' },
    ];
    // Both methods read this one route, so the different results below come from their own filters
    // and not from the backend.
    http.json('GET', 'companies/products_search', { products });
    expect((await companies.getProductsRecommendeds({}))?.products.map((p) => p.name)).toEqual([
      'Pizza sem tamanhos',
      'Pizza com tamanho',
      'Suco sem preço',
      'Borda',
    ]);
    expect((await companies.searchProducts({ name: 'a' }))?.products.map((p) => p.name)).toEqual([
      'Pizza com tamanho',
      'Borda',
    ]);
  });

  it('a product whose pizzeria has no uuid: in a menu without that pizzeria, across pizzerias not at all', async () => {
    // The prices are all readable, so the pizzeria is the only thing that can remove a product in
    // this test.
    const products = [
      { id: 2, name: 'Guaraná', price: '4.50', company: { uuid: 'c-1' } },
      { id: 3, name: 'Suco', price: '6.00', company: { fantasy_name: 'Sem chave' } },
      { id: 4, name: 'Água', price: '3.00' },
    ];
    http.json('GET', 'companies/c-1/products', { products });
    http.json('GET', 'companies/products_search', { products });
    // Pairs each name with its company uuid to show that the menu keeps 'Suco' but drops its
    // unusable company; the menu's pizzeria is already given by the path.
    expect((await companies.getProducts('c-1'))?.products.map((p) => [p.name, p.company?.uuid])).toEqual([
      ['Guaraná', 'c-1'],
      ['Suco', undefined],
      ['Água', undefined],
    ]);
    // Across pizzerias a product without a company uuid could not be traced to a menu, so only
    // 'Guaraná' remains.
    expect((await companies.searchProducts({ name: 'a' }))?.products.map((p) => p.name)).toEqual(['Guaraná']);
    expect((await companies.getProductsRecommendeds({}))?.products.map((p) => p.name)).toEqual(['Guaraná']);
  });

  // Leaves one size out of four: 's-2' has no name, 'Média' has no uuid, and null is removed,
  // unlike in the list of promotions. The amount '2' arrives as text and comes out as the number
  // 2.
  it('offers only the sizes a customer can choose: with a uuid and a name', async () => {
    http.json('GET', 'companies/c-1/product_sizes', {
      sizes: [{ uuid: 's-1', name: 'Grande', amount: '2' }, { uuid: 's-2' }, { name: 'Média' }, null],
    });
    const answer = await companies.getProductSizes('c-1');
    expect(answer?.sizes).toEqual([{ uuid: 's-1', name: 'Grande', amount: 2 }]);
  });

  // The price must be on the product itself. 'Suco' has only product_original_price, which does
  // not replace it, and 'Água' is a bare text where a product record is expected.
  it('keeps only the promotion products it can price', async () => {
    http.json('GET', 'companies/c-1/promotions/p-1', {
      promotion: {
        uuid: 'p-1',
        promotion_products: [
          { product: { name: 'Guaraná', price: '3.00' }, product_original_price: '4.50' },
          { product: { name: 'Suco' }, product_original_price: '6.00' },
          { product: 'Água' },
        ],
      },
    });
    const answer = await companies.getPromotion('c-1', 'p-1');
    expect(answer?.promotion.promotion_products?.map((entry) => entry.product.name)).toEqual(['Guaraná']);
  });
});

describe('checkCoupon', () => {
  // The columns are title, body, status and expected result. A refusal is an answer of its own,
  // with valid false and a message, while undefined means that no verdict could be read. A valid
  // coupon needs a readable discount of no more than 100: '10' is read as 10, while 'dez' and 150
  // give undefined. A refusal lacking its code and message is completed with the code that was
  // asked for, 'x 1', and a standard text.
  it.each<[string, unknown, number, unknown]>([
    [
      'valid',
      { coupon: { code: 'ZANFORA10', valid: true, off: 10 } },
      200,
      { code: 'ZANFORA10', valid: true, off: 10 },
    ],
    [
      'valid, off as text',
      { coupon: { code: 'ZANFORA10', valid: true, off: '10' } },
      200,
      { code: 'ZANFORA10', valid: true, off: 10 },
    ],
    [
      'refused with its reason',
      {
        coupon: {
          code: 'natal2024',
          valid: false,
          reason: 'expired',
          message: 'O cupom "NATAL2024" expirou.',
        },
      },
      200,
      { code: 'natal2024', valid: false, reason: 'expired', message: 'O cupom "NATAL2024" expirou.' },
    ],
    [
      'refused without a message',
      { coupon: { valid: false } },
      200,
      { code: 'x 1', valid: false, message: 'Este cupom não vale para este pedido.' },
    ],
    ['valid without a readable discount', { coupon: { code: 'A', valid: true, off: 'dez' } }, 200, undefined],
    ['a discount past 100 %', { coupon: { code: 'A', valid: true, off: 150 } }, 200, undefined],
    ['no verdict', { coupon: { code: 'A' } }, 200, undefined],
    ['no coupon member', { ok: true }, 200, undefined],
    [
      'a backend without the check',
      { error: 'not_found', message: 'Endereço não encontrado.' },
      404,
      undefined,
    ],
  ])('%s', async (_case, body, status, result) => {
    http.json('GET', 'companies/c%201/coupon', body, status);
    // The company id and the code both contain a space, so one call shows the encoding of the path
    // and of the query.
    expect(await companies.checkCoupon('c 1', 'x 1')).toEqual(result);
    // Compares the full URL and the number of requests together, so a 404 must not lead to a
    // second attempt.
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/companies/c%201/coupon?code=x%201`]);
  });
});
