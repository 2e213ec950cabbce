/*
 * Sends injected requests, without opening a port, to check session binding, query validation,
 * error answers and security headers. A full server over an in-memory database, built once, serves
 * most groups; a bare Fastify instance with just the customer binding and three recording routes
 * serves another. The signed-in customers, a company id and the `reached` log are shared at module
 * level. Cases that end the demo session or fill the log therefore restore them before the next
 * case runs.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildServer } from './server.js';
import { DEMO_CUSTOMER } from './db/seed-account.js';
import { inlineScriptHashes, installCustomerBinding, isLoadedFile, unsoundParameter } from './guards.js';
import { openDatabase } from './db/database.js';
import { SessionStore } from './domain/sessions.js';

const AUTH = { authorization: 'Token token=test-token' };
const SESSION = 'x-zanfora-session';

interface Customer {
  uuid: string;
  token: string;
}

/**
 * Assigned in beforeAll, so these variables can be read inside tests and hooks but not while the
 * tables of `it.each` are being built.
 */
let app: FastifyInstance;
let demo: Customer;
let other: Customer;
let company: string;

/** What the order routes receive once the binding let the request through. */
const reached: { url: string; user?: unknown }[] = [];

/**
 * Signs in through the real route and keeps the customer's uuid with the session secret. The
 * status is asserted here so that a failed sign-in shows up at once and not as a puzzling 401
 * later.
 */
