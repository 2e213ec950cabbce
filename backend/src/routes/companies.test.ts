/*
 * Runs the routes below one pizzeria's path against an app built on a seeded database, and
 * compares the answers with that data. A single fixture is built before the first test and shared
 * by them all, so expected counts and names rest on its seed, and the test that adds a rating
 * takes it away again. Requests go through `get` with paths made by `path`; the product and price
 * tests look at `acida`, the paging tests at `be`, which has more than one page of ratings and
 * promotions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture, get, qs, type Fixture } from '../catalogue/test-fixture.js';
import { destination } from '../domain/geo.js';

/**
 * The product fields named by these tests, with prices as text. The type is gone at run time, so a
 * wrong shape in an answer shows up only through the expectations.
 */
interface Product {
  id: number;
  name: string;
  price: string;
  category: { id: number; name: string };
  category_id: number;
  sub_category: { id: number; name: string };
  product_unit: { name: string };
  product_sizes: { price: string; size: { uuid: string; name: string; pieces: number; amount: number } }[];
  product_flavors: { flavor: { name: string } }[];
  linked_to: { name: string; logo_hd: string }[];
  company: { id: number; uuid: string; fantasy_name: string; min_order: string; max_order: string };
}

let f: Fixture;
beforeAll(async () => {
  f = await buildFixture();
});
// Returning the promise of `close` makes vitest wait until the app has shut down.
afterAll(() => f.app.close());

/**
 * `rest` may carry its own query string, as in `path('rates?page=2', 'be')`; without a second
 * argument the pizzeria is `acida`.
 */
const path = (rest: string, place: keyof Fixture['ids'] = 'acida') =>
  `/api/v1/companies/${f.ids[place].uuid}/${rest}`;

describe('every pizzeria route', () => {
  // The promotion uuid is well formed and the delivery position complete, so in the two tests
  // below the missing token or the unknown pizzeria is what gets the request refused.
  const routes = [
    'products',
    'rates',
    'promotions',
    'promotions/00000000-0000-4000-8000-000000000000',
    'product_sizes',
    'payment_types',
    'payment_types_flags',
    'delivery_cost?lat=-30.03&lon=-51.21',
  ];

  it.each(routes)('%s needs the token', async (rest) => {
    // The empty object takes the place of the default headers, which carry the token.
    const res = await get(f.app, path(rest), {});
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ message: expect.any(String) });
  });

  it.each(routes)('%s answers 404 with a message for an unknown pizzeria', async (rest) => {
    const res = await get(f.app, `/api/v1/companies/5a1d0000-0000-4000-8000-000000000000/${rest}`);
    expect(res.status).toBe(404);
    // The promotion route must answer with this message too, so it has to look for the pizzeria
    // before it looks for the promotion.
    expect(res.body).toEqual({ error: 'not_found', message: 'Estabelecimento não encontrado.' });
  });
});

