/*
 * Exercises sign-in, sign-up and password recovery through HTTP requests to a test server, looking
 * into its database where the answer alone cannot prove the result. The rate-limit tests take
 * their numbers from the limit constants and choose e-mails and client addresses so that one
 * counter fills while the others stay below their limits. Several tests create the same accounts
 * and expect 201, so they depend on data not being carried over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { issueIdentityToken } from '../../domain/signed-tokens.js';
import { hashPassword } from '../../domain/passwords.js';
import { applySchema } from '../../db/database.js';
import { buildServer } from '../../server.js';
import { DEMO_CUSTOMER } from '../../db/seed-account.js';
import { LOGIN_LIMITS, RECOVERY_LIMITS } from '../attempt-limits.js';
import { AUTH, UUID_V4, usersTestServer } from './test-server.js';

/**
 * The helpers below are called bare, but app and sessions are read through t inside the tests, at
 * the moment they are needed.
 */
const t = usersTestServer();
const { api, signIn, demo, emailSignUp, proof, providerSignUp } = t;

describe('POST users/sign_in', () => {
  it('logs the demo customer in, e-mail trimmed and in any case, without any password data', async () => {
    const res = await signIn('  Demo@Zanfora.APP ', DEMO_CUSTOMER.password);
    expect(res.statusCode).toBe(200);
    const { user } = res.json();
    // Takes the password out of the seed data, so that every remaining seeded field must come back
    // in the answer.
    const { password: _password, ...profile } = DEMO_CUSTOMER;
    expect(user).toMatchObject(profile);
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user.uuid).toMatch(UUID_V4);
    // Searches the raw body, which would reveal a password field or a hash under any key. Stored
    // hashes begin with "scrypt".
    expect(res.body).not.toMatch(/password|scrypt/);
  });

  it('gives a wrong password, an unknown e-mail and an account without password the same answer', async () => {
    // Inserted directly because this account has no password hash, a state the e-mail sign-up does
    // not produce.
    t.app.ctx.db
      .prepare(
        "INSERT INTO users (uuid, full_name, email) VALUES (?, 'Autor de Avaliação', 'autor@example.com')",
      )
      .run(randomUUID());
    // One attempt for each cause of failure. Identical answers keep a client from learning which
    // e-mails have an account.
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

  // In "no user" the fields sit at the top level instead of under user. The object in "e-mail not
  // text" must be refused for its type, not turned into a string.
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
  // Sends count wrong-password logins at once. Both callbacks receive the attempt's index, so a
  // test can hold the e-mail or the address fixed and vary the other.
  const failures = (count: number, email: (i: number) => string, from: (i: number) => string) =>
    Promise.all(Array.from({ length: count }, (_, i) => signIn(email(i), 'errada', from(i))));

  it('slows an account down after its failures from one address, even with the right password', async () => {
    // E-mail and address are both fixed, so this fills the counter for that pair exactly to its
    // limit, and all of these attempts still get 401.
    const answers = await failures(
      accountAndAddress.max,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.1',
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(accountAndAddress.max).fill(401));
    // Even the right password is refused now. If it were let through, a client could go on
    // guessing and recognise the correct one by its different answer.
    const blocked = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas tentativas de login. Tente novamente em alguns instantes.',
    });
    // The header is text in seconds while windowMs is in milliseconds, hence the division: a
    // window of 60,000 ms would allow at most 60.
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
    // This address has no failures of its own, so the 429 can only come from the account's total.
    const res = await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.1.1.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('slows an address down when it guesses over many accounts, and only that address', async () => {
    // A different e-mail each time, cliente0, cliente1 and so on, leaves every account at one
    // failure while the address fills up. None of them was registered here, so attempts on unknown
    // e-mails must count too.
    const answers = await failures(
      address.max,
      (i) => `cliente${i}@example.com`,
      () => '10.2.0.1',
    );
    expect(answers.every((res) => res.statusCode === 401)).toBe(true);
    // The demo account has no failures in this test: it is refused from the full address and
    // accepted from the next one.
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.2.0.1')).statusCode).toBe(429);
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.2.0.2')).statusCode).toBe(200);
  });

  it('counts an IPv6 network of one customer as one address', async () => {
    // The addresses differ only in their last group and share the prefix 2001:db8:1:2. Counted one
    // by one, each would hold a single failure and the login from ::ff would succeed.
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
    // This server was built inside the test, so the test closes it.
    await behindProxy.close();
  });

  it('lets no more than the limit through when the attempts come all at once', async () => {
    // All attempts start before any has been answered. A limiter that counted a failure only after
    // checking the password would let every one of them through.
    const answers = await failures(
      accountAndAddress.max + 5,
      () => DEMO_CUSTOMER.email,
      () => '10.0.0.4',
    );
    // Only the totals are compared, because which of the simultaneous attempts are refused is not
    // fixed.
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(accountAndAddress.max);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('counts neither successful logins nor refused attempts', async () => {
    // Two logins more than the pair's limit: if successes counted, the last ones would get 429.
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
    // The account's total holds only the first batch, which is below its limit, so a login from a
    // new address works. Had the refused attempts been added, this would be 429.
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, '10.0.0.6')).statusCode).toBe(200);
  });

  it('opens a new session at each login', async () => {
    // The awaits inside the array run in order, so the direct login finishes before demo() starts
    // its own.
    const [one, two] = [await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password), await demo()];
    const first = one.json().session_token;
    // The secret must be 43 characters long, made of letters, digits, "_" and "-".
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(t.sessions.get(two.uuid)).not.toBe(first);
    // Keeps the answer, which carries the session secret, out of HTTP caches.
    expect(one.headers['cache-control']).toBe('no-store');
  });
});

