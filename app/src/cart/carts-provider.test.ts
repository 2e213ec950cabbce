/*
 * Exercises CartsProvider through its public methods against an SQL database in memory, covering
 * opening, statement text, key rules, removal and the parsing of stored rows. Before each test a
 * new port, event bus and provider are built and the tables created, with console.log replaced by
 * a spy. The provider reports failures as return values plus a console line, so the tests check
 * both, and clear the spy first where the table creation lines would get in the way. Opening the
 * same port again reaches the same database, which lets tests attach a second provider or write
 * rows directly. The last group runs the provider on the sql.js port with a file store whose
 * writes can be made to fail.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Company, Product } from '../catalogue/records';
import { Events } from '../core/events';
import type { SqlDatabase, SqlPort, SqlValue } from '../core/platform/ports';
import { sqlJsPort } from '../core/platform/web/sql-js';
import { HeldStore, loadNodeSqlJs, memorySqlPort } from '../testing/fake-sql';
import { parseCartLine, parseCartSubLine } from './cart-lines';
import { CartsProvider } from './carts-provider';

function company(id: number, fantasy_name = `Pizzaria ${id}`): Company {
  return {
    id,
    uuid: `c-${id}`,
    fantasy_name,
    logo_url: 'logo.png',
    available: true,
    delivery_time_average: 40,
    enable_custom_pizza: true,
    min_order: '20.00',
    max_order: '300.00',
    radius: 5,
    weekdaytime: { mon: { open: '18.00', close: '23.30' } },
    full_street_address: 'Rua A, 1',
    email: 'a@b.c',
    rating: 9,
    rates: 2,
  };
}

function product(id: number, category = 1, owner = company(1)): Product {
  return {
    id,
    name: `Produto ${id}`,
    price: '45.00',
    logo_medium: 'm.png',
    logo_hd: 'hd.png',
    category: { id: category, name: 'Pizzas' },
    category_id: category,
    company: owner,
  };
}

/**
 * Its own id is 60, but a sub-line is stored under the key of the line it belongs to, so tests
 * find it by 10, 11 or 20.
 */
const border = { ...product(60, 6), name: 'Borda de catupiry', price: '8.00' };
const size = { price: '45.00', size: { uuid: 's-2', name: 'Média' } };

let port: SqlPort;
let events: Events;
let carts: CartsProvider;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  port = memorySqlPort();
  events = new Events();
  carts = new CartsProvider(port, events);
  await carts.initDB();
});

/**
 * Keeps only the first argument of each call, which is enough because the provider logs one string
 * at a time.
 */