describe('companies/:uuid/products', () => {
  const products = async (params: Record<string, string | number> = {}) => {
    const res = await get<{ products: Product[] }>(f.app, `${path('products')}?${qs(params)}`);
    // Checked here so that a refused request fails on its status and not later on a missing list.
    expect(res.status).toBe(200);
    return res.body.products;
  };

  // Categories follow the menu and not the alphabet: Pizzas come before Combos. Names are
  // alphabetical within a category. The ten rows are the total that the unfiltered counts below
  // rest on.
  it('lists every product by category, then name, borders included', async () => {
    expect((await products()).map((p) => `${p.category.name}: ${p.name}`)).toEqual([
      'Pizzas: Calabresa',
      'Pizzas: Coração de Galinha',
      'Pizzas: Portuguesa',
      'Monte sua pizza: Monte sua pizza',
      'Combos: Combo Família Pizza Grande',
      'Acompanhamentos: Pão de alho',
      'Bebidas: Coca-Cola 2L',
      'Bebidas: Polar Export lata 350ml',
      'Sobremesas: Petit gâteau',
      'Bordas: Borda de Catupiry',
    ]);
  });

  // Filters narrow each other: category 1 holds three products, and sub-category 2 leaves one of
  // them. Empty values and the texts `null` and `undefined` count as no filter. CORAÇÃO is found
  // whatever its capitals, while `coracao` in category 3 gives nothing because that pizza is in
  // category 1. An unknown category gives an empty list, not an error, and a limit above the
  // number of matches changes nothing.
  it.each([
    [{ category_id: '', sub_category_id: '', name: '' }, 10],
    [{ category_id: 'null', sub_category_id: 'undefined', name: 'null' }, 10],
    [{ category_id: 1 }, 3],
    [{ category_id: 1, sub_category_id: 2 }, 1],
    [{ sub_category_id: 5 }, 1],
    [{ category_id: 6, name: '' }, 1],
    [{ name: 'CORAÇÃO' }, 1],
    [{ name: 'coracao', category_id: 3 }, 0],
    [{ category_id: 99 }, 0],
    [{ limit: 10, category_id: 1 }, 3],
    [{ limit: 2 }, 2],
  ])('%j gives %i products', async (params, count) => {
    expect(await products(params)).toHaveLength(count);
  });

  it('gives a pizza its sizes, prices as text, flavours and its pizzeria', async () => {
    const [pizza] = await products({ name: 'calabresa', category_id: 1 });
    // The pizza's own price is the same as that of its smallest size, 30.00. `toMatchObject` lets
    // the answer hold further fields.
    expect(pizza).toMatchObject({
      price: '30.00',
      category: { id: 1, name: 'Pizzas' },
      category_id: 1,
      sub_category: { id: 1, name: 'Tradicionais' },
      product_unit: { name: 'Pizza' },
      company: {
        uuid: f.ids.acida.uuid,
        fantasy_name: 'Pizzaria Ácida',
        min_order: '25.00',
        max_order: '500.00',
      },
    });
    // Compared as whole rows, so the order from small to large counts as well as the figures. The
    // third figure is the number of flavours the size takes.
    expect(pizza!.product_sizes.map((s) => [s.size.name, s.size.pieces, s.size.amount, s.price])).toEqual([
      ['Broto', 4, 1, '30.00'],
      ['Média', 6, 2, '45.00'],
      ['Grande', 8, 3, '60.00'],
    ]);
    expect(pizza!.product_flavors.map((x) => x.flavor.name)).toEqual([
      'Molho de tomate',
      'Mussarela',
      'Calabresa',
    ]);
  });

  it('gives a combo the products it is made of', async () => {
    const [combo] = await products({ category_id: 4 });
    // The order of the parts is fixed too: the pizza first, then the drink.
    expect(combo!.linked_to.map((p) => p.name)).toEqual(['Calabresa', 'Coca-Cola 2L']);
    // The picture address must be absolute and end in the large variant; the folder in between is
    // left open.
    expect(combo!.linked_to[0]!.logo_hd).toMatch(
      /^https:\/\/api\.zanfora\.test\/media\/products\/.+\/hd\.svg$/,
    );
  });

  // Ids must be whole numbers from 1, and 0 and 1001 lie just outside the range of `limit`. Unlike
  // an empty value, a wrong one is refused and not taken as no filter.
  it.each([['category_id=um'], ['sub_category_id=0'], ['limit=0'], ['limit=1001']])(
    'refuses %s',
    async (query) => {
      const res = await get(f.app, `${path('products')}?${query}`);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ message: expect.any(String) });
    },
  );
});

