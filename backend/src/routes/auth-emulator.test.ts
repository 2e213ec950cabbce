import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { EMULATED_PROVIDERS } from './auth-emulator.js';

const ORIGIN = 'http://127.0.0.1:8100';
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function page(url: string, signInEmulator = true) {
  app = await buildServer({ dbPath: ':memory:', apiToken: 'test-token', signInEmulator });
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
    const second = await app!.inject({ method: 'GET', url: '/auth-emulator/google' });
    expect(first.headers['content-security-policy']).not.toBe(second.headers['content-security-policy']);
  });

  it('puts nothing of the query string into the page', async () => {
    const res = await page(
      '/auth-emulator/google?name=%3Cscript%3Ealert(1)%3C/script%3E&email=x%22onmouseover=1',
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/alert\(1\)|onmouseover/);
  });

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
  const received: { message: unknown; origin: string }[] = [];
  let closed = 0;
  if (opener) {
    Object.defineProperty(window, 'opener', {
      value: { postMessage: (message: unknown, origin: string) => received.push({ message, origin }) },
    });
  }
  Object.defineProperty(window, 'close', { value: () => (closed += 1) });
  window.document.write(res.body);
  await window.happyDOM.waitUntilComplete();
  const doc = window.document;
  const byId = (id: string) =>
    doc.getElementById(id) as unknown as { value: string; click(): void; textContent: string };
  return {
    received,
    closed: () => closed,
    clickProfile: (index: number) =>
      (doc.querySelectorAll('button[data-email]')[index] as unknown as { click(): void }).click(),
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
  message: { type: string; provider: string; profile: Record<string, string> };
  origin: string;
};

describe('the emulator page in a browser', () => {
  it.each([
    ['google', 'displayName', /^\d{21}$/],
    ['facebook', 'name', /^\d{16}$/],
  ] as const)('sends the chosen %s profile to its opener and closes', async (provider, nameKey, idShape) => {
    const p = await openPage(provider);
    p.clickProfile(0);
    const [{ message, origin }] = p.received as Answer[] as [Answer];
    const { name, email } = EMULATED_PROVIDERS[provider].profiles[0]!;
    expect(origin).toBe(ORIGIN);
    expect(message).toEqual({
      type: 'zanfora-signin',
      provider,
      profile: { id: expect.any(String), [nameKey]: name, email },
    });
    expect(message.profile.id).toMatch(idShape);
    expect(p.closed()).toBe(1);
    await p.close();
  });

  it('derives the id from the e-mail alone: same e-mail, same id; another e-mail, another id', async () => {
    const first = await openPage('google');
    first.clickProfile(0);
    first.typeAndEnter('Outro Nome', ' Ana.Ferreira@Example.com ');
    first.typeAndEnter('Beatriz Nunes', 'beatriz@example.com');
    await first.close();
    const second = await openPage('google');
    second.typeAndEnter('Beatriz N.', 'beatriz@example.com');
    await second.close();

    const ids = [...first.received, ...second.received].map((r) => (r as Answer).message.profile.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
    expect((first.received[1] as Answer).message.profile).toMatchObject({
      displayName: 'Outro Nome',
      email: 'ana.ferreira@example.com',
    });
  });

  it('sends cancelled on Cancelar', async () => {
    const p = await openPage('facebook');
    p.cancel();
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

  it('tells to open it from the app when there is no opener', async () => {
    const p = await openPage('google', false);
    p.clickProfile(1);
    expect(p.closed()).toBe(0);
    expect(p.status()).toBe('Abra esta página pelo aplicativo para entrar.');
    await p.close();
  });
});
