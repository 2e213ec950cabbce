/**
 * Opening a cart of 200 lines, each with a border, into its screen (`page-company-carts` built in
 * happy-dom with the app's store on in-memory sql.js: read, parse, total, render), against reading the
 * same lines and sub-lines with raw sql.js, in the same run, interleaved. Prints medians and the
 * ratio; asserts nothing about time.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { Database } from 'sql.js';

// The page modules import their style sheets; there is no style to apply here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
        return next(url, context);
      }`,
    ),
);

const LINES = 200;
const WARM_UP = 3;
// Even, so that each side goes first in as many rounds as the other.
const ROUNDS = 16;
const TARGET = 2;
const USER = 7;

/**
 * A browser-like global scope from happy-dom, installed before Lit and the pages load. The returned
 * function takes it away again: the benches after this one run in the same process, and with a
 * `window` about, libraries take Node for a browser (a request to http://localhost/ then failed in
 * a child process happy-dom starts for synchronous requests).
 */
async function installDom(): Promise<() => Promise<void>> {
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://localhost/' });
  const scope = globalThis as Record<string, unknown>;
  const names = Object.getOwnPropertyNames(window).filter((name) => !(name in globalThis));
  const replaced = ['window', 'document', 'navigator', 'location', 'customElements'];
  const before = new Map(replaced.map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)]));
  for (const name of [...names, ...replaced]) {
    const value = (window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(scope, name, { value, configurable: true, writable: true });
  }
  scope['window'] = window;
  return async () => {
    for (const name of names) delete scope[name];
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(scope, name, descriptor);
      else delete scope[name];
    }
    await window.happyDOM.close();
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? (sorted[Math.floor(mid)] as number) : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<void> {
  const uninstallDom = await installDom();
  try {
    await measure();
  } finally {
    await uninstallDom();
  }
}

async function measure(): Promise<void> {
  const { createTestContext, mountPage, settle } = await import('../app/src/testing/test-context');
  const { FakeNav } = await import('../app/src/testing/fake-nav');
  const { aBorder, aCompany, aPizza, MEDIA } = await import('../app/src/testing/cart-fixtures');
  const { aUser } = await import('../app/src/testing/users');
  const { CART_SQL } = await import('../app/src/cart/carts-provider');
  await import('../app/src/cart/company-carts-page');
  type CartsPage = import('../app/src/cart/company-carts-page').CompanyCartsPage;
  const { loadNodeSqlJs } = await import('../app/src/testing/fake-sql');
  const SQL = await loadNodeSqlJs();

  const company = aCompany();
  const border = aBorder({ price: '8.00' });
  const size = { price: '30.00', size: { uuid: MEDIA.uuid, name: MEDIA.name } };
  const log = console.log;

  /** A fresh app context whose store holds the 200-line cart; returns it and the raw bytes. */
  async function filled() {
    console.log = () => undefined;
    const test = createTestContext({ user: aUser({ id: USER }) });
    await test.ctx.carts.initDB();
    for (let id = 1; id <= LINES; id++) {
      const pizza = { ...aPizza({ id, name: `Pizza ${id}` }, company), price: '30.00' };
      await test.ctx.carts.insertCartItem(
        company,
        USER,
        pizza,
        1 + (id % 3),
        size,
        id % 5 ? '' : 'sem cebola',
      );
      await test.ctx.carts.insertCartSubItem(company.id, USER, border, id, 1);
    }
    console.log = log;
    return test;
  }

  /** Rows of a statement as records, prepared, bound, stepped and freed per call, as plain sql.js code does. */
  function query(db: Database, sql: string, params: (number | string)[]) {
    const statement = db.prepare(sql);
    statement.bind(params);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  }

  /** Opens the screen on a fresh store: [load + first render until the 200 rows are in the DOM, load alone]. */
  async function screen(): Promise<[number, number]> {
    await filled();
    document.body.replaceChildren();
    let start = performance.now();
    const page = await mountPage<CartsPage>('page-company-carts', {
      nav: new FakeNav('x'),
      params: { company },
    });
    while (page.lines.length < LINES) await settle();
    await page.updateComplete;
    const opened = performance.now() - start;
    if (page.querySelectorAll('[data-testid="cart-line"]').length !== LINES) {
      throw new Error('cart not shown');
    }
    // The same loading once more: reads, parsing and total into the screen's state.
    start = performance.now();
    await page.getProducts();
    const loaded = performance.now() - start;
    if (page.lines.length !== LINES || page.total === 0) throw new Error('cart not loaded');
    return [opened, loaded];
  }

  async function raw(): Promise<number> {
    const test = await filled();
    const db = await copyOf(test);
    const start = performance.now();
    const lines = query(db, CART_SQL.items, [USER, company.id]);
    let subs = 0;
    for (const line of lines) {
      subs += query(db, CART_SQL.subItems, [line['item_id'] as number, USER, company.id]).length;
    }
    const elapsed = performance.now() - start;
    db.close();
    if (lines.length !== LINES || subs !== LINES) throw new Error('raw read incomplete');
    return elapsed;
  }

  /** A raw sql.js database with the same rows, copied through the store's own reads. */
  async function copyOf(test: Awaited<ReturnType<typeof filled>>): Promise<Database> {
    const db = new SQL.Database();
    db.run(CART_SQL.createItems);
    db.run(CART_SQL.createSubItems);
    const items = await test.ctx.carts.getCartItems(company.id, USER);
    for (const line of items) {
      db.run(CART_SQL.insertItem, [
        line.obs,
        line.item_id,
        line.item,
        JSON.stringify(company),
        USER,
        company.id,
        line.amount,
        line.size,
      ]);
      for (const sub of await test.ctx.carts.getCartSubItems(line.item_id, company.id, USER)) {
        db.run(CART_SQL.insertSubItem, [sub.amount, sub.item_id, sub.item, USER, company.id]);
      }
    }
    return db;
  }

  const opens: number[] = [];
  const loads: number[] = [];
  const raws: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    let opened: number, loaded: number, read: number;
    if (i % 2 === 0) {
      [opened, loaded] = await screen();
      read = await raw();
    } else {
      read = await raw();
      [opened, loaded] = await screen();
    }
    if (i < WARM_UP) continue;
    opens.push(opened);
    loads.push(loaded);
    raws.push(read);
  }
  const [o, l, r] = [median(opens), median(loads), median(raws)];
  const ratio = l / r;
  const row = (label: string, value: number, digits = 2) =>
    console.log(`${label.padEnd(58)}${value.toFixed(digits).padStart(9)}`);
  console.log(
    `\nCart screen vs raw sql.js: ${LINES} lines with a border each, median of ${ROUNDS} rounds, ms`,
  );
  row('load into the screen (reads, parsing, total)', l);
  row('read the same lines and sub-lines on raw sql.js', r);
  row('load/raw', ratio);
  console.log(`target: ratio at most ${TARGET.toFixed(2)} (${ratio <= TARGET ? 'met' : 'NOT met'})`);
  row('open the screen: load + first render of 200 rows (happy-dom)', o);
  row('open/raw (happy-dom builds DOM far slower than a browser)', o / r);
  console.log('');
}