describe('paged lists', () => {
  interface Rates {
    rates: {
      rate: number;
      message: string;
      user: { full_name: string };
      order_rate_answers: { answer: string }[];
    }[];
    meta: { next_page: number | null };
  }

  // 23 ratings in pages of ten make 10, 10 and 3. The page past the end is an empty list with no
  // next page, not an error.
  it.each([
    [1, 10, 2],
    [2, 10, 3],
    [3, 3, null],
    [4, 0, null],
  ])('rates page %i has %i ratings and next_page %s', async (page, count, next) => {
    const { body } = await get<Rates>(f.app, `${path(`rates?page=${page}`, 'be')}`);
    expect(body.rates).toHaveLength(count);
    expect(body.meta.next_page).toBe(next);
  });

  it('gives the newest rating first, with its author and answers', async () => {
    const { body } = await get<Rates>(f.app, path('rates', 'be'));
    // Number 23 is the last of the 23 ratings, so finding it at the top proves the descending
    // order.
    expect(body.rates[0]).toEqual(
      expect.objectContaining({
        message: 'Avaliação número 23',
        rate: 3,
        user: { full_name: 'Joana Becker' },
        order_rate_answers: [expect.objectContaining({ answer: 'Obrigado, Joana!' })],
      }),
    );
    // A rating nobody answered still has the field, as an empty list.
    expect(body.rates[1]!.order_rate_answers).toEqual([]);
  });

  // In the pizzeria's row `rating` is the sum of the given rates and `rates` is their number, so
  // an average has to be divided out by the reader.
  it('keeps rating and rates of the pizzeria equal to its ratings', async () => {
    const all: number[] = [];
    // Pages count from 1, so the loop ends only when `next_page` is null.
    for (let page: number | null = 1; page;) {
      // `page` is set from `body`, and `body` comes from a call that uses `page`; the written type
      // spares the compiler from inferring in a circle.
      const { body }: { body: Rates } = await get<Rates>(f.app, path(`rates?page=${page}`, 'be'));
      all.push(...body.rates.map((r) => r.rate));
      page = body.meta.next_page;
    }
    // A function and not a value, because the row has to be read afresh after the insert and after
    // the delete.
    const row = () => f.db.prepare('SELECT rating, rates FROM companies WHERE id = ?').get(f.ids.be.id);
    expect(row()).toEqual({ rating: all.reduce((a, b) => a + b, 0), rates: 23 });
    // Written straight into the table, past the routes: the sum must rise by 5 and the number from
    // 23 to 24 without any further call.
    const insert = f.db.prepare(
      "INSERT INTO company_rates (uuid, company_id, rate, message) VALUES ('extra', ?, 5, 'Muito bom mesmo!')",
    );
    insert.run(f.ids.be.id);
    expect(row()).toEqual({ rating: all.reduce((a, b) => a + b, 0) + 5, rates: 24 });
    // Shows that the totals also go down again, and leaves the shared fixture as it was.
    f.db.prepare("DELETE FROM company_rates WHERE uuid = 'extra'").run();
    expect(row()).toEqual({ rating: all.reduce((a, b) => a + b, 0), rates: 23 });
  });

  // The pizzeria has twelve promotions, so the second page holds two. A missing page and the text
  // `null` both mean the first page.
  it.each([
    ['', 10, 2],
    ['page=1', 10, 2],
    ['page=2', 2, null],
    ['page=null', 10, 2],
  ])('promotions %s has %i promotions and next_page %s', async (query, count, next) => {
    const { body } = await get<{ promotions: unknown[]; meta: { next_page: number | null } }>(
      f.app,
      path(`promotions?${query}`, 'be'),
    );
    expect(body.promotions).toHaveLength(count);
    expect(body.meta.next_page).toBe(next);
  });

  // Zero, negative numbers and words are refused on both lists, where a page past the end is
  // merely empty.
  it.each([['page=0'], ['page=-1'], ['page=abc']])('refuses %s', async (query) => {
    expect((await get(f.app, path(`rates?${query}`, 'be'))).status).toBe(400);
    expect((await get(f.app, path(`promotions?${query}`, 'be'))).status).toBe(400);
  });
});

describe('one promotion', () => {
  interface Answer {
    promotion: {
      name: string;
      off: string;
      banner_url: string;
      company: { uuid: string };
      promotion_products: { product: Product; product_original_price: string }[];
    };
  }

  it('gives its products at the promotional price with their original price', async () => {
    // The uuid comes from the list route, so this also shows that a listed promotion can be opened
    // by it.
    const list = await get<{ promotions: { uuid: string }[] }>(f.app, path('promotions'));
    const uuid = list.body.promotions[0]!.uuid;
    // One promotion has no pages, yet `page=1` must not be refused.
    const { status, body } = await get<Answer>(f.app, `${path(`promotions/${uuid}`)}?page=1`);
    expect(status).toBe(200);
    expect(body.promotion).toMatchObject({
      name: 'Terça da Calabresa',
      off: '20.00',
      company: { uuid: f.ids.acida.uuid },
    });
    // 20 percent off takes 30.00 to 24.00 and 9.00 to 7.20, and the sizes from 30.00, 45.00 and
    // 60.00 to 24.00, 36.00 and 48.00. The border has no sizes, so its list is empty.
    expect(
      body.promotion.promotion_products.map((e) => [
        e.product.name,
        e.product.price,
        e.product_original_price,
        e.product.product_sizes.map((s) => s.price),
      ]),
    ).toEqual([
      ['Calabresa', '24.00', '30.00', ['24.00', '36.00', '48.00']],
      ['Borda de Catupiry', '7.20', '9.00', []],
    ]);
  });

  it("is not found through another pizzeria's path", async () => {
    const list = await get<{ promotions: { uuid: string }[] }>(f.app, path('promotions'));
    // The promotion belongs to `acida` but is asked for under `be`. Both exist, so the message
    // must name the promotion and not the pizzeria.
    const res = await get(f.app, path(`promotions/${list.body.promotions[0]!.uuid}`, 'be'));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message: 'Promoção não encontrada.' });
  });
});

