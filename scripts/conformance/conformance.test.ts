/*
 * Runs the conformance check end to end against one shared backend and compares its finding lines
 * with the exact text expected. A test pushes spoils onto the list the backend consults for each
 * request, runs a ConformanceRun or the command line, then reads the reports. The first suite
 * spoils one member per route from a table and finds the row of a report again by matching its
 * request. Later suites cover faults of the exchange, the shape checker on plain values, the
 * command line and the user parser. The spoil list is emptied before each test, so one test's
 * spoils do not reach the next.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { brokenBackend, TOKEN, type BrokenBackend, type Json } from './broken-backend';
import { checkAnswer, grouped } from './check';
import { optionsOf, UsageError } from './main';
import { findingLine, passed, summarize } from './report';
import { ConformanceRun, type Options, type RouteReport } from './routes';
import { addition, optional, USER, type Shape } from '../../app/src/core/answer-shape';
import { parseUser } from '../../app/src/account/user-provider';

/**
 * Has to be an account of the backend's demo data, since the sign-in is expected to conform when
 * nothing spoils it.
 */
const EMAIL = 'demo@zanfora.app';
const PASSWORD = 'demo1234';

/**
 * Set in beforeAll, so anything that reads it, such as options() or breakOf(), has to be called
 * from inside a test and not while the suites are being declared.
 */
let backend: BrokenBackend;

beforeAll(async () => {
  backend = await brokenBackend();
}, 60_000);
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied in place: the server's request handler holds this same array, so assigning a new one
  // to backend.spoils would leave the old spoils in force and ignore the new ones.
  backend.spoils.length = 0;
});

/**
 * A function and not a constant, because the port and the uuid are known only once the backend is
 * up. The company is the one that is always open, as the backend's clock starts at an hour when
 * evening pizzerias are closed. Members of extra come last and win.
 */
function options(extra: Partial<Options> = {}): Options {
  return {
    base: backend.base,
    token: TOKEN,
    email: EMAIL,
    password: PASSWORD,
    company: backend.alwaysOpen,
    lat: -30.0346,
    lon: -51.2177,
    timeoutMs: 5000,
    rateWithinMs: 10_000,
    ...extra,
  };
}

/** The finding lines of each report, as the table shows them. */
function lines(report: RouteReport): string[] {
  // Grouping comes first, so the same fault in many entries gives one line with a count, and a
  // single spoilt member gives exactly one line.
  return grouped(report.findings).map(findingLine);
}

/**
 * Drops the prefix and leaves the query out: /api/v1/companies/x/orders?order_uuid=y becomes
 * companies/x/orders. A matcher that depends on a parameter has to look at the url itself.
 */
const path = (url: URL) => url.pathname.replace('/api/v1/', '');
/**
 * Limits a matcher to GET, so a rule for paths ending in /orders does not also catch the POST that
 * places an order.
 */
const get = (test: (path: string, url: URL) => boolean) => (method: string, url: URL) =>
  method === 'GET' && test(path(url), url);

/** One spoilt member per route, and the line that must name it. */
interface Break {
  operation: string;
  /**
   * Asked twice: by the server for the incoming request and by breakOf for the request a report
   * names. Both take the first row that matches, so rows must not overlap; a row hidden behind
   * another would never be applied.
   */
  matches: (method: string, url: URL) => boolean;
  /** Spoils the answer; returns the finding line expected. */
  spoil: (answer: Json) => string;
}

/**
 * The positions used here rely on the demo data: companies[3], for one, needs at least four
 * available companies. If an entry is absent, the spoil throws inside the server and the route
 * answers 500 in place of the expected line.
 */