function logged(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('opening', () => {
  it('creates both tables once, however often it is asked', async () => {
    // The order is fixed because open() issues the creation of the items table before that of the
    // sub-items table.
    expect(logged()).toEqual(['Cart Items table created', 'Cart Sub Items table created']);
    await carts.insertCartItem(company(1), 7, product(10), 1, 0, '');
    // The provider is already open, so this returns the earlier promise and creates nothing again;
    // the line inserted before it is still counted.
    await carts.initDB();
    expect(await carts.getCartItemsSize(1, 7)).toBe(1);
  });

  it('runs operations issued while the database is still opening, in issue order', async () => {
    let opened!: () => void;
    // Holds the opening back until opened() is called, so the three operations below are queued in
    // the provider's waiting list.
    const gate = new Promise<void>((resolve) => (opened = resolve));
    const slow: SqlPort = { open: async (name) => (await gate, port.open(name)) };
    const store = new CartsProvider(slow, events);

    const ready = store.initDB();
    const inserted = store.insertCartItem(company(1), 8, product(11), 2, 0, '');
    const size = store.getCartItemsSize(1, 8);
    const items = store.getCartItems(1, 8);
    opened();

    expect(await inserted).toBe(11);
    // The count is 1 only because the insertion was issued first and the queue is released in that
    // order.
    expect(await size).toBe(1);
    expect((await items).map((line) => line.item_id)).toEqual([11]);
    await expect(ready).resolves.toBeUndefined();
  });

  // A failed opening sets the provider back to closed and rejects the queued work; each public
  // method turns that into its own failure value.
  it('fails every operation when the database cannot be opened', async () => {
    log.mockClear();
    const broken = new CartsProvider({ open: () => Promise.reject(new Error('disk full')) }, events);
    const ready = broken.initDB();
    // Issued before the opening has failed, so it covers the queued path; the calls after `await
    // ready` each start another opening that fails as well.
    const inserted = broken.insertCartItem(company(1), 7, product(10), 1, 0, '');
    await ready;

    expect(await inserted).toBe(false);
    expect(logged()).toContain('Unable to open database: Error: disk full');
    expect(await broken.getCartItems(1, 7)).toEqual([]);
    expect(await broken.getCartSubItems(10, 1, 7)).toEqual([]);
    expect(await broken.getCartItemsSize(1, 7)).toBe(0);
    expect(await broken.getCompaniesUniqueCarts(7)).toEqual([]);
    expect(await broken.updateItemAmount(10, 7, 1, 2)).toBe(false);
    expect(await broken.removeCartItem(10, 7)).toBe(false);
    expect(await broken.removeCart(1, 7)).toBe(false);
  });

  it('opens the database on the first operation, once, and tries again after a failed opening', async () => {
    let opened = 0;
    let fail = true;
    const counting: SqlPort = {
      open: (name) => {
        opened += 1;
        return fail ? Promise.reject(new Error('locked')) : port.open(name);
      },
    };
    const lazy = new CartsProvider(counting, events);
    // No initDB() call comes first: the read itself opens the database, fails and answers 0.
    expect(await lazy.getCartItemsSize(1, 9)).toBe(0);
    fail = false;
    const inserted = lazy.insertCartItem(company(1), 9, product(12), 1, 0, '');
    // Issued while the insertion's opening is under way, so it joins that one. Together with the
    // failed attempt this makes two openings, not three.
    const size = lazy.getCartItemsSize(1, 9);
    expect(await inserted).toBe(12);
    expect(await size).toBe(1);
    expect(opened).toBe(2);
  });

  it('logs a failed table creation and keeps the database', async () => {
    log.mockClear();
    const db = await memorySqlPort().open('znf.db');
    // Opening succeeds and only `run` rejects, so the failure happens inside each creation
    // transaction and not in `sql.open`.
    const failing: SqlDatabase = {
      transaction: (work) =>
        db.transaction((tx) => work({ ...tx, run: () => Promise.reject(new Error('no')) })),
      close: () => db.close(),
    };
    const store = new CartsProvider({ open: async () => failing }, events);
    await store.initDB();
    // One line per table: the first failure does not stop the second creation, and initDB() still
    // resolves.
    expect(logged()).toEqual(['Already exists: Error: no', 'Already exists: Error: no']);
  });
});

describe('statements', () => {
  it('issues each statement exactly, with its parameters in order', async () => {
    const issued: [string, SqlValue[] | undefined][] = [];
    // Wraps the transaction handed to the provider, so statements are recorded in the order they
    // run, including the key check that comes before an insertion.
    const recording: SqlPort = {
      open: async (name) => {
        const db = await memorySqlPort().open(name);
        return {
          close: () => db.close(),
          transaction: (work) =>
            db.transaction((tx) =>
              work({
                // The comma expression records the call and then returns the real result, so the
                // provider works on actual rows.
                query: (sql, params) => (issued.push([sql, params]), tx.query(sql, params)),
                run: (sql, params) => (issued.push([sql, params]), tx.run(sql, params)),
              }),
            ),
        };
      },
    };
    const store = new CartsProvider(recording, events);
    await store.initDB();
    const owner = company(3);
    const pizza = product(10, 1, owner);
    // User id and amount are given as text on purpose; the recorded parameters must be the numbers
    // 7 and 2.
    await store.insertCartItem(owner, '7', pizza, '2', size, 'sem cebola');
    await store.insertCartSubItem(3, 7, border, 10, 1);
    await store.updateItemAmount(10, 7, 3, 4);
    await store.getCompaniesUniqueCarts(7);
    await store.getCartItems(3, 7);
    await store.getCartSubItems(10, 3, 7);
    await store.getCartItemsSize(3, 7);
    await store.removeCartItem(10, 7);
    await store.removeCart(3, 7);

    // Parameters follow the placeholders of each statement, not the method's arguments:
    // updateItemAmount(10, 7, 3, 4) binds [4, 7, 10, 3]. Swapping two ids would still be valid SQL
    // but touch other rows, so the order is pinned here.
    expect(issued).toEqual([
      [
        'CREATE TABLE IF NOT EXISTS cart_items(obs text, size text, amount integer, item_id integer, item TEXT, company text, company_id integer, user_id integer)',
        undefined,
      ],
      [
        'CREATE TABLE IF NOT EXISTS cart_sub_items(amount integer, item_id integer, item TEXT, company_id integer, user_id integer)',
        undefined,
      ],
      [
        'select count(item_id) as size from cart_items WHERE user_id = (?) and item_id = (?) order by item_id desc;',
        [7, 10],
      ],
      [
        'INSERT INTO cart_items (obs,item_id,item,company,user_id,company_id,amount,size) VALUES (?,?,?,?,?,?,?,?)',
        ['sem cebola', 10, JSON.stringify(pizza), JSON.stringify(owner), 7, 3, 2, JSON.stringify(size)],
      ],
      [
        'INSERT INTO cart_sub_items (amount,item_id,item,user_id,company_id) VALUES (?,?,?,?,?)',
        [1, 10, JSON.stringify(border), 7, 3],
      ],
      [
        'UPDATE cart_items set amount = (?) WHERE user_id = (?) and item_id = (?) and company_id = (?)',
        [4, 7, 10, 3],
      ],
      ['select distinct company_id, company from cart_items WHERE user_id = (?);', [7]],
      [
        'select obs,item_id,amount,item,size from cart_items WHERE user_id = (?) and company_id = (?) order by item_id desc;',
        [7, 3],
      ],
      [
        'select item_id,amount,item from cart_sub_items WHERE item_id = (?) and user_id = (?) and company_id = (?) order by item_id desc;',
        [10, 7, 3],
      ],
      [
        'select count(item_id) as size from cart_items WHERE user_id = (?) and company_id = (?) order by item_id desc;',
        [7, 3],
      ],
      ['DELETE FROM cart_items WHERE item_id = (?) and user_id = (?)', [10, 7]],
      ['DELETE FROM cart_sub_items WHERE item_id = (?) and user_id = (?)', [10, 7]],
      ['DELETE FROM cart_items WHERE company_id = (?) and user_id = (?)', [3, 7]],
      ['DELETE FROM cart_sub_items WHERE company_id = (?) and user_id = (?)', [3, 7]],
    ]);
  });

  it('stores the records as JSON text and hands the rows over unchanged', async () => {
    const pizza = product(10);
    await carts.insertCartItem(company(1), 7, pizza, 1, 0, '');
    await carts.insertCartSubItem(1, 7, border, 10, 1);
    const [line] = await carts.getCartItems(1, 7);
    // The size is stored as JSON text as well, so the number 0 comes back as '0'.
    expect(line).toEqual({ obs: '', item_id: 10, amount: 1, item: JSON.stringify(pizza), size: '0' });
    expect(await carts.getCartSubItems(10, 1, 7)).toEqual([
      { item_id: 10, amount: 1, item: JSON.stringify(border) },
    ]);
  });

  // Text goes through parseInt and numbers through Math.trunc, so '3.9' is stored as 3 and 2.5 as
  // 2, without rounding up.
  it.each([
    ['text "2"', '2', 2],
    ['2.5', 2.5, 2],
    ['text "3.9"', '3.9', 3],
  ])('reads an amount given as %s as a whole number', async (_name, amount, stored) => {
    await carts.insertCartItem(company(1), '7', product(10), amount, 0, '');
    await carts.updateItemAmount('10', '7', '1', amount);
    // The company id is text here although the row was written with a number: reads convert ids in
    // the same way as writes.
    const [line] = await carts.getCartItems('1', 7);
    expect(line?.amount).toBe(stored);
  });

  // Each case is a function because `carts` is only assigned in beforeEach, after this table has
  // been built. The values undefined, '' and NaN all convert to NaN, which makes the provider
  // throw before it starts a transaction and then answer false.
  it.each([
    [
      'a user id',
      () => carts.insertCartItem(company(1), undefined as unknown as number, product(10), 1, 0, ''),
    ],
    ['an amount', () => carts.insertCartItem(company(1), 7, product(10), '', 0, '')],
    ['a company id', () => carts.insertCartItem({ ...company(1), id: NaN }, 7, product(10), 1, 0, '')],
  ])('refuses a line without %s rather than storing NULL', async (_name, insert) => {
    // Drops the two table creation lines, so that the first logged line below is the refusal.
    log.mockClear();
    expect(await insert()).toBe(false);
    expect(logged()[0]).toMatch(/^Error inserted cart item: /);
    expect(await carts.getCompaniesUniqueCarts(7)).toEqual([]);
  });

  it('stores a missing remark as empty text', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 1, 0, undefined);
    // Plain string conversion would have stored the word 'undefined'.
    expect((await carts.getCartItems(1, 7))[0]?.obs).toBe('');
  });
});