describe('POST users/sign_up', () => {
  it('creates an e-mail account with a hashed password that can log in', async () => {
    // The leading space, the capitals and the phone's punctuation must all be gone from the stored
    // values below.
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
    // Read straight from the table, since the API does not return the hash.
    const row = t.app.ctx.db.prepare('SELECT password_hash FROM users WHERE uuid = ?').get(user.uuid) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('segredo1');
    // Logging in with the normalised e-mail proves that the stored hash matches the password, not
    // just that it looks like one.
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
    // This is the address emailSignUp uses when none is passed; get returns undefined when no row
    // exists.
    expect(
      t.app.ctx.db.prepare("SELECT id FROM users WHERE email = 'pedro.alves@example.com'").get(),
    ).toBeUndefined();
  });

  it('keeps a name without the invisible characters around it', async () => {
    // Only the ends are cleaned: the space between the two names stays.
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

  // The last case fails on its second check digit: for 529982247 the digits work out to 2 and 5,
  // but the number ends in 24. February 1988 had 29 days, so the 30th does not exist. The phone
  // has nine digits and lacks the two of the area code.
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

  // An empty provider id has to be refused, because byProvider leaves empty ids out and could
  // never find such an account again.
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

      // Same provider id, but another name and e-mail. The account is found by its id, so the
      // answer is 200 instead of 201 and the new name and e-mail are ignored.
      const again = await providerSignUp(
        provider,
        '108234567890123456789',
        'Outro Nome',
        'outro@example.com',
      );
      expect(again.statusCode).toBe(200);
      expect(again.json().user).toEqual(first.json().user);
      // The account is the same, but each sign-up call still opens a session of its own.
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
    // The account is created first, so the 401 below shows that an existing account is neither
    // opened nor revealed.
    const created = await providerSignUp('google', id, 'Ana Paula Ferreira', 'ana@example.com');
    expect(created.statusCode).toBe(201);
    // Each token breaks one thing: other is issued for id 999, facebook has the right id under the
    // wrong provider, forged has its last four characters replaced, and expired was issued 301
    // seconds before the app's clock.
    const token = {
      other: proof('google', '999', 'ana@example.com', 'Ana'),
      facebook: proof('facebook', id, 'ana@example.com', 'Ana'),
      forged: `${proof('google', id, 'ana@example.com', 'Ana').slice(0, -4)}AAAA`,
      expired: issueIdentityToken(
        t.app.ctx.signInKey,
        { provider: 'google', sub: id, email: 'ana@example.com', name: 'Ana' },
        new Date(t.app.ctx.now().getTime() - 301_000),
      ),
    } as Record<string, string>;
    // An explicit null means that no proof is sent. Leaving the argument out is different: the
    // helper then supplies a valid one, as the successful calls show.
    const res = await providerSignUp('google', id, 'Ana', 'ana@example.com', kind && (token[kind] ?? null));
    expect(res.statusCode).toBe(401);
    // Every kind of bad proof must give this same answer, so the reason for the refusal is not
    // disclosed.
    expect(res.json()).toEqual({
      error: 'unproven_account',
      message: 'Não foi possível confirmar sua conta Google. Entre novamente.',
    });
  });

  it('takes away the password of a provider account made before, which was its provider id', async () => {
    // Written directly to recreate the old state, in which the password hash was made from the
    // provider id.
    t.app.ctx.db
      .prepare(
        `INSERT INTO users (uuid, full_name, email, provider, provider_id, password_hash)
         VALUES (?, 'Conta Antiga', 'antiga@example.com', 'facebook', '1234567890123456', ?)`,
      )
      .run(randomUUID(), await hashPassword('1234567890123456'));
    // Shows that the old password works beforehand; without this, the final 401 would prove
    // nothing.
    expect((await signIn('antiga@example.com', '1234567890123456')).statusCode).toBe(200);
    // Runs the schema step again on a database already in use, so it must tolerate existing tables
    // and rows while it clears this hash.
    applySchema(t.app.ctx.db);
    expect((await signIn('antiga@example.com', '1234567890123456')).statusCode).toBe(401);
  });

  it('creates a provider account with the e-mail its provider vouches for, and no password', async () => {
    // The proof and the request name different e-mails, so the stored one shows which of them was
    // believed.
    const token = proof('facebook', '77', 'verdadeiro@example.com', 'Lucas Almeida');
    const res = await providerSignUp('facebook', '77', 'Lucas Almeida', 'falso@example.com', token);
    expect(res.statusCode).toBe(201);
    expect(res.json().user.email).toBe('verdadeiro@example.com');
    const row = t.app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE uuid = ?')
      .get(res.json().user.uuid);
    expect(row).toEqual({ password_hash: null });
  });

  it('never hands over an account of the same e-mail held by another sign-in', async () => {
    const demoUser = await demo();
    // The Google id is new but the e-mail belongs to the demo account. The sign-up must fail
    // rather than attach itself to that account.
    const res = await providerSignUp('google', '1999', 'Nome Trocado', 'demo@zanfora.app');
    expect(res.statusCode).toBe(422);
    // Searches the whole answer as text, so the uuid would be found in any field.
    expect(JSON.stringify(res.json())).not.toContain(demoUser.uuid);
    // The original customer can still log in, and the record equals the one read before the
    // attempt.
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(demoUser);
  });
});

describe('POST users/recovery_password', () => {
  // The first case also checks that spaces and capitals are ignored. On success the answer holds
  // only the customer's full name.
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
    // The upper-case spelling must share the counter of the normal one, otherwise changing the
    // case would start a new count.
    const res = await recover(DEMO_CUSTOMER.email.toUpperCase(), '10.3.1.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas solicitações. Tente novamente em alguns instantes.',
    });
    // Another e-mail from the same address still gets its usual 404, so the block belongs to the
    // account.
    expect((await recover('ninguem@example.com', '10.3.1.1')).statusCode).toBe(404);
  });

  it('is limited per address, known e-mails or not', async () => {
    const { address } = RECOVERY_LIMITS;
    // A new unknown e-mail each time keeps every account's count at one. These 404 answers must
    // still add up for the address, which the next request finds full.
    for (let i = 0; i < address.max; i++)
      expect((await recover(`ninguem${i}@example.com`, '10.4.0.1')).statusCode).toBe(404);
    expect((await recover(DEMO_CUSTOMER.email, '10.4.0.1')).statusCode).toBe(429);
    expect((await recover(DEMO_CUSTOMER.email, '10.4.0.2')).statusCode).toBe(200);
  });
});
