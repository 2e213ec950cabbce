/**
 * The cart store's operations through `CartsProvider` on the in-memory sql.js adapter, against the
 * same statements run directly on raw sql.js, in the same run, interleaved. Prints medians and
 * ratios; asserts nothing about time.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { Company, Product } from '../app/src/catalogue/records';
import { CART_DB, CART_SQL, CartsProvider } from '../app/src/cart/carts-provider';
import { Events } from '../app/src/core/events';
import type { SqlValue } from '../app/src/core/platform/ports';
import { loadNodeSqlJs, memorySqlPort } from '../app/src/testing/fake-sql';
import { report } from './lib/report';

/**
 * Ids run from 1 to 200, one product per cart line, so each insert in a round uses a different
 * item id and the border's id 900 stays outside that range.
 */
const LINES = 200;
const COUNTS = 200;
/**
 * The loop in `run` makes 3 + 16 = 19 rounds and keeps indexes 3 to 18, which are 8 odd and 8 even
 * ones, so dropping an odd number of warm-up rounds does not upset the balance of who goes first.
 */
const WARM_UP = 3;
// Even, so that each side goes first in as many rounds as the other: the first one pays for cold caches.
const ROUNDS = 16;
/**
 * Limit on the median store/raw ratio: 1.2 lets the store take 20% longer than the raw statements.
 */
const TARGET = 1.2;

const USER = 7;
const COMPANY_ID = 3;

const company: Company = {
  id: COMPANY_ID,
  uuid: '6b1f1d4e-3c51-4b8a-9d43-0f3a2e5c7d10',
  fantasy_name: 'Pizzaria Bella Napoli',
  logo_url: 'https://img.zanfora.app/companies/3/logo.png',
  available: true,
  delivery_time_average: 45,
  enable_custom_pizza: true,
  min_order: '25.00',
  max_order: '400.00',
  radius: 6,
  weekdaytime: Object.fromEntries(
    ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => [day, { open: '18.00', close: '23.30' }]),
  ),
  full_street_address: 'Rua Augusta, 1500 - Consolação, São Paulo - SP',
  email: 'contato@bellanapoli.com.br',
  rating: '187',
  rates: 41,
};

/**
 * Index 0 gives price 39.90, 4 pieces and 1 flavour; index 2 gives 59.90, 8 pieces and 3 flavours.
 */
const sizes = ['Broto', 'Média', 'Grande'].map((name, i) => ({
  price: (39.9 + 10 * i).toFixed(2),
  size: { uuid: `size-${i}`, name, pieces: 4 + 2 * i, amount: 1 + i, description: `Até ${1 + i} sabores` },
}));

function product(id: number): Product {
  return {
    id,
    name: `Pizza ${id}`,
    price: '49.90',
    logo_medium: `https://img.zanfora.app/products/${id}/medium.jpg`,
    logo_hd: `https://img.zanfora.app/products/${id}/hd.jpg`,
    category: { id: 1, name: 'Pizzas' },
    category_id: 1,
    sub_category: { id: 2, name: 'Tradicionais' },
    product_unit: { name: 'unidade' },
    product_sizes: sizes,
    company,
    obs: '',
    product_flavors: [{ flavor: { name: 'Mussarela' } }, { flavor: { name: 'Tomate' } }],
  };
}

const products = Array.from({ length: LINES }, (_, i) => product(i + 1));
const border: Product = { ...product(900), name: 'Borda de catupiry', price: '8.00', category_id: 6 };
const size = sizes[1];

// The store, through the app's adapter ------------------------------------------------------------

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  // The replacement is global, so everything that logs while `work` is pending is silenced, not
  // just `work` itself. The real function comes back even when `work` throws.
  const log = console.log;
  console.log = () => undefined;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // log while the work was still going on.
    return await work();
  } finally {
    console.log = log;
  }
}