describe('one line per product and user', () => {
  // The check looks for the pair of user and key only; neither size nor company takes part, so
  // product 10 blocks a second product 10 everywhere for user 7.
  it('refuses the same product again, even in another size or from another pizzeria', async () => {
    expect(await carts.insertCartItem(company(1), 7, product(10), 1, size, '')).toBe(10);
    log.mockClear();
    expect(await carts.insertCartItem(company(1), 7, product(10), 3, 0, '')).toBe(false);
    expect(await carts.insertCartItem(company(2), 7, product(10, 1, company(2)), 1, 0, '')).toBe(false);
    expect(logged()).toEqual(['Item already exists', 'Item already exists']);
    expect(await carts.getCartItemsSize(1, 7)).toBe(1);
    expect(await carts.getCartItemsSize(2, 7)).toBe(0);
    // Another user on the same phone has carts of their own.
    expect(await carts.insertCartItem(company(1), 8, product(10), 1, 0, '')).toBe(10);
  });

  // Both calls are issued before either has finished. Because the key check and the insertion
  // share one transaction, the second check already sees the first line; as two separate
  // transactions, both checks could find nothing.
  it('stores one line when the same product is added twice in a row without waiting', async () => {
    const results = await Promise.all([
      carts.insertCartItem(company(1), 7, product(10), 1, 0, ''),
      carts.insertCartItem(company(1), 7, product(10), 1, 0, ''),
    ]);
    expect(results).toEqual([10, false]);
    expect(await carts.getCartItemsSize(1, 7)).toBe(1);
  });

  it('gives composed pizzas random keys from 1234 to 9999 and refuses a colliding one', async () => {
    const random = vi.spyOn(Math, 'random');
    // The key is floor(8766 * random) + 1234: 0 gives 1234, and 0.99999999 gives 8765 + 1234 =
    // 9999. The third value repeats 1234 to force a collision.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.99999999).mockReturnValueOnce(0);
    const composed = product(500, 5);

    expect(await carts.insertCartItem(company(1), 7, composed, 1, { size: {} }, '')).toBe(1234);
    // The category id is the text '5' here: it is compared as a number, so the pizza still gets a
    // random key and not its product id 500.
    expect(
      await carts.insertCartItem(
        company(1),
        7,
        { ...composed, category: { id: '5' as unknown as number, name: '' } },
        1,
        0,
        '',
      ),
    ).toBe(9999);
    // A collision is refused like any repeated key; no second random key is drawn.
    expect(await carts.insertCartItem(company(1), 7, composed, 1, 0, '')).toBe(false);
    expect(await carts.getCartItemsSize(1, 7)).toBe(2);
  });

  it('lists a cart by key from high to low, a composed pizza among the products', async () => {
    // Gives the composed pizza the key floor(8766 * 0.5) + 1234 = 4383 + 1234 = 5617, which sorts
    // between 9000 and 10.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await carts.insertCartItem(company(1), 7, product(3), 1, 0, '');
    await carts.insertCartItem(company(1), 7, product(500, 5), 1, 0, '');
    await carts.insertCartItem(company(1), 7, product(9000), 1, 0, '');
    await carts.insertCartItem(company(1), 7, product(10), 1, 0, '');
    const keys = (await carts.getCartItems(1, 7)).map((line) => line.item_id);
    expect(keys).toEqual([9000, 5617, 10, 3]);
  });

  it('counts lines, not amounts', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 3, 0, '');
    expect(await carts.getCartItemsSize(1, 7)).toBe(1);
  });
});

