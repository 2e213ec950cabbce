import { randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { issueIdentityToken } from '../domain/signed-tokens.js';
import { hashPassword } from '../domain/passwords.js';
import { applySchema } from '../db/database.js';
import { DEMO_CUSTOMER, SEED_ADDRESSES } from '../db/seed-account.js';
import { distanceMeters, formatAddress } from '../domain/addresses.js';
import { LOGIN_LIMITS, RECOVERY_LIMITS, SUGGESTION_LIMIT } from './attempt-limits.js';

const AUTH = { authorization: 'Token token=test-token' };
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CENTRE = { lat: -30.0346, lon: -51.2177 };

let app: FastifyInstance;
/** Session secrets of the sign-in and sign-up answers, by customer uuid, as the app keeps them. */
let sessions: Map<string, string>;
let lastSession: string | undefined;

beforeEach(async () => {
  sessions = new Map();
  lastSession = undefined;
  app = await buildServer({
    dbPath: ':memory:',
    apiToken: 'test-token',
    now: () => new Date('2026-03-10T15:00:00Z'),
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * A request as the app sends it: the token, and on `users/<uuid>…` the session secret of that
 * customer (else of the last sign-in). Sessions of the answers are kept.
 */
async function api(
  method: InjectOptions['method'],
  path: string,
  payload?: object,
  extra: Partial<InjectOptions> = {},
) {
  const customer = /^users\/([^/?]+)/.exec(path)?.[1];
  const session = (customer && sessions.get(customer)) || lastSession;
  const res = await app.inject({
    method,
    url: `/api/v1/${path}`,
    headers: { ...AUTH, ...(session ? { 'x-zanfora-session': session } : {}) },
    ...(payload ? { payload } : {}),
    ...extra,
  });
  const answer = String(res.headers['content-type']).includes('json') ? res.json() : undefined;
  if (typeof answer?.session_token === 'string') {
    sessions.set(answer.user.uuid, answer.session_token);
    lastSession = answer.session_token;
  }
  return res;
}

const signIn = (email: string, password: string, remoteAddress?: string) =>
  api('POST', 'users/sign_in', { user: { email, password } }, remoteAddress ? { remoteAddress } : {});

async function demo() {
  const res = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  expect(res.statusCode).toBe(200);
  return res.json().user as Record<string, unknown> & { id: number; uuid: string };
}

function emailSignUp(user: Record<string, unknown> = {}) {
  return api('POST', 'users/sign_up', {
    user: {
      full_name: 'Pedro Henrique Alves',
      email: 'pedro.alves@example.com',
      password: 'segredo1',
      phone: '51987654321',
      birthdate: '1988-05-20',
      ...user,
    },
    provider: { name: 'email', provider_id: '' },
  });
}

/** The provider's signed proof of an account, as the sign-in emulator issues it. */
const proof = (provider: string, sub: string, email: string, name: string) =>
  issueIdentityToken(app.ctx.signInKey, { provider, sub, email, name }, app.ctx.now());

function providerSignUp(
  name: 'google' | 'facebook',
  id: string,
  fullName: string,
  email: string,
  idToken: string | null = proof(name, id, email, fullName),
) {
  return api('POST', 'users/sign_up', {
    user: { full_name: fullName, email, password: id, phone: null, birthdate: '1900-01-01', cpf: id },
    provider: { name, provider_id: id, ...(idToken === null ? {} : { id_token: idToken }) },
  });
}

describe('token check', () => {
  const uuid = randomUUID();
  it.each([
    ['POST', 'users/sign_in'],
    ['POST', 'users/sign_up'],
    ['POST', 'users/recovery_password'],
    ['POST', 'users/recommend_store'],
    ['PUT', `users/${uuid}`],
    ['POST', `users/${uuid}/device`],
    ['GET', `users/${uuid}/notifications`],
    ['GET', `users/${uuid}/address/consult?lat=-30.03&lon=-51.22`],
  ] as const)('%s %s without the token is 401', async (method, path) => {
    for (const headers of [{}, { authorization: 'Token token=wrong-token' }]) {
      const res = await app.inject({ method, url: `/api/v1/${path}`, headers, payload: {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBeTruthy();
    }
  });
});

describe('POST users/sign_in', () => {
  it('logs the demo customer in, e-mail trimmed and in any case, without any password data', async () => {
    const res = await signIn('  Demo@Zanfora.APP ', DEMO_CUSTOMER.password);
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    const { password: _password, ...profile } = DEMO_CUSTOMER;
    expect(user).toMatchObject(profile);
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user.uuid).toMatch(UUID_V4);
    expect(res.body).not.toMatch(/password|scrypt/);
  });

  it('gives a wrong password, an unknown e-mail and an account without password the same answer', async () => {
    app.ctx.db
      .prepare(
        "INSERT INTO users (uuid, full_name, email) VALUES (?, 'Autor de Avaliação', 'autor@example.com')",
      )
      .run(randomUUID());
    const answers = await Promise.all([
      signIn(DEMO_CUSTOMER.email, 'demo12345'),
      signIn('ninguem@example.com', DEMO_CUSTOMER.password),
      signIn('autor@example.com', 'qualquer1'),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_credentials', message: 'E-mail ou senha inválidos.' });
    }
  });

  it.each([
    ['no body', undefined],
    ['no user', { email: 'demo@zanfora.app', password: 'demo1234' }],
    ['no password', { user: { email: 'demo@zanfora.app' } }],
    ['empty e-mail', { user: { email: '', password: 'demo1234' } }],
    ['e-mail not text', { user: { email: { $ne: '' }, password: 'demo1234' } }],
  ])('refuses %s with 400 JSON', async (_case, body) => {
    const res = await api('POST', 'users/sign_in', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  const { accountAndAddress, account, address } = LOGIN_LIMITS;
  const failures = (count: number, email: (i: number) => string, from: (i: number) => string) =>
    Promise.all(Array.from({ length: count }, (_, i) => signIn(email(i), 'errada', from(i))));

  it('slows an account down after its failures from one address, even with the right password', async () => {
    const answers = await failures(
      accountAndAddress.max,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.1',
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(accountAndAddress.max).fill(401));
    const blocked = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas tentativas de login. Tente novamente em alguns instantes.',
    });
    const retryAfter = Number(blocked.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(accountAndAddress.windowMs / 1000);
    expect(blocked.body).not.toContain('session_token');
    // the customer's own phone elsewhere, and other customers behind the same address, still log in
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.2')).statusCode).toBe(200);
    await emailSignUp();
    expect((await signIn('pedro.alves@example.com', 'segredo1', '10.0.0.1')).statusCode).toBe(200);
  });

  it('slows an account down when the guesses are spread over many addresses', async () => {
    const answers = await failures(
      account.max,
      () => DEMO_CUSTOMER.email,
      (i) => `10.1.0.${i + 1}`,
    );
    expect(answers.every((res) => res.statusCode === 401)).toBe(true);
    const res = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.1.1.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('slows an address down when it guesses over many accounts, and only that address', async () => {
    const answers = await failures(
      address.max,
      (i) => `cliente${i}@example.com`,
      () => '10.2.0.1',
    );
    expect(answers.every((res) => res.statusCode === 401)).toBe(true);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.2.0.1')).statusCode).toBe(429);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.2.0.2')).statusCode).toBe(200);
  });

  it('counts an IPv6 network of one customer as one address', async () => {
    await failures(
      accountAndAddress.max,
      () => DEMO_CUSTOMER.email,
      (i) => `2001:db8:1:2::${i + 1}`,
    );
    const res = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '2001:db8:1:2::ff');
    expect(res.statusCode).toBe(429);
  });

  it('does not take a client address from X-Forwarded-For unless told to trust the proxy', async () => {
    const spoofed = (i: number) =>
      api(
        'POST',
        'users/sign_in',
        { user: { email: DEMO_CUSTOMER.email, password: 'errada' } },
        { remoteAddress: '10.6.0.1', headers: { ...AUTH, 'x-forwarded-for': `203.0.113.${i}` } },
      );
    for (let i = 0; i < accountAndAddress.max; i++) expect((await spoofed(i)).statusCode).toBe(401);
    expect((await spoofed(99)).statusCode).toBe(429);

    const behindProxy = await buildServer({
      dbPath: ':memory:',
      apiToken: 'test-token',
      trustProxy: '10.6.0.1',
    });
    const viaProxy = (client: string, password: string) =>
      behindProxy.inject({
        method: 'POST',
        url: '/api/v1/users/sign_in',
        remoteAddress: '10.6.0.1',
        headers: { ...AUTH, 'x-forwarded-for': client },
        payload: { user: { email: DEMO_CUSTOMER.email, password } },
      });
    for (let i = 0; i < accountAndAddress.max; i++)
      expect((await viaProxy('203.0.113.1', 'errada')).statusCode).toBe(401);
    expect((await viaProxy('203.0.113.1', DEMO_CUSTOMER.password)).statusCode).toBe(429);
    expect((await viaProxy('203.0.113.2', DEMO_CUSTOMER.password)).statusCode).toBe(200);
    await behindProxy.close();
  });

  it('lets no more than the limit through when the attempts come all at once', async () => {
    const answers = await failures(
      accountAndAddress.max + 5,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.4',
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(accountAndAddress.max);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('counts neither successful logins nor refused attempts', async () => {
    for (let i = 0; i < accountAndAddress.max + 2; i++) {
      expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.3')).statusCode).toBe(200);
    }
    await failures(
      accountAndAddress.max,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.5',
    );
    // attempts refused with 429 do not add up to the account's limit over all addresses
    await failures(
      account.max,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.5',
    );
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.6')).statusCode).toBe(200);
  });

  it('opens a new session at each login', async () => {
    const [one, two] = [await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password), await demo()];
    const first = one.json().session_token;
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(sessions.get(two.uuid)).not.toBe(first);
    expect(one.headers['cache-control']).toBe('no-store');
  });
});

describe('POST users/sign_up', () => {
  it('creates an e-mail account with a hashed password that can log in', async () => {
    const res = await emailSignUp({ email: ' Pedro.Alves@Example.com', phone: '(51) 98765-4321' });
    expect(res.statusCode).toBe(201);
    const { user } = res.json();
    expect(user).toMatchObject({
      full_name: 'Pedro Henrique Alves',
      email: 'pedro.alves@example.com',
      phone: '51987654321',
      birthdate: '1988-05-20',
      cpf: null,
    });
    expect(user.uuid).toMatch(UUID_V4);
    expect(res.body).not.toContain('segredo1');
    const row = app.ctx.db.prepare('SELECT password_hash FROM users WHERE uuid = ?').get(user.uuid) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('segredo1');
    expect((await signIn('pedro.alves@example.com', 'segredo1')).json().user.uuid).toBe(user.uuid);
  });

  it.each([
    ['a name of spaces', { full_name: '   ' }, 422, 'Informe seu nome completo.'],
    ['an invisible name', { full_name: '\u200B\u200D\u00A0' }, 422, 'Informe seu nome completo.'],
    ['a phone of spaces', { phone: '  ' }, 422, 'Informe seu telefone com DDD.'],
    ['an invisible phone', { phone: '\u2060' }, 422, 'Informe seu telefone com DDD.'],
    ['a CPF of spaces', { cpf: ' \t ' }, 422, 'Informe seu CPF.'],
    ['a birth date of spaces', { birthdate: '          ' }, 422, 'Informe sua data de nascimento.'],
    ['an invisible birth date', { birthdate: '\uFEFF' }, 422, 'Informe sua data de nascimento.'],
    ['a password of spaces', { password: '        ' }, 400, 'Sua senha não pode ser feita só de espaços.'],
    [
      'an invisible password',
      { password: '\u200B'.repeat(8) },
      400,
      'Sua senha não pode ser feita só de espaços.',
    ],
  ])('refuses %s with a clear message and creates nothing', async (_case, user, status, message) => {
    const res = await emailSignUp(user);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(
      app.ctx.db.prepare("SELECT id FROM users WHERE email = 'pedro.alves@example.com'").get(),
    ).toBeUndefined();
  });

  it('keeps a name without the invisible characters around it', async () => {
    const res = await emailSignUp({ full_name: '\u200B Pedro Alves\u00A0' });
    expect(res.json().user.full_name).toBe('Pedro Alves');
  });

  it('refuses an e-mail already taken, in any case, with 422', async () => {
    const res = await emailSignUp({ email: 'DEMO@zanfora.app' });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Este e-mail já está cadastrado.');
  });

  it('refuses a CPF of another account with 422', async () => {
    const res = await emailSignUp({ cpf: DEMO_CUSTOMER.cpf });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/CPF/);
  });

  it.each([
    ['invalid e-mail', { email: 'pedro.example.com' }, 400],
    ['e-mail without domain', { email: 'pedro@' }, 400],
    ['password of 5 characters', { password: '12345' }, 400],
    ['birth date not YYYY-MM-DD', { birthdate: '20/05/1988' }, 422],
    ['birth date that does not exist', { birthdate: '1988-02-30' }, 422],
    ['birth date in the future', { birthdate: '2030-01-01' }, 422],
    ['phone without area code', { phone: '987654321' }, 422],
    ['invalid CPF', { cpf: '52998224724' }, 422],
  ])('refuses %s', async (_case, user, status) => {
    const res = await emailSignUp(user);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it.each([
    ['unknown provider', { name: 'twitter', provider_id: '1' }],
    ['Google without id', { name: 'google', provider_id: '' }],
  ])('refuses a %s with 400', async (_case, provider) => {
    const res = await api('POST', 'users/sign_up', {
      user: {
        full_name: 'Ana',
        email: 'ana@example.com',
        password: 'x',
        phone: null,
        birthdate: '1900-01-01',
      },
      provider,
    });
    expect(res.statusCode).toBe(400);
  });

  it.each(['google', 'facebook'] as const)(
    '%s sign-up twice gives the same account, unchanged',
    async (provider) => {
      const first = await providerSignUp(
        provider,
        '108234567890123456789',
        'Ana Paula Ferreira',
        'ana@example.com',
      );
      expect(first.statusCode).toBe(201);
      // Google/Facebook send their user id as CPF and a fixed birth date: neither is kept.
      expect(first.json().user).toMatchObject({
        full_name: 'Ana Paula Ferreira',
        phone: null,
        cpf: null,
        birthdate: null,
      });

      const again = await providerSignUp(
        provider,
        '108234567890123456789',
        'Outro Nome',
        'outro@example.com',
      );
      expect(again.statusCode).toBe(200);
      expect(again.json().user).toEqual(first.json().user);
      expect(again.json().session_token).not.toBe(first.json().session_token);
      // The provider id is never a password.
      expect((await signIn('ana@example.com', '108234567890123456789')).statusCode).toBe(401);
    },
  );

  it.each([
    ['no proof', null],
    ['proof of another account', 'other'],
    ['proof for the other provider', 'facebook'],
    ['a forged proof', 'forged'],
    ['an expired proof', 'expired'],
  ] as const)('opens no Google account with %s, and tells nothing of it', async (_case, kind) => {
    const id = '108234567890123456789';
    const created = await providerSignUp('google', id, 'Ana Paula Ferreira', 'ana@example.com');
    expect(created.statusCode).toBe(201);
    const token = {
      other: proof('google', '999', 'ana@example.com', 'Ana'),
      facebook: proof('facebook', id, 'ana@example.com', 'Ana'),
      forged: `${proof('google', id, 'ana@example.com', 'Ana').slice(0, -4)}AAAA`,
      expired: issueIdentityToken(
        app.ctx.signInKey,
        { provider: 'google', sub: id, email: 'ana@example.com', name: 'Ana' },
        new Date(app.ctx.now().getTime() - 301_000),
      ),
    } as Record<string, string>;
    const res = await providerSignUp('google', id, 'Ana', 'ana@example.com', kind && (token[kind] ?? null));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      error: 'unproven_account',
      message: 'Não foi possível confirmar sua conta Google. Entre novamente.',
    });
  });

  it('takes away the password of a provider account made before, which was its provider id', async () => {
    app.ctx.db
      .prepare(
        `INSERT INTO users (uuid, full_name, email, provider, provider_id, password_hash)
         VALUES (?, 'Conta Antiga', 'antiga@example.com', 'facebook', '1234567890123456', ?)`,
      )
      .run(randomUUID(), await hashPassword('1234567890123456'));
    expect((await signIn('antiga@example.com', '1234567890123456')).statusCode).toBe(200);
    applySchema(app.ctx.db);
    expect((await signIn('antiga@example.com', '1234567890123456')).statusCode).toBe(401);
  });

  it('creates a provider account with the e-mail its provider vouches for, and no password', async () => {
    const token = proof('facebook', '77', 'verdadeiro@example.com', 'Lucas Almeida');
    const res = await providerSignUp('facebook', '77', 'Lucas Almeida', 'falso@example.com', token);
    expect(res.statusCode).toBe(201);
    expect(res.json().user.email).toBe('verdadeiro@example.com');
    const row = app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE uuid = ?')
      .get(res.json().user.uuid);
    expect(row).toEqual({ password_hash: null });
  });

  it('never hands over an account of the same e-mail held by another sign-in', async () => {
    const demoUser = await demo();
    const res = await providerSignUp('google', '1999', 'Nome Trocado', 'demo@zanfora.app');
    expect(res.statusCode).toBe(422);
    expect(JSON.stringify(res.json())).not.toContain(demoUser.uuid);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(demoUser);
  });
});

describe('POST users/recovery_password', () => {
  it.each([
    ['the holder', ' DEMO@zanfora.app ', 200, { user: DEMO_CUSTOMER.full_name }],
    ['nobody', 'ninguem@example.com', 404, { error: 'not_found', message: 'E-mail não localizado.' }],
  ])('answers %s', async (_case, email, status, body) => {
    const res = await api('POST', 'users/recovery_password', { email });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('refuses a body without e-mail with 400', async () => {
    expect((await api('POST', 'users/recovery_password', {})).statusCode).toBe(400);
  });

  const recover = (email: string, remoteAddress: string) =>
    api('POST', 'users/recovery_password', { email }, { remoteAddress });

  it('is limited per account, over all addresses', async () => {
    const { account } = RECOVERY_LIMITS;
    for (let i = 0; i < account.max; i++)
      expect((await recover(DEMO_CUSTOMER.email, `10.3.0.${i}`)).statusCode).toBe(200);
    const res = await recover(DEMO_CUSTOMER.email.toUpperCase(), '10.3.1.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas solicitações. Tente novamente em alguns instantes.',
    });
    expect((await recover('ninguem@example.com', '10.3.1.1')).statusCode).toBe(404);
  });

  it('is limited per address, known e-mails or not', async () => {
    const { address } = RECOVERY_LIMITS;
    for (let i = 0; i < address.max; i++)
      expect((await recover(`ninguem${i}@example.com`, '10.4.0.1')).statusCode).toBe(404);
    expect((await recover(DEMO_CUSTOMER.email, '10.4.0.1')).statusCode).toBe(429);
    expect((await recover(DEMO_CUSTOMER.email, '10.4.0.2')).statusCode).toBe(200);
  });
});

describe('POST users/recommend_store', () => {
  it('stores the suggestion, linked to the account of the e-mail', async () => {
    const demoUser = await demo();
    const store = {
      name: ' Pizzaria Bella Napoli ',
      phone: '',
      city: 'Caxias do Sul - RS',
      user: { full_name: DEMO_CUSTOMER.full_name, email: DEMO_CUSTOMER.email },
    };
    const res = await api('POST', 'users/recommend_store', { store });
    expect(res.statusCode).toBe(201);
    expect(res.json().store).toMatchObject({
      name: 'Pizzaria Bella Napoli',
      phone: '',
      city: 'Caxias do Sul - RS',
    });
    expect(app.ctx.db.prepare('SELECT name, user_id FROM store_recommendations').all()).toEqual([
      { name: 'Pizzaria Bella Napoli', user_id: demoUser.id },
    ]);
  });

  it.each([
    ['blank name', { name: ' ', city: 'Porto Alegre' }],
    ['invisible name', { name: '\u200B\u2060', city: 'Porto Alegre' }],
    ['invisible city', { name: 'Pizzaria X', city: '\u00A0\uFEFF' }],
    ['no city', { name: 'Pizzaria X' }],
    ['no store', undefined],
  ])('refuses %s with 400', async (_case, store) => {
    expect((await api('POST', 'users/recommend_store', store ? { store } : {})).statusCode).toBe(400);
  });
});

describe('POST users/recommend_store limit', () => {
  it('takes a limited number of suggestions per address', async () => {
    const suggest = (remoteAddress: string) =>
      api(
        'POST',
        'users/recommend_store',
        { store: { name: 'Pizzaria Nova', phone: '', city: 'Porto Alegre' } },
        { remoteAddress },
      );
    for (let i = 0; i < SUGGESTION_LIMIT.max; i++) expect((await suggest('10.5.0.1')).statusCode).toBe(201);
    const res = await suggest('10.5.0.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas solicitações. Tente novamente em alguns instantes.',
    });
    expect((await suggest('10.5.0.2')).statusCode).toBe(201);
    const count = app.ctx.db.prepare('SELECT count(*) AS n FROM store_recommendations').get();
    expect(count).toEqual({ n: SUGGESTION_LIMIT.max + 1 });
  });
});

describe('PUT users/:uuid', () => {
  it('updates the profile from the whole record, ignoring the keys it does not own', async () => {
    const user = await demo();
    const edited = {
      ...user,
      id: 999,
      uuid: randomUUID(),
      full_name: 'Mariana Souza Lima Prado',
      phone: '51 3222-1100',
      cpf: '111.444.777-35',
      birthdate: '1992-08-15',
      favourite_pizza: 'calabresa',
    };
    const res = await api('PUT', `users/${user.uuid}`, { user: edited });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual({
      ...user,
      full_name: 'Mariana Souza Lima Prado',
      phone: '5132221100',
      cpf: '11144477735',
      birthdate: '1992-08-15',
    });
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(res.json().user);
  });

  it('accepts the own record sent back unchanged', async () => {
    const user = await demo();
    const res = await api('PUT', `users/${user.uuid}`, { user });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual(user);
  });

  it.each([
    ['a CPF used by another account', { cpf: '12345678909' }, 'Este CPF já é usado por outra conta.'],
    [
      'an e-mail used by another account',
      { email: 'OUTRA@example.com' },
      'Este e-mail já é usado por outra conta.',
    ],
    [
      'a CPF with a wrong check digit',
      { cpf: '52998224726' },
      'CPF inválido. Informe os 11 dígitos, sem pontos.',
    ],
    ['a CPF of equal digits', { cpf: '11111111111' }, 'CPF inválido. Informe os 11 dígitos, sem pontos.'],
    ['a CPF of 10 digits', { cpf: '5299822472' }, 'CPF inválido. Informe os 11 dígitos, sem pontos.'],
    ['a birth date that does not exist', { birthdate: '1992-13-01' }, 'Data de nascimento inválida.'],
    ['a birth date in another format', { birthdate: '14/08/1992' }, 'Data de nascimento inválida.'],
    ['a birth date in the future', { birthdate: '2026-03-11' }, 'Data de nascimento inválida.'],
    ['an invalid e-mail', { email: 'mariana' }, 'E-mail inválido.'],
    ['an empty name', { full_name: ' ' }, 'Informe seu nome completo.'],
    [
      'a phone without area code',
      { phone: '32221100' },
      'Telefone inválido. Informe o DDD e o número, sem pontuação.',
    ],
  ])('refuses %s with 422 and keeps the record', async (_case, change, message) => {
    await emailSignUp({ email: 'outra@example.com', cpf: '12345678909' });
    const user = await demo();
    const res = await api('PUT', `users/${user.uuid}`, { user: { ...user, ...change } });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(user);
  });

  it.each([
    ['an unknown uuid', randomUUID(), { user: { full_name: 'X' } }, 403],
    ['a malformed uuid', 'abc', { user: { full_name: 'X' } }, 403],
    ['a body without user', undefined, { full_name: 'X' }, 400],
  ])('answers %s', async (_case, uuid, body, status) => {
    const user = await demo();
    expect((await api('PUT', `users/${uuid ?? user.uuid}`, body)).statusCode).toBe(status);
  });

  it.each([
    ['a name of spaces', { full_name: '  ' }, 'Informe seu nome completo.'],
    ['an invisible name', { full_name: '\u200B\u2060' }, 'Informe seu nome completo.'],
    ['a phone of spaces', { phone: '   ' }, 'Informe seu telefone com DDD.'],
    ['a CPF of spaces', { cpf: '  ' }, 'Informe seu CPF.'],
    ['an invisible CPF', { cpf: '\u200B' }, 'Informe seu CPF.'],
    ['a birth date of spaces', { birthdate: '    ' }, 'Informe sua data de nascimento.'],
  ])('refuses %s with a clear message and keeps the record', async (_case, change, message) => {
    const user = await demo();
    const res = await api('PUT', `users/${user.uuid}`, { user: { ...user, ...change } });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(user);
  });
});

describe('POST users/:uuid/device', () => {
  it('stores a device, updates it and moves its token to the user who logs in on it', async () => {
    const user = await demo();
    const other = (await emailSignUp()).json().user;
    const first = await api('POST', `users/${user.uuid}/device`, { token: 'push-1', platform: 'android' });
    expect(first.statusCode).toBe(200);
    expect(first.json().device).toMatchObject({ token: 'push-1', platform: 'android' });
    const again = await api('POST', `users/${other.uuid}/device`, { token: 'push-1', platform: '' });
    expect(again.json().device).toMatchObject({ id: first.json().device.id, platform: '' });
    expect(app.ctx.db.prepare('SELECT user_id, token FROM devices').all()).toEqual([
      { user_id: other.id, token: 'push-1' },
    ]);
  });

  it.each([
    ['no token', { platform: 'ios' }, 400],
    ['an unknown platform', { token: 't', platform: 'windows' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const { uuid } = await demo();
    expect((await api('POST', `users/${uuid}/device`, body)).statusCode).toBe(status);
  });

  it("answers 403 for another customer's uuid", async () => {
    await demo();
    expect(
      (await api('POST', `users/${randomUUID()}/device`, { token: 't', platform: 'ios' })).statusCode,
    ).toBe(403);
  });
});

describe('GET users/:uuid/notifications', () => {
  it('lists the seeded notifications of the demo customer, newest first', async () => {
    const { uuid } = await demo();
    const res = await api('GET', `users/${uuid}/notifications?page=1`);
    expect(res.statusCode).toBe(200);
    const { notifications, meta } = res.json();
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    expect(meta.next_page).toBeNull();
    for (const n of notifications) {
      expect(n).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          message: expect.any(String),
          intent_name: expect.any(String),
        }),
      );
      expect(n).toHaveProperty('intent_uuid');
    }
    const times = notifications.map((n: { created_at: string }) => n.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('pages by ten, newest first, with next_page null on the last page', async () => {
    const user = (await emailSignUp()).json().user;
    const insert = app.ctx.db.prepare(
      `INSERT INTO notifications (uuid, user_id, title, message, intent_name, intent_uuid, created_at)
       VALUES (?, ?, ?, 'Seu pedido saiu para entrega.', 'order', ?, ?)`,
    );
    // Inserted in shuffled order, so that the answer's order comes from created_at.
    for (const i of [5, 0, 22, 13, 1, 7, 19, 2, 3, 4, 6, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 20, 21]) {
      insert.run(
        randomUUID(),
        user.id,
        `Aviso ${i}`,
        randomUUID(),
        new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      );
    }
    const page = async (n: number) => (await api('GET', `users/${user.uuid}/notifications?page=${n}`)).json();
    const titles = (p: { notifications: { title: string }[] }) => p.notifications.map((n) => n.title);

    const [one, two, three, four] = await Promise.all([page(1), page(2), page(3), page(4)]);
    expect(titles(one)).toEqual([22, 21, 20, 19, 18, 17, 16, 15, 14, 13].map((i) => `Aviso ${i}`));
    expect(one.meta).toMatchObject({ next_page: 2, total_count: 23 });
    expect(titles(two)[0]).toBe('Aviso 12');
    expect(two.meta.next_page).toBe(3);
    expect(titles(three)).toEqual(['Aviso 2', 'Aviso 1', 'Aviso 0']);
    expect(three.meta.next_page).toBeNull();
    expect(four).toMatchObject({ notifications: [], meta: { next_page: null } });
    expect(one.notifications[0]).toMatchObject({
      intent_name: 'order',
      intent_uuid: expect.stringMatching(UUID_V4),
    });
  });

  it('gives next_page null when a page is exactly full', async () => {
    const user = (await emailSignUp()).json().user;
    const insert = app.ctx.db.prepare(
      "INSERT INTO notifications (uuid, user_id, title, message) VALUES (?, ?, 'Aviso', 'Texto')",
    );
    for (let i = 0; i < 10; i++) insert.run(randomUUID(), user.id);
    const res = (await api('GET', `users/${user.uuid}/notifications`)).json();
    expect(res.notifications).toHaveLength(10);
    expect(res.meta.next_page).toBeNull();
  });

  it.each([
    ['page 0', `notifications?page=0`, 400],
    ['a page that is not a number', `notifications?page=dois`, 400],
  ])('refuses %s', async (_case, path, status) => {
    const { uuid } = await demo();
    expect((await api('GET', `users/${uuid}/${path}`)).statusCode).toBe(status);
  });

  it("answers 403 for another customer's uuid", async () => {
    await demo();
    expect((await api('GET', `users/${randomUUID()}/notifications`)).statusCode).toBe(403);
  });
});

describe('GET users/:uuid/address/consult', () => {
  const lookup = async (query: string, uuid?: string) =>
    api('GET', `users/${uuid ?? (await demo()).uuid}/address/consult${query}`);

  it('has at least 60 distinct seeded addresses, all within 8 km of the centre', () => {
    expect(SEED_ADDRESSES.length).toBeGreaterThanOrEqual(60);
    expect(new Set(SEED_ADDRESSES.map(formatAddress)).size).toBe(SEED_ADDRESSES.length);
    for (const address of SEED_ADDRESSES) expect(distanceMeters(CENTRE, address)).toBeLessThanOrEqual(8000);
  });

  it('answers the nearest address with its members', async () => {
    // About 60 m north-east of Av. Ipiranga, 1200.
    const res = await lookup('?lat=-30.0476&lon=-51.2146');
    expect(res.statusCode).toBe(200);
    expect(res.json().address).toEqual({
      formated_address: 'Av. Ipiranga, 1200 - Azenha, Porto Alegre - RS, 90160-091',
      street: 'Av. Ipiranga',
      number: '1200',
      neighbourhood: 'Azenha',
      city: 'Porto Alegre',
      state: 'RS',
      zip: '90160-091',
      lat: -30.048,
      lon: -51.215,
      distance_m: expect.any(Number),
    });
    expect(res.json().address.distance_m).toBeLessThan(100);
  });

  it('answers every seeded address for a point a few metres from it', async () => {
    const { uuid } = await demo();
    for (const address of SEED_ADDRESSES) {
      const res = await lookup(`?lat=${address.lat + 0.00003}&lon=${address.lon - 0.00003}`, uuid);
      expect(res.json().address.formated_address).toBe(formatAddress(address));
    }
  });

  it.each([
    ['no coordinates', ''],
    ['no longitude', '?lat=-30.03'],
    ['an empty latitude', '?lat=&lon=-51.2'],
    ['a latitude that is not a number', '?lat=abc&lon=-51.2'],
    ['a latitude beyond 90', '?lat=91&lon=-51.2'],
    ['a longitude beyond -180', '?lat=-30&lon=-181'],
  ])('refuses %s with 400', async (_case, query) => {
    const res = await lookup(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('answers 404 for a point outside the city', async () => {
    expect((await lookup('?lat=-23.5505&lon=-46.6333')).statusCode).toBe(404);
  });

  it("answers 403 for another customer's uuid", async () => {
    await demo();
    expect((await lookup('?lat=-30.03&lon=-51.22', randomUUID())).statusCode).toBe(403);
  });
});
