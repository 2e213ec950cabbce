/*
 * Tests store suggestions, profile edits and the address lookup through the API. Refused profile
 * edits are followed by a new sign-in, whose answer shows the record as stored and so proves that
 * nothing was saved by halves. The suggestion tests read their table directly, and the address
 * tests measure against the seeded list.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { DEMO_CUSTOMER, SEED_ADDRESSES } from '../../db/seed-account.js';
import { distanceMeters, formatAddress } from '../../domain/addresses.js';
import { SUGGESTION_LIMIT } from '../attempt-limits.js';
import { CENTRE, usersTestServer } from './test-server.js';

const t = usersTestServer();
const { api, signIn, demo, emailSignUp } = t;

describe('POST users/recommend_store', () => {
  it('stores the suggestion, linked to the account of the e-mail', async () => {
    const demoUser = await demo();
    // The spaces around the name must be gone in both the answer and the table; the e-mail is what
    // ties the suggestion to the account.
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
    expect(t.app.ctx.db.prepare('SELECT name, user_id FROM store_recommendations').all()).toEqual([
      { name: 'Pizzaria Bella Napoli', user_id: demoUser.id },
    ]);
  });

  // trim() removes the no-break space and U+FEFF of the city row, but not the U+200B and U+2060 of
  // the name row, so trimming alone would let that name through.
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
    // Uses up the whole allowance of one address; the next request from it is the first refused.
    for (let i = 0; i < SUGGESTION_LIMIT.max; i++) expect((await suggest('10.5.0.1')).statusCode).toBe(201);
    const res = await suggest('10.5.0.1');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json()).toEqual({
      error: 'too_many_requests',
      message: 'Muitas solicitações. Tente novamente em alguns instantes.',
    });
    // Another address has its own count and is still served.
    expect((await suggest('10.5.0.2')).statusCode).toBe(201);
    const count = t.app.ctx.db.prepare('SELECT count(*) AS n FROM store_recommendations').get();
    // The allowance plus the one from the second address: the refused suggestion left no row. The
    // table must start empty for this to hold.
    expect(count).toEqual({ n: SUGGESTION_LIMIT.max + 1 });
  });
});

describe('PUT users/:uuid', () => {
  it('updates the profile from the whole record, ignoring the keys it does not own', async () => {
    const user = await demo();
    // Sends id, uuid and an unknown key along with the real changes. The expected record below
    // keeps the old id and uuid, lacks the unknown key, and has phone and CPF reduced to digits.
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
    // Signing in again reads the record afresh, so the edit was stored and not merely echoed.
    expect((await signIn(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).json().user).toEqual(res.json().user);
  });

  // The customer's own CPF and e-mail must not count as already used by another account.
  it('accepts the own record sent back unchanged', async () => {
    const user = await demo();
    const res = await api('PUT', `users/${user.uuid}`, { user });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual(user);
  });

  // For 529982247 the check digits are 2 and 5, so the CPF ending in 26 is wrong only in its last
  // digit. Eleven equal ones do pass the check-digit sums and need a rule of their own. The
  // upper-case e-mail shows that letter case does not make an address different. The future date
  // is judged by the test server's clock, which must stand before 2026-03-11.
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
    // Creates the account that the first two rows collide with. Its e-mail is in lower case,
    // unlike the one sent.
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
    // An undefined uuid in the table stands for the customer's own, known only after signing in.
    // That row therefore gets past the ownership check and fails on its body.
    const user = await demo();
    expect((await api('PUT', `users/${uuid ?? user.uuid}`, body)).statusCode).toBe(status);
  });

  // Blank values get the message that asks for the field, not the one for a wrong format: a phone
  // of spaces is "Informe seu telefone com DDD.", not "Telefone inválido".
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

describe('GET users/:uuid/address/consult', () => {
  // Signs in as the demo customer only when no uuid is given. A caller that passes one must have
  // signed in already.
  const lookup = async (query: string, uuid?: string) =>
    api('GET', `users/${uuid ?? (await demo()).uuid}/address/consult${query}`);

  it('has at least 60 distinct seeded addresses, all within 8 km of the centre', () => {
    expect(SEED_ADDRESSES.length).toBeGreaterThanOrEqual(60);
    // Compared by their formatted text: two entries that read the same would make the set smaller
    // than the list.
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
    // The point is 0.0004 degrees off in both directions: about 44 m in latitude and, at 30
    // degrees south, about 39 m in longitude, which makes some 59 m.
    expect(res.json().address.distance_m).toBeLessThan(100);
  });

  it('answers every seeded address for a point a few metres from it', async () => {
    // Signs in once and passes the uuid on, sparing a sign-in for each address.
    const { uuid } = await demo();
    for (const address of SEED_ADDRESSES) {
      // The shift is about 3 m each way. Seeded addresses must lie further apart than this, or a
      // neighbour could be the nearest.
      const res = await lookup(`?lat=${address.lat + 0.00003}&lon=${address.lon - 0.00003}`, uuid);
      expect(res.json().address.formated_address).toBe(formatAddress(address));
    }
  });

  // Number('') is 0 in JavaScript, so an empty latitude converted that way would pass for the
  // equator; it has to be refused like a missing one.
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
    // Valid coordinates, but more than six degrees north of the seeded addresses, so the lookup
    // finds no match and says 404 instead of 400.
    expect((await lookup('?lat=-23.5505&lon=-46.6333')).statusCode).toBe(404);
  });

  it("answers 403 for another customer's uuid", async () => {
    // lookup does not sign in when it is given a uuid, so the session must be opened here.
    await demo();
    expect((await lookup('?lat=-30.03&lon=-51.22', randomUUID())).statusCode).toBe(403);
  });
});
