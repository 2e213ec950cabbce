import {
  CATEGORY,
  type Company,
  type Product,
  type ProductSize,
  type WeekdayTime,
} from '../catalogue/records';
import type { CartSize } from '../cart/cart-lines';
import { toCents } from '../cart/cart-total';
import type { AppContext } from '../core/app-context';
import { isPrice } from '../core/helper-provider';
import type { NavPort, OverlaysPort } from '../core/platform/ports';
import { composedUnitPrice, flavourPartCents, flavourPrice } from '../products/pizza-price';
import type { Order, OrderItem, OrderProduct } from './records';

export const MENU_FAILED = 'Não conseguimos carregar o cardápio da pizzaria. Tente novamente.';
export const BUILD_FAILED = 'Não conseguimos montar o carrinho. Tente novamente.';
export const COMPANY_CLOSED = 'Estabelecimento fechado';
export const COMPANY_UNAVAILABLE = 'Estabelecimento indisponível!';

/** One line of the new cart, as the product screens would store it. */
export interface RepeatLine {
  /** The stored product: its `price` is the line's unit price at today's menu. */
  product: Product;
  size: CartSize;
  amount: number;
  obs: string;
  borders: Product[];
  /** A composed pizza: its key is random, so a collision is tried again. */
  composed: boolean;
}

export interface RepeatPlan {
  lines: RepeatLine[];
  /** What the order held that the pizzeria no longer sells, as the customer reads it. */
  leftOut: string[];
}