describe('carts of a user', () => {
  // The three lines of pizzeria 1 carry different company texts, so SELECT DISTINCT returns a row
  // for each. The provider then keeps the first row per company id, which leaves 'Primeira'.
  it('lists each pizzeria once, with the company text of its first line', async () => {
    await carts.insertCartItem(company(1, 'Primeira'), 7, product(10), 1, 0, '');
    await carts.insertCartItem(company(2), 7, product(20), 1, 0, '');
    await carts.insertCartItem(company(1, 'Segunda'), 7, product(11), 1, 0, '');
    await carts.insertCartItem(company(1, 'Terceira'), 7, product(12), 1, 0, '');
    await carts.insertCartItem(company(3), 8, product(30), 1, 0, '');

    const names = (await carts.getCompaniesUniqueCarts(7)).map(
      (text) => (JSON.parse(text) as Company).fantasy_name,
    );
    expect(names).toEqual(['Primeira', 'Pizzaria 2']);
  });

  it('removes a line together with its border', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 1, size, '');
    await carts.insertCartSubItem(1, 7, border, 10, 1);
    await carts.insertCartItem(company(1), 7, product(11), 1, 0, '');
    await carts.insertCartSubItem(1, 7, border, 11, 1);

    expect(await carts.removeCartItem(10, 7)).toBe(true);
    expect((await carts.getCartItems(1, 7)).map((line) => line.item_id)).toEqual([11]);
    // Adds the same key again: had the border row stayed behind, it would now be attached to this
    // new line.
    await carts.insertCartItem(company(1), 7, product(10), 1, size, '');
    expect(await carts.getCartSubItems(10, 1, 7)).toEqual([]);
    expect(await carts.getCartSubItems(11, 1, 7)).toHaveLength(1);
  });

  it("empties one cart, leaving the user's other carts and other users' carts, and reloads orders at once", async () => {
    const reloads: unknown[] = [];
    events.subscribe('user:orders:reload', (value) => reloads.push(value));
    // Product 10 is in the carts of users 7 and 8 at the same pizzeria, and user 7 has a second
    // cart elsewhere, so a deletion that ignored either the user or the company would show up
    // below.
    for (const [pizzeria, user, id] of [
      [1, 7, 10],
      [2, 7, 20],
      [1, 8, 10],
    ] as const) {
      await carts.insertCartItem(company(pizzeria), user, product(id), 1, 0, '');
      await carts.insertCartSubItem(pizzeria, user, border, id, 1);
    }

    const removed = carts.removeCart(1, 7);
    // Checked before awaiting: the event is published during the call itself, after the deletions
    // are issued but without waiting for them to finish.
    expect(reloads).toEqual([true]);
    expect(await removed).toBe(true);

    expect(await carts.getCartItemsSize(1, 7)).toBe(0);
    expect(await carts.getCartSubItems(10, 1, 7)).toEqual([]);
    expect(await carts.getCartItemsSize(2, 7)).toBe(1);
    expect(await carts.getCartSubItems(20, 2, 7)).toHaveLength(1);
    expect(await carts.getCartItemsSize(1, 8)).toBe(1);
    expect(await carts.getCartSubItems(10, 1, 8)).toHaveLength(1);
  });

  it('keeps the carts for a new store on the same database (logout and login again)', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 1, 0, '');
    // The second provider shares nothing with the first but the port and the events, so the line
    // it counts must come from the database.
    const again = new CartsProvider(port, events);
    await again.initDB();
    expect(await again.getCartItemsSize(1, 7)).toBe(1);
    expect(await again.getCartItemsSize(1, 9)).toBe(0);
  });
});