async function newStore(): Promise<{ carts: CartsProvider; close: () => Promise<void> }> {
  const port = memorySqlPort();
  const carts = new CartsProvider(port, new Events());
  await quietly(() => carts.initDB());
  const db = await port.open(CART_DB);
  return { carts, close: () => db.close() };
}

const store = {
  async insert(carts: CartsProvider): Promise<void> {
    // Awaited one by one, so an insert is complete before the next starts, as on the raw side.
    for (const item of products) await carts.insertCartItem(company, USER, item, 1, size, '');
  },
  async addBorders(carts: CartsProvider): Promise<void> {
    for (const item of products) await carts.insertCartSubItem(COMPANY_ID, USER, border, item.id, 1);
  },
  async read(carts: CartsProvider): Promise<void> {
    const lines = await carts.getCartItems(COMPANY_ID, USER);
    // The sub-line reads are all started together after the lines arrive, one per line; the raw
    // side issues the same reads one after another.
    await Promise.all(lines.map((line) => carts.getCartSubItems(line.item_id, COMPANY_ID, USER)));
  },
  async count(carts: CartsProvider): Promise<void> {
    for (let i = 0; i < COUNTS; i++) await carts.getCartItemsSize(COMPANY_ID, USER);
  },
  async remove(carts: CartsProvider): Promise<void> {
    await carts.removeCart(COMPANY_ID, USER);
  },
};

// The same statements on raw sql.js ---------------------------------------------------------------

function query(db: Database, sql: string, params: SqlValue[]): Record<string, SqlValue>[] {
  // The statement is prepared anew on every call, so the raw figures include preparation. sql.js
  // keeps statements in WebAssembly memory that garbage collection does not reclaim, hence the
  // `free` in `finally`.
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

function execute(db: Database, sql: string, params: SqlValue[]): void {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    // One step runs a statement that returns no rows to its end; rows from a query would be
    // dropped here, which is what `query` is for.
    statement.step();
  } finally {
    statement.free();
  }
}

function newRaw(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  db.run(CART_SQL.createItems);
  db.run(CART_SQL.createSubItems);
  return db;
}

const raw = {
  insert(db: Database): void {
    for (const item of products) {
      // Positional parameters: the order must match the placeholders of `CART_SQL.insertItem`. The
      // JSON is built inside the timed work, again for each line, though company and size never
      // change.
      const values = [
        '',
        item.id,
        JSON.stringify(item),
        JSON.stringify(company),
        USER,
        COMPANY_ID,
        1,
        JSON.stringify(size),
      ];
      db.run('BEGIN');
      const [row] = query(db, CART_SQL.countKey, [USER, item.id]);
      // A count of 0 inserts and a count of 1 skips. With no row, `Number(undefined)` is NaN,
      // which is not above 0, so the line is inserted too.
      if (!(Number(row?.size) > 0)) execute(db, CART_SQL.insertItem, values);
      db.run('COMMIT');
    }
  },
  addBorders(db: Database): void {
    for (const item of products) {
      execute(db, CART_SQL.insertSubItem, [1, item.id, JSON.stringify(border), USER, COMPANY_ID]);
    }
  },
  read(db: Database): void {
    const lines = query(db, CART_SQL.items, [USER, COMPANY_ID]);
    for (const line of lines) query(db, CART_SQL.subItems, [line.item_id ?? null, USER, COMPANY_ID]);
  },
  count(db: Database): void {
    for (let i = 0; i < COUNTS; i++) query(db, CART_SQL.countItems, [USER, COMPANY_ID]);
  },
  remove(db: Database): void {
    db.run('BEGIN');
    // The deletes bind the company before the user, the reverse of the reads above; both are
    // numbers, so a swap would raise no type error.
    execute(db, CART_SQL.removeCartItems, [COMPANY_ID, USER]);
    execute(db, CART_SQL.removeCartSubItems, [COMPANY_ID, USER]);
    db.run('COMMIT');
  },
};