const BREAKS: Break[] = [
  {
    operation: 'getCategories',
    matches: get((p) => p === 'base/categories'),
    spoil: (a) => {
      // The text must not look like a number: "1" would be accepted here, because ids and decimals
      // may arrive as numeric text.
      a.categories[1].id = 'um';
      return 'categories[1].id: text "um", number expected';
    },
  },
  {
    operation: 'getSubCategories',
    matches: get((p) => p === 'base/sub_categories'),
    spoil: (a) => {
      // The entry inside is still good; the fault is the container. The checker stops at the wrong
      // container without looking into it, so one line results.
      a.sub_categories = { first: a.sub_categories[0] };
      return 'sub_categories: object, list expected';
    },
  },
  {
    operation: 'getCompanies',
    matches: get((p) => p === 'companies/available'),
    spoil: (a) => {
      a.companies[3].company.min_order = 'vinte';
      return 'companies[3].company.min_order: text "vinte", number expected';
    },
  },
  {
    operation: 'getUnvailableCompanies',
    matches: get((p) => p === 'companies/unvailable'),
    spoil: (a) => {
      // A deleted member is reported as "missing", whereas one set to null would read "null, ...
      // expected".
      delete a.companies[0].company.uuid;
      return 'companies[0].company.uuid: missing';
    },
  },
  {
    operation: 'searchProducts',
    matches: get((p, url) => p === 'companies/products_search' && !url.searchParams.has('nav_title')),
    spoil: (a) => {
      a.products[2].price = 'caro';
      return 'products[2].price: text "caro", number expected';
    },
  },
  {
    operation: 'getProductsRecommendeds',
    matches: get((_p, url) => url.searchParams.has('nav_title')),
    spoil: (a) => {
      a.products[0].company.available = 'sim';
      return 'products[0].company.available: text "sim", true or false expected';
    },
  },
  {
    operation: 'getGeneralPromotions',
    matches: get((p) => p === 'promotions'),
    spoil: (a) => {
      // Removing a whole nested record gives one finding for the record, not one for each member
      // it should have held.
      delete a.promotions[0].company;
      return 'promotions[0].company: missing';
    },
  },
  {
    operation: 'getProducts',
    matches: get((p) => /^companies\/[^/]+\/products$/.test(p)),
    spoil: (a) => {
      a.products[0].product_sizes[1].size = 'Média';
      return 'products[0].product_sizes[1].size: text "Média", object expected';
    },
  },
  {
    operation: 'getRates',
    matches: get((p) => p.endsWith('/rates')),
    spoil: (a) => {
      a.rates[0].user = 'Mariana';
      return 'rates[0].user: text "Mariana", object expected';
    },
  },
  {
    operation: 'getProductSizes',
    matches: get((p) => p.endsWith('/product_sizes')),
    spoil: (a) => {
      a.sizes[1].amount = 'dois';
      return 'sizes[1].amount: text "dois", number expected';
    },
  },
  {
    operation: 'getPaymentTypes',
    matches: get((p, url) => p.endsWith('/payment_types') && !url.searchParams.has('online')),
    spoil: (a) => {
      delete a.payment_types[0].payment_type.payment_type_category_id;
      return 'payment_types[0].payment_type.payment_type_category_id: missing';
    },
  },
  {
    operation: 'getCardFlags',
    matches: get((p) => p.endsWith('/payment_types_flags')),
    spoil: (a) => {
      a.flags[0].card_flag.payment_type_category = 'Crédito';
      return 'flags[0].card_flag.payment_type_category: text "Crédito", object expected';
    },
  },
  {
    operation: 'getPromotions',
    matches: get((p) => /^companies\/[^/]+\/promotions$/.test(p)),
    spoil: (a) => {
      a.promotions[0].off = 'metade';
      return 'promotions[0].off: text "metade", number expected';
    },
  },
  {
    operation: 'getPromotion',
    matches: get((p) => /^companies\/[^/]+\/promotions\/[^/]+$/.test(p)),
    spoil: (a) => {
      delete a.promotion.promotion_products[0].product_original_price;
      return 'promotion.promotion_products[0].product_original_price: missing';
    },
  },
  {
    operation: 'getDeliveryCost',
    matches: get((p) => p.endsWith('/delivery_cost')),
    spoil: (a) => {
      // A fee may be a number, numeric text or exactly "Entrega Grátis"; a near miss such as this
      // one is a fault.
      a.cost = 'grátis';
      return 'cost: text "grátis", number or "Entrega Grátis" expected';
    },
  },
  {
    operation: 'login',
    matches: (method, url) => method === 'POST' && path(url) === 'users/sign_in',
    spoil: (a) => {
      // Dates must start with the year, as in 1990-12-31, so the day-first form fails the pattern.
      a.user.birthdate = '31/12/1990';
      return 'user.birthdate: text "31/12/1990", date expected';
    },
  },
  {
    operation: 'getNotifications',
    matches: get((p) => p.endsWith('/notifications')),
    spoil: (a) => {
      // Unlike the ids above, this member must be a real number: the numeric text "2" is already a
      // fault.
      a.meta.next_page = '2';
      return 'meta.next_page: text "2", number (not text) expected';
    },
  },
  {
    operation: 'getCurrentAddress',
    matches: get((p) => p.endsWith('/address/consult')),
    spoil: (a) => {
      delete a.address.formated_address;
      return 'address.formated_address: missing';
    },
  },
  {
    operation: 'getOrders',
    matches: get((p, url) => p.endsWith('/orders') && !url.searchParams.has('order_uuid')),
    spoil: (a) => {
      a.orders[0].payment_status.id = 'pago';
      return 'orders[0].payment_status.id: text "pago", number expected';
    },
  },
  {
    operation: 'getOrders',
    matches: get((p, url) => p.endsWith('/orders') && url.searchParams.has('order_uuid')),
    spoil: (a) => {
      // With order_uuid the answer holds a single order under the same orders member that is
      // otherwise a list, hence no position in this path and a row of its own.
      a.orders.order_items[0].amount = 'duas';
      return 'orders.order_items[0].amount: text "duas", number expected';
    },
  },
  {
    operation: 'getOrderStatuses',
    matches: get((p) => p.endsWith('/statuses')),
    spoil: (a) => {
      a.statuses[0].order_status = 'Entregue';
      return 'statuses[0].order_status: text "Entregue", object expected';
    },
  },
  {
    operation: 'checkCoupon',
    matches: get((p) => p.endsWith('/coupon')),
    spoil: (a) => {
      a.coupon.valid = 'sim';
      return 'coupon.valid: text "sim", true or false expected';
    },
  },
];

