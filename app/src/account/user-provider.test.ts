/*
 * Exercises UserProvider through its public calls, with a real API layer and helper on top of fake
 * HTTP, storage, location, sign-in and overlay ports. Assertions therefore see the requests as
 * they leave, the messages shown and the records stored. Store writes are not awaited by the
 * provider, so tests let them settle before they look at the store. The location tests run on a
 * fake clock and move it forward instead. Each test builds its own set of fakes, so no session
 * carries over from one to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../core/api-provider';
import { HelperProvider } from '../core/helper-provider';
import type { HttpRequest } from '../core/platform/ports';
import { readSettings } from '../core/settings';
import { FakeAnalytics } from '../testing/fake-analytics';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeKeyValue } from '../testing/fake-key-value';
import { FakeLocation } from '../testing/fake-location';
import { FakeOverlays } from '../testing/fake-overlays';
import { FakeFacebook, FakeGoogle } from '../testing/fake-social';
import { UserProvider, parseUser } from './user-provider';
import { aUser } from '../testing/users';

/**
 * The customer most tests log in. Tests that let the provider hold or edit the record pass a copy,
 * so this shared object stays as it is.
 */
const ANA = aUser({ newsletter: true });

/**
 * Wires one provider to fresh fakes and returns them together. The provider is neither started nor
 * opened here; tests that depend on the start or on the opening of the store trigger it
 * themselves.
 */
function setup() {
  const http = new FakeHttp();
  const overlays = new FakeOverlays();
  const analytics = new FakeAnalytics();
  const helper = new HelperProvider(overlays, new FakeDevice(), analytics);
  helper.gps_enabled = true; // keeps the GPS reminder out of the toast assertions
  const api = new ApiProvider('http://test/api/v1', 'secret-token', http, helper);
  const keyValue = new FakeKeyValue();
  const location = new FakeLocation();
  const google = new FakeGoogle();
  const facebook = new FakeFacebook();
  const settings = readSettings({}, 'http://test');
  const user = new UserProvider(api, helper, { keyValue, location, google, facebook }, settings);
  return { http, overlays, analytics, helper, keyValue, location, google, facebook, user };
}

/**
 * A request without a body, or no request at all, reads as null, which is what the GET case below
 * expects.
 */
const body = (request: HttpRequest | undefined): unknown => JSON.parse(request?.body ?? 'null');
/**
 * One string per console call, with its arguments joined by spaces. It relies on the spy set up
 * before the tests.
 */
