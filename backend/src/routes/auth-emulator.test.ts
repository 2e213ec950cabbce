/*
 * Tests the sign-in emulator's pages and its token route at two levels: as plain HTTP answers
 * through `inject`, and as a page running in happy-dom. Both share the module variable `app`,
 * which `page` fills on first use and the `afterEach` hook empties, so a test has to load a page
 * before it uses `app!`. In the browser tests a click in the page goes through a replaced `fetch`
 * to that same server, and the resulting message lands in an array that the test reads.
 */
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server.js';
import { verifyToken } from '../domain/signed-tokens.js';
import { EMULATED_PROVIDERS } from './auth-emulator.js';
import { EMULATOR_TOKEN_LIMIT } from './attempt-limits.js';

const ORIGIN = 'http://127.0.0.1:8100';
let app: FastifyInstance | undefined;

// Runs after failed tests too. Clearing the variable matters as much as closing: `??=` in `page`
// would otherwise hand the closed server to the next test.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `signInEmulator` counts only on the call that builds the server; while `app` is set, later calls
 * reuse that server and ignore the argument.
 */
async function page(url: string, signInEmulator = true) {
  app ??= await buildServer({ dbPath: ':memory:', apiToken: 'test-token', signInEmulator });
  return app.inject({ method: 'GET', url });
}

