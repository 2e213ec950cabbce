// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFacebookSignIn, WebGoogleSignIn, type SignInSettings } from './social-sign-in';

const BACKEND = 'http://backend.test:8100';
/**
 * Both client ids are empty, so a login that passes with these settings must have gone through the
 * emulator; the later groups spread this object and change single fields.
 */
const EMULATOR: SignInSettings = {
  apiBase: `${BACKEND}/api/v1`,
  signInEmulator: true,
  googleClientId: '',
  facebookAppId: '',
};
const OPTIONS = { scopes: '', webClientId: '', offline: false };
const GOOGLE = { id: 'g-1', displayName: 'Ana Souza', email: 'ana@example.com' };
const FACEBOOK = { id: 'f-1', name: 'Bruno Lima', email: 'bruno@example.com' };

/** A stubbed popup window; returns it and the spy of window.open. */
function popup(blocked = false) {
  // `closed` is a plain field that the code under test polls: `close()` sets it as a real window
  // would, and a test can set it by hand to play a user closing the popup.
  const win = { closed: false, close: vi.fn(() => (win.closed = true)) };
  const open = vi.spyOn(window, 'open').mockReturnValue(blocked ? null : (win as unknown as Window));
  return { win, open };
}

/**
 * Delivers a message synchronously. A login can be answered on the very next line because it
 * registers its listener before its first await; `origin` is set by hand since a synthetic event
 * has no sender.
 */
function post(data: unknown, origin = BACKEND): void {
  window.dispatchEvent(new MessageEvent('message', { origin, data }));
}