/** The break whose requests the report's request is. */
function breakOf(report: RouteReport): Break | undefined {
  // The report's request is relative to the base and keeps its query, so joining the two gives the
  // matchers the same path and parameters the server saw.
  const url = new URL(`${backend.base}/${report.request}`);
  return BREAKS.find((b) => b.matches(report.method, url));
}

/**
 * Returns a list because one operation can be run more than once, as getOrders is with and without
 * order_uuid.
 */
const only = (reports: RouteReport[], operation: string) => reports.filter((r) => r.operation === operation);

describe('a backend that breaks one member per route', () => {
  it('is found out route by route, each break named with its place in the answer', async () => {
    // Filled from inside the server when a spoil is applied, so it holds the expected line of each
    // break that was really requested.
    const said = new Map<Break, string>();
    for (const b of BREAKS)
      backend.spoils.push({ matches: b.matches, answer: (a) => said.set(b, b.spoil(a)) });
    const reports = await new ConformanceRun(options()).run();

    // Without this, a route that the run stopped requesting would go unnoticed, since the loop
    // below looks at existing reports only.
    expect(said.size).toBe(BREAKS.length);
    for (const report of reports) {
      const broken = breakOf(report);
      if (broken) {
        // Compares the whole list, so a second finding on the same route fails the test as well as
        // a missing one.
        expect(lines(report), report.request).toEqual([said.get(broken)]);
        expect(report.outcome).toBe('broken');
      } else expect(report, report.request).toMatchObject({ outcome: 'conforms', findings: [] });
    }
    // the routes no break touches: the checkout's payment types and the push stream
    expect(
      reports.filter((r) => !breakOf(r)).map((r) => `${r.operation} ${r.request.split('?')[1] ?? ''}`),
    ).toEqual(['getPaymentTypes online=false', 'push stream device=conformance-check']);
    // Equal counts of broken routes and faults show that each row broke one report with one fault.
    expect(summarize(reports)).toMatchObject({ broken: BREAKS.length, faults: BREAKS.length, skipped: 0 });
  }, 30_000);

  it('conforms whole when nothing is broken, the placed order rated once it is delivered', async () => {
    // Writing places a real order in the in-memory backend. Its orders advance in steps of 50 ms,
    // which leaves ample room for delivery within the 10 seconds of rateWithinMs.
    const reports = await new ConformanceRun(options({ write: true })).run();
    // Comparing the filtered list with an empty one makes a failure print the offending reports.
    expect(reports.filter((r) => r.outcome !== 'conforms')).toEqual([]);
    expect(reports.map((r) => r.operation)).toEqual(
      expect.arrayContaining(['purchaseCart', 'rateOrder', 'getOrderStatuses', 'login', 'getPromotion']),
    );
    expect(only(reports, 'rateOrder')[0]).toMatchObject({ status: 201 });
    expect(passed(summarize(reports))).toBe(true);
  }, 30_000);
});

