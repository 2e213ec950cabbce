import { CATEGORY, type Company, type Product } from '../catalogue/records';
import type { Events } from '../core/events';
import type { SqlDatabase, SqlPort, SqlRow, SqlTransaction, SqlValue } from '../core/platform/ports';

/** The cart database's file name. */
export const CART_DB = 'znf.db';

/** Every statement of the cart store. */
export const CART_SQL = {
  createItems:
    'CREATE TABLE IF NOT EXISTS cart_items(obs text, size text, amount integer, item_id integer, item TEXT, company text, company_id integer, user_id integer)',
  createSubItems:
    'CREATE TABLE IF NOT EXISTS cart_sub_items(amount integer, item_id integer, item TEXT, company_id integer, user_id integer)',
  countKey:
    'select count(item_id) as size from cart_items WHERE user_id = (?) and item_id = (?) order by item_id desc;',
  insertItem:
    'INSERT INTO cart_items (obs,item_id,item,company,user_id,company_id,amount,size) VALUES (?,?,?,?,?,?,?,?)',
  insertSubItem: 'INSERT INTO cart_sub_items (amount,item_id,item,user_id,company_id) VALUES (?,?,?,?,?)',
  updateAmount:
    'UPDATE cart_items set amount = (?) WHERE user_id = (?) and item_id = (?) and company_id = (?)',
  uniqueCompanies: 'select distinct company_id, company from cart_items WHERE user_id = (?);',
  items:
    'select obs,item_id,amount,item,size from cart_items WHERE user_id = (?) and company_id = (?) order by item_id desc;',
  subItems:
    'select item_id,amount,item from cart_sub_items WHERE item_id = (?) and user_id = (?) and company_id = (?) order by item_id desc;',
  countItems:
    'select count(item_id) as size from cart_items WHERE user_id = (?) and company_id = (?) order by item_id desc;',
  removeItem: 'DELETE FROM cart_items WHERE item_id = (?) and user_id = (?)',
  removeItemSubItems: 'DELETE FROM cart_sub_items WHERE item_id = (?) and user_id = (?)',
  removeCartItems: 'DELETE FROM cart_items WHERE company_id = (?) and user_id = (?)',
  removeCartSubItems: 'DELETE FROM cart_sub_items WHERE company_id = (?) and user_id = (?)',
} as const;

/** A stored cart line as read: the JSON columns stay text. */
export interface CartLine {
  obs: string;
  amount: number;
  /** JSON text of the `Product`. */
  item: string;
  item_id: number;
  /** JSON text of the size choice. */
  size: string;
}

/** A stored sub-line (a border) as read. */
export interface CartSubLine {
  amount: number;
  /** JSON text of the border's `Product`. */
  item: string;
  /** Key of the line it belongs to. */
  item_id: number;
}

/** Ids and amounts as given by the screens: numbers or numeric text. */
export type WholeNumber = number | string;

/** Integer parsing: numeric text is read, a fraction cut to its integer part; NaN when there is none. */
function toInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}

/** Integers to bind in a write; refuses what is not a number instead of storing NULL. */
function wholeNumbers(values: Record<string, unknown>): number[] {
  return Object.entries(values).map(([name, value]) => {
    const number = toInt(value);
    if (!Number.isFinite(number)) throw new Error(`${name} is not a number`);
    return number;
  });
}

/** An id to bind in a read: not a number matches nothing. */
function key(value: unknown): SqlValue {
  const number = toInt(value);
  return Number.isFinite(number) ? number : null;
}