describe('sizes and payment', () => {
  it('lists the pizza sizes in order', async () => {
    const { body } = await get<{ sizes: { name: string; pieces: number; amount: number; uuid: string }[] }>(
      f.app,
      path('product_sizes'),
    );
    expect(body.sizes.map((s) => [s.name, s.pieces, s.amount])).toEqual([
      ['Broto', 4, 1],
      ['Média', 6, 2],
      ['Grande', 8, 3],
    ]);
  });

  // `false` has to be told apart from a missing value: it leaves the three types paid on delivery,
  // while an empty query or `null` gives all four.
  it.each([
    [
      '',
      ['Dinheiro', 'Cartão de crédito na entrega', 'Cartão de débito na entrega', 'Cartão de crédito online'],
    ],
    [
      'online=null',
      ['Dinheiro', 'Cartão de crédito na entrega', 'Cartão de débito na entrega', 'Cartão de crédito online'],
    ],
    ['online=false', ['Dinheiro', 'Cartão de crédito na entrega', 'Cartão de débito na entrega']],
    ['online=true', ['Cartão de crédito online']],
  ])('payment_types?%s', async (query, expected) => {
    const { body } = await get<{ payment_types: { payment_type: { name: string; online: boolean } }[] }>(
      f.app,
      `${path('payment_types')}?${query}`,
    );
    expect(body.payment_types.map((e) => e.payment_type.name)).toEqual(expected);
  });

  it('gives cash the category 1', async () => {
    const { body } = await get<{
      payment_types: { payment_type: { id: number; payment_type_category_id: number } }[];
    }>(f.app, path('payment_types'));
    expect(body.payment_types[0]!.payment_type).toMatchObject({ id: 1, payment_type_category_id: 1 });
  });

  // Each text joins the brand and its payment category. Visa and Mastercard come once for category
  // 2 and once for 3, Elo for 2 alone. Category 1 is cash, which has no brands, so the list is
  // empty.
  it.each([
    ['', ['Visa 2', 'Mastercard 2', 'Elo 2', 'Visa 3', 'Mastercard 3']],
    ['payment_type_category=', ['Visa 2', 'Mastercard 2', 'Elo 2', 'Visa 3', 'Mastercard 3']],
    ['payment_type_category=3', ['Visa 3', 'Mastercard 3']],
    ['payment_type_category=1', []],
  ])('payment_types_flags?%s', async (query, expected) => {
    interface Flags {
      flags: {
        card_flag: { name: string; logo_url: string; payment_type_category: { id: number; name: string } };
      }[];
    }
    const { body } = await get<Flags>(f.app, `${path('payment_types_flags')}?${query}`);
    expect(body.flags.map((e) => `${e.card_flag.name} ${e.card_flag.payment_type_category.id}`)).toEqual(
      expected,
    );
    // With an empty list this loop checks nothing; the comparison above covers that case.
    for (const e of body.flags) expect(e.card_flag.logo_url).toMatch(/\/media\/flags\/[a-z]+\.svg$/);
  });

  it.each([['payment_types?online=talvez'], ['payment_types_flags?payment_type_category=visa']])(
    'refuses %s',
    async (rest) => {
      expect((await get(f.app, path(rest))).status).toBe(400);
    },
  );
});

describe('delivery_cost', () => {
  // Works out a point `km` away from the pizzeria, so the tests can speak of distances instead of
  // coordinates. It returns status and body, since some points are meant to be refused.
  const cost = (km: number, bearing = 0) => {
    const p = destination(f.ids.acida.point, km, bearing);
    return get<{ cost?: string; message?: string }>(f.app, `${path('delivery_cost')}?${qs(p)}`);
  };

  it.each([0, 1.4])('is free %f km away, inside the free zone', async (km) => {
    // The whole body is compared, so nothing may stand beside `cost`.
    expect(await cost(km)).toEqual({ status: 200, body: { cost: 'Entrega Grátis' } });
  });

  // At 4.9 km the sum is 4.00 + 4.90 = 8.90, which goes up to 9.00; at 2 and 3 km it already falls
  // on a step.
  it('is a fee as text that grows with the distance', async () => {
    const fees: number[] = [];
    for (const km of [2, 3, 4.9]) {
      const { status, body } = await cost(km, 120);
      expect(status).toBe(200);
      expect(body.cost).toMatch(/^\d+\.\d{2}$/);
      fees.push(Number(body.cost));
    }
    // R$ 4.00 plus R$ 1.00 per km, rounded up to R$ 0.50
    expect(fees).toEqual([6, 7, 9]);
  });

  // 4.9 km was still priced above, so the radius ends between the two distances. The position
  // itself is well formed, hence 422 and not 400.
  it('refuses a point beyond the radius with a message', async () => {
    const { status, body } = await cost(5.2);
    expect(status).toBe(422);
    expect(body.message).toMatch(/fora da área de entrega/);
  });

  // The position is required: an empty value, which means no filter elsewhere, is refused here,
  // and so is a latitude without its longitude.
  it.each([[''], ['lat=&lon='], ['lat=-30.03'], ['lat=abc&lon=-51']])(
    'refuses %j with 400',
    async (query) => {
      expect((await get(f.app, `${path('delivery_cost')}?${query}`)).status).toBe(400);
    },
  );
});
