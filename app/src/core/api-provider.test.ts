/*
 * Runs ApiProvider against a fake HTTP port and checks both sides of it: what goes out and what
 * the caller gets back. Each case builds its own provider through setup, registers answers on the
 * fake, makes calls, and then reads the recorded requests, the toasts or the result. A failure has
 * to come back as false rather than as a rejection, so failing cases compare values instead of
 * catching errors. Query strings and refusal reasons are also tested directly as plain functions,
 * without a provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, queryString, refusalReason } from './api-provider';
import { HelperProvider } from './helper-provider';
import { FakeAnalytics } from '../testing/fake-analytics';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeOverlays } from '../testing/fake-overlays';

/**
 * Passing undefined for `gps` would trigger its default of true, so `unset` is the way to leave
 * `gps_enabled` undefined. `checked` follows `unset` unless given: setup() has a finished check
 * that said yes, while setup(true, true) has one still pending.
 */
function setup(gps: boolean | undefined = true, unset = false, checked = !unset) {
  const http = new FakeHttp('https://api.test/api/v1');
  const overlays = new FakeOverlays();
  const helper = new HelperProvider(overlays, new FakeDevice(), new FakeAnalytics());
  helper.gps_enabled = unset ? undefined : gps;
  helper.gps_checked = checked;
  const api = new ApiProvider('https://api.test/api/v1', 'T0K3N', http, helper);
  return { http, overlays, api, helper };
}

// Several cases replace console.log with a silent spy; without this the spy and its recorded calls
// would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('requests', () => {
  it('sends the JSON and token headers with every method, GET included', async () => {
    const { http, api } = setup();
    http.fallback = { status: 200, body: '{}' };
    await api.get('base/categories');
    await api.post('users/sign_in', { user: { email: 'a@b.c' } });
    await api.put('users/u1', { user: {} });
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      [
        'GET',
        'https://api.test/api/v1/base/categories',
        { 'Content-Type': 'application/json', Authorization: 'Token token=T0K3N' },
        undefined,
      ],
      [
        'POST',
        'https://api.test/api/v1/users/sign_in',
        { 'Content-Type': 'application/json', Authorization: 'Token token=T0K3N' },
        '{"user":{"email":"a@b.c"}}',
      ],
      [
        'PUT',
        'https://api.test/api/v1/users/u1',
        { 'Content-Type': 'application/json', Authorization: 'Token token=T0K3N' },
        '{"user":{}}',
      ],
    ]);
  });

  // Entries keep their insertion order, and an empty, null or undefined value still yields its
  // name and an equals sign. An empty object gives an empty string, not a lone question mark.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ page: 1 }, '?page=1'],
    [{ lat: -23.5, lon: -51.2, fantasy_name: '' }, '?lat=-23.5&lon=-51.2&fantasy_name='],
    [{ online: true, x: false }, '?online=true&x=false'],
    [{ name: 'pão & vinho' }, '?name=p%C3%A3o%20%26%20vinho'],
    [{ lat: null, lon: undefined }, '?lat=&lon='],
  ])('query string of %j is %j', (params, expected) => {
    expect(queryString(params)).toBe(expected);
  });

  // The rows 299 and 300 pin the upper edge of the success range. The body is valid JSON in every
  // row, so the status alone decides.
  it.each([
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [401, false],
    [422, false],
    [500, false],
  ])('status %d succeeds: %s', async (status, ok) => {
    const { http, api } = setup();
    http.on('GET', 'x', { status, body: '{"a":1}' });
    const result = await api.get('x');
    expect(result !== false).toBe(ok);
  });

  // No answer is registered here. Callers test for false only, so a rejection in this situation
  // would escape them.
  it('completes with false when there is no connection', async () => {
    const { api } = setup();
    await expect(api.get('base/categories')).resolves.toBe(false);
    await expect(api.put('users/u', {})).resolves.toBe(false);
  });

  it('writes the status of a failed POST to the console, but never the body sent', async () => {
    const { http, api } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The 422 has a text message, so the log line is built from the status and the server's
    // message. The password exists only in the request body, which must stay out of every logged
    // line.
    http.on('POST', 'users/sign_in', { status: 422, body: '{"message":"E-mail ou senha inválidos."}' });
    expect(await api.post('users/sign_in', { user: { email: 'a@b.c', password: 'segredo123' } })).toBe(false);
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).toContain('422');
    expect(lines).not.toContain('segredo123');
  });
});

