/*
 * Writes one pizzeria with a long, repeatable menu, provided its fixed uuid is not in the database
 * yet. The company and its sizes come first, because products and prices refer to their ids. The
 * small fixed groups follow and are counted, and pizzas generated from recipes and styles fill
 * what is left; ratings and payment options close the run. Row uuids come from one seeded
 * generator, so the order of the calls is part of the result.
 */
import { bulkCatalogueWrite, type Db } from './database.js';
import {
  BORDERS,
  DESSERTS,
  DRINKS,
  LOGO_COLORS,
  PIZZAS,
  RATE_MESSAGES,
  SIDES,
  SIZES,
  SUB,
  type SimpleDef,
} from '../catalogue/demo-data.js';
import { WEEKDAYS, type WeekHours } from '../domain/opening-hours.js';
import { CatalogueWriter, seedReferenceData, seededRandom, seededUuid } from './seed-catalogue.js';

/** The pizzeria with a thousand-product menu, for scrolling benchmarks and long-list checks. */
export const BIG_MENU_UUID = '7d3c1f0a-5b2e-4c8d-9a61-3e0f4b7c2d95';
export const BIG_MENU_NAME = 'Pizzaria Mil Sabores';
export const BIG_MENU_PRODUCTS = 1000;

/** Recipe styles that turn each classic pizza into many menu entries. */
const STYLES = [
  'Tradicional',
  'da Casa',
  'Especial',
  'Gourmet',
  'Rústica',
  'Light',
  'Premium',
  'à Moda do Chef',
  'Dupla',
  'Crocante',
  'Integral',
  'Fina',
  'Recheada',
  'de Forno a Lenha',
  'Apimentada',
  'Siciliana',
  'Paulista',
  'Gaúcha',
  'Carioca',
  'Mineira',
  'Nordestina',
  'Toscana',
  'Veneziana',
  'Romana',
  'Napolitana',
  'Calabresa',
];

/** Whether the setting asks for the big menu ("1", "true", "yes"). */
export function bigMenuRequested(value: string | undefined): boolean {
  // Trimming and the i flag let " YES " through, while the anchors reject longer text such as
  // "10". An undefined setting gives false.
  return /^(1|true|yes)$/i.test(value?.trim() ?? '');
}

/**
 * Adds the big-menu pizzeria (open all day, in the centre of Porto Alegre) unless it is already
 * there: 1,000 products, mostly pizzas by size, plus drinks, sides, desserts, a pizza to compose and
 * borders. The same rows on every run.
 */