describe('faults of the exchange', () => {
  it('reports each per route and goes on with the others', async () => {
    // Requests carrying "again" are let through, which ends the same-host redirect below: ?again=1
    // resolves to the same path, no longer matches and gets the real answer. Otherwise it would
    // redirect until the limit of 5. The ending '/promotions' needs its slash, so the general list
    // at plain promotions stays unspoilt.
    const at = (end: string) => get((p, url) => p.endsWith(end) && !url.searchParams.has('again'));
    backend.spoils.push(
      {
        matches: at('base/categories'),
        reply: { status: 302, headers: { location: 'http://elsewhere.example/api/v1/base/categories' } },
      },
      // a redirect on the same host is followed
      { matches: at('base/sub_categories'), reply: { status: 301, headers: { location: '?again=1' } } },
      { matches: at('/product_sizes'), reply: { delayMs: 8000, body: '{"sizes":[]}' } },
      {
        matches: at('/rates'),
        reply: { body: '<html>Manutenção</html>', headers: { 'content-type': 'text/html' } },
      },
      // a message that would clear the terminal
      {
        matches: at('/payment_types_flags'),
        reply: { status: 500, body: '{"message":"Erro\\u001b[2J interno."}' },
      },
      { matches: at('/promotions'), reply: { body: '[]', headers: { 'content-type': 'application/json' } } },
      { matches: at('/delivery_cost'), reply: { body: '' } },
      { matches: at('/push'), reply: { status: 404, body: '{}' } },
      {
        matches: at('/statuses'),
        // Strips the member from every status, so the absences share one pattern and are grouped
        // into one line.
        answer: (a) => {
          for (const status of a.statuses) delete status.created_at;
        },
      },
    );
    // Must stay below the 8000 ms delay given to product_sizes, or that route would answer in time
    // and not show the timeout.
    const reports = await new ConformanceRun(options({ timeoutMs: 2500 })).run();
    const report = (operation: string) => only(reports, operation)[0] as RouteReport;

    expect(lines(report('getCategories'))).toEqual([
      'redirect to another host (elsewhere.example) not followed',
    ]);
    // The status is that of the last answer, after the redirect, not the 301.
    expect(report('getSubCategories')).toMatchObject({ outcome: 'conforms', status: 200 });
    expect(lines(report('getProductSizes'))).toEqual(['no answer within 2500 ms (--timeout)']);
    expect(lines(report('getRates'))).toEqual(['answer is not JSON (text/html)']);
    // The escape character from the server's message is printed as "?", so the text cannot act on
    // the terminal.
    expect(lines(report('getCardFlags'))).toEqual(['status 500, 2xx expected (Erro?[2J interno.)']);
    // An empty list is valid JSON, so this passes the parsing and fails at the top of the shape
    // check, which needs an object.
    expect(lines(report('getPromotions'))).toEqual(['answer is empty list, object expected']);
    expect(lines(report('getDeliveryCost'))).toEqual(['empty answer, JSON expected']);
    expect(report('push stream')).toMatchObject({ outcome: 'addition absent', status: 404 });
    // our own additions missing are no fault
    expect(report('getOrderStatuses').outcome).toBe('addition absent');
    // The count is left open because it depends on how many statuses the order has; with a single
    // one the bracket is not there.
    expect(lines(report('getOrderStatuses'))[0]).toMatch(
      /^statuses\[0\]\.created_at: addition: absent( \(and \d+ more at statuses\[\]\.created_at\))?$/,
    );
    // the routes after the faults were checked all the same
    expect(report('login').outcome).toBe('conforms');
    expect(report('getOrders').outcome).toBe('conforms');
    // The six are categories, product sizes, rates, card flags, promotions and delivery cost. The
    // push stream and the statuses count as absent additions and not as faults.
    expect(summarize(reports)).toMatchObject({ broken: 6, faults: 6, additionsAbsent: 2 });
  }, 30_000);

  it('reports a refused token on every route, and an address with no server behind it', async () => {
    const refused = await new ConformanceRun(options({ token: 'wrong-token' })).run();
    // Guards against a run that gives up after the first refusal: the loop below would pass on a
    // short list.
    expect(refused.length).toBeGreaterThan(15);
    for (const report of refused.filter((r) => r.outcome !== 'skipped'))
      expect(lines(report), report.request).toEqual([
        'status 401: the token (or the session) was refused (Token inválido ou ausente.)',
      ]);

    // Listening on port 0 and closing again yields a port number where nothing listens any more,
    // so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const nowhere = await new ConformanceRun(options({ base: `http://127.0.0.1:${port}/api/v1` })).run();
    expect(nowhere.length).toBeGreaterThan(15);
    for (const report of nowhere.filter((r) => r.outcome !== 'skipped'))
      expect(lines(report), report.request).toEqual(['no answer: connection refused']);
  }, 30_000);

  it('answers a placed order that is not JSON as a broken route, and rates nothing', async () => {
    // This reply is sent without passing the request on, so no order is placed. Reading orders by
    // GET is not affected.
    backend.spoils.push({
      matches: (method, url) => method === 'POST' && path(url).endsWith('/orders'),
      reply: { status: 201, body: 'Pedido recebido', headers: { 'content-type': 'text/plain' } },
    });
    const reports = await new ConformanceRun(options({ write: true })).run();
    expect(lines(only(reports, 'purchaseCart')[0] as RouteReport)).toEqual([
      'answer is not JSON (text/plain)',
    ]);
    // Without a readable order there is nothing to rate, and the run gives no report for it at
    // all, not even a skipped one.
    expect(only(reports, 'rateOrder')).toEqual([]);
  }, 30_000);
});