async function signIn(email: string, password: string): Promise<Customer> {
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/users/sign_in`,
    headers: AUTH,
    payload: { user: { email, password } },
  });
  expect(res.statusCode).toBe(200);
  return { uuid: res.json().user.uuid, token: res.json().session_token };
}

/**
 * Sends the API token with each request, and the session header unless `token` is undefined. An
 * empty string is still sent, which lets a case tell a missing header from an empty one.
 */
function call(method: InjectOptions['method'], path: string, token?: string, payload?: object) {
  return app.inject({
    method,
    url: `${API_PREFIX}/${path}`,
    headers: { ...AUTH, ...(token === undefined ? {} : { [SESSION]: token }) },
    ...(payload ? { payload } : {}),
  });
}

beforeAll(async () => {
  // A small app directory of its own: the security header cases fetch the page, the script and the
  // drawing written here.
  const appDir = mkdtempSync(join(tmpdir(), 'zanfora-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zanfora</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'start-AbCd1234.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await buildServer({ dbPath: ':memory:', apiToken: 'test-token', appDir });
  // Registered under the API prefix, so that its failure is answered in the way of an API route.
  await app.register(
    async (api) => {
      // The table does not exist, so preparing the statement throws inside the handler.
      api.get('/broken', async () => app.ctx.db.prepare('SELECT * FROM no_such_table').all());
    },
    { prefix: API_PREFIX },
  );
  demo = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  // A second customer, created through sign-up, whose valid session must not open the demo
  // customer's routes.
  const signUp = await call('POST', 'users/sign_up', undefined, {
    user: {
      full_name: 'Carla Menezes',
      email: 'carla@example.com',
      password: 'segredo1',
      phone: '51987654320',
      birthdate: '1991-02-03',
      cpf: '11144477735',
    },
    provider: { name: 'email', provider_id: '' },
  });
  expect(signUp.statusCode).toBe(201);
  other = { uuid: signUp.json().user.uuid, token: signUp.json().session_token };
  // Takes whichever company is listed first for this position; the query cases need an existing
  // one to fill their paths.
  const companies = await call('GET', 'companies/available?lat=-30.0346&lon=-51.2177');
  company = companies.json().companies[0].uuid;
});

afterAll(() => app.close());

/**
 * The recording route reads nothing but `cart.user`, so a made-up company and an empty item list
 * are enough.
 */
const orderOf = (user: string) => ({ cart: { user, company: 'x', items: [] } });

/** Every per-customer route, with a body it accepts. */
const routes = (uuid: string): [InjectOptions['method'], string, object?][] => [
  ['PUT', `users/${uuid}`, { user: {} }],
  ['POST', `users/${uuid}/device`, { token: 'push-token', platform: 'web' }],
  ['GET', `users/${uuid}/notifications?page=1`],
  ['GET', `users/${uuid}/address/consult?lat=-30.03&lon=-51.22`],
  ['DELETE', `users/${uuid}/sessions`],
];

describe('per-customer routes', () => {
  it('answer 401 JSON, revealing nothing, without a live session', async () => {
    // Changes the last character and keeps the length, so the secret still has the right form and
    // is refused by the lookup. The digest is taken over the text and not over the decoded bytes,
    // so even an altered character that decodes to the same bytes finds no session.
    const altered = demo.token.slice(0, -1) + (demo.token.endsWith('A') ? 'B' : 'A');
    // In order: no header, an empty one, a well-formed secret that was never issued, a malformed
    // one and a near miss. The empty and malformed ones fail the form check in SessionStore.find,
    // while the 43 letters and the altered secret get as far as the database.
    for (const token of [undefined, '', 'x'.repeat(43), 'not a token', altered]) {
      // The list includes the route that ends all sessions. If one of these requests got through,
      // the demo session would be gone for the cases that follow.
      for (const [method, path, body] of routes(demo.uuid)) {
        const res = await call(method, path, token, body);
        // The second argument labels a failure, which would otherwise not tell which request of
        // the loop caused it.
        expect(res.statusCode, `${method} ${path} ${token}`).toBe(401);
        expect(res.json()).toEqual({
          error: 'unauthorized',
          message: 'Sessão inválida ou expirada. Entre novamente.',
        });
        expect(res.headers['cache-control']).toBe('no-store');
      }
    }
  });

  it("answer 403 JSON, revealing nothing, with another customer's session", async () => {
    // Covers an existing customer, a uuid that belongs to nobody and a text that is no uuid. The
    // answer must be identical for the three, or it would reveal which accounts exist.
    for (const [method, path, body] of [...routes(demo.uuid), ...routes(randomUUID()), ...routes('abc')]) {
      const res = await call(method, path, other.token, body);
      expect(res.statusCode, `${method} ${path}`).toBe(403);
      expect(res.json()).toEqual({ error: 'forbidden', message: 'Acesso negado.' });
      expect(res.body).not.toContain(DEMO_CUSTOMER.cpf);
    }
  });

  it("answer the customer's own session, with Cache-Control no-store", async () => {
    // DELETE is left out because it would end the demo session that this loop and later cases go
    // on using.
    const own = routes(demo.uuid).filter(([method]) => method !== 'DELETE');
    for (const [method, path, body] of own) {
      const res = await call(method, path, demo.token, body);
      expect(res.statusCode, `${method} ${path}`).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // catalogue answers may be cached
    const res = await call('GET', 'base/categories');
    expect(res.headers['cache-control']).not.toBe('no-store');
  });
});

describe('routes of other modules', () => {
  // Registered as any route module is, after the binding: it covers them without a change to them.
  let bare: FastifyInstance;
  // These two live in the database of the bare server and have nothing to do with `demo` and
  // `other`.
  let ana: Customer;
  let bia: Customer;

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    const sessions = new SessionStore(db, () => new Date());
    // RETURNING hands back the generated row id, which `sessions.open` needs; the uuid is what
    // appears in the addresses.
    const insert = db.prepare('INSERT INTO users (uuid, email) VALUES (?, ?) RETURNING id');
    const customer = (email: string): Customer => {
      const uuid = randomUUID();
      const { id } = insert.get(uuid, email) as { id: number };
      // Opens the session directly in the store, as the bare server has no sign-in route.
      return { uuid, token: sessions.open(id) };
    };
    ana = customer('ana@example.com');
    bia = customer('bia@example.com');
    bare = Fastify();
    // Installed before the routes below are declared, so the cases show that it covers routes
    // added later inside a nested plugin.
    installCustomerBinding(bare, sessions, API_PREFIX);
    await bare.register(
      async (api) => {
        // The handler logs its call before answering, so an empty `reached` proves that a refused
        // request never got here.
        api.get('/users/:uuid/orders', async (request) => {
          reached.push({ url: request.url });
          return { orders: [] };
        });
        // The customer's uuid goes by another parameter name here than in the route above, and the
        // binding has to recognise both.
        api.get('/users/:user_uuid/orders/:order_uuid/statuses', async (request) => {
          reached.push({ url: request.url });
          return { statuses: [] };
        });
        // Here `:uuid` is the company, so the customer can be known only from the cart in the
        // body.
        api.post<{ Body: { cart: { user: unknown } } }>('/companies/:uuid/orders', async (request, reply) => {
          reached.push({ url: request.url, user: request.body.cart.user });
          return reply.status(201).send({ order: {} });
        });
      },
      { prefix: API_PREFIX },
    );
    // Ties the database to the server, so closing `bare` in afterAll closes it too.
    bare.addHook('onClose', async () => db.close());
  });

  afterAll(() => bare.close());

  // Like `call`, but without the API token, as nothing on the bare server is set up to ask for
  // one.
  const send = (method: InjectOptions['method'], path: string, token?: string, payload?: object) =>
    bare.inject({
      method,
      url: `${API_PREFIX}/${path}`,
      headers: token === undefined ? {} : { [SESSION]: token },
      ...(payload ? { payload } : {}),
    });

  it.each([['users/{ana}/orders'], ['users/{ana}/orders/{order}/statuses']])(
    '%s answers 401 without a session, 403 with another, the customer with their own',
    async (path) => {
      // The placeholders are filled inside the test because `ana` has no value yet when the table
      // above is evaluated.
      const url = path.replace('{ana}', ana.uuid).replace('{order}', randomUUID());
      expect((await send('GET', url)).statusCode).toBe(401);
      expect((await send('GET', url, bia.token)).statusCode).toBe(403);
      // Checked after both refusals and before the accepted request, which would add an entry of
      // its own.
      expect(reached).toEqual([]);
      const own = await send('GET', url, ana.token);
      expect(own.statusCode).toBe(200);
      expect(own.headers['cache-control']).toBe('no-store');
      expect(reached).toEqual([{ url: `${API_PREFIX}/${url}` }]);
      // The log is shared, and the next cases expect to find it empty.
      reached.length = 0;
    },
  );

  // Token and user are wrapped in functions so that `ana` and `bia` are read when the case runs,
  // after beforeAll has set them. The last two rows use a valid session: a cart must name its
  // customer as plain text, so neither an absent user nor an object holding the right uuid is
  // accepted.
  it.each([
    ['without a session', () => undefined, () => ana.uuid, 401],
    ['with a cart of another customer', () => bia.token, () => ana.uuid, 403],
    ['with a cart naming nobody', () => ana.token, () => undefined, 403],
    ['with a cart naming an object', () => ana.token, () => ({ uuid: ana.uuid }), 403],
  ])('the order intake refuses an order %s', async (_case, token, user, status) => {
    // The cast just satisfies the compiler; the value may be undefined or an object. Turning the
    // body into JSON drops an undefined `user`, so that cart arrives without the key.
    const res = await send('POST', `companies/${randomUUID()}/orders`, token(), orderOf(user() as string));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    expect(reached).toEqual([]);
  });

  it("the order intake takes an order of the session's own customer", async () => {
    const company = randomUUID();
    const res = await send('POST', `companies/${company}/orders`, ana.token, orderOf(ana.uuid));
    expect(res.statusCode).toBe(201);
    expect(res.headers['cache-control']).toBe('no-store');
    // The recorded user shows that the handler still receives the cart as it was sent.
    expect(reached).toEqual([{ url: `${API_PREFIX}/companies/${company}/orders`, user: ana.uuid }]);
    reached.length = 0;
  });
});

describe('sessions', () => {
  it('end when revoked, one or all of a customer, and the others live on', async () => {
    // Three further sessions of the demo customer stand beside the one opened in beforeAll, so
    // ending one can be told apart from ending all four.
    const phone = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const tablet = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    const laptop = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    // The singular address ends just the session that made the request, as the tablet's 200 two
    // lines below confirms.
    expect((await call('DELETE', `users/${demo.uuid}/session`, phone.token)).statusCode).toBe(204);
    expect((await call('GET', `users/${demo.uuid}/notifications`, phone.token)).statusCode).toBe(401);
    expect((await call('GET', `users/${demo.uuid}/notifications`, tablet.token)).statusCode).toBe(200);

    // The plural address ends the customer's whole set, including the session that asks for it.
    expect((await call('DELETE', `users/${demo.uuid}/sessions`, tablet.token)).statusCode).toBe(204);
    // `demo` is in the list although it took no part in the request: its session from beforeAll
    // must have ended as well.
    for (const { token } of [tablet, laptop, demo])
      expect((await call('GET', `users/${demo.uuid}/notifications`, token)).statusCode).toBe(401);
    // Guards against a deletion that reaches beyond the customer's own rows.
    expect((await call('GET', `users/${other.uuid}/notifications`, other.token)).statusCode).toBe(200);
    // Later cases send `demo.token`, which has just been revoked, so a new session replaces it.
    demo = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  });

  // Needs at least one open session, or the loop would check nothing; the length assertion makes
  // sure of that.
  it('are kept as hashes only', () => {
    const rows = app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const { token_hash } of rows) {
      // A SHA-256 digest in hex has 64 digits, while a secret is 43 base64url characters.
      expect(token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(token_hash).not.toBe(demo.token);
    }
  });

  it('expire after their lifetime without use', async () => {
    // The server reads the time through this object, so replacing `now` ages the session without
    // waiting.
    const clock = { now: new Date('2026-03-10T15:00:00Z') };
    const short = await buildServer({
      dbPath: ':memory:',
      apiToken: 'test-token',
      now: () => clock.now,
      sessionTtlMs: 60_000,
    });
    const login = await short.inject({
      method: 'POST',
      url: `${API_PREFIX}/users/sign_in`,
      headers: AUTH,
      payload: { user: { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password } },
    });
    const { user, session_token } = login.json();
    const notifications = () =>
      short.inject({
        url: `${API_PREFIX}/users/${user.uuid}/notifications`,
        headers: { ...AUTH, [SESSION]: session_token },
      });
    // One second of the 60 is left. SessionStore.find extends a session when its remaining time is
    // below the lifetime minus a day, which is negative for so short a lifetime, so this use does
    // not prolong it.
    clock.now = new Date(clock.now.getTime() + 59_000);
    expect((await notifications()).statusCode).toBe(200);
    // Now 119 seconds after sign-in, well past the end at 60 seconds.
    clock.now = new Date(clock.now.getTime() + 60_000);
    expect((await notifications()).statusCode).toBe(401);
    await short.close();
  });
});

describe('query values', () => {
  // 1e309 is beyond the largest double and becomes Infinity when converted, and the 20-digit
  // number is beyond the integers a double holds exactly. A repeated parameter would reach a
  // handler as an array, so it is refused even when both values are sound by themselves.
  it.each([
    'users/{uuid}/notifications?page=Infinity',
    'users/{uuid}/notifications?page=1e309',
    'users/{uuid}/notifications?page=99999999999999999999',
    'users/{uuid}/notifications?page=1&page=2',
    'users/{uuid}/notifications?page=NaN',
    'users/{uuid}/address/consult?lat=1e309&lon=0',
    'users/{uuid}/address/consult?lat=-Infinity&lon=0',
    'companies/available?lat=-30&lon=-51&lat=1',
    'companies/available?lat=1e309&lon=-51',
    'companies/unvailable?lat=-30&lon=Infinity',
    'companies/products_search?name=a&page=Infinity',
    'companies/products_search?name=a&page=1e309',
    'promotions?page=1e309',
    'promotions?page=Infinity',
    'companies/{company}/products?page=Infinity',
    'companies/{company}/products?category_id=1e309',
    'companies/{company}/products?category_id=99999999999999999999',
    'companies/{company}/rates?page=Infinity',
    'companies/{company}/rates?page=1&page=2',
    'companies/{company}/delivery_cost?lat=Infinity&lon=0',
    'companies/{company}/promotions?page=Infinity',
  ])('%s answers 400 JSON', async (path) => {
    // The demo session goes along so that the customer routes get past the session check and the
    // 400 comes from the query value. Paths without a placeholder are left unchanged by the
    // replacements.
    const res = await call(
      'GET',
      path.replace('{uuid}', demo.uuid).replace('{company}', company),
      demo.token,
    );
    expect(res.statusCode).toBe(400);
    // The wording differs by problem, so only its type is fixed here; the cases below pin the
    // exact messages.
    expect(res.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  // The second column is the expected message, with undefined for a sound query. The ' -inf ' row
  // shows that a shortened spelling with blanks around it is caught as well.
  it.each([
    [{ page: '2' }, undefined],
    [{ lat: '-30.0346', lon: '-51.2177' }, undefined],
    [{ name: 'calabresa', page: '1' }, undefined],
    [{ page: 'Infinity' }, 'Parâmetro inválido: page.'],
    [{ page: ' -inf ' }, 'Parâmetro inválido: page.'],
    [{ lat: '1e309' }, 'Parâmetro inválido: lat.'],
    [{ lat: ['1', '2'] }, 'Parâmetro repetido: lat.'],
  ])('%j is %s', (query, problem) => {
    expect(unsoundParameter(query)).toBe(problem);
  });

  it('leaves digits in free text alone', async () => {
    // The two declarations differ in the pattern: `name` is free text, whereas `page` may hold
    // digits only. A value such as Infinity is therefore harmless in the first and refused in the
    // second.
    const declared = { name: { type: 'string' }, page: { type: 'string', pattern: '^\\d+$' } };
    expect(unsoundParameter({ name: '99999999999999999999' }, declared)).toBeUndefined();
    expect(unsoundParameter({ name: 'Infinity' }, declared)).toBeUndefined();
    // Repetition is refused for free text too, since it turns the value into an array.
    expect(unsoundParameter({ name: ['a', 'b'] }, declared)).toBe('Parâmetro repetido: name.');
    expect(unsoundParameter({ page: '1e309' }, declared)).toBe('Parâmetro inválido: page.');
    // The same rule through a real route: a product search for a long row of digits is an ordinary
    // search.
    const search = await call('GET', 'companies/products_search?name=99999999999999999999');
    expect(search.statusCode).toBe(200);
  });
});

describe('failures', () => {
  // The error raised by the broken route names the missing table; neither that name nor the
  // engine's may reach the client.
  it('never carry database error text', async () => {
    const res = await call('GET', 'broken');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 'internal',
      message: 'Erro interno. Tente novamente em instantes.',
    });
    expect(res.body).not.toMatch(/SQLITE|no_such_table|no such table/i);
  });

  it('of an unknown address answer 404 JSON', async () => {
    const res = await call('GET', 'nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });
});

describe('security headers', () => {
  // The external script has no inline code and the empty one has nothing to hash, so four tags
  // give two hashes. The second hash shows that a blank inside the opening tag does not hide a
  // script.
  it('allow exactly the inline scripts the page carries, by hash', () => {
    const html =
      '<head><script>var a = 1;</script><script type="module" src="./x.js"></script>' +
      '<script >alert(2)</script><script></script></head>';
    // sha256 of "var a = 1;" and of "alert(2)", base64
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='",
      "'sha256-4axlHpxgDbFzJObpXPFZgZhULrEGgJiud3OwxN9unHg='",
    ]);
  });

  it('give the app a Content-Security-Policy that fits it', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Splits the policy into a map from directive to its values, so the checks do not depend on
    // the order of directives: "default-src 'self'" becomes the key default-src with the list
    // ["'self'"].
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    // sql.js compiles WebAssembly; pictures may come from the configured public address
    expect(directives.get('script-src')).toContain("'wasm-unsafe-eval'");
    // No public address is passed to buildServer in beforeAll, so this is the one used by default.
    expect(directives.get('img-src')).toContain('http://localhost:8100');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('come with the API answers and the files a page loads, those of a JSON answer, with a policy that allows nothing', async () => {
    const page = (await app.inject({ url: '/' })).headers;
    // A JSON answer, a JSON error and a script file, which are expected to share the same strict
    // policy.
    const answers = [
      await call('GET', 'base/categories'),
      await call('GET', 'no/such/route'),
      await app.inject({ url: '/assets/start-AbCd1234.js' }),
    ];
    // Without this check a missing script would be answered by some other response, and the loop
    // could pass without having tested a file.
    expect(answers[2]?.statusCode).toBe(200);
    for (const res of answers) {
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
      // Compared with the page's value and not with a fixed text, so the case holds whether or not
      // this setup sends the header.
      expect(res.headers['strict-transport-security']).toBe(page['strict-transport-security']);
      expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    }
    // This value isolates the page from other origins but keeps its link to the popups it opens
    // itself.
    expect(page['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    // a drawing opened by itself is a document: it keeps the page's headers
    const drawing = await app.inject({ url: '/assets/mark.svg' });
    expect(drawing.headers['content-security-policy']).toBe(page['content-security-policy']);
  });

  // The extension counts in either case and with a query or fragment behind it. A dot inside a
  // directory name, as in /v1.2/tabs, or a file name inside the query does not make an address a
  // file.
  it.each([
    ['/assets/first-screens-Cuaeo0AE.js', true],
    ['/assets/index-C3wF4ETM.css?v=2', true],
    ['/assets/img/family-780.AVIF', true],
    ['/assets/i18n/pt-br.json#x', true],
    ['/', false],
    ['/tabs/home', false],
    ['/index.html', false],
    ['/v1.2/tabs', false],
    ['/media/flags/br.svg', false],
    ['/auth-emulator/google?next=/a.js', false],
  ])('tell a file a page loads from a page: %s', (url, loaded) => {
    expect(isLoadedFile(url)).toBe(loaded);
  });
});

describe('the API description', () => {
  it('names the session header on the routes bound to it, and only there', async () => {
    const spec = (await app.inject({ url: '/api/docs/json' })).json();
    // Gives undefined when the path, the method or its `security` entry is absent from the
    // description.
    const security = (path: string, method: string) => spec.paths[path]?.[method]?.security;
    // Two schemes in one object are required together in OpenAPI; as separate list entries they
    // would be alternatives.
    const both = [{ token: [], session: [] }];
    expect(security('/api/v1/users/{uuid}', 'put')).toEqual(both);
    expect(security('/api/v1/users/{uuid}/notifications', 'get')).toEqual(both);
    expect(security('/api/v1/users/sign_in', 'post')).toBeUndefined();
    expect(security('/api/v1/base/categories', 'get')).toBeUndefined();
    // The capitals differ from the constant at the top, which makes no difference because HTTP
    // header names ignore case.
    expect(spec.components.securitySchemes.session).toMatchObject({
      in: 'header',
      name: 'X-Zanfora-Session',
    });
  });
});