const logLines = (): string[] => vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
/** Lets the writes nobody awaits reach the store. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Keeps the test output quiet and records the lines, so that tests can check what was logged and
// what was not.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('login', () => {
  it('makes the answer user the session user and stores it', async () => {
    const { http, keyValue, user } = setup();
    http.json('POST', 'users/sign_in', { user: ANA });
    const answer = await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } });
    // login can also answer false, so the guard is needed before the user can be read.
    expect(answer && answer.user).toEqual(ANA);
    expect(user._user).toEqual(ANA);
    expect(http.last()).toMatchObject({ method: 'POST', url: 'http://test/api/v1/users/sign_in' });
    expect(body(http.last())).toEqual({ user: { email: 'ana@example.com', password: 'pizza123' } });
    // login completes before its write to the store does, so the store is checked after a pause.
    await settle();
    expect(keyValue.value('_user')).toEqual(ANA);
  });

  // Four different failures must look the same to the caller: a plain false, with no rejection to
  // catch and no half-made session.
  it.each([
    ['an answer without user', { status: 200, body: '{"message":"ok"}' }],
    ['a refusal', { status: 401, body: '{"message":"invalid"}' }],
    ['an unreadable answer', { status: 200, body: '<html>' }],
    ['no connection', 'offline' as const],
  ])('fails on %s and stores nothing', async (_case, answer) => {
    const { http, keyValue, user } = setup();
    http.on('POST', 'users/sign_in', answer);
    expect(await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } })).toBe(false);
    await settle();
    expect(user._user).toBeUndefined();
    expect(keyValue.value('_user')).toBeUndefined();
  });

  // The backend echoes the password here, which the provider must drop before it stores or returns
  // the user. A refused login follows, so the logging of failures is covered by the same
  // assertions.
  it('keeps passwords out of the store, the console and analytics', async () => {
    const { http, keyValue, analytics, user } = setup();
    http.json('POST', 'users/sign_in', { user: { ...ANA, password: 'pizza123' } });
    const answer = await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } });
    http.json('POST', 'users/sign_in', { message: 'no' }, 401);
    await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } });
    await settle();
    // Still the record from the first login: the refused one neither replaced nor removed it.
    expect(keyValue.value('_user')).toEqual(ANA);
    expect(answer && 'password' in answer.user).toBe(false);
    expect(logLines().some((line) => line.includes('pizza123'))).toBe(false);
    expect(JSON.stringify(analytics.records)).not.toContain('pizza123');
  });
});

describe('signup', () => {
  // The shape the sign-up form sends, with an empty provider_id because no outside account is
  // involved.
  const request = {
    user: {
      full_name: 'Ana Souza',
      email: 'a@b.co',
      password: 'pizza123',
      phone: '11987654321',
      birthdate: '1990-04-12',
    },
    provider: { name: 'email' as const, provider_id: '' },
  };

  // The additional member 'created' shows that the answer is handed on whole. Unlike login, this
  // call leaves the session untouched; the sign-up page calls _loggedIn itself.
  it('completes with the whole answer and leaves storing to the caller', async () => {
    const { http, keyValue, user } = setup();
    http.json('POST', 'users/sign_up', { user: ANA, created: true });
    expect(await user.signup(request)).toEqual({ user: ANA, created: true });
    expect(body(http.last())).toEqual(request);
    await settle();
    expect(user._user).toBeUndefined();
    expect(keyValue.value('_user')).toBeUndefined();
  });

  // Failure is undefined here, where login gives false, so callers have to test for the user and
  // not compare with false.
  it('completes with nothing when the request failed', async () => {
    const { http, user } = setup();
    http.json('POST', 'users/sign_up', { message: 'taken' }, 422);
    expect(await user.signup(request)).toBeUndefined();
  });
});

// Runs the same cases for both providers. A row brings the call, the request body expected from
// the fake's default profile, and a way to make the sign-in fail.
describe.each([
  {
    provider: 'Google',
    signUp: (user: UserProvider) => user.signUpGoogle(),
    expectedBody: {
      user: {
        full_name: 'Ana Souza',
        email: 'ana@example.com',
        password: '108234567890',
        phone: null,
        birthdate: '1900-01-01',
        cpf: '108234567890',
      },
      provider: { name: 'google', provider_id: '108234567890' },
    },
    // The fake rejects when its profile is an Error, which stands for the customer closing the
    // Google dialog.
    cancel: (s: ReturnType<typeof setup>) => (s.google.profile = new Error('cancelled')),
  },
  {
    provider: 'Facebook',
    signUp: (user: UserProvider) => user.signUpFacebook(),
    expectedBody: {
      user: {
        full_name: 'Bruno Lima',
        email: 'bruno@example.com',
        password: '10158000000000001',
        phone: null,
        birthdate: '1900-01-01',
        cpf: '10158000000000001',
      },
      provider: { name: 'facebook', provider_id: '10158000000000001' },
    },
    // Here the login step fails; a failure of the later profile request has its own test further
    // down.
    cancel: (s: ReturnType<typeof setup>) => (s.facebook.loginFailure = new Error('cancelled')),
  },
])('sign-up with $provider', ({ provider, signUp, expectedBody, cancel }) => {
  it('signs up with the profile, stores the user and welcomes them', async () => {
    const s = setup();
    // Carries the name from the provider's profile, so the welcome message can be matched against
    // the record the backend answered.
    const created = { ...ANA, full_name: expectedBody.user.full_name };
    s.http.json('POST', 'users/sign_up', { user: created });
    expect(await signUp(s.user)).toEqual(created);
    expect(body(s.http.last())).toEqual(expectedBody);
    // Two messages in this order: one before the provider's dialog, one after the account exists.
    expect(s.overlays.toasts).toEqual([
      { message: 'Aguarde um instante...', position: 'bottom', duration: 1500 },
      { message: `Seja bem-vindo, ${created.full_name}`, position: 'bottom', duration: 1500 },
    ]);
    await settle();
    expect(s.keyValue.value('_user')).toEqual(created);
    expect(s.user._user).toEqual(created);
  });

  // Cancelling is the customer's own choice, so no apology follows the waiting message and the
  // backend is not contacted.
  it('completes with false and no request when the sign-in is cancelled', async () => {
    const s = setup();
    cancel(s);
    expect(await signUp(s.user)).toBe(false);
    expect(s.http.requests).toEqual([]);
    expect(s.overlays.messages()).toEqual(['Aguarde um instante...']);
  });

  // Here the provider's sign-in worked and the backend failed, which does call for an apology
  // naming the provider. Nothing may be left in memory or in the store.
  it.each([
    ['refuses', { status: 422, body: '{"message":"invalid"}' }],
    ['answers without user', { status: 200, body: '{"message":"ok"}' }],
    ['sends an unreadable answer', { status: 200, body: '' }],
  ])('apologises when the backend %s', async (_case, answer) => {
    const s = setup();
    s.http.on('POST', 'users/sign_up', answer);
    expect(await signUp(s.user)).toBe(false);
    expect(s.overlays.messages()).toEqual([
      'Aguarde um instante...',
      `Desculpe. Não foi possível criar sua conta via ${provider}.`,
    ]);
    await settle();
    expect(s.user._user).toBeUndefined();
    expect(s.keyValue.value('_user')).toBeUndefined();
  });
});

describe('social sign-in details', () => {
  // Fixes the exact options, since a change in them would alter what Google asks the customer. The
  // failure is still logged, although the screen shows no error.
  it('asks Google with no scopes, an empty web client id and no offline access; logs its failure', async () => {
    const s = setup();
    s.google.profile = new Error('cancelled');
    await s.user.signUpGoogle();
    expect(s.google.calls).toEqual([{ scopes: '', webClientId: '', offline: false }]);
    expect(logLines()).toContain('GPLUS ERROR: Error: cancelled');
  });

  // A sign-in can complete without a profile as well as reject; both end in false with no request.
  it('completes with false when Google returns no profile', async () => {
    const s = setup();
    s.google.profile = undefined;
    expect(await s.user.signUpGoogle()).toBe(false);
    expect(s.http.requests).toEqual([]);
  });

  // The login succeeds and the profile request after it fails. The result is the same as for a
  // cancelled login: false, no sign-up request and no apology.
  it('asks Facebook for the permissions and the profile fields, failing quietly when the profile fails', async () => {
    const s = setup();
    s.facebook.apiFailure = new Error('graph error');
    expect(await s.user.signUpFacebook()).toBe(false);
    // One login with these permissions, then one profile path. The field list is compared as text,
    // so its order matters too.
    expect(s.facebook.logins).toEqual([['public_profile', 'user_friends', 'email']]);
    expect(s.facebook.paths).toEqual([
      'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)',
    ]);
    expect(s.http.requests).toEqual([]);
    expect(s.overlays.messages()).toEqual(['Aguarde um instante...']);
  });
});

// The answer's user is a name here, not a record, so it is returned as it came and makes nobody
// the session user.
describe('recoveryPass', () => {
  it('posts the e-mail and completes with the answer, or false', async () => {
    const { http, user } = setup();
    http.json('POST', 'users/recovery_password', { user: 'Ana Maria Souza' });
    expect(await user.recoveryPass({ email: 'ana@example.com' })).toEqual({ user: 'Ana Maria Souza' });
    expect(body(http.last())).toEqual({ email: 'ana@example.com' });
    // Registering the same route again replaces its answer, so the second call meets the refusal.
    http.json('POST', 'users/recovery_password', { message: 'not found' }, 404);
    expect(await user.recoveryPass({ email: 'x@example.com' })).toBe(false);
  });
});

describe('update', () => {
  // Starts from a session whose record is already stored. The copy matters because the tests below
  // edit the session user in place.
  async function loggedIn() {
    const s = setup();
    s.user._loggedIn({ ...ANA });
    await settle();
    return s;
  }

  it('sends the whole record and stores the record the backend answered', async () => {
    const s = await loggedIn();
    // Differs from the sent record by updated_at, so the assertions can tell the backend's version
    // from the edited one.
    const saved = { ...ANA, full_name: 'Ana Maria Souza Lima', updated_at: '2024-05-01' };
    s.http.json('PUT', 'users/u-7', { user: saved });
    // This is the provider's own object, not a copy, so the edit below is visible in the session
    // before anything is sent.
    const edited = s.user._user!;
    edited.full_name = 'Ana Maria Souza Lima';
    const answer = await s.user.update({ user: edited });
    expect(answer && answer.user).toEqual(saved);
    // The full record goes out, including the members that did not change.
    expect(body(s.http.last())).toEqual({ user: { ...ANA, full_name: 'Ana Maria Souza Lima' } });
    await settle();
    // Both the store and the session take the answered version, recognisable by its updated_at.
    expect(s.keyValue.value('_user')).toEqual(saved);
    expect(s.user._user).toEqual(saved);
  });

  // The edit has already reached the object in memory when the request fails, so what is protected
  // is the stored record.
  it.each([
    ['refused', { status: 422, body: '{"message":"cpf taken"}' }],
    ['answered without user', { status: 200, body: '{"message":"ok"}' }],
  ])('leaves the stored record as it was when %s', async (_case, answer) => {
    const s = await loggedIn();
    s.http.on('PUT', 'users/u-7', answer);
    const edited = s.user._user!;
    edited.cpf = '00000000000'; // edited in place, as the profile form does
    expect(await s.user.update({ user: edited })).toBe(false);
    await settle();
    // The store still has the original while the session keeps the typed value: a failed update
    // does not undo the edit in memory.
    expect(s.keyValue.value('_user')).toEqual(ANA);
    expect(s.user._user?.cpf).toBe('00000000000');
  });
});

describe('requests of the logged-in user', () => {
  // A row holds a call and what it must send. 'u-7' in the paths is the uuid of the logged-in
  // user, not something the caller passes.
  it.each([
    {
      name: 'updateDevice',
      call: (u: UserProvider) => u.updateDevice({ token: 'push-1', platform: 'android' }),
      method: 'POST' as const,
      path: 'users/u-7/device',
      sent: { token: 'push-1', platform: 'android' },
      query: '',
    },
    {
      name: 'suggestStore',
      call: (u: UserProvider) =>
        u.suggestStore({
          store: {
            name: 'Forno Bom',
            phone: '',
            city: 'Campinas SP',
            user: { full_name: 'Ana', email: 'a@b.co' },
          },
        }),
      method: 'POST' as const,
      path: 'users/recommend_store',
      sent: {
        store: {
          name: 'Forno Bom',
          phone: '',
          city: 'Campinas SP',
          user: { full_name: 'Ana', email: 'a@b.co' },
        },
      },
      query: '',
    },
    {
      name: 'getNotifications',
      call: (u: UserProvider) => u.getNotifications({ page: 2 }),
      method: 'GET' as const,
      path: 'users/u-7/notifications',
      sent: null,
      query: 'page=2',
    },
  ])('$name: path, body, answer and failure', async ({ call, method, path, sent, query }) => {
    // One route is used twice: first with an answer that must come back unchanged, then with a 500
    // that must turn into false.
    const { http, user } = setup();
    user._loggedIn({ ...ANA });
    http.json(method, path, { ok: 1 });
    expect(await call(user)).toEqual({ ok: 1 });
    const request = http.last();
    // The path and the query are compared apart; the POST rows expect an empty query, the GET row
    // an empty body.
    expect([request?.method, http.pathOf(request?.url ?? ''), FakeHttp.query(request!)]).toEqual([
      method,
      path,
      query,
    ]);
    expect(body(request)).toEqual(sent);
    http.json(method, path, { message: 'boom' }, 500);
    expect(await call(user)).toBe(false);
  });

  // These four paths contain the session user's uuid, so without a user there is no address to
  // send to. suggestStore is absent from the list because its path has no uuid.
  it.each([
    ['updateDevice', (u: UserProvider) => u.updateDevice({ token: 't', platform: 'ios' })],
    ['getNotifications', (u: UserProvider) => u.getNotifications({ page: 1 })],
    ['update', (u: UserProvider) => u.update({ user: ANA })],
    ['getCurrentAddress', (u: UserProvider) => u.getCurrentAddress({ lat: 1, lon: 2 })],
  ])('%s without a session user sends nothing', async (_name, call) => {
    const { http, user } = setup();
    expect(await call(user)).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe('stored session', () => {
  it("keeps beside the record which first screen the next start shows: after a login, a logout and a start's read", async () => {
    // Stands in for the browser's localStorage. The stub offers setItem alone, as writing is all
    // this test needs from it.
    const saved = new Map<string, string>();
    vi.stubGlobal('localStorage', { setItem: (k: string, v: string) => saved.set(k, v) });
    try {
      const { keyValue, user } = setup();
      // A function, because the value is read again after every step.
      const hint = () => saved.get('zanfora.firstScreen');
      expect(await user._hasLogged()).toBe(false);
      expect(hint()).toBe('newcomer');
      user._loggedIn({ ...ANA });
      // Read with no pause in between: the hint is written within the call, unlike the record
      // itself.
      expect(hint()).toBe('stored');
      user.logout();
      expect(hint()).toBe('newcomer');
      // The clearing started by logout has to finish first, or it could wipe the record seeded on
      // the next line.
      await settle();
      keyValue.seed('_user', { ...ANA });
      // Without this the earlier hints would still be there, and the last assertion could not show
      // that the read wrote its own.
      saved.clear();
      expect(await user._hasLogged()).toEqual(ANA);
      expect(hint()).toBe('stored');
    } finally {
      // Runs even when an assertion fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  // A key that has nothing to do with the user is seeded as well, to show that logout empties the
  // store and does not merely remove '_user'.
  it('logout clears the whole store and forgets the user', async () => {
    const { keyValue, user } = setup();
    keyValue.seed('other', 1);
    user._loggedIn({ ...ANA });
    user.logout();
    // The user is gone from memory at once; the store follows after the pause.
    expect(user._user).toBeUndefined();
    await settle();
    expect(keyValue.stores.get('__zanfora')?.size).toBe(0);
    expect(await user._hasLogged()).toBe(false);
  });

  // Only a usable record counts as a login. An empty value and an empty record are treated like
  // nothing stored.
  it.each([
    ['a stored record', ANA, ANA],
    ['nothing stored', undefined, false],
    ['an empty value', '', false],
    ['an empty record', {}, false],
  ])('_hasLogged with %s', async (_case, stored, expected) => {
    const { keyValue, user } = setup();
    // For the undefined row nothing is seeded, so the key is truly missing.
    if (stored !== undefined) keyValue.seed('_user', stored);
    expect(await user._hasLogged()).toEqual(expected);
    // The session user mirrors the result: the record when there is one, undefined where the
    // result is false.
    expect(user._user).toEqual(expected || undefined);
  });

  // start begins a read of its own, and _hasLogged joins it while it is under way, hence one read.
  // Sharing must stop at a write, or a caller could get the record from before it.
  it("the start-up's two reads of the stored user read the store once; a read asked for after a write reads again", async () => {
    const { keyValue, user } = setup();
    keyValue.seed('_user', { ...ANA });
    user.start();
    expect(await user._hasLogged()).toEqual(ANA);
    expect(keyValue.reads).toBe(1);

    // Asked for before the login below, so it must still give the old record, even though it is
    // awaited after the write was issued.
    const before = user._hasLogged();
    user._loggedIn({ ...ANA, full_name: 'Ana Maria' });
    const after = user._hasLogged();
    expect(await before).toEqual(ANA);
    expect(await after).toEqual({ ...ANA, full_name: 'Ana Maria' });
    // One shared read at the start, one before the write and one after it.
    expect(keyValue.reads).toBe(3);
  });

  // A broken store must not block the start: the app goes on as if nobody were logged in, and the
  // reason is logged.
  it.each([
    ['cannot be read', { failReads: true }],
    ['cannot be opened', { failOpen: true }],
  ])('_hasLogged counts a store that %s as nobody logged in', async (_case, failure) => {
    const { keyValue, user } = setup();
    keyValue.seed('_user', ANA);
    // Set after the seeding, so a record does exist and it is the failure that hides it.
    Object.assign(keyValue, failure);
    expect(await user._hasLogged()).toBe(false);
    expect(user._user).toBeUndefined();
    expect(logLines()).toContainEqual(
      expect.stringMatching(/^Reading the stored session user failed: Error: store cannot/),
    );
  });

  it('opens "__zanfora" with its drivers once; operations issued earlier wait for it', async () => {
    const { keyValue, user } = setup();
    // The assertion mark is needed because the compiler cannot see that the Promise constructor
    // runs its callback immediately.
    let release!: () => void;
    // Holds the opening back until release is called, so the test controls when the store becomes
    // available.
    keyValue.opening = new Promise((resolve) => (release = resolve));
    const opened = user.init();
    // The write and the read are both issued while the store is still closed. They have to queue
    // behind the opening and keep their order, so the read finds the new record.
    user._loggedIn({ ...ANA });
    const restored = user._hasLogged();
    await settle();
    expect(keyValue.value('_user')).toBeUndefined();
    release();
    await opened;
    expect(await restored).toEqual(ANA);
    expect(keyValue.value('_user')).toEqual(ANA);
    // One entry although three operations needed the store, which shows that they share a single
    // opening.
    expect(keyValue.opened).toEqual([{ name: '__zanfora', drivers: ['indexeddb', 'sqlite', 'websql'] }]);
  });

  // Login, logout and login are issued without waiting. If the clearing overtook the last write,
  // the store would end up empty.
  it('keeps writes in the order issued and logs a failed write as one line', async () => {
    const { keyValue, user } = setup();
    user._loggedIn({ ...ANA, full_name: 'First' });
    user.logout();
    user._loggedIn({ ...ANA });
    await settle();
    expect(keyValue.value('_user')).toEqual(ANA);
    keyValue.failWrites = true;
    user._loggedIn({ ...ANA, full_name: 'Other' });
    await settle();
    // A failed write costs the stored copy, not the running session, which already has the new
    // user.
    expect(user._user?.full_name).toBe('Other');
    expect(logLines().filter((line) => line.includes('failed'))).toEqual([
      'Storing the session user failed: Error: store cannot be written',
    ]);
  });
});

describe('current location and address', () => {
  // The provider waits 100 ms before it asks for a fix. With a fake clock the tests can stand on
  // either side of that limit; the settle helper cannot be used here, since its own timer would
  // not fire.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The provider reads its current address from formated_address, spelled this way in the answer.
  const ADDRESS = { address: { formated_address: 'Rua Augusta, 100 - São Paulo', zip: '01305-000' } };

  it('takes the fix 100 ms after start and looks up its address for the stored user', async () => {
    const { http, keyValue, location, user } = setup();
    keyValue.seed('_user', ANA);
    http.json('GET', 'users/u-7/address/consult', ADDRESS);
    user.start();
    // One millisecond short of the delay, so a fix asked for too early would be noticed.
    await vi.advanceTimersByTimeAsync(99);
    expect(location.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(location.calls).toBe(1);
    expect(user._current_location).toEqual({ lat: -23.5505, lon: -46.6333 });
    // The fix goes into the query in the order lat, lon, and the lookup is made for the stored
    // user without a login call in this test.
    expect(FakeHttp.query(http.last()!)).toBe('lat=-23.5505&lon=-46.6333');
    expect(user._current_address).toBe('Rua Augusta, 100 - São Paulo');
  });

  // The position is useful without an account, but the lookup path needs a user. The address keeps
  // its initial prompt, and no message is shown for the skipped lookup.
  it('takes the fix without a lookup when nobody is logged in', async () => {
    const { http, overlays, user } = setup();
    user.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(user._current_location).toEqual({ lat: -23.5505, lon: -46.6333 });
    expect(http.requests).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    expect(user._current_address).toBe('Toque aqui para atualizar seu endereço atual...');
  });

  it.each([
    ['fails', { status: 500, body: '{}' }],
    ['answers without address', { status: 200, body: '{"message":"ok"}' }],
  ])('asks to update the location when the start-up lookup %s', async (_case, answer) => {
    const { http, user } = setup();
    user._loggedIn({ ...ANA });
    http.on('GET', 'users/u-7/address/consult', answer);
    // The promise is kept, not awaited, because it cannot complete until the clock below has moved
    // past the delay.
    const done = user.refreshCurrentGeoLocation();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // The initial prompt is replaced by another one, so a failed lookup can be told from one that
    // was not made.
    expect(user._current_address).toBe('Clique aqui par atualizar sua localização');
  });

  // Without a fix both coordinates are null, and the lookup is skipped even though a user is
  // logged in.
  it('asks to switch the GPS on when there is no fix', async () => {
    const { http, overlays, location, user } = setup();
    user._loggedIn({ ...ANA });
    location.position = new Error('denied');
    const done = user.refreshCurrentGeoLocation();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(overlays.toasts).toEqual([{ message: 'Habilite seu GPS', position: 'bottom', duration: 1500 }]);
    expect(user._current_location).toEqual({ lat: null, lon: null });
    expect(http.requests).toEqual([]);
  });

  // One success is followed by two failures, an answer whose address is null and a lost
  // connection. Both give false and leave the address from the success in place.
  it('getCurrentAddress sends lat then lon and keeps the address unless the lookup succeeds', async () => {
    const { http, user } = setup();
    user._loggedIn({ ...ANA });
    http.json('GET', 'users/u-7/address/consult', ADDRESS);
    expect(await user.getCurrentAddress({ lat: -22.9, lon: -47.06 })).toEqual(ADDRESS);
    expect(FakeHttp.query(http.last()!)).toBe('lat=-22.9&lon=-47.06');
    expect(user._current_address).toBe('Rua Augusta, 100 - São Paulo');
    http.json('GET', 'users/u-7/address/consult', { address: null });
    expect(await user.getCurrentAddress({ lat: 1, lon: 2 })).toBe(false);
    http.on('GET', 'users/u-7/address/consult', 'offline');
    expect(await user.getCurrentAddress({ lat: 1, lon: 2 })).toBe(false);
    expect(user._current_address).toBe('Rua Augusta, 100 - São Paulo');
  });
});

describe('session secret', () => {
  const SECRET = 'k9Vq3LrT0pXy7NsA2bWc5dEf8gHi1jKl4mNo6pQr9sT';
  // The session header of all requests in the order sent; undefined marks a request that went
  // without one.
  const sessionOf = (http: FakeHttp) => http.requests.map((r) => r.headers['X-Zanfora-Session']);

  it('of a login goes with the requests, is stored with the user and shown to nobody', async () => {
    const { http, keyValue, analytics, user } = setup();
    http.json('POST', 'users/sign_in', { user: ANA, session_token: SECRET });
    http.json('GET', `users/${ANA.uuid}/notifications`, { notifications: [], meta: {} });
    const answer = await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } });
    await user.getNotifications({ page: 1 });
    await settle();
    // The login itself cannot carry the secret, since its answer brings it; the request after it
    // does.
    expect(sessionOf(http)).toEqual([undefined, SECRET]);
    // The secret is kept inside the stored record, while the session user and the returned answer
    // below come without it.
    expect(keyValue.value('_user')).toEqual({ ...ANA, session_token: SECRET });
    expect(user._user).toEqual(ANA);
    expect(answer).toEqual({ user: ANA });
    expect(logLines().some((line) => line.includes(SECRET))).toBe(false);
    expect(JSON.stringify(analytics.records)).not.toContain(SECRET);
  });

  // The answer returned to the caller no longer shows the secret, yet passing its user to
  // _loggedIn is enough to bring it into the session. The provider has to remember which secret
  // came with which user.
  it('of an e-mail sign-up comes with its user when the caller stores it', async () => {
    const { http, keyValue, user } = setup();
    http.json('POST', 'users/sign_up', { user: ANA, session_token: SECRET }, 201);
    http.json('POST', `users/${ANA.uuid}/device`, { device: {} });
    const answer = await user.signup({
      user: { full_name: 'Ana', email: 'ana@example.com', password: 'x', phone: null, birthdate: '' },
      provider: { name: 'email', provider_id: '' },
    });
    expect(answer).toEqual({ user: ANA });
    user._loggedIn(answer!.user!);
    await user.updateDevice({ token: 'push', platform: 'web' });
    await settle();
    expect(http.last()?.headers['X-Zanfora-Session']).toBe(SECRET);
    expect(keyValue.value('_user')).toEqual({ ...ANA, session_token: SECRET });
  });

  it('of a Google sign-up goes with the requests, and the proof of the account went with the sign-up', async () => {
    const { http, google, user } = setup();
    google.profile = {
      userId: '1082',
      displayName: 'Ana Souza',
      email: 'ana@example.com',
      idToken: 'eyJ.g.s',
    };
    http.json('POST', 'users/sign_up', { user: ANA, session_token: SECRET });
    http.json('GET', `users/${ANA.uuid}/notifications`, {});
    await user.signUpGoogle();
    await user.getNotifications({ page: 1 });
    // The profile's idToken travels as id_token beside the account's id.
    expect(body(http.requests[0])).toMatchObject({
      provider: { name: 'google', provider_id: '1082', id_token: 'eyJ.g.s' },
    });
    expect(sessionOf(http)).toEqual([undefined, SECRET]);
  });

  // The update's answer contains no secret, so storing it as it came would lose the session at the
  // next start. The provider has to add the current one again.
  it('is restored at start, kept over a profile update and forgotten by logout', async () => {
    const { http, keyValue, user } = setup();
    keyValue.seed('_user', { ...ANA, session_token: SECRET });
    http.json('PUT', `users/${ANA.uuid}`, { user: { ...ANA, full_name: 'Ana Paula' } });
    expect(await user._hasLogged()).toEqual(ANA);
    await user.update({ user: { ...ANA, full_name: 'Ana Paula' } });
    await settle();
    // The secret belongs in the header and must not slip into the body with the record.
    expect(body(http.last())).toEqual({ user: { ...ANA, full_name: 'Ana Paula' } });
    expect(keyValue.value('_user')).toEqual({ ...ANA, full_name: 'Ana Paula', session_token: SECRET });

    user.logout();
    await settle();
    expect(keyValue.value('_user')).toBeUndefined();
    http.json('POST', 'users/recovery_password', { user: 'Ana' });
    await user.recoveryPass({ email: 'ana@example.com' });
    // The update went with the restored secret; the recovery request after the logout goes without
    // one.
    expect(sessionOf(http)).toEqual([SECRET, undefined]);
  });

  // The second login replaces the first without a logout in between, so the old secret has to be
  // dropped because the user changed.
  it("is not another customer's: a new login without one sends none", async () => {
    const { http, user } = setup();
    const bruno = aUser({ id: 2, uuid: 'b-2', full_name: 'Bruno Lima' });
    http.json('POST', 'users/sign_in', { user: ANA, session_token: SECRET });
    await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } });
    // a backend that issues no session secret
    http.json('POST', 'users/sign_in', { user: bruno });
    http.json('GET', 'users/b-2/notifications', { notifications: [] });
    expect(await user.login({ user: { email: 'bruno@example.com', password: 'x' } })).toEqual({
      user: bruno,
    });
    expect(await user.getNotifications({ page: 1 })).toEqual({ notifications: [] });
    // The middle entry is Bruno's login, sent while Ana's session was still current. The request
    // after it has no secret.
    expect(sessionOf(http)).toEqual([undefined, SECRET, undefined]);
  });

  // A missing, empty or non-text secret means no session header and no extra member in the stored
  // record, while login and later requests go on as usual.
  it.each([
    ['no member', {}],
    ['an empty member', { session_token: '' }],
    ['a member that is not text', { session_token: { value: SECRET } }],
  ])('is none for an answer with %s, and everything works as before', async (_case, extra) => {
    const { http, keyValue, user } = setup();
    http.json('POST', 'users/sign_in', { user: ANA, ...extra });
    http.json('GET', `users/${ANA.uuid}/notifications`, { notifications: [] });
    expect(await user.login({ user: { email: 'ana@example.com', password: 'pizza123' } })).toEqual({
      user: ANA,
    });
    expect(await user.getNotifications({ page: 1 })).toEqual({ notifications: [] });
    await settle();
    expect(keyValue.value('_user')).toEqual(ANA);
    // Compares the complete headers, so a session header with any value would fail the case.
    expect(http.last()?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Token token=secret-token',
    });
  });
});

describe('parseUser', () => {
  // Numbers and text are converted into each other where that makes sense: '7' becomes 7 and 70
  // becomes '70'. An id or uuid that cannot be used is left out, a name or e-mail becomes empty
  // text, and the remaining members become null.
  it.each([
    ['a well-formed record, unchanged', { ...aUser(), newsletter: true }, { ...aUser(), newsletter: true }],
    [
      'numbers as text and text as numbers',
      { id: '7', uuid: 70, full_name: 123, email: 'a@b.co', phone: 51999887766, cpf: '1', birthdate: null },
      {
        id: 7,
        uuid: '70',
        full_name: '123',
        email: 'a@b.co',
        phone: '51999887766',
        cpf: '1',
        birthdate: null,
      },
    ],
    [
      'members of the wrong type',
      {
        id: 'sete',
        uuid: {},
        full_name: { first: 'Ana' },
        email: ['a@b.co'],
        phone: true,
        cpf: [],
        birthdate: {},
      },
      { full_name: '', email: '', phone: null, cpf: null, birthdate: null },
    ],
    ['absent members stay absent', { uuid: 'u-1' }, { uuid: 'u-1' }],
  ])('%s', (_case, answer, parsed) => {
    // The strict comparison is needed: it tells a member that is absent from one that is present
    // with the value undefined.
    expect(parseUser(answer)).toStrictEqual(parsed);
  });

  // An empty object is refused like null, a list or a plain value, which is why an empty stored
  // record does not count as a login.
  it.each([null, [], 'Ana', 7, {}])('%j is no user record', (value) => {
    expect(parseUser(value)).toBeUndefined();
  });
});
