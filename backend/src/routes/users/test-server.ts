// The server the users routes' tests talk to, and the requests they send, as the app sends them.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { DEMO_CUSTOMER } from '../../db/seed-account.js';
import { issueIdentityToken } from '../../domain/signed-tokens.js';
import { buildServer } from '../../server.js';

export const AUTH = { authorization: 'Token token=test-token' };
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const CENTRE = { lat: -30.0346, lon: -51.2177 };

/** A fresh seeded server for each test of the calling file, and the requests to it. */
export function usersTestServer() {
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

  return {
    get app() {
      return app;
    },
    get sessions(): ReadonlyMap<string, string> {
      return sessions;
    },
    api,
    signIn,
    demo,
    emailSignUp,
    proof,
    providerSignUp,
  };
}
