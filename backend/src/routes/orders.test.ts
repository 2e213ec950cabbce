/*
 * Tests placing orders, reading them back and the binding of these routes to the customer's
 * session, all through HTTP on one fixture server. Most tests build lines from a menu, let
 * `cartOf` make a valid cart of them, alter one thing and send it with `placeOrder`; the answer
 * then shows whether the server's own prices and rules agreed with the cart. Database and clock
 * are shared by the whole file: orders are deleted before each test, and tests that change the
 * clock, a promotion or a minimum undo it in a `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, buildFixture, get, type Fixture } from '../catalogue/test-fixture.js';
import { destination } from '../domain/geo.js';
import {
  CUSTOMER,
  cartOf,
  composedLine,
  menuOf,
  pizzaLine,
  placeOrder,
  seedCoupons,
  productLine,
  otherCustomer,
  southOf,
  type Json,
  type Menu,
} from '../orders/test-carts.js';

let f: Fixture;
let acida: Menu;
let be: Menu;

// a step far longer than any test: the life cycle stays at the first status here
const STEP_MS = 3_600_000;

// The menus are read through the running server, so the fixture must be ready first. They stay
// loaded for the whole file, and later changes in the database do not show in them.
beforeAll(async () => {
  f = await buildFixture(undefined, { orderStepMs: STEP_MS });
  acida = await menuOf(f, 'acida');
  be = await menuOf(f, 'be');
  seedCoupons(f);
});
afterAll(() => f.app.close());
beforeEach(() => {
  // Lets the tests count orders from zero. It also keeps a cart that an earlier test sent from
  // being answered as a repeat, which would give 200 where 201 is expected.
  f.db.exec('DELETE FROM orders');
});

/** The exact message, or one that matches. */
const said = (message: string | RegExp) =>
  typeof message === 'string' ? message : expect.stringMatching(message);

/**
 * `pluck` makes the query give the bare count instead of a row object.
 */
const orderCount = () => f.db.prepare('SELECT count(*) FROM orders').pluck().get() as number;

/** Calabresa Média (45.00) with the border (9.00), two Coca-Cola (13.90): 81.80. */
const usualItems = () => [
  pizzaLine(acida, 'Calabresa', 'Média', 1, 'Borda de Catupiry'),
  productLine(acida, 'Coca-Cola 2L', 2),
];