describe('refusal reasons', () => {
  // One sentence is 64 characters, so eight make 512, well over the limit of 300. The expected
  // text keeps 299 characters and adds the ellipsis, which makes exactly 300.
  const long = 'O estabelecimento está fechado no momento e não aceita pedidos. '.repeat(8);
  it.each([
    [
      422,
      '{"error":"closed","message":"O estabelecimento está fechado."}',
      'O estabelecimento está fechado.',
    ],
    [403, '{"message":"Acesso negado."}', 'Acesso negado.'],
    [404, '{"message":"Estabelecimento não encontrado."}', 'Estabelecimento não encontrado.'],
    [409, '{"message":"  Cupom\\n já   usado. "}', 'Cupom já usado.'],
    [422, JSON.stringify({ message: long }), `${long.slice(0, 299).trimEnd()}…`],
    [422, '{"message":"   "}', undefined],
    [422, '{"message":{"pt":"fechado"}}', undefined],
    [422, '["fechado"]', undefined],
    [422, 'fechado', undefined],
    [400, '{"message":"body/cart must have required property"}', undefined],
    [401, '{"message":"Token inválido."}', undefined],
    [500, '{"message":"Erro interno."}', undefined],
    [503, '<html>', undefined],
  ])('of an answer %d %s: %s', (status, body, reason) => {
    // Two filters apply in turn. The status must be 403, 404, 409 or 422, which is why the 400,
    // 401 and 500 rows give undefined despite a text message. Then the message must be a string
    // with something left after whitespace is collapsed, which rules out the blank, object, array
    // and non-JSON rows.
    expect(refusalReason({ status, body })).toBe(reason);
  });

  it('goes to the POST that asks for it, only when it was refused for one', async () => {
    const { http, api } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reasons: string[] = [];
    // The void operator drops the new length that push returns, as the callback is declared to
    // return nothing.
    const refused = (reason: string) => void reasons.push(reason);
    http.on('POST', 'companies/c/orders', { status: 422, body: '{"message":"O cupom expirou."}' });
    expect(await api.post('companies/c/orders', {}, refused)).toBe(false);
    // Registering the same route again replaces its answer. This one also has a message, but a
    // success returns before any reason is looked for, so the callback stays silent.
    http.on('POST', 'companies/c/orders', { status: 201, body: '{"message":"Pedido recebido."}' });
    expect(await api.post('companies/c/orders', {}, refused)).not.toBe(false);
    http.on('POST', 'companies/c/orders', 'offline');
    expect(await api.post('companies/c/orders', {}, refused)).toBe(false);
    // Three POSTs were made with the callback and only the 422 reached it; the offline one has no
    // answer to take a reason from.
    expect(reasons).toEqual(['O cupom expirou.']);
  });
});

describe('session header', () => {
  it('goes with every request while a session is set, and not after', async () => {
    const { http, api } = setup();
    http.fallback = { status: 200, body: '{}' };
    api.setSession('s3cr3t');
    expect(api.headers()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Token token=T0K3N',
      'X-Zanfora-Session': 's3cr3t',
    });
    await api.get('users/u1/notifications', { page: 1 });
    await api.post('users/u1/device', { token: 'p' });
    // An empty string must end the session just as undefined does. The header is then absent
    // altogether, not sent empty, so both PUT requests show undefined below.
    for (const empty of [undefined, '']) {
      api.setSession(empty);
      await api.put('users/u1', { user: {} });
    }
    expect(http.requests.map((r) => r.headers['X-Zanfora-Session'])).toEqual([
      's3cr3t',
      's3cr3t',
      undefined,
      undefined,
    ]);
  });
});

describe('GPS reminder', () => {
  it.each([
    ['the check answered no', false, true, 1],
    ['the check failed', undefined, true, 1],
    ['the check answered yes', true, true, 0],
    ['the check not answered yet', undefined, false, 0],
  ])('with %s shows %d toast per request and still sends it', async (_name, gps, checked, toasts) => {
    // The second argument turns an undefined `gps` into a truly unset flag, and `checked` is
    // passed explicitly because its default would be false there. That separates a failed check
    // (unset, checked) from a pending one (unset, unchecked).
    const { http, overlays, api } = setup(gps, gps === undefined, checked);
    http.fallback = { status: 200, body: '{}' };
    await api.get('a');
    await api.post('b', {});
    expect(http.requests).toHaveLength(2);
    // The reminder runs once per request, before it is sent, so the GET and the POST double the
    // expected count: one toast per request gives two, zero gives an empty list.
    expect(overlays.toasts).toEqual(
      Array(toasts * 2).fill({ message: 'Habilite seu GPS.', position: 'bottom', duration: 2000 }),
    );
  });
});

describe('parseReturn', () => {
  it.each([
    ['{"user":{"id":1}}', { user: { id: 1 } }],
    ['[1,2]', [1, 2]],
    ['', undefined],
    ['   ', undefined],
    ['<html>oops</html>', undefined],
  ])('of the body %j is %j', (body, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api } = setup();
    // The status is 200 in every row, so only the body matters. Blank and malformed bodies end in
    // undefined instead of throwing, and the console is silenced because each of them is logged.
    expect(api.parseReturn({ status: 200, body })).toEqual(expected);
  });

  // A caller can hand the result of a request straight to parseReturn without testing for false
  // first.
  it('of a failed request is undefined', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(setup().api.parseReturn(false)).toBeUndefined();
  });
});