interface Ref {
  uuid?: unknown;
  id?: unknown;
  name?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function categoryOf(product: Product): number {
  return Number(product.category_id ?? product.category?.id);
}

/** The record the reference names: by uuid, else by id, else by name (ignoring case). */
function find<T extends Ref>(records: readonly T[], ref: Ref | null | undefined): T | undefined {
  if (!ref || typeof ref !== 'object') return undefined;
  const uuid = text(ref.uuid);
  if (uuid) return records.find((r) => r.uuid === uuid);
  if (typeof ref.id === 'number') return records.find((r) => r.id === ref.id);
  const name = text(ref.name)?.toLowerCase();
  return name ? records.find((r) => text(r.name)?.toLowerCase() === name) : undefined;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

/** How the customer reads a line: its name and, for a pizza, its size. */
function lineName(item: OrderItem): string {
  const name = text(item.product?.name) ?? 'Produto';
  const size = text(item.size?.name);
  return size ? `${name} (${size})` : name;
}

/**
 * The order's lines rebuilt from today's menu: each product, size, flavour and border found again
 * and priced as the pizzeria sells it now. A line any part of which is no longer sold is left out.
 */
export function planRepeat(
  order: Order,
  company: Company,
  products: readonly Product[],
  sizes: readonly ProductSize[],
): RepeatPlan {
  const lines: RepeatLine[] = [];
  const leftOut: string[] = [];
  const of = (category: number) => products.filter((p) => categoryOf(p) === category);
  const sellable = products.filter((p) => categoryOf(p) !== CATEGORY.BORDER);
  const borders = of(CATEGORY.BORDER).filter((b) => isPrice(b.price));
  const flavours = of(CATEGORY.PIZZA);

  for (const item of listOf<OrderItem>(order.order_items)) {
    const line = rebuild(item);
    if (line) lines.push(line);
    else leftOut.push(lineName(item));
  }
  return { lines, leftOut };

  function rebuild(item: OrderItem): RepeatLine | undefined {
    const amount = Number(item.amount);
    const product = find(sellable, item.product as OrderProduct | undefined);
    if (!product || !Number.isInteger(amount) || amount < 1) return undefined;
    const lineBorders = listOf<{ product?: OrderProduct }>(item.order_sub_items).map((sub) =>
      find(borders, sub.product),
    );
    if (lineBorders.some((b) => b === undefined)) return undefined;
    const base = {
      amount,
      obs: typeof item.obs === 'string' ? item.obs : '',
      borders: lineBorders as Product[],
    };
    const category = categoryOf(product);

    if (category === CATEGORY.PIZZA) {
      const wanted = item.size;
      const entry = (product.product_sizes ?? []).find((e) =>
        text(wanted?.uuid) ? e.size?.uuid === wanted?.uuid : text(e.size?.name) === text(wanted?.name),
      );
      if (!entry || !isPrice(entry.price)) return undefined;
      return { ...base, product: { ...product, company, price: entry.price }, size: entry, composed: false };
    }

    if (category === CATEGORY.CUSTOM_PIZZA) {
      const size = find(sizes as (ProductSize & Ref)[], item.size);
      if (company.enable_custom_pizza !== true || !size) return undefined;
      const chosen = listOf<{ product?: OrderProduct }>(item.order_item_flavors).map((f) =>
        find(flavours, f.product),
      );
      if (chosen.length !== Number(size.amount) || chosen.some((f) => f === undefined)) return undefined;
      const picked = chosen as Product[];
      if (picked.some((f) => flavourPrice(f, size.uuid) === undefined)) return undefined;
      const flavourCents = flavourPartCents(picked, size.uuid);
      if (flavourCents === 0) return undefined;
      const borderCents = base.borders.reduce((sum, b) => sum + toCents(b.price), 0);
      const price = composedUnitPrice(flavourCents, borderCents);
      return {
        ...base,
        product: { ...product, product_flavors: picked as unknown as Product['product_flavors'], price },
        size: { size },
        composed: true,
      };
    }

    if (!isPrice(product.price)) return undefined;
    return { ...base, product: { ...product, company }, size: 0, composed: false };
  }
}

const DAYS: (keyof WeekdayTime)[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

function minutesOf(value: unknown): number | undefined {
  const match = /^\s*(\d{1,2})[.:](\d{2})/.exec(String(value ?? ''));
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/**
 * Whether the pizzeria's hours say it is closed now (no hours today, or now outside them); false
 * when its hours cannot be read, so that the customer is told it is unavailable instead.
 */
export function closedByHours(company: Company, now: Date = new Date()): boolean {
  const week = company.weekdaytime;
  if (!week || typeof week !== 'object') return false;
  const today = week[DAYS[now.getDay()] ?? 'sun'];
  if (!today) return true;
  const open = minutesOf(today.open);
  const close = minutesOf(today.close);
  if (open === undefined || close === undefined) return false;
  const minutes = now.getHours() * 60 + now.getMinutes();
  return open <= close ? minutes < open || minutes >= close : minutes < open && minutes >= close;
}

/** The menu the repeat needs: every product, and the sizes when a composed pizza is among the lines. */
async function menuOf(
  ctx: AppContext,
  order: Order,
): Promise<{ products: Product[]; sizes: ProductSize[]; company: Company } | undefined> {
  const uuid = order.company?.uuid;
  if (typeof uuid !== 'string') return undefined;
  const composed = listOf<OrderItem>(order.order_items).some(
    (item) =>
      listOf(item.order_item_flavors).length > 0 ||
      Number(item.product?.category_id) === CATEGORY.CUSTOM_PIZZA,
  );
  const [menu, sizes] = await Promise.all([
    ctx.companies.getProducts(uuid, { category_id: '', sub_category_id: '', name: '' }),
    composed ? ctx.companies.getProductSizes(uuid) : Promise.resolve({ sizes: [] as ProductSize[] }),
  ]);
  if (!menu || !Array.isArray(menu.products) || !sizes || !Array.isArray(sizes.sizes)) return undefined;
  // the pizzeria as the menu describes it now (open or not), else as the order does
  const fresh = menu.products.find((p) => p.company?.uuid === uuid)?.company;
  return { products: menu.products, sizes: sizes.sizes, company: { ...order.company, ...fresh } };
}

function ask(overlays: OverlaysPort): Promise<'replace' | 'add' | undefined> {
  return new Promise((resolve) => {
    void overlays.alert({
      title: 'Carrinho com produtos',
      message:
        'Seu carrinho desta pizzaria já tem produtos. Deseja substituí-los pelos deste pedido ou adicionar os deste pedido a eles?',
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => resolve(undefined) },
        { text: 'Adicionar', handler: () => resolve('add') },
        { text: 'Substituir', handler: () => resolve('replace') },
      ],
    });
  });
}

/**
 * "Pedir novamente": that pizzeria's cart built from the order's lines at today's menu, then the
 * cart opened. Nothing is built when the pizzeria is not open, when the menu cannot be read or
 * when a write fails (what was written is taken back).
 */
export async function repeatOrder(ctx: AppContext, nav: NavPort, order: Order): Promise<void> {
  const { helper, carts, events, platform } = ctx;
  const user = ctx.user._user;
  if (!user) return;
  const menu = await menuOf(ctx, order);
  if (!menu) {
    void helper.toast(MENU_FAILED, 'bottom', 3000);
    return;
  }
  const { company } = menu;
  if (company.available !== true) {
    void helper.toast(closedByHours(company) ? COMPANY_CLOSED : COMPANY_UNAVAILABLE);
    return;
  }
  const plan = planRepeat(order, company, menu.products, menu.sizes);
  if (!plan.lines.length) {
    void platform.overlays.alert({
      title: 'Pedir novamente',
      message: `Nenhum item deste pedido está mais à venda: ${plan.leftOut.join(', ')}.`,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    return;
  }

  const existing = await carts.getCartItems(company.id, user.id);
  let lines = plan.lines;
  const leftOut = [...plan.leftOut];
  if (existing.length) {
    const choice = await ask(platform.overlays);
    if (!choice) return;
    if (choice === 'replace') {
      if (!(await carts.removeCart(company.id, user.id))) {
        void helper.toast(BUILD_FAILED, 'bottom', 3000);
        return;
      }
    } else {
      // a product is one line of the cart: one already there stays as it is
      const keys = new Set(existing.map((row) => Number(row.item_id)));
      lines = lines.filter((line) => {
        const there = !line.composed && keys.has(Number(line.product.id));
        if (there) leftOut.push(`${line.product.name} (já está no carrinho)`);
        return !there;
      });
    }
  }

  if (!(await write(ctx, company, user.id, lines))) {
    void helper.toast(BUILD_FAILED, 'bottom', 3000);
    return;
  }
  helper.gaTrackEvent('user-order', 'repeat');
  events.publish('company:reload:cart:size', true);
  events.publish('carts:reload', true);
  await nav.push('page-company-carts', { company }).catch((error: unknown) => {
    console.log(`Navigation failed: ${String(error)}`);
  });
  if (leftOut.length) {
    void platform.overlays.alert({
      title: 'Alguns itens ficaram de fora',
      message: `Não estão mais à venda nesta pizzaria: ${leftOut.join(', ')}.`,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }
}

/** Writes the lines with their borders; on a failure takes back what it wrote and completes false. */
async function write(
  ctx: AppContext,
  company: Company,
  userId: number,
  lines: RepeatLine[],
): Promise<boolean> {
  const { carts } = ctx;
  const written: number[] = [];
  for (const line of lines) {
    let key: number | false = false;
    // a composed pizza's random key may meet one of the customer's keys: another try draws anew
    for (let attempt = 0; attempt < (line.composed ? 3 : 1) && key === false; attempt++)
      key = await carts.insertCartItem(company, userId, line.product, line.amount, line.size, line.obs);
    let ok = key !== false;
    if (key !== false) {
      written.push(key);
      for (const border of line.borders)
        ok = (await carts.insertCartSubItem(company.id, userId, border, key, 1)) && ok;
    }
    if (!ok) {
      for (const done of written) await carts.removeCartItem(done, userId);
      return false;
    }
  }
  return true;
}