describe('checkAnswer', () => {
  // Holds one member for each way of being checked: needed, numeric text allowed, optional,
  // addition, and a list of records.
  const SHAPE: Shape = {
    name: 'text',
    price: 'decimal',
    note: optional('text'),
    at: addition('date'),
    sizes: [{ name: 'text', pieces: 'decimal' }],
  };

  // Each row gives a name, an answer and the lines expected. In the last row the values x, y and z
  // differ, but the grouping key leaves the value out and turns sizes[0] into sizes[], so three
  // findings become the first one "and 2 more".
  it.each<[string, Json, string[]]>([
    ['a conforming record', { name: 'A', price: '1.50', at: '2026-11-03T18:00:00Z', sizes: [] }, []],
    [
      'an optional member null, a list entry null',
      { name: 'A', price: 2, note: null, at: '2026-11-03', sizes: [null] },
      [],
    ],
    [
      'a needed member null',
      { name: null, price: 1, at: '2026-11-03', sizes: [] },
      ['name: null, text expected'],
    ],
    ['an addition absent', { name: 'A', price: 1, sizes: [] }, ['at: addition: absent']],
    [
      'a list entry that is no record',
      { name: 'A', price: 1, at: '2026-11-03', sizes: [3] },
      ['sizes[0]: number 3, object expected'],
    ],
    [
      'the same fault in every entry, once',
      {
        name: 'A',
        price: 1,
        at: '2026-11-03',
        sizes: [
          { name: 'P', pieces: 'x' },
          { name: 'M', pieces: 'y' },
          { name: 'G', pieces: 'z' },
        ],
      },
      ['sizes[0].pieces: text "x", number expected (and 2 more at sizes[].pieces)'],
    ],
  ])('%s', (_name, answer, expected) => {
    expect(grouped(checkAnswer(answer, SHAPE)).map(findingLine)).toEqual(expected);
  });

  it('never shows the value of a secret', () => {
    // The value is hidden because the member's name contains "token". The shape asks for a number
    // so that the text fails; with 'text' there would be no finding to look at.
    const findings = checkAnswer({ session_token: 'S3CR3T-VALUE' }, { session_token: 'number' });
    expect(findings.map((f) => f.problem)).toEqual(['text (hidden), number (not text) expected']);
  });
});