function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function parseCompanyId(text: SqlValue, fallback: SqlValue): number | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const company = JSON.parse(text) as unknown;
    if (typeof company !== 'object' || company === null) return undefined;
    const id = toInt((company as { id?: unknown }).id ?? fallback);
    return Number.isFinite(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Rows handed over as read: the statement's columns are the record's keys. */
function shaped<R>(rows: SqlRow[]): R[] {
  return rows as unknown as R[];
}

type Waiter = (db: SqlDatabase | undefined) => void;

/**
 * The customer's carts on the phone: one per user and pizzeria, lines in `cart_items` and their
 * borders in `cart_sub_items`. Statements run in the order issued; an operation issued while the
 * database is being opened waits for it. Nothing here rejects: failures complete with false, an
 * empty list or 0 and write one console line.
 */
export class CartsProvider {
  private db: SqlDatabase | undefined;
  private state: 'closed' | 'opening' | 'open' = 'closed';
  private ready: Promise<void> = Promise.resolve();
  /** Operations issued while the database is being opened, in issue order. */
  private waiting: Waiter[] = [];

  constructor(
    private readonly sql: SqlPort,
    private readonly events: Events,
  ) {}

  /** Opens the database and creates its tables; resolves once they exist. Calling it again is harmless. */
  initDB(): Promise<void> {
    if (this.state === 'closed') {
      this.state = 'opening';
      this.ready = this.open();
    }
    return this.ready;
  }

  /** Adds a line; completes with its key, or false when the user already has that key or the write failed. */
  async insertCartItem(
    company: Company,
    user_id: WholeNumber,
    product: Product,
    amount: WholeNumber,
    size: unknown,
    obs: unknown,
  ): Promise<number | false> {
    try {
      // A composed pizza gets a random key from 1234 to 9999 so that several fit in one cart.
      const itemKey =
        Number(product.category?.id) === CATEGORY.CUSTOM_PIZZA
          ? Math.floor(8766 * Math.random()) + 1234
          : product.id;
      const [item_id, user, company_id, count] = wholeNumbers({
        item_id: itemKey,
        user_id,
        company_id: company.id,
        amount,
      }) as [number, number, number, number];
      const values: SqlValue[] = [
        obs == null ? '' : String(obs),
        item_id,
        jsonText(product),
        jsonText(company),
        user,
        company_id,
        count,
        jsonText(size),
      ];
      // The check and the insertion are one transaction: a second tap cannot slip in between.
      const inserted = await this.transaction(async (tx) => {
        const [row] = await tx.query(CART_SQL.countKey, [user, item_id]);
        if (Number(row?.size) > 0) return false;
        await tx.run(CART_SQL.insertItem, values);
        return true;
      });
      if (!inserted) {
        console.log('Item already exists');
        return false;
      }
      return item_id;
    } catch (error) {
      console.log(`Error inserted cart item: ${String(error)}`);
      return false;
    }
  }

  async insertCartSubItem(
    company_id: WholeNumber,
    user_id: WholeNumber,
    item: Product,
    item_id: WholeNumber,
    amount: WholeNumber,
  ): Promise<boolean> {
    try {
      const [count, line, user, company] = wholeNumbers({ amount, item_id, user_id, company_id });
      const values = [count!, line!, jsonText(item), user!, company!];
      await this.transaction((tx) => tx.run(CART_SQL.insertSubItem, values));
      return true;
    } catch (error) {
      console.log(`Error inserted cart item: ${String(error)}`);
      return false;
    }
  }

  async updateItemAmount(
    item_id: WholeNumber,
    user_id: WholeNumber,
    company_id: WholeNumber,
    amount: WholeNumber,
  ): Promise<boolean> {
    try {
      const values = wholeNumbers({ amount, user_id, item_id, company_id });
      await this.transaction((tx) => tx.run(CART_SQL.updateAmount, values));
      return true;
    } catch (error) {
      console.log(`Error inserted cart item: ${String(error)}`);
      return false;
    }
  }

  /** The company JSON texts of the user's carts, one per pizzeria: the first snapshot read wins. */
  async getCompaniesUniqueCarts(user_id: WholeNumber): Promise<string[]> {
    const rows = await this.read([], (tx) => tx.query(CART_SQL.uniqueCompanies, [key(user_id)]));
    const kept: number[] = [];
    const companies: string[] = [];
    for (const row of rows) {
      const id = parseCompanyId(row.company ?? null, row.company_id ?? null);
      if (id === undefined) {
        console.log('Cart company skipped: damaged row');
        continue;
      }
      if (this.checkExists(kept, id)) continue;
      kept.push(id);
      companies.push(row.company as string);
    }
    return companies;
  }

  /** The lines of one cart, highest key first, with their JSON columns as text. */
  async getCartItems(company_id: WholeNumber, user_id: WholeNumber): Promise<CartLine[]> {
    const rows = await this.read([], (tx) => tx.query(CART_SQL.items, [key(user_id), key(company_id)]));
    return shaped<CartLine>(rows);
  }

  async getCartSubItems(
    item_id: WholeNumber,
    company_id: WholeNumber,
    user_id: WholeNumber,
  ): Promise<CartSubLine[]> {
    const rows = await this.read([], (tx) =>
      tx.query(CART_SQL.subItems, [key(item_id), key(user_id), key(company_id)]),
    );
    return shaped<CartSubLine>(rows);
  }

  /** Number of lines of the cart (not the sum of their amounts). */
  async getCartItemsSize(company_id: WholeNumber, user_id: WholeNumber): Promise<number> {
    const rows = await this.read([], (tx) => tx.query(CART_SQL.countItems, [key(user_id), key(company_id)]));
    const size = toInt(rows[0]?.size);
    return Number.isFinite(size) ? size : 0;
  }

  /** Deletes the user's line with that key and its sub-lines, in one transaction. */
  async removeCartItem(item_id: WholeNumber, user_id: WholeNumber): Promise<boolean> {
    try {
      const values = wholeNumbers({ item_id, user_id });
      await this.transaction(async (tx) => {
        await tx.run(CART_SQL.removeItem, values);
        await tx.run(CART_SQL.removeItemSubItems, values);
      });
      return true;
    } catch (error) {
      console.log(`Unable to remove cart item: ${String(error)}`);
      return false;
    }
  }

  /**
   * Deletes every line and sub-line of the user in that pizzeria, in one transaction, and tells the
   * order list to reload as soon as the deletions are issued.
   */
  removeCart(company_id: WholeNumber, user_id: WholeNumber): Promise<boolean> {
    let done: Promise<unknown>;
    try {
      const values = wholeNumbers({ company_id, user_id });
      done = this.transaction(async (tx) => {
        await tx.run(CART_SQL.removeCartItems, values);
        await tx.run(CART_SQL.removeCartSubItems, values);
      });
    } catch (error) {
      done = Promise.reject(error);
    }
    this.events.publish('user:orders:reload', true);
    return done.then(
      () => true,
      (error: unknown) => {
        console.log(`Unable to remove cart: ${String(error)}`);
        return false;
      },
    );
  }

  /** Whether the id is among the kept ones. */
  private checkExists(kept: number[], id: number): boolean {
    return kept.includes(id);
  }

  private async open(): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this.sql.open(CART_DB);
    } catch (error) {
      console.log(`Unable to open database: ${String(error)}`);
      this.state = 'closed';
      this.release(undefined);
      return;
    }
    const items = this.createTable(db, CART_SQL.createItems, 'Cart Items table created');
    const subItems = this.createTable(db, CART_SQL.createSubItems, 'Cart Sub Items table created');
    // Operations that waited run after the table creations, in the order they were issued.
    this.db = db;
    this.state = 'open';
    this.release(db);
    await Promise.all([items, subItems]);
  }

  private async createTable(db: SqlDatabase, statement: string, created: string): Promise<void> {
    try {
      await db.transaction((tx) => tx.run(statement));
      console.log(created);
    } catch (error) {
      console.log(`Already exists: ${String(error)}`);
    }
  }

  private release(db: SqlDatabase | undefined): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter(db);
  }

  /**
   * Runs `work` as one transaction, once the database is open; the first operation opens it (the SQL
   * engine is large and no first screen needs it). Rejects when it cannot be opened.
   */
  private transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.db) return this.db.transaction(work);
    if (this.state === 'closed') void this.initDB();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push((db) => {
        if (db) db.transaction(work).then(resolve, reject);
        else reject(new Error('no database is open'));
      });
    });
  }

  private async read<T>(empty: T, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    try {
      return await this.transaction(work);
    } catch (error) {
      console.log(`Unable to read the cart: ${String(error)}`);
      return empty;
    }
  }
}