describe('parsing stored rows', () => {
  it('skips a damaged row and parses the rest, logging without the row content', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 2, size, 'bem passada');
    await carts.insertCartItem(company(1), 7, product(30), 1, 0, '');
    const db = await port.open('znf.db');
    // Written directly because insertCartItem() serialises its records and cannot produce broken
    // JSON. The item text lacks its closing brace, and its name serves as a marker to look for in
    // the log.
    await db.transaction((tx) =>
      tx.run(
        'INSERT INTO cart_items (obs,item_id,item,company,user_id,company_id,amount,size) VALUES (?,?,?,?,?,?,?,?)',
        ['', 20, '{"id":20,"name":"secret-text"', '{"id":1}', 7, 1, 1, '0'],
      ),
    );
    await db.transaction((tx) =>
      tx.run('INSERT INTO cart_sub_items (amount,item_id,item,user_id,company_id) VALUES (?,?,?,?,?)', [
        1,
        30,
        'not json',
        7,
        1,
      ]),
    );

    const rows = await carts.getCartItems(1, 7);
    // The provider hands over the damaged row too; only parseCartLine() below drops it.
    expect(rows.map((row) => row.item_id)).toEqual([30, 20, 10]);
    log.mockClear();
    const items = rows.map(parseCartLine).filter((item) => item !== undefined);

    expect(items.map((item) => item.item_id)).toEqual([30, 10]);
    // Object.keys also pins the order of the properties, which toMatchObject does not look at.
    expect(Object.keys(items[1]!)).toEqual(['product', 'item_id', 'size', 'amount', 'obs', 'sub_items']);
    expect(items[1]).toMatchObject({
      product: { id: 10 },
      size,
      amount: 2,
      obs: 'bem passada',
      sub_items: [],
    });
    expect(logged()).toHaveLength(1);
    // The console line may say that a row was skipped but must not carry its stored text.
    expect(logged()[0]).not.toContain('secret-text');

    const subLines = await carts.getCartSubItems(30, 1, 7);
    // A damaged sub-line gives undefined instead of throwing, so callers have to filter the
    // result.
    expect(subLines.map(parseCartSubLine)).toEqual([undefined]);
  });

  it('parses a sub-line into item, amount and key', async () => {
    await carts.insertCartItem(company(1), 7, product(10), 1, 0, '');
    await carts.insertCartSubItem(1, 7, border, 10, 1);
    const [sub] = (await carts.getCartSubItems(10, 1, 7)).map(parseCartSubLine);
    expect(Object.keys(sub!)).toEqual(['item', 'amount', 'item_id']);
    // `item_id` is 10, the key of the line the border belongs to, while the border's own id, 60,
    // stays inside `item`.
    expect(sub).toEqual({ item: border, amount: 1, item_id: 10 });
  });
});