describe('GET /auth-emulator/:provider', () => {
  it.each([
    ['google', 'Emulador de login Google'],
    ['facebook', 'Emulador de login Facebook'],
  ] as const)('serves the %s page with its test profiles under a nonce CSP', async (provider, title) => {
    const res = await page(`/auth-emulator/${provider}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
    for (const { name, email } of EMULATED_PROVIDERS[provider].profiles) {
      expect(res.body).toContain(name);
      expect(res.body).toContain(email);
    }
    expect(res.body).toContain('Cancelar');
    // The page has to be self-contained: no stylesheet link, image, frame, `src` attribute or
    // absolute URL may appear in it.
    expect(res.body).not.toMatch(/<(link|img|iframe)\b|src=|https?:\/\//);

    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    // Every script and style element carries the nonce, so the policy lets exactly these run.
    expect(res.body.match(/<(script|style)\b[^>]*>/g)).toEqual([
      `<style nonce="${nonce}">`,
      `<script nonce="${nonce}">`,
    ]);
  });

  it('changes the nonce with every answer', async () => {
    const first = await page('/auth-emulator/google');
    // Asks the same server again, so the difference shows a nonce made per answer and not one per
    // server start.
    const second = await app!.inject({ method: 'GET', url: '/auth-emulator/google' });
    expect(first.headers['content-security-policy']).not.toBe(second.headers['content-security-policy']);
  });

  it('puts nothing of the query string into the page', async () => {
    // The payloads decode to a script tag and an event handler attribute. The check looks for
    // `alert(1)` and `onmouseover`, which would survive HTML escaping, so it fails even if the
    // page echoes the query in escaped form.
    const res = await page(
      '/auth-emulator/google?name=%3Cscript%3Ealert(1)%3C/script%3E&email=x%22onmouseover=1',
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/alert\(1\)|onmouseover/);
  });

  // `constructor` is found on ordinary objects through their prototype, so a provider lookup that
  // accepted inherited names would not end in 404.
  it.each([
    ['an unknown provider', '/auth-emulator/twitter', true],
    ['an inherited property name', '/auth-emulator/constructor', true],
    ['google with the emulator off', '/auth-emulator/google', false],
    ['facebook with the emulator off', '/auth-emulator/facebook', false],
  ])('answers 404 for %s', async (_case, url, enabled) => {
    expect((await page(url, enabled)).statusCode).toBe(404);
  });
});

/** Runs the served page in happy-dom, with an opener that records what it receives. */
async function openPage(provider: 'google' | 'facebook', opener = true) {
  const res = await page(`/auth-emulator/${provider}`);
  const window = new Window({
    url: `${ORIGIN}/auth-emulator/${provider}`,
    settings: {
      // Only the page's own script runs here; it is the code under test.
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
    },
  });
  // Handed out as the live array, so messages that arrive after `openPage` returns still show up
  // in it.
  const received: { message: unknown; origin: string }[] = [];
  let closed = 0;
  if (opener) {
    // Without this property the page sees no opener, which is the case of a page opened directly.
    Object.defineProperty(window, 'opener', {
      value: { postMessage: (message: unknown, origin: string) => received.push({ message, origin }) },
    });
  }
  // Closing is only counted, so the test can still read the document afterwards.
  Object.defineProperty(window, 'close', { value: () => (closed += 1) });
  // The page's requests reach the same server.
  const server = app!;
  // Like `opener` and `close`, this has to be in place before `document.write`, because the page's
  // script runs as it is written.
  Object.defineProperty(window, 'fetch', {
    value: async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      const answer = await server.inject({
        method: init.method as 'POST',
        url: new URL(url, ORIGIN).pathname,
        headers: init.headers,
        payload: init.body,
      });
      return { ok: answer.statusCode < 300, status: answer.statusCode, json: async () => answer.json() };
    },
  });
  window.document.write(res.body);
  await window.happyDOM.waitUntilComplete();
  const doc = window.document;
  const byId = (id: string) =>
    doc.getElementById(id) as unknown as { value: string; click(): void; textContent: string };
  return {
    received,
    // A function, because the counter is a number: returning its value would fix it at 0.
    closed: () => closed,
    clickProfile: (index: number) =>
      (doc.querySelectorAll('button[data-email]')[index] as unknown as { click(): void }).click(),
    // Fills in the form and clicks its submit button; no key event is sent.
    typeAndEnter: (name: string, email: string) => {
      byId('name').value = name;
      byId('email').value = email;
      (doc.querySelector('button[type="submit"]') as unknown as { click(): void }).click();
    },
    cancel: () => byId('cancel').click(),
    status: () => byId('status').textContent,
    close: () => window.happyDOM.close(),
  };
}

type Answer = {
  message: { type: string; provider: string; profile: Record<string, string>; id_token: string };
  origin: string;
};

/** Waits until the page has sent `count` messages to its opener. */
const sent = (p: { received: unknown[] }, count: number) =>
  vi.waitFor(() => expect(p.received).toHaveLength(count));

describe('the emulator page in a browser', () => {
  it.each([
    ['google', 'displayName', /^\d{21}$/],
    ['facebook', 'name', /^\d{16}$/],
  ] as const)('sends the chosen %s profile to its opener and closes', async (provider, nameKey, idShape) => {
    const p = await openPage(provider);
    p.clickProfile(0);
    await sent(p, 1);
    const [{ message, origin }] = p.received as Answer[] as [Answer];
    const { name, email } = EMULATED_PROVIDERS[provider].profiles[0]!;
    expect(origin).toBe(ORIGIN);
    // `toEqual` also fails on extra keys. The computed key covers the providers' different shapes:
    // Google's profile has `displayName`, Facebook's has `name`.
    expect(message).toEqual({
      type: 'zanfora-signin',
      provider,
      profile: { id: expect.any(String), [nameKey]: name, email },
      id_token: expect.any(String),
    });
    expect(message.profile.id).toMatch(idShape);
    // the token is the backend's proof of exactly this account
    expect(verifyToken(message.id_token, app!.ctx.signInKey, provider, app!.ctx.now())).toMatchObject({
      sub: message.profile.id,
      email,
      name,
    });
    expect(p.closed()).toBe(1);
    await p.close();
  });

  it('keeps one random id per e-mail: same e-mail, same id; another e-mail or server, another id', async () => {
    const first = await openPage('google');
    first.clickProfile(0);
    await sent(first, 1);
    // Differs from the first profile's e-mail only in capitals and outer spaces, so the equal id
    // shows that the address is normalised before the lookup.
    first.typeAndEnter('Outro Nome', ' Ana.Ferreira@Example.com ');
    await sent(first, 2);
    first.typeAndEnter('Beatriz Nunes', 'beatriz@example.com');
    await sent(first, 3);
    await first.close();
    // A new window on the same server: an id that survives it is kept by the backend, not by the
    // page.
    const second = await openPage('google');
    second.typeAndEnter('Beatriz N.', 'beatriz@example.com');
    await sent(second, 1);
    await second.close();

    // Indexes 0 to 2 come from the first page and 3 from the second, so `ids[3]` and `ids[2]` are
    // Beatriz under two names and in two windows.
    const ids = [...first.received, ...second.received].map((r) => (r as Answer).message.profile.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
    expect((first.received[1] as Answer).message.profile).toMatchObject({
      displayName: 'Outro Nome',
      email: 'ana.ferreira@example.com',
    });

    // another backend gives the same e-mail another id: nothing is derived from the e-mail
    await app!.close();
    // Makes `openPage` build a new server with its own empty in-memory database.
    app = undefined;
    const elsewhere = await openPage('google');
    elsewhere.clickProfile(0);
    await sent(elsewhere, 1);
    expect((elsewhere.received[0] as Answer).message.profile.id).not.toBe(ids[0]);
    await elsewhere.close();
  });

  it('sends cancelled on Cancelar', async () => {
    const p = await openPage('facebook');
    p.cancel();
    // No wait is needed: cancelling asks the backend for nothing, so the message is there as soon
    // as the click returns.
    expect(p.received).toEqual([
      { message: { type: 'zanfora-signin', provider: 'facebook', cancelled: true }, origin: ORIGIN },
    ]);
    expect(p.closed()).toBe(1);
    await p.close();
  });

  it.each([
    ['no name', '', 'ana@example.com'],
    ['an invalid e-mail', 'Ana', 'ana@'],
  ])('sends nothing for a form with %s', async (_case, name, email) => {
    const p = await openPage('google');
    p.typeAndEnter(name, email);
    expect(p.received).toEqual([]);
    expect(p.closed()).toBe(0);
    expect(p.status()).toBe('Informe um nome e um e-mail válidos.');
    await p.close();
  });

  it('tells that the sign-in failed when the backend gives no token', async () => {
    const p = await openPage('google');
    // The page is already loaded and its `fetch` holds the server object, so the click reaches a
    // closed server and the request fails.
    await app!.close();
    p.clickProfile(0);
    await vi.waitFor(() => expect(p.status()).toBe('Não foi possível entrar agora. Tente novamente.'));
    expect(p.received).toEqual([]);
    // Keeps `afterEach` from closing the same server again.
    app = undefined;
    await p.close();
  });

  it('tells to open it from the app when there is no opener', async () => {
    const p = await openPage('google', false);
    p.clickProfile(1);
    expect(p.closed()).toBe(0);
    expect(p.status()).toBe('Abra esta página pelo aplicativo para entrar.');
    await p.close();
  });
});

describe('POST /auth-emulator/:provider/token', () => {
  // Needs a server already built by `page`. `remoteAddress` sets the client address under which
  // the request is counted.
  const token = (provider: string, body: object, remoteAddress = '127.0.0.1') =>
    app!.inject({ method: 'POST', url: `/auth-emulator/${provider}/token`, payload: body, remoteAddress });

  // The blank name contains a zero-width space, which `trim()` does not remove, so trimming alone
  // would leave one character and let it pass.
  it.each([
    ['an unknown provider', 'twitter', { name: 'Ana', email: 'ana@example.com' }, 404],
    ['a blank name', 'google', { name: ' \u200B ', email: 'ana@example.com' }, 400],
    ['an invalid e-mail', 'google', { name: 'Ana', email: 'ana' }, 400],
    ['no e-mail', 'facebook', { name: 'Ana' }, 400],
  ])('refuses %s', async (_case, provider, body, status) => {
    await page('/auth-emulator/google');
    const res = await token(provider, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it('is not there with the emulator off', async () => {
    await page('/auth-emulator/google', false);
    expect((await token('google', { name: 'Ana', email: 'ana@example.com' })).statusCode).toBe(404);
  });

  it('issues a limited number of tokens per address', async () => {
    await page('/auth-emulator/google');
    const body = { name: 'Ana', email: 'ana@example.com' };
    // With `max` at 30, requests 1 to 30 succeed and the 31st is refused. The count starts at zero
    // because the server is new for this test.
    for (let i = 0; i < EMULATOR_TOKEN_LIMIT.max; i++)
      expect((await token('google', body)).statusCode).toBe(200);
    const res = await token('google', body);
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    // The first address is still blocked here, so this success shows that the counter is kept per
    // address.
    expect((await token('google', body, '10.9.9.9')).statusCode).toBe(200);
  });
});