// Measuring ---------------------------------------------------------------------------------------

const OPERATIONS = [
  ['insert', `insert ${LINES} lines (checked)`],
  ['read', `read cart: ${LINES} lines + sub-lines`],
  ['count', `count lines x${COUNTS}`],
  ['remove', `remove cart (${LINES} lines)`],
] as const;
/**
 * Only these names are timed, and each must be a method of both `store` and `raw`. `addBorders` is
 * not among them.
 */
type Operation = (typeof OPERATIONS)[number][0];

async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  // Raw operations return no promise, but they are awaited as well, so both sides go through the
  // same wrapper.
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the samples in order. The comparator is needed because the default sort
  // compares as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 4 the result is (2 + 3) / 2 = 2.5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One round: both sides go through the same phases on fresh databases, alternating who goes first. */
async function round(SQL: SqlJsStatic, storeFirst: boolean): Promise<Record<Operation, [number, number]>> {
  const { carts, close } = await newStore();
  const db = newRaw(SQL);
  const times = {} as Record<Operation, [number, number]>;
  try {
    for (const [operation] of OPERATIONS) {
      // Phases build on each other's data: lines must exist before borders are added, and `remove`
      // comes last. Adding borders stays outside `time`, so its cost is in no figure.
      if (operation === 'read') {
        await store.addBorders(carts);
        raw.addBorders(db);
      }
      const measureStore = () => time(() => store[operation](carts));
      const measureRaw = () => time(() => raw[operation](db));
      if (storeFirst) {
        const s = await measureStore();
        times[operation] = [s, await measureRaw()];
      } else {
        const r = await measureRaw();
        // The pair is stored as store, raw whichever ran first; `run` relies on those positions.
        times[operation] = [await measureStore(), r];
      }
      // Flips per operation too: a round begun with the store has it first for insert and count,
      // and raw first for read and remove.
      storeFirst = !storeFirst;
    }
  } finally {
    db.close();
    await close();
  }
  return times;
}

export async function run(): Promise<void> {
  const SQL = await loadNodeSqlJs();
  const samples = {} as Record<Operation, { store: number[]; raw: number[] }>;
  for (const [operation] of OPERATIONS) samples[operation] = { store: [], raw: [] };
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const times = await round(SQL, i % 2 === 0);
    if (i < WARM_UP) continue;
    for (const [operation] of OPERATIONS) {
      samples[operation].store.push(times[operation][0]);
      samples[operation].raw.push(times[operation][1]);
    }
  }

  const rows = OPERATIONS.map(([operation, label]) => {
    // The ratio divides two medians rather than taking the median of per-round ratios: 6 ms
    // against 5 ms gives 1.2.
    const s = median(samples[operation].store);
    const r = median(samples[operation].raw);
    return { label, store: s, raw: r, ratio: s / r };
  });
  // With four operations this averages the two middle ratios: 1.0, 1.1, 1.3 and 2.0 give 1.2, so
  // one slow operation can hide here and shows only in its own row.
  const overall = median(rows.map((row) => row.ratio));

  const pad = (text: string, width: number) => text.padEnd(width);
  const num = (value: number, digits = 3) => value.toFixed(digits).padStart(9);
  console.log(`\nCart store vs raw sql.js: median of ${ROUNDS} rounds after ${WARM_UP} warm-up, times in ms`);
  console.log(`${pad('operation', 36)}${'store'.padStart(9)}${'raw'.padStart(9)}${'store/raw'.padStart(11)}`);
  for (const row of rows) {
    console.log(`${pad(row.label, 36)}${num(row.store)}${num(row.raw)}${num(row.ratio, 2).padStart(11)}`);
  }
  report('cart store', [
    {
      name: 'cart store: median ratio',
      value: overall,
      unit: 'x',
      kind: 'max',
      limit: TARGET,
      against: 'the same statements on raw sql.js',
      digits: 2,
    },
  ]);
}