describe("CartsProvider on the browser's file store", () => {
  it('the cart store works after its first write, the tables of a new file, failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new HeldStore();
    // Makes the store refuse writes while initDB() creates the tables, so those creations are
    // reported as failed.
    store.fail = true;
    const carts = new CartsProvider(sqlJsPort({ sqlJs: loadNodeSqlJs, store: () => store }), new Events());
    await carts.initDB();
    // Looked up in the list and not compared with all of it, since the outer beforeEach has logged
    // lines of its own.
    expect(log.mock.calls.map(([line]) => String(line))).toContain('Already exists: Error: quota exceeded');

    store.fail = false;
    const bella = { id: 4, uuid: 'c-4', fantasy_name: 'Bella' } as Company;
    const calabresa = {
      id: 21,
      name: 'Calabresa',
      price: '39.90',
      category: { id: 1, name: 'Pizza' },
    } as Product;
    // Category 1 is not a composed pizza, so the key is the product id 21. Getting it back shows
    // that the provider kept its database and that the table is there despite the logged failure.
    expect(await carts.insertCartItem(bella, 7, calabresa, 2, 0, '')).toBe(21);
    expect(await carts.getCartItemsSize(4, 7)).toBe(1);
    // Shows that a later write did reach the file store once it accepted data again.
    expect(store.bytes).toBeDefined();
  });
});