/** Whether a promise has settled after the pending microtasks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here also keeps this derived
  // promise from being reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A result passes through several chained promises before it reaches the caller, so one
  // microtask turn would not be enough to call a promise still pending.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

// The SDK globals must go after each test because the sign-in classes look for them on the window
// before loading a script; a leftover `google` or `FB` would be picked up by the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  const globals = window as unknown as Record<string, unknown>;
  delete globals.google;
  delete globals.FB;
});

describe('sign-in emulator', () => {
  it('Google: opens the emulator popup and takes only its own answer', async () => {
    const { win, open } = popup();
    const login = new WebGoogleSignIn(EMULATOR).login(OPTIONS);
    expect(open.mock.calls[0]?.[0]).toBe(`${BACKEND}/auth-emulator/google`);
    // Right type and provider but a foreign origin, with an id of its own so that a wrongly
    // accepted message would show up in the final profile.
    post(
      { type: 'zanfora-signin', provider: 'google', profile: { ...GOOGLE, id: 'intruder' } },
      'http://evil.test',
    );
    // This message and the next come from the right origin and each break one other condition:
    // first the provider, then the type.
    post({ type: 'zanfora-signin', provider: 'facebook', profile: FACEBOOK });
    post({ type: 'other', provider: 'google', profile: GOOGLE });
    expect(await settled(login)).toBe(false);
    post({ type: 'zanfora-signin', provider: 'google', profile: GOOGLE });
    expect(await login).toEqual({ userId: 'g-1', displayName: 'Ana Souza', email: 'ana@example.com' });
    expect(win.close).toHaveBeenCalled();
  });

  // Only a non-empty string counts as proof. The undefined, empty and numeric cases must still
  // sign in, with the plain profile and no `idToken` value.
  it.each([
    ['a token', 'eyJ.abc.def', { idToken: 'eyJ.abc.def' }],
    ['no token', undefined, {}],
    ['an empty token', '', {}],
    ['a token that is not text', 42, {}],
  ])('Google: passes on the proof of the account when the emulator sends %s', async (_case, token, proof) => {
    popup();
    const login = new WebGoogleSignIn(EMULATOR).login(OPTIONS);
    post({ type: 'zanfora-signin', provider: 'google', profile: GOOGLE, id_token: token });
    expect(await login).toEqual({
      userId: 'g-1',
      displayName: 'Ana Souza',
      email: 'ana@example.com',
      ...proof,
    });
  });

  it('Facebook: the profile carries the proof of the account the emulator sent', async () => {
    popup();
    const facebook = new WebFacebookSignIn(EMULATOR);
    const login = facebook.login(['email']);
    post({ type: 'zanfora-signin', provider: 'facebook', profile: FACEBOOK, id_token: 'eyJ.fb.sig' });
    await login;
    expect(await facebook.api('me?fields=id,name,email')).toEqual({ ...FACEBOOK, idToken: 'eyJ.fb.sig' });
  });

  // Covers the order of calls: `api` refuses before a login and afterwards answers from the
  // profile the popup sent, without a token since none was posted.
  it('Facebook: login keeps the profile that api answers with', async () => {
    popup();
    const facebook = new WebFacebookSignIn(EMULATOR);
    await expect(facebook.api('me?fields=id,name,email')).rejects.toThrow('Not logged in');
    const login = facebook.login(['public_profile', 'email']);
    expect(window.open).toHaveBeenCalledWith(
      `${BACKEND}/auth-emulator/facebook`,
      expect.any(String),
      expect.any(String),
    );
    post({ type: 'zanfora-signin', provider: 'facebook', profile: FACEBOOK });
    await login;
    expect(await facebook.api('me?fields=id,name,email')).toEqual(FACEBOOK);
  });

  it.each([
    ['Google', () => new WebGoogleSignIn(EMULATOR).login(OPTIONS), 'google'],
    ['Facebook', () => new WebFacebookSignIn(EMULATOR).login(['email']), 'facebook'],
  ])('%s: a cancelled sign-in rejects with "cancelled"', async (_name, start, provider) => {
    popup();
    const login = start();
    post({ type: 'zanfora-signin', provider, cancelled: true });
    await expect(login).rejects.toThrow('cancelled');
  });

  // The first login succeeds so that there is a profile to forget; the second must clear it even
  // though it ends in a rejection.
  it('a cancelled Facebook login leaves nobody logged in', async () => {
    popup();
    const facebook = new WebFacebookSignIn(EMULATOR);
    const first = facebook.login(['email']);
    post({ type: 'zanfora-signin', provider: 'facebook', profile: FACEBOOK });
    await first;
    const second = facebook.login(['email']);
    post({ type: 'zanfora-signin', provider: 'facebook', cancelled: true });
    await expect(second).rejects.toThrow('cancelled');
    await expect(facebook.api('me')).rejects.toThrow('Not logged in');
  });

  it('rejects when the popup is blocked', async () => {
    popup(true);
    await expect(new WebGoogleSignIn(EMULATOR).login(OPTIONS)).rejects.toThrow('blocked');
  });

  it('rejects when the popup is closed without an answer', async () => {
    // Fake timers have to be in place before the login starts, otherwise its polling interval
    // would run on the real clock.
    vi.useFakeTimers();
    const { win } = popup();
    const login = new WebGoogleSignIn(EMULATOR).login(OPTIONS);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; it is awaited only at the end.
    const outcome = expect(login).rejects.toThrow('closed');
    // At 500 ms per poll this is four polls of an open popup, none of which may end the login.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await settled(login)).toBe(false);
    win.closed = true;
    // Two more polls: the first to see the popup closed only counts it, the second rejects.
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });
});

describe('without emulator and client id', () => {
  const UNCONFIGURED = { ...EMULATOR, signInEmulator: false };

  it.each([
    ['Google', () => new WebGoogleSignIn(UNCONFIGURED).login(OPTIONS), 'Google sign-in is not configured'],
    [
      'Facebook',
      () => new WebFacebookSignIn(UNCONFIGURED).login(['email']),
      'Facebook sign-in is not configured',
    ],
  ])('%s refuses at once', async (_name, start, message) => {
    // The popup is stubbed only to prove that it is not opened. Together with the script check
    // below, this shows that the refusal comes before any window or SDK is requested.
    const { open } = popup();
    await expect(start()).rejects.toThrow(message);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('with a client id', () => {
  it('Google: token flow, then the profile from userinfo', async () => {
    let config:
      { client_id: string; scope: string; callback: (r: { access_token?: string }) => void } | undefined;
    // Being present before the login, this fake makes the loader return it at once, so no script
    // tag is added. It keeps the config it was given and answers the token request synchronously.
    (window as unknown as Record<string, unknown>).google = {
      accounts: {
        oauth2: {
          initTokenClient: (c: typeof config) => {
            config = c;
            return { requestAccessToken: () => config?.callback({ access_token: 'tok-1' }) };
          },
        },
      },
    };
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ sub: '1091', name: 'Ana Souza', email: 'ana@example.com' })),
    );
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
    const profile = await new WebGoogleSignIn({
      ...EMULATOR,
      signInEmulator: false,
      googleClientId: 'cid',
    }).login(OPTIONS);
    expect(profile).toEqual({ userId: '1091', displayName: 'Ana Souza', email: 'ana@example.com' });
    // The client id comes from the settings because the option is empty, and the empty `scopes`
    // option adds no trailing space. `toMatchObject` leaves the callbacks in the config out of the
    // comparison.
    expect(config).toMatchObject({ client_id: 'cid', scope: 'openid email profile' });
    expect(fetch).toHaveBeenCalledWith('https://www.googleapis.com/oauth2/v3/userinfo', {
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  it('Facebook: SDK login with the permissions, then the graph profile', async () => {
    // One shared log for all three SDK functions, so the final comparison checks their order and
    // number as well as their arguments.
    const calls: unknown[] = [];
    (window as unknown as Record<string, unknown>).FB = {
      init: (options: unknown) => calls.push(['init', options]),
      login: (callback: (r: { status: string }) => void, options: unknown) => {
        calls.push(['login', options]);
        callback({ status: 'connected' });
      },
      api: (path: string, callback: (r: unknown) => void) => {
        calls.push(['api', path]);
        callback(FACEBOOK);
      },
    };
    const facebook = new WebFacebookSignIn({ ...EMULATOR, signInEmulator: false, facebookAppId: 'app-1' });
    await facebook.login(['public_profile', 'email']);
    expect(await facebook.api('me?fields=id,name,email')).toEqual(FACEBOOK);
    // `init` appears once although both `login` and `api` ask for the SDK. The permissions arrive
    // joined by a comma, and the path has gained its leading slash.
    expect(calls).toEqual([
      ['init', { appId: 'app-1', version: 'v19.0' }],
      ['login', { scope: 'public_profile,email' }],
      ['api', '/me?fields=id,name,email'],
    ]);
  });
});