describe('the command line', () => {
  it.each<[string, string[], string]>([
    ['no base', ['--token', 't'], '--base is missing'],
    ['no token', ['--base', 'http://b/api/v1'], '--token is missing'],
    [
      'a base with a password',
      ['--base', 'http://u:p@b/api/v1', '--token', 't'],
      '--base must not hold a user name or password',
    ],
    [
      'an e-mail alone',
      ['--base', 'http://b/api/v1', '--token', 't', '--email', 'e'],
      '--email and --password go together',
    ],
    [
      'writing without a pizzeria',
      ['--base', 'http://b/api/v1', '--token', 't', '--email', 'e', '--password', 'p', '--write'],
      '--write needs --company',
    ],
    [
      'a timeout that is no number',
      ['--base', 'http://b/api/v1', '--token', 't', '--timeout', 'soon'],
      '--timeout must be a number',
    ],
  ])('refuses %s', (_name, args, message) => {
    // The empty environment keeps a token or password set on the machine from filling the gap
    // under test. The options are parsed twice because toThrow checks either the class or the
    // message.
    expect(() => optionsOf(args, {})).toThrow(UsageError);
    expect(() => optionsOf(args, {})).toThrow(message);
  });

  it('takes the token and password from the environment', () => {
    // The e-mail comes from the arguments and the password from the environment, which still
    // counts as giving both. The trailing slash of the base is dropped.
    const options = optionsOf(['--base', 'https://api.example/api/v1/', '--email', 'e'], {
      ZANFORA_API_TOKEN: 'env-token',
      ZANFORA_CHECK_PASSWORD: 'env-password',
    });
    expect(options).toMatchObject({
      base: 'https://api.example/api/v1',
      token: 'env-token',
      password: 'env-password',
    });
  });

  it('prints the table, writes the report, exits 1 on a fault and never prints the token or the password', async () => {
    backend.spoils.push({
      matches: get((p) => p === 'companies/available'),
      answer: (a) => {
        a.companies[3].company.min_order = 'vinte';
      },
    });
    // A new temporary directory per run, so the report read below cannot be left over from an
    // earlier one.
    const json = join(mkdtempSync(join(tmpdir(), 'conformance-')), 'report.json');
    const args = [
      '--base',
      backend.base,
      '--token',
      TOKEN,
      '--email',
      EMAIL,
      '--password',
      PASSWORD,
      '--json',
      json,
    ];
    const { code, output } = await runCli(args);
    expect(code).toBe(1);
    expect(output).toContain('companies[3].company.min_order: text "vinte", number expected');
    expect(output).toMatch(/\d+ routes: \d+ conform, 1 broken \(1 fault\)/);
    expect(output).not.toContain(TOKEN);
    expect(output).not.toContain(PASSWORD);
    const report = JSON.parse(readFileSync(json, 'utf8')) as Json;
    expect(report.passed).toBe(false);
    expect(report.routes.find((r: Json) => r.operation === 'getCompanies').faults).toEqual([
      { path: 'companies[3].company.min_order', problem: 'text "vinte", number expected', more: 0 },
    ]);
    // The report file is checked for both secrets separately, since it is written apart from the
    // printed output.
    expect(JSON.stringify(report)).not.toContain(PASSWORD);
    expect(JSON.stringify(report)).not.toContain(TOKEN);
  }, 30_000);
});

/** The command run as an operator runs it; the fixture keeps answering meanwhile. */
function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  // Resolved from this module's directory, so the test does not depend on where it is started.
  const main = resolve(import.meta.dirname, 'main.ts');
  return new Promise((done) => {
    // Has to be asynchronous: the backend lives in this very process, and a blocking spawn would
    // keep it from answering the child.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both streams go into one text, so the search for secrets covers error output too.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Waits for "close" and not "exit", because "close" comes after both streams have ended and
    // the output is complete. The code is null when a signal ended the child.
    child.on('close', (code) => done({ code, output }));
  });
}

describe('the account shapes', () => {
  // Each member of USER in turn gets an object no field can use. If parseUser reads the member,
  // the result differs from that object; if not, it comes through unchanged and the test fails.
  // The nickname shows the opposite case, so it must stay out of USER.
  it('name only members the session service reads: each one is read, an unnamed one travels unchanged', () => {
    const unusable = { not: 'usable' };
    for (const member of Object.keys(USER)) {
      const read = parseUser({ nickname: unusable, [member]: unusable }) as unknown as Json;
      expect(read[member], member).not.toEqual(unusable);
      expect(read['nickname']).toEqual(unusable);
    }
  });
});