describe('POST companies/:uuid/orders', () => {
  it('places an order paid in cash with change, priced and with the fee of the point', async () => {
    // A note of 100 covers what is to be paid at the door: 81.80 for the items and 7.00 for the
    // delivery, 88.80 together.
    const cart = await cartOf(f, acida, usualItems(), { charge: 100 });
    expect(cart.delivery_cost).toBe(7);
    const { status, body } = await placeOrder(f.app, cart);
    expect(status).toBe(201);
    const order = body.order as Json;
    // Amounts of money are answered as strings with two decimals. `total` covers the items alone
    // and the fee stands beside it, so 81.80 here does not contain the 7.00.
    expect(order).toMatchObject({
      id: expect.any(Number),
      uuid: expect.any(String),
      company: { uuid: f.ids.acida.uuid, fantasy_name: 'Pizzaria Ácida', delivery_time_average: 40 },
      order_status: { id: 1, name: 'Pedido recebido' },
      payment_status: { id: 2, name: 'Pagamento na entrega' },
      payment_type: { id: 1, name: 'Dinheiro' },
      payment_online: false,
      card_flag: null,
      card_last_digits: null,
      address: 'Rua da República, 500 - Cidade Baixa, Porto Alegre - RS, nº 45',
      address_obs: 'apto 302',
      obs: '',
      total: '81.80',
      delivery_cost: '7.00',
      discount: '0.00',
      charge: '100.00',
      coupom_uses: [],
      order_rates: [],
    });
    // Prices are per unit: the two bottles show 13.90, not 27.80. The border is a sub-item with
    // its own price and is not contained in the pizza's 45.00.
    expect(order.order_items).toEqual([
      {
        id: expect.any(Number),
        amount: 1,
        price: '45.00',
        obs: '',
        product: expect.objectContaining({ name: 'Calabresa', category_id: 1 }),
        size: expect.objectContaining({ name: 'Média' }),
        order_item_flavors: [],
        order_sub_items: [
          {
            amount: 1,
            price: '9.00',
            obs: '',
            product: expect.objectContaining({ name: 'Borda de Catupiry' }),
          },
        ],
      },
      expect.objectContaining({
        amount: 2,
        price: '13.90',
        product: expect.objectContaining({ name: 'Coca-Cola 2L' }),
      }),
    ]);
    const statuses = await get(f.app, `/api/v1/users/${CUSTOMER}/orders/${order.uuid}/statuses`);
    // The fixture's clock stands still unless a test moves it, so the time of the status is known
    // exactly.
    expect(statuses.body).toEqual({
      statuses: [{ order_status: { id: 1, name: 'Pedido recebido' }, created_at: f.clock.now.toISOString() }],
    });
  });

  it('counts a border once per line whatever the amount, and takes promotional prices', async () => {
    const line = pizzaLine(acida, 'Calabresa', 'Grande', 3, 'Borda de Catupiry');
    // "Terça da Calabresa": 20 % off the pizza and the border
    line.product.price = '48.00';
    // Three pizzas at 48.00 make 144.00, and one border at 7.20 brings the line to 151.20.
    // Charging the border per pizza would give 165.60.
    line.sub_items[0].item.price = '7.20';
    const { status, body } = await placeOrder(f.app, await cartOf(f, acida, [line]));
    expect(status).toBe(201);
    expect(body.order.total).toBe('151.20');
  });

  // Média takes 2 flavours: Calabresa 45.00 and Coração de Galinha 55.00; the border is 9.00
  it.each([
    ['one pizza with its border', 1, '64.00', 'Borda de Catupiry', '64.00'],
    ['three pizzas, the border once for the line', 3, '64.00', 'Borda de Catupiry', '174.00'],
    ['eight pizzas, the border once for the line', 8, '64.00', 'Borda de Catupiry', '449.00'],
    ['three pizzas without a border', 3, '55.00', undefined, '165.00'],
  ])('prices a composed pizza at its dearest flavour: %s', async (_, amount, price, border, total) => {
    // The cart's unit price of a composed pizza includes its border: 55.00 + 9.00 = 64.00. The
    // total is still not amount times that price, as the border counts once: for three pizzas 3 x
    // 55.00 + 9.00 = 174.00, for eight 440.00 + 9.00 = 449.00.
    const line = composedLine(acida, 'Média', ['Calabresa', 'Coração de Galinha'], price, amount, border);
    const { status, body } = await placeOrder(f.app, await cartOf(f, acida, [line]));
    expect(status).toBe(201);
    expect(body.order.total).toBe(total);
    const item = body.order.order_items[0] as Json;
    expect(item.order_item_flavors.map((x: Json) => x.product.name)).toEqual([
      'Calabresa',
      'Coração de Galinha',
    ]);
    // the order keeps one pizza's price and the border apart, so its lines add up to its total
    expect(item).toMatchObject({ amount, price: '55.00' });
    // Without a border the list must be empty, not missing. With one, its amount is 1 even on a
    // line of eight pizzas.
    expect(item.order_sub_items).toEqual(
      border ? [expect.objectContaining({ amount: 1, price: '9.00' })] : [],
    );
  });

  it.each([
    // the price of a line's total over its amount, rounded or not
    ['the border shared out over the pizzas', '58.00'],
    ['the border shared out to the sixth decimal', '58.000001'],
    ['the line total over the amount to the cent', '58.33'],
    ['a fraction of a cent above the price', '64.001'],
  ])('refuses a composed pizza priced with %s', async (_, price) => {
    // The right price is 64.00 for this line, whatever its amount. The first case is the tempting
    // one: 3 x 58.00 gives exactly the right 174.00, yet the unit price is wrong.
    const line = composedLine(
      acida,
      'Média',
      ['Calabresa', 'Coração de Galinha'],
      price,
      3,
      'Borda de Catupiry',
    );
    const cart = await cartOf(f, acida, [line]);
    // Sets the total that the server itself arrives at, so that the refusal can come only from the
    // line's price.
    cart.total = 174;
    const res = await placeOrder(f.app, cart);
    expect(res).toEqual({
      status: 422,
      body: { error: 'price_changed', message: said(/pizza montada mudou para R\$ 64\.00/) },
    });
    // A refusal must leave nothing behind, not even an order without lines.
    expect(orderCount()).toBe(0);
  });

  it.each([
    ['one cent less', -0.01],
    ['one cent more', 0.01],
    ['half a cent less', -0.005],
  ])('refuses a total %s than its own, whatever the amount', async (_, delta) => {
    // Eight pizzas and one border, 449.00 in all. A large amount would expose any tolerance that
    // grows with the number of pizzas.
    const line = composedLine(
      acida,
      'Média',
      ['Calabresa', 'Coração de Galinha'],
      '64.00',
      8,
      'Borda de Catupiry',
    );
    const cart = await cartOf(f, acida, [line]);
    // Rounds to a thousandth, which removes the noise of binary fractions but keeps the half cent:
    // the three totals sent are 448.99, 449.01 and 448.995.
    cart.total = Math.round((cart.total + delta) * 1000) / 1000;
    const res = await placeOrder(f.app, cart);
    expect(res).toEqual({
      status: 422,
      body: { error: 'total_mismatch', message: said(/pelos preços atuais ele é R\$ 449\.00/) },
    });
  });

  describe('a cart with the same line key twice', () => {
    it.each([
      ['a pizza', () => pizzaLine(acida, 'Calabresa', 'Média', 1, 'Borda de Catupiry')],
      ['a composed pizza', () => composedLine(acida, 'Média', ['Calabresa'], '45.00')],
    ])('is refused for %s, its border attached by that key', async (_, line) => {
      // The second line keeps the key but differs in amount and has no border. Lines need not be
      // identical to be refused; the shared key is enough, because the border could belong to
      // either.
      const twice = [line(), { ...line(), amount: 2, sub_items: [] }];
      const cart = await cartOf(f, acida, twice);
      const res = await placeOrder(f.app, cart);
      expect(res).toEqual({
        status: 422,
        body: {
          error: 'duplicate_line',
          message: 'O carrinho tem o mesmo item em duas linhas. Atualize seu carrinho e tente novamente.',
        },
      });
      expect(orderCount()).toBe(0);
    });

    it('is not refused for two lines of different keys', async () => {
      // The second line gets the key 1234 of its own, which is what sets this cart apart from the
      // refused ones. A flavour may fill both places of a Média, and 45.00 + 47.00 makes 92.00.
      const two = [
        composedLine(acida, 'Média', ['Calabresa', 'Calabresa'], '45.00'),
        { ...composedLine(acida, 'Média', ['Portuguesa', 'Portuguesa'], '47.00'), item_id: 1234 },
      ];
      const res = await placeOrder(f.app, await cartOf(f, acida, two));
      expect(res.status).toBe(201);
      expect(res.body.order.total).toBe('92.00');
    });
  });

  describe('promotional prices', () => {
    // Adds a promotion of 50 % on one product and returns the function that ends it. Pizzeria and
    // product are given separately, so that a promotion can also list a product of somebody else's
    // menu.
    const promotion = (companyId: number, uuid: string, product: string) => {
      const id = f.db
        .prepare(
          'INSERT INTO promotions (uuid, company_id, name, off_percent) VALUES (?, ?, ?, 50) RETURNING id',
        )
        .pluck()
        .get(uuid, companyId, 'Metade do preço') as number;
      f.db
        .prepare('INSERT INTO promotion_products (promotion_id, position, product_id) VALUES (?, 0, ?)')
        .run(id, f.products.get(product));
      return () => f.db.prepare('DELETE FROM promotions WHERE id = ?').run(id);
    };
    /** Portuguesa Média (47.00) at half its price. */
    const halfPrice = async () => {
      // Two pizzas at 23.50 come to 47.00, which happens to equal the full price of one. The cart
      // is the same on every call; whether it is taken depends on the promotions in the database.
      const line = pizzaLine(acida, 'Portuguesa', 'Média', 2);
      line.product.price = '23.50';
      return placeOrder(f.app, await cartOf(f, acida, [line]));
    };
    // The answer when no promotion applies: the server names the full price of 47.00 instead of
    // quietly charging it.
    const refused = {
      status: 422,
      body: {
        error: 'price_changed',
        message: 'O preço de "Portuguesa" mudou para R$ 47.00. Atualize seu carrinho e tente novamente.',
      },
    };

    it('are taken for a product of a promotion of the pizzeria, and no longer once it has ended', async () => {
      const end = promotion(f.ids.acida.id, '0000000a-0000-4000-8000-000000000001', 'acida/Portuguesa');
      // The `finally` ends the promotion even if a check fails, as it would otherwise change the
      // prices for the tests that follow.
      try {
        const placed = await halfPrice();
        expect(placed.status).toBe(201);
        expect(placed.body.order.total).toBe('47.00');
      } finally {
        end();
      }
      // Without this the second, identical cart would count as a repeat of the first and be
      // answered with that order, and its price would not be judged again.
      f.db.exec('DELETE FROM orders');
      expect(await halfPrice()).toEqual(refused);
    });

    it("are refused for a product that another pizzeria's promotion lists", async () => {
      // The promotion belongs to `be` but lists a product of `acida`. It must not lower the price
      // at `acida`.
      const end = promotion(f.ids.be.id, '0000000a-0000-4000-8000-000000000002', 'acida/Portuguesa');
      try {
        expect(await halfPrice()).toEqual(refused);
        expect(orderCount()).toBe(0);
      } finally {
        end();
      }
    });
  });

  it.each([
    // Monday 30 November, 22:00 in São Paulo, already December in UTC
    ['on its last evening in São Paulo', '2026-12-01T01:00:00Z', 201],
    ['the month after, in São Paulo as well', '2026-12-01T21:30:00Z', 422],
  ])('takes a card that expires this month %s', async (_, now, status) => {
    // Kept to be put back in the `finally`, as all tests of the file share this clock.
    const before = f.clock.now;
    f.clock.now = new Date(now);
    try {
      const cart = await cartOf(f, acida, usualItems(), { online: true });
      // A card is good through the last day of its month, counted in São Paulo. At 01:00 UTC on 1
      // December it is still 30 November there, so the card is taken; at 21:30 UTC it is 1
      // December in both places.
      cart.card.good_date = '11/2026';
      const res = await placeOrder(f.app, cart);
      expect(res.status).toBe(status);
      if (status === 422) expect(res.body).toEqual({ error: 'card', message: 'Este cartão está vencido.' });
    } finally {
      f.clock.now = before;
    }
  });

  it('applies a valid coupon and records it on the order', async () => {
    // Sent in small letters with blanks around it, and still found as PIZZA10.
    const { status, body } = await placeOrder(
      f.app,
      await cartOf(f, acida, usualItems(), { coupom: ' pizza10 ' }),
    );
    expect(status).toBe(201);
    expect(body.order.coupom_uses).toEqual([{ coupom: { code: 'PIZZA10', off: 10 } }]);
    // The coupon does not lower `total`, which stays the sum of the items: 45.00 + 9.00 + 2 x
    // 13.90.
    expect(body.order.total).toBe('81.80');
  });

  it('keeps only the brand and the last four digits of a card', async () => {
    const cart = await cartOf(f, acida, usualItems(), { online: true, flag: 2 });
    const { status, body } = await placeOrder(f.app, cart);
    expect(status).toBe(201);
    expect(body.order).toMatchObject({
      payment_online: true,
      payment_status: { id: 1 },
      payment_type: { id: 4 },
      card_flag: { id: 2, name: 'Mastercard' },
      card_last_digits: '1111',
    });
    const answer = JSON.stringify(body);
    // Dumps the rows of every table apart from SQLite's own, so the check also covers tables that
    // have nothing to do with orders, and tables added later.
    const stored = f.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all()
      .map((t) => JSON.stringify(f.db.prepare(`SELECT * FROM "${String(t)}"`).all()))
      .join('\n');
    // as a value of its own: random uuids and session hashes may hold "737" by chance
    for (const secret of ['4111111111111111', '737', '52998224725', '2030-08', 'JOANA BECKER']) {
      // The lookarounds demand that no letter or digit touches the value: 737 between quotes is
      // found, 737 within `a7371` is not.
      const alone = new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`);
      expect(stored).not.toMatch(alone);
      expect(answer).not.toMatch(alone);
    }
  });

  it('answers the same order for the same cart sent twice, and a new one for another cart', async () => {
    const cart = await cartOf(f, acida, usualItems());
    const first = await placeOrder(f.app, cart);
    // The repeat is answered with 200 instead of 201, which tells it apart from a new order. A
    // customer who taps twice thus gets one order.
    const again = await placeOrder(f.app, cart);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.order.uuid).toBe(first.body.order.uuid);
    expect(orderCount()).toBe(1);

    // One more item makes it a different cart, which is taken at once although the first was sent
    // at the same clock time.
    const other = await cartOf(f, acida, [...usualItems(), productLine(acida, 'Pão de alho')]);
    expect((await placeOrder(f.app, other)).status).toBe(201);
    // the window has passed: the same cart is a new order
    f.clock.now = new Date(f.clock.now.getTime() + 3 * 60_000);
    try {
      expect((await placeOrder(f.app, cart)).status).toBe(201);
    } finally {
      // Takes the clock back by the same three minutes, for the sake of the tests that follow.
      f.clock.now = new Date(f.clock.now.getTime() - 3 * 60_000);
    }
    // The first cart, the one with the extra bread, and the first again after the window: three
    // orders from four requests.
    expect(orderCount()).toBe(3);
  });

  // A function, because `f` is not set yet when the body of `describe` runs; `beforeAll` fills it
  // later.
  const far = () => destination(f.ids.acida.point, 8, 180);
  // Each row holds a name, a change to a valid cart, the expected status and the message. The
  // changes are functions for the same reason as `far`: the table is built before `acida` and `be`
  // are loaded. Their return values are not used, they work by altering the cart.
  const refusals: [string, (cart: Json) => unknown, number, string | RegExp][] = [
    [
      'a closed pizzeria',
      () => undefined,
      422,
      'O estabelecimento Pizzaria Dê está fechado no momento e não aceita pedidos.',
    ],
    [
      'a point outside the radius',
      (c) => Object.assign(c, { lat: far().lat, lon: far().lon }),
      422,
      /fora da área de entrega/,
    ],
    [
      'an unknown product',
      (c) => (c.items[1].product.uuid = '00000000-0000-4000-8000-00000000dead'),
      422,
      /"Coca-Cola 2L" não está no cardápio/,
    ],
    [
      'a product of another pizzeria',
      (c) => (c.items[1] = productLine(be, 'Coca-Cola 2L', 2)),
      422,
      /não está no cardápio/,
    ],
    [
      'a size of another pizzeria',
      (c) => (c.items[0].size = be.products.get('Calabresa')!.product_sizes[1]),
      422,
      /Escolha um tamanho/,
    ],
    ['a pizza without size', (c) => (c.items[0].size = 0), 422, 'Escolha um tamanho para "Calabresa".'],
    [
      'a drink as a border',
      (c) => (c.items[0].sub_items[0].item = acida.products.get('Coca-Cola 2L')),
      422,
      /não pode ser adicionado como borda/,
    ],
    [
      'two borders on one line',
      (c) => c.items[0].sub_items.push(c.items[0].sub_items[0]),
      422,
      /no máximo uma borda/,
    ],
    [
      'a price that changed',
      (c) => (c.items[0].product.price = '40.00'),
      422,
      'O preço de "Calabresa" mudou para R$ 45.00. Atualize seu carrinho e tente novamente.',
    ],
    [
      'a border price that changed',
      (c) => (c.items[0].sub_items[0].item.price = 5),
      422,
      /"Borda de Catupiry" mudou para R\$ 9\.00/,
    ],
    ['a total that disagrees', (c) => (c.total = 80), 422, /pelos preços atuais ele é R\$ 81\.80/],
    ['an amount of zero', (c) => (c.items[1].amount = 0), 422, /Quantidade inválida de "Coca-Cola 2L"/],
    ['a fractional amount', (c) => (c.items[1].amount = 1.5), 422, /Quantidade inválida/],
    [
      'a delivery fee that disagrees',
      (c) => (c.delivery_cost = 0),
      422,
      'A taxa de entrega neste endereço é R$ 7.00; atualize a taxa e tente novamente.',
    ],
    ['no payment type', (c) => (c.payment_type = null), 422, 'Selecione uma forma de pagamento.'],
    [
      'an online type paid on delivery',
      (c) => (c.payment_type = 4),
      422,
      'Esta forma de pagamento na entrega não é aceita por este estabelecimento.',
    ],
    ['a type the pizzeria does not take', (c) => (c.payment_type = 5), 422, /na entrega não é aceita/],
    [
      'a brand not taken for cards on delivery',
      (c) => Object.assign(c, { payment_type: 2, flag: 5 }),
      422,
      'Esta bandeira de cartão não é aceita para esta forma de pagamento.',
    ],
    [
      'change below the amount to pay',
      (c) => (c.charge = '50'),
      422,
      'O troco deve ser para um valor de pelo menos R$ 88.80.',
    ],
    ['a change that is not a number', (c) => (c.charge = 'cinquenta'), 422, 'Valor do troco inválido.'],
    [
      'an unknown coupon',
      (c) => (c.coupom = 'NAOEXISTE'),
      422,
      'Cupom "NAOEXISTE" não encontrado para este estabelecimento.',
    ],
    ['an expired coupon', (c) => (c.coupom = 'verao2025'), 422, 'O cupom "VERAO2025" expirou.'],
    [
      "another pizzeria's coupon",
      (c) => (c.coupom = 'SOBE'),
      422,
      'O cupom "SOBE" é de outro estabelecimento e não vale para este.',
    ],
    [
      'an empty cart',
      (c) => Object.assign(c, { items: [], sub_items: [], total: 0 }),
      422,
      'Seu carrinho está vazio.',
    ],
    ['no house number', (c) => (c.address_number = ' '), 422, 'Informe o número para o endereço de entrega.'],
    // the session is the customer's: a cart naming anyone else is refused before it is read
    ['an unknown customer', (c) => (c.user = '00000000-0000-4000-8000-000000000000'), 403, 'Acesso negado.'],
    [
      "another pizzeria's cart",
      (c) => (c.company = be.company),
      422,
      'Este carrinho é de outro estabelecimento.',
    ],
  ];

  it.each(refusals)('refuses %s with a message for the customer', async (name, change, status, message) => {
    // The closed pizzeria is a matter of the menu and not of a change to the cart, so this one row
    // is picked out by its name.
    const menu = name === 'a closed pizzeria' ? await menuOf(f, 'de') : acida;
    // The rows rely on these positions: `items[0]` is a pizza with one border in `sub_items[0]`,
    // and `items[1]` is the drink. Moving them would break the changes in the table.
    const items =
      name === 'a closed pizzeria'
        ? [pizzaLine(menu, 'Calabresa', 'Média', 1)]
        : [
            pizzaLine(acida, 'Calabresa', 'Média', 1, 'Borda de Catupiry'),
            productLine(acida, 'Coca-Cola 2L', 2),
          ];
    // Puts the customer close to the closed pizzeria, so that the distance is not what gets the
    // order refused. Other rows keep the default point of `cartOf`.
    const cart = await cartOf(f, menu, items, {
      point: name === 'a closed pizzeria' ? southOf(f, 'de', 1) : undefined,
    });
    // Applied after the cart has been priced, so the rest of it stays consistent. Change for 50,
    // for example, is refused against 81.80 + 7.00 = 88.80.
    await change(cart);
    // The pizzeria in the address comes from the menu and not from the cart. This lets the row
    // with another pizzeria's cart send a cart that names `be` to the address of `acida`.
    const res = await placeOrder(f.app, cart, menu.company.uuid as string);
    expect(res.status).toBe(status);
    // The body may hold these two fields and nothing more. The error code is left open here, while
    // the message for the customer is checked.
    expect(res.body).toEqual({ error: expect.any(String), message: said(message) });
    expect(orderCount()).toBe(0);
  });

  it.each([
    [
      'below the minimum',
      () => [productLine(acida, 'Coca-Cola 2L')],
      'O valor mínimo para este pedido é: R$ 25.00',
    ],
    [
      'above the maximum',
      () => [pizzaLine(acida, 'Coração de Galinha', 'Grande', 8)],
      'O valor máximo para este pedido é: R$ 500.00',
    ],
  ])('refuses an order %s', async (_, items, message) => {
    // A single bottle at 13.90 lies below the minimum of 25.00. The items come from functions,
    // since the menu is not loaded when the table is built.
    const res = await placeOrder(f.app, await cartOf(f, acida, items()));
    expect(res).toEqual({ status: 422, body: { error: expect.any(String), message } });
  });

  it('takes an order whose total equals the minimum', async () => {
    const setMinimum = f.db.prepare('UPDATE companies SET min_order_cents = ? WHERE id = ?');
    // The minimum is stored in cents. It is set to 2080, exactly the 20.80 that the two drinks
    // cost, to show that the limit itself is still accepted.
    setMinimum.run(2080, f.ids.acida.id);
    try {
      const items = [productLine(acida, 'Coca-Cola 2L'), productLine(acida, 'Polar Export lata 350ml')];
      const res = await placeOrder(f.app, await cartOf(f, acida, items));
      expect(res.status).toBe(201);
      expect(res.body.order.total).toBe('20.80');
    } finally {
      // Puts back the 25.00 that the test of the minimum above expects.
      setMinimum.run(2500, f.ids.acida.id);
    }
  });

  it.each([
    [
      'a composed pizza priced by the mean of its flavours',
      (c: Json) => (c.items = [composedLine(acida, 'Média', ['Calabresa', 'Coração de Galinha'], '50.00')]),
      /pizza montada mudou para R\$ 55\.00/,
    ],
    [
      'a composed pizza with too few flavours',
      (c: Json) => (c.items = [composedLine(acida, 'Grande', ['Calabresa'], '60.00')]),
      'A pizza Grande leva 3 sabor(es); o carrinho tem 1.',
    ],
    [
      'a composed pizza where it is not offered',
      (c: Json) => (c.items = [composedLine(be, 'Média', ['Calabresa', 'Portuguesa'], '47.00')]),
      'Este estabelecimento não aceita pizzas montadas.',
    ],
  ])('refuses %s', async (_, change, message) => {
    // `_` is the name of the case. The one that contains "not offered" runs against `be`, and the
    // two others against `acida`.
    const menu = _.includes('not offered') ? be : acida;
    // Starts with no items, as the change puts in the composed pizza. For `be` the delivery point
    // has to move along with the pizzeria.
    const cart = await cartOf(f, menu, [], { point: menu === be ? southOf(f, 'be', 1) : undefined });
    change(cart);
    // Adds up the prices as the cart states them, so that the total agrees with its lines and the
    // refusal is about the pizza. The mean of 45.00 and 55.00 is 50.00, but the dearest flavour
    // asks for 55.00.
    cart.total = cart.items.reduce((t: number, i: Json) => t + Number(i.product.price) * i.amount, 0);
    const res = await placeOrder(f.app, cart);
    expect(res).toEqual({
      status: 422,
      body: { error: expect.any(String), message: said(message) },
    });
  });

  it.each([
    ['no brand', { flag: null }, 'Selecione a bandeira do cartão.'],
    [
      'a brand of cards on delivery only',
      { flag: 3 },
      'Esta bandeira de cartão não é aceita para esta forma de pagamento.',
    ],
    ['no card number', { card: { number: null } }, 'Informe o número do cartão.'],
    ['a card number too short', { card: { number: '4111 1111' } }, 'Número do cartão inválido.'],
    ['an expired card', { card: { good_date: '10/2026' } }, 'Este cartão está vencido.'],
    ['no CVV', { card: { cvv: '' } }, 'Informe o código de segurança do cartão.'],
    ['no holder CPF', { card: { document: null } }, 'Informe o Cpf do titular do cartão.'],
  ])('refuses an online payment with %s', async (_, change, message) => {
    const cart = await cartOf(f, acida, usualItems(), { online: true });
    // Tests whether the key is present and not its value, as one case sets the brand to null on
    // purpose.
    if ('flag' in change) cart.flag = change.flag;
    // Overwrites just the named field and leaves the rest of the card valid, so that each case has
    // a single reason to be refused.
    if ('card' in change) Object.assign(cart.card, change.card);
    const res = await placeOrder(f.app, cart);
    expect(res).toEqual({
      status: 422,
      body: { error: 'card' in change ? 'card' : expect.any(String), message },
    });
    // Holds for all cases, those with a full card number included: no refusal may repeat the
    // number, not even its first digits.
    expect(JSON.stringify(res.body)).not.toContain('4111');
  });

  it('takes a card on delivery without a brand, and cash without change', async () => {
    // Paying on delivery allows the brand to be left out, while the online payment above is
    // refused without one.
    const card = await placeOrder(f.app, await cartOf(f, acida, usualItems(), { paymentType: 2 }));
    expect(card.status).toBe(201);
    expect(card.body.order.card_flag).toBeNull();
    // A charge of 0 means that no change is wanted. It is not compared with the amount to pay, as
    // the 50 in the refusals is.
    const cash = await placeOrder(
      f.app,
      await cartOf(f, acida, [pizzaLine(acida, 'Portuguesa', 'Broto')], { charge: 0 }),
    );
    expect(cash.status).toBe(201);
    expect(cash.body.order.charge).toBe('0.00');
  });

  it.each([
    ['no cart', {}],
    ['items that are not a list', { cart: { items: 'pizza' } }],
    ['a latitude that is not a number', { cart: { lat: 'norte' } }],
    ['a payment kind that is not a truth value', { cart: { payment_online: 'talvez' } }],
    ['a huge remark', { cart: { address_obs: 'x'.repeat(2000) } }],
  ])('answers 400 for a body with %s', async (_, patch) => {
    const cart = await cartOf(f, acida, usualItems());
    // A patch with a cart is laid over a valid one, so that one field is malformed. The empty
    // patch is sent as it is and tests a body without a cart.
    const payload = 'cart' in patch ? { cart: { ...cart, ...patch.cart } } : patch;
    const res = await f.app.inject({
      method: 'POST',
      url: `/api/v1/companies/${f.ids.acida.uuid}/orders`,
      headers: AUTH,
      payload,
    });
    // A body of the wrong form answers 400, unlike a readable cart that breaks a rule of the
    // order, which answers 422.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  it('answers 404 for an unknown pizzeria', async () => {
    // The cart is a valid one of `acida`; the unknown uuid stands in the address alone.
    const res = await placeOrder(
      f.app,
      await cartOf(f, acida, usualItems()),
      '00000000-0000-4000-8000-00000000beef',
    );
    expect(res).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'Estabelecimento não encontrado.' },
    });
  });
});

describe('users/:uuid/orders', () => {
  let other: { uuid: string; headers: Record<string, string> };
  beforeAll(() => {
    other = otherCustomer(f);
  });

  it('lists the orders newest first, and one order inside `orders`, coupon included', async () => {
    const first = await placeOrder(f.app, await cartOf(f, acida, usualItems(), { coupom: 'pizza10' }));
    const second = await placeOrder(f.app, await cartOf(f, acida, [pizzaLine(acida, 'Portuguesa', 'Média')]));
    const list = await get<{ orders: Json[] }>(f.app, `/api/v1/users/${CUSTOMER}/orders`);
    expect(list.status).toBe(200);
    // Both orders were placed at the same standing clock time, so their creation time alone does
    // not settle which is newer.
    expect(list.body.orders.map((o) => o.uuid)).toEqual([second.body.order.uuid, first.body.order.uuid]);

    const one = await get<{ orders: Json }>(
      f.app,
      `/api/v1/users/${CUSTOMER}/orders?order_uuid=${first.body.order.uuid}`,
    );
    expect(one.status).toBe(200);
    // Reading an order back gives exactly what placing it answered, coupon and lines included.
    expect(one.body.orders).toEqual(first.body.order);
    expect(one.body.orders.coupom_uses).toEqual([{ coupom: { code: 'PIZZA10', off: 10 } }]);
    expect(one.body.orders.order_rates).toEqual([]);
  });

  it.each([
    ['an unknown order', () => '00000000-0000-4000-8000-000000000000'],
    ["another customer's order", () => 'theirs'],
  ])('answers 404 JSON for %s', async (_, which) => {
    const placed = await placeOrder(f.app, await cartOf(f, acida, usualItems()));
    // `theirs` is a mark that is replaced here, because the order's uuid is not known before the
    // order has been placed.
    const uuid = which() === 'theirs' ? placed.body.order.uuid : which();
    // the other customer asks, with their own session, for this customer's order
    const [owner, headers] = which() === 'theirs' ? [other.uuid, other.headers] : [CUSTOMER, AUTH];
    for (const url of [
      `/api/v1/users/${owner}/orders?order_uuid=${uuid}`,
      `/api/v1/users/${owner}/orders/${uuid}/statuses`,
    ]) {
      expect(await get(f.app, url, headers)).toEqual({
        status: 404,
        body: { error: 'not_found', message: 'Pedido não encontrado.' },
      });
    }
    // The same 404 as for reading. Somebody else's order cannot be told from one that does not
    // exist.
    const rate = await f.app.inject({
      method: 'POST',
      url: `/api/v1/users/${owner}/orders/${uuid}/rates`,
      headers,
      payload: { rate: 5, message: 'Ótima' },
    });
    expect(rate.statusCode).toBe(404);
  });

  it("answers another customer's list without the orders of this one", async () => {
    await placeOrder(f.app, await cartOf(f, acida, usualItems()));
    expect((await get(f.app, `/api/v1/users/${other.uuid}/orders`, other.headers)).body).toEqual({
      orders: [],
    });
  });
});

describe("order routes bound to the customer's session", () => {
  let other: { uuid: string; headers: Record<string, string> };
  let order: string;
  // Has the API token but no session header, which separates what the token allows from what the
  // customer's session allows.
  const TOKEN_ONLY = { authorization: AUTH.authorization };
  // The two refusals differ in kind: 401 when there is no valid session, 403 when the session is
  // valid but belongs to another customer.
  const UNAUTHORIZED = {
    status: 401,
    body: { error: 'unauthorized', message: 'Sessão inválida ou expirada. Entre novamente.' },
  };
  const FORBIDDEN = { status: 403, body: { error: 'forbidden', message: 'Acesso negado.' } };

  beforeEach(async () => {
    other = otherCustomer(f);
    // The hook at the top of the file has already emptied the orders, so this one is the only
    // order when a test begins.
    const placed = await placeOrder(f.app, await cartOf(f, acida, usualItems()));
    expect(placed.status).toBe(201);
    order = placed.body.order.uuid as string;
    // the order is delivered, so that a rating would be taken from its customer
    f.db.prepare('UPDATE orders SET order_status_id = 4 WHERE uuid = ?').run(order);
  });

  /** Every order route of this customer, with a body it accepts. */
  const routes = (): [method: 'GET' | 'POST', url: string, payload?: object][] => [
    ['GET', `/api/v1/users/${CUSTOMER}/orders`],
    ['GET', `/api/v1/users/${CUSTOMER}/orders?order_uuid=${order}`],
    ['GET', `/api/v1/users/${CUSTOMER}/orders/${order}/statuses`],
    ['POST', `/api/v1/users/${CUSTOMER}/orders/${order}/rates`, { rate: 1, message: 'Não veio' }],
    ['GET', `/api/v1/users/${CUSTOMER}/push?device=phone-1`],
  ];

  it.each([
    ['without a session', () => TOKEN_ONLY, UNAUTHORIZED],
    [
      'with a session that was never opened',
      () => ({ ...AUTH, 'x-zanfora-session': 'y'.repeat(43) }),
      UNAUTHORIZED,
    ],
    ["with another customer's session", () => other.headers, FORBIDDEN],
  ])('refuse %s, revealing nothing', async (_, headers, refusal) => {
    for (const [method, url, payload] of routes()) {
      const res = await f.app.inject({ method, url, headers: headers(), ...(payload ? { payload } : {}) });
      // The second argument of `expect` names the route when a check fails, which the loop would
      // otherwise hide.
      expect({ status: res.statusCode, body: res.json() as unknown }, `${method} ${url}`).toEqual(refusal);
      expect(res.body).not.toContain(order);
      // Refusals must not be cached either, or a customer could be shown one after signing in.
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // The routes include a rating of a delivered order, which its own customer could give. The
    // count proves that it was refused before anything was stored.
    expect(f.db.prepare('SELECT count(*) FROM company_rates WHERE order_uuid = ?').pluck().get(order)).toBe(
      0,
    );
  });

  it("answer the customer's own session, never to be kept by a cache", async () => {
    const own = routes().filter(([, url]) => !url.includes('/push'));
    for (const [method, url, payload] of own) {
      const res = await f.app.inject({ method, url, headers: AUTH, ...(payload ? { payload } : {}) });
      expect(res.statusCode, `${method} ${url}`).toBe(method === 'POST' ? 201 : 200);
      expect(res.headers['cache-control'], `${method} ${url}`).toBe('no-store');
    }
    // Differs from the cart that `beforeEach` sent. The usual items would be answered as a repeat,
    // with 200 and not 201.
    const cart = await cartOf(f, acida, [pizzaLine(acida, 'Portuguesa', 'Grande')]);
    const res = await f.app.inject({
      method: 'POST',
      url: `/api/v1/companies/${f.ids.acida.uuid}/orders`,
      headers: AUTH,
      payload: { cart },
    });
    expect(res.statusCode).toBe(201);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answer an unknown customer as any other one, so that nobody learns who has an account', async () => {
    // Sent with the default headers, the session of `CUSTOMER`. An unknown uuid gets 403 and not
    // 404, the same answer as for a customer who exists.
    const unknown = await get(f.app, '/api/v1/users/00000000-0000-4000-8000-000000000000/orders');
    const known = await get(f.app, `/api/v1/users/${other.uuid}/orders`);
    expect(unknown).toEqual(FORBIDDEN);
    expect(known).toEqual(FORBIDDEN);
  });

  type Headers = () => Record<string, string>;
  // Headers and customer are functions because `other` is set anew before each test. The padded
  // row shows that the uuid must match the session exactly; blanks are not trimmed as they are for
  // a coupon.
  it.each<[string, Headers, () => string, typeof UNAUTHORIZED]>([
    ['without a session', () => TOKEN_ONLY, () => CUSTOMER, UNAUTHORIZED],
    ["for this customer with another customer's session", () => other.headers, () => CUSTOMER, FORBIDDEN],
    ["for another customer with this one's session", () => AUTH, () => other.uuid, FORBIDDEN],
    ['for this customer padded with a space', () => AUTH, () => `${CUSTOMER} `, FORBIDDEN],
  ])('refuse an order %s, placing nothing', async (_, headers, user, refusal) => {
    const cart = await cartOf(f, acida, [pizzaLine(acida, 'Portuguesa', 'Grande')]);
    cart.user = user();
    const before = orderCount();
    // `undefined` leaves the pizzeria to the default of `placeOrder`, so that the headers can be
    // given after it.
    const res = await placeOrder(f.app, cart, undefined, headers());
    expect(res).toEqual(refusal);
    // The count includes the order from `beforeEach`, so it is compared with the earlier value and
    // not with zero.
    expect(orderCount()).toBe(before);
    expect((await get(f.app, `/api/v1/users/${other.uuid}/orders`, other.headers)).body).toEqual({
      orders: [],
    });
  });

  it("place the other customer's order with their own session", async () => {
    const cart = await cartOf(f, acida, [pizzaLine(acida, 'Portuguesa', 'Grande')]);
    // The cart names a customer as well as the session does, and the two have to agree for the
    // order to be taken.
    cart.user = other.uuid;
    const res = await placeOrder(f.app, cart, undefined, other.headers);
    expect(res.status).toBe(201);
    const theirs = await get<{ orders: Json[] }>(f.app, `/api/v1/users/${other.uuid}/orders`, other.headers);
    expect(theirs.body.orders.map((o) => o.uuid)).toEqual([res.body.order.uuid]);
    const mine = await get<{ orders: Json[] }>(f.app, `/api/v1/users/${CUSTOMER}/orders`);
    // The new order shows in one list only; this customer still has just the order from
    // `beforeEach`.
    expect(mine.body.orders.map((o) => o.uuid)).toEqual([order]);
  });
});