export function seedBigMenu(db: Db): void {
  const existing = db.prepare('SELECT id FROM companies WHERE uuid = ?').get(BIG_MENU_UUID);
  if (existing) return;
  bulkCatalogueWrite(db, () => {
    seedReferenceData(db);
    const random = seededRandom(1000);
    // Each call draws from the same generator, so adding, removing or moving one changes the uuids
    // of the rows created after it.
    const uuid = () => seededUuid(random);
    const w = new CatalogueWriter(db);
    const allDay = Object.fromEntries(
      WEEKDAYS.map((d) => [d, { open: '00.00', close: '23.59' }]),
    ) as WeekHours;
    const companyId = w.company({
      uuid: BIG_MENU_UUID,
      fantasy_name: BIG_MENU_NAME,
      email: 'contato@milsabores.com.br',
      phone: '(51) 3210-1000',
      full_street_address:
        'Avenida Borges de Medeiros, 1000 - Centro Histórico, Porto Alegre - RS, 90020-025',
      lat: -30.0482,
      lon: -51.2288,
      radius_km: 10,
      delivery_time_average: 50,
      enable_custom_pizza: true,
      min_order_cents: 3000,
      max_order_cents: 600000,
      delivery_fee_base_cents: 500,
      delivery_fee_per_km_cents: 120,
      logo_color: LOGO_COLORS[3],
      hours: allDay,
    });
    // Positions start at 1. sizeIds keeps the order of SIZES, which the pizza loop relies on to
    // pair each id with its factor by index.
    const sizeIds = SIZES.map((s, i) => w.size(uuid(), companyId, s, i + 1));
    const product = (
      category: number,
      def: Pick<SimpleDef, 'name' | 'sub' | 'unit' | 'price' | 'kind' | 'color'> & { flavors?: string[] },
      extra: { sizes?: { size_id: number; price_cents: number }[]; obs?: string } = {},
    ) =>
      w.product({
        uuid: uuid(),
        company_id: companyId,
        category_id: category,
        sub_category_id: def.sub,
        unit: def.unit,
        name: def.name,
        price_cents: def.price,
        picture_kind: def.kind,
        picture_color: def.color,
        flavors: def.flavors ?? [],
        ...extra,
      });

    // Rounds to whole hundreds and steps back 10, so prices end in 90: 3449 gives 3390 and 3450
    // gives 3490. Inputs under 250 are held at 190.
    const price = (cents: number) => Math.max(190, Math.round(cents / 100) * 100 - 10);
    let count = 0;
    product(
      5,
      {
        name: 'Monte sua pizza',
        sub: SUB.personalizada,
        unit: 'Pizza',
        price: 2990,
        kind: 'compose',
        color: '#c0392b',
      },
      { obs: 'Escolha o tamanho, até 4 sabores e a borda.' },
    );
    count += 1;
    const simple: [number, SimpleDef[]][] = [
      [3, DRINKS],
      [2, SIDES],
      [7, DESSERTS],
    ];
    for (const [category, defs] of simple) {
      for (const def of defs) {
        product(category, def);
        count += 1;
      }
    }
    for (const border of BORDERS) product(6, border);
    // Pizzas fill the menu up to the round number of listed products (borders are not listed).
    const pizzaCount = BIG_MENU_PRODUCTS - count;
    // Consecutive entries walk through the pizzas first and change style after each full pass.
    // With 20 pizzas, for example, i = 45 takes pizza index 5 and style index 2, "Especial".
    for (let i = 0; i < pizzaCount; i++) {
      const pizza = PIZZAS[i % PIZZAS.length]!;
      const style = STYLES[Math.floor(i / PIZZAS.length) % STYLES.length]!;
      // Counts the completed passes over all pizza and style pairs. From the second pass on the
      // name gets a number, starting at 2, so a repeated pair still has a new name.
      const round = Math.floor(i / (PIZZAS.length * STYLES.length));
      // Adds 0 to 600 cents in a cycle of seven; the size prices scale this raised base, not the
      // recipe's own.
      const base = pizza.base + (i % 7) * 100;
      product(
        1,
        {
          name: `${pizza.name} ${style}${round ? ` ${round + 1}` : ''}`,
          sub: pizza.sub,
          unit: 'Pizza',
          price: price(base),
          kind: 'pizza',
          color: pizza.sauce ?? '#c0392b',
          flavors: pizza.flavors,
        },
        {
          sizes: sizeIds.map((size_id, s) => ({
            size_id,
            price_cents: price(base * (SIZES[s]?.factor ?? 1)),
          })),
        },
      );
    }
    const author = w.user(uuid(), 'Cliente Mil Sabores', 'cliente.milsabores@exemplo.com.br');
    // Rates cycle through 3, 4 and 5, and the times go back one day per rating from a fixed
    // instant instead of the clock, which keeps the rows equal between runs.
    for (let i = 0; i < 25; i++) {
      const rate = 3 + (i % 3);
      // With an empty list the index below becomes NaN, and the lookup falls back to the fixed
      // text.
      const messages = RATE_MESSAGES[rate] ?? [];
      w.rate(
        uuid(),
        companyId,
        author,
        rate,
        messages[i % messages.length] ?? 'Muito bom.',
        new Date(Date.parse('2026-10-01T22:00:00Z') - i * 86_400_000).toISOString(),
      );
    }
    for (const type of [1, 2, 3, 4]) w.paymentType(companyId, type);
    for (const flag of [1, 2, 3]) w.cardFlag(companyId, 2, flag);
  });
}
