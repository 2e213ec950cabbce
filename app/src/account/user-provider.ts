import type { ApiProvider, ApiResult } from '../core/api-provider';
import { rememberFirstScreen } from '../first-frame/hint';
import type { HelperProvider } from '../core/helper-provider';
import type { FacebookProfile, GoogleProfile, KeyValueStore, Platform } from '../core/platform/ports';
import type { Settings } from '../core/settings';
import type {
  AccountAnswer,
  AddressAnswer,
  CurrentLocation,
  DeviceRequest,
  LoginRequest,
  NotificationsAnswer,
  SessionAnswer,
  SignupRequest,
  SuggestStoreRequest,
  User,
} from './records';

export const STORE_NAME = '__zanfora';
export const STORE_DRIVERS: readonly string[] = ['indexeddb', 'sqlite', 'websql'];
export const USER_KEY = '_user';
/** Member of the sign-in and sign-up answers, and of the stored user record, with the session secret. */
export const SESSION_TOKEN = 'session_token';

const DEFAULT_ADDRESS = 'Toque aqui para atualizar seu endereço atual...';
const ADDRESS_FAILED = 'Clique aqui par atualizar sua localização';
const SOCIAL_BIRTHDATE = '1900-01-01';
const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];
const FACEBOOK_PROFILE =
  'me?fields=id,name,email,first_name,picture.width(720).height(720).as(picture_large)';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member sent as text or as a number, as text; undefined for anything else. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Members the screens show as text: "" when unusable. */
const USER_TEXTS = ['full_name', 'email'] as const;
/** Members that may be missing: null when unusable. */
const USER_OPTIONAL_TEXTS = ['phone', 'cpf', 'birthdate'] as const;

/**
 * A user record of an answer (or of the store) with the members the app reads in their types: text
 * members as text (numbers become text, anything else "" or null), `id` a whole number and `uuid`
 * text (left out when unusable). Absent members stay absent; members the app does not read travel
 * along unchanged. Undefined when the value is no user record at all.
 */
export function parseUser(value: unknown): User | undefined {
  // A record worth keeping: an object with at least one member.
  if (!isRecord(value) || Object.keys(value).length === 0) return undefined;
  const user: Record<string, unknown> = { ...value };
  if ('id' in value) {
    const id = typeof value.id === 'string' && value.id.trim() !== '' ? Number(value.id) : value.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) user['id'] = id;
    else delete user['id'];
  }
  if ('uuid' in value) {
    const uuid = textOf(value.uuid);
    if (uuid) user['uuid'] = uuid;
    else delete user['uuid'];
  }
  for (const field of USER_TEXTS) if (field in value) user[field] = textOf(value[field]) ?? '';
  for (const field of USER_OPTIONAL_TEXTS) if (field in value) user[field] = textOf(value[field]) ?? null;
  return user as User;
}

/** The record as the pages see it: never with a password or the session secret. */
function withoutSecrets(user: User): User {
  if (!('password' in user) && !(SESSION_TOKEN in user)) return user;
  const { password: _password, [SESSION_TOKEN]: _token, ...rest } = user;
  return rest as User;
}

/** A session secret worth sending: a non-empty text. */
function tokenOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The answer without its session secret, which only this service keeps. */
function withoutToken<T extends Record<string, unknown>>(answer: T): T {
  if (!(SESSION_TOKEN in answer)) return answer;
  const { [SESSION_TOKEN]: _token, ...rest } = answer;
  return rest as T;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The session user, the account requests, and the phone's current position and address. */
export class UserProvider {
  /** The logged-in customer; undefined while nobody is logged in. */
  _user: User | undefined = undefined;
  _current_location: CurrentLocation = { lat: null, lon: null };
  _current_address = DEFAULT_ADDRESS;

  /**
   * Session secret of `_user`, kept in the stored record and sent by the backend client; never
   * shown to the pages, analytics or the console. Undefined against a backend that issues none.
   */
  private sessionToken: string | undefined;
  /** Secret of the last sign-up answer, until its user becomes the session user. */
  private issued: { uuid: unknown; token: string } | undefined;

  private opening: Promise<KeyValueStore> | undefined;
  /** Store operations run one after the other, in the order issued. */
  private pending: Promise<unknown> = Promise.resolve();
  /**
   * The read of the stored user under way, while no write has been issued after it: a read asked
   * for meanwhile (the start-up asks twice, restoring the session and choosing the first screen)
   * would read the same record, so it takes this one's answer.
   */
  private userRead: Promise<unknown> | undefined;

  constructor(
    private readonly api: ApiProvider,
    private readonly helper: HelperProvider,
    private readonly platform: Pick<Platform, 'keyValue' | 'location' | 'google' | 'facebook'>,
    private readonly settings: Settings,
  ) {}

  /** Opens the key-value store; store operations issued earlier wait for it. Never rejects. */
  init(): Promise<void> {
    return this.openStore().then(
      () => undefined,
      (error: unknown) => console.log(`Key-value store ${STORE_NAME} unavailable: ${String(error)}`),
    );
  }

  /** Platform-ready step: restores the session and takes the first position fix side by side. */
  start(): void {
    void this._hasLogged();
    void this.refreshCurrentGeoLocation();
  }

  // Account requests ---------------------------------------------------------------------------

  async login(body: LoginRequest): Promise<SessionAnswer | false> {
    const answer = await this.answerOf(await this.api.post('users/sign_in', body));
    if (!answer) return false;
    const user = parseUser(answer.user);
    if (!user) {
      console.log('Login answer without a user');
      return false;
    }
    const token = tokenOf(answer[SESSION_TOKEN]);
    return { ...withoutToken(answer), user: this._loggedIn(user, token ?? null) };
  }

  /**
   * Completes with the answer, or undefined when the request failed; the caller stores the user.
   * The answer's session secret is kept here and goes with its user into `_loggedIn`.
   */
  async signup(body: SignupRequest): Promise<AccountAnswer | undefined> {
    const answer = this.api.parseReturn(await this.api.post('users/sign_up', body));
    if (!isRecord(answer)) return undefined;
    const token = tokenOf(answer[SESSION_TOKEN]);
    // Only a usable user record is handed on as the new account.
    const { user: sent, ...rest } = withoutToken(answer);
    const user = parseUser(sent);
    this.issued = token && user ? { uuid: user.uuid, token } : undefined;
    return user ? { ...rest, user } : rest;
  }

  async signUpGoogle(): Promise<User | false> {
    void this.helper.toast('Aguarde um instante...');
    let profile: GoogleProfile | undefined;
    try {
      profile = await this.platform.google.login({ scopes: '', webClientId: '', offline: false });
    } catch (error) {
      console.log(`GPLUS ERROR: ${String(error)}`);
      return false;
    }
    if (!isRecord(profile) || profile.userId === undefined || profile.userId === null) return false;
    const id = String(profile.userId);
    const proof = tokenOf(profile.idToken);
    return this.socialSignup(
      {
        user: {
          full_name: profile.displayName,
          email: profile.email,
          password: id,
          phone: null,
          birthdate: SOCIAL_BIRTHDATE,
          cpf: id,
        },
        provider: { name: 'google', provider_id: id, ...(proof ? { id_token: proof } : {}) },
      },
      'Desculpe. Não foi possível criar sua conta via Google.',
    );
  }

  async signUpFacebook(): Promise<User | false> {
    void this.helper.toast('Aguarde um instante...');
    let profile: FacebookProfile;
    try {
      await this.platform.facebook.login(FACEBOOK_PERMISSIONS);
      profile = await this.platform.facebook.api(FACEBOOK_PROFILE);
    } catch (error) {
      console.log(`FACEBOOK ERROR: ${String(error)}`);
      return false;
    }
    if (!isRecord(profile) || profile.id === undefined || profile.id === null) return false;
    const id = String(profile.id);
    const proof = tokenOf(profile.idToken);
    return this.socialSignup(
      {
        user: {
          full_name: profile.name,
          email: profile.email,
          password: id,
          phone: null,
          birthdate: SOCIAL_BIRTHDATE,
          cpf: id,
        },
        provider: { name: 'facebook', provider_id: id, ...(proof ? { id_token: proof } : {}) },
      },
      'Desculpe. Não foi possível criar sua conta via Facebook.',
    );
  }

  /** Its `user` is the account holder's name. */
  async recoveryPass(body: { email: string }): Promise<AccountAnswer<string> | false> {
    return this.answerOf(await this.api.post('users/recovery_password', body));
  }

  /** Sends the whole edited record; only a record the backend sent back replaces the stored one. */
  async update(body: { user: User }): Promise<SessionAnswer | false> {
    const uuid = this.sessionUuid('Profile update');
    if (!uuid) return false;
    const result = await this.api.put(`users/${uuid}`, body);
    if (!result) {
      console.log('Profile update refused by the backend');
      return false;
    }
    const answer = await this.answerOf(result);
    const user = answer ? parseUser(answer.user) : undefined;
    if (!answer || !user) {
      console.log('Profile update answer without a user');
      return false;
    }
    return { ...answer, user: this._loggedIn(user) };
  }

  async updateDevice(body: DeviceRequest): Promise<AccountAnswer<unknown> | false> {
    const uuid = this.sessionUuid('Device registration');
    if (!uuid) return false;
    return this.answerOf(await this.api.post(`users/${uuid}/device`, body));
  }

  async suggestStore(body: SuggestStoreRequest): Promise<AccountAnswer<unknown> | false> {
    return this.answerOf(await this.api.post('users/recommend_store', body));
  }

  async getNotifications<T extends object = NotificationsAnswer>(params: {
    page: number;
  }): Promise<T | false> {
    const uuid = this.sessionUuid('Notifications');
    if (!uuid) return false;
    return this.answerOf<T>(await this.api.get(`users/${uuid}/notifications`, params));
  }

  // Session ------------------------------------------------------------------------------------

  /** Clears the whole key-value store and forgets the session user and its secret; returns at once. */
  logout(): void {
    this.write('Clearing the key-value store', (store) => store.clear());
    rememberFirstScreen('newcomer');
    this._user = undefined;
    this.issued = undefined;
    this.useSession(undefined);
  }

  /**
   * Makes the record the session user and stores it whole, in one write; returns at once.
   * `sessionToken` is the secret of a new session (null: the answer had none); when not given, the
   * secret of the last sign-up answer for this user, or the current one when the user stays the same.
   */
  _loggedIn(user: User, sessionToken?: string | null): User {
    const record = withoutSecrets(parseUser(user) ?? user);
    const token = this.tokenFor(record, sessionToken);
    this._user = record;
    this.useSession(token);
    let snapshot: User;
    try {
      snapshot = structuredClone(token ? { ...record, [SESSION_TOKEN]: token } : record);
    } catch (error) {
      console.log(`Storing the session user failed: ${String(error)}`);
      return record;
    }
    this.write('Storing the session user', (store) => store.set(USER_KEY, snapshot));
    rememberFirstScreen('stored');
    return record;
  }

  /** The stored user, made the session user; false when none is stored or the store cannot be read. */
  async _hasLogged(): Promise<User | false> {
    let stored: unknown;
    try {
      stored = await this.readStoredUser();
    } catch (error) {
      console.log(`Reading the stored session user failed: ${String(error)}`);
      return false;
    }
    const user = parseUser(stored);
    if (!user) rememberFirstScreen('newcomer');
    return user
      ? this._loggedIn(user, tokenOf(isRecord(stored) ? stored[SESSION_TOKEN] : undefined) ?? null)
      : false;
  }

  // Current location and address ----------------------------------------------------------------

  /** The start-up fix, then the address of that point for a logged-in user. */
  async refreshCurrentGeoLocation(): Promise<void> {
    await wait(100);
    let point: { lat: number; lon: number };
    try {
      point = await this.platform.location.getCurrentPosition();
    } catch (error) {
      console.log(`No position fix: ${String(error)}`);
      void this.helper.toast('Habilite seu GPS');
      return;
    }
    this._current_location = { lat: point.lat, lon: point.lon };
    if (!this._user) return;
    const answer = await this.getCurrentAddress(this._current_location);
    if (!answer) this._current_address = ADDRESS_FAILED;
  }

  /** Street address of a point; a successful lookup becomes the current address. */
  async getCurrentAddress(point: CurrentLocation): Promise<AddressAnswer | false> {
    const uuid = this.sessionUuid('Address lookup');
    if (!uuid) return false;
    const answer = await this.answerOf(
      await this.api.get(`users/${uuid}/address/consult`, { lat: point.lat, lon: point.lon }),
    );
    if (!answer) return false;
    const address = answer.address;
    if (!isRecord(address) || typeof address.formated_address !== 'string') {
      console.log('Address lookup answered without an address');
      return false;
    }
    this._current_address = address.formated_address;
    return answer as AddressAnswer;
  }

  // Internals ----------------------------------------------------------------------------------

  private tokenFor(user: User, given: string | null | undefined): string | undefined {
    if (given !== undefined) return given ?? undefined;
    const issued = this.issued;
    if (issued && issued.uuid === user.uuid) {
      this.issued = undefined;
      return issued.token;
    }
    return this._user && this._user.uuid === user.uuid ? this.sessionToken : undefined;
  }

  private useSession(token: string | undefined): void {
    this.sessionToken = token;
    this.api.setSession(token);
  }

  private async socialSignup(request: SignupRequest, failure: string): Promise<User | false> {
    const answer = await this.signup(request);
    if (!answer?.user) {
      void this.helper.toast(failure);
      return false;
    }
    const user = this._loggedIn(answer.user);
    void this.helper.toast(`Seja bem-vindo, ${user.full_name ?? ''}`);
    return user;
  }

  /** The object a successful request answered, or false. */
  private async answerOf<T extends object = Record<string, unknown>>(result: ApiResult): Promise<T | false> {
    if (!result) return false;
    const answer = this.api.parseReturn(result);
    return isRecord(answer) ? (answer as T) : false;
  }

  private sessionUuid(operation: string): string | undefined {
    const uuid = this._user?.uuid;
    if (typeof uuid === 'string' && uuid !== '') return encodeURIComponent(uuid);
    console.log(`${operation}: nobody is logged in`);
    return undefined;
  }

  private openStore(): Promise<KeyValueStore> {
    if (!this.opening) {
      const opening = this.platform.keyValue.create(STORE_NAME, [...STORE_DRIVERS]);
      this.opening = opening;
      // A store that failed to open is tried again by the next operation.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private inStore<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const run = this.pending.then(() => this.openStore()).then(operation);
    this.pending = run.catch(() => undefined);
    return run;
  }

  private readStoredUser(): Promise<unknown> {
    if (!this.userRead) {
      const read = this.inStore((store) => store.get(USER_KEY));
      this.userRead = read;
      const done = () => {
        if (this.userRead === read) this.userRead = undefined;
      };
      read.then(done, done);
    }
    return this.userRead;
  }

  /** A write nobody waits for; its failure is one console line. */
  private write(description: string, operation: (store: KeyValueStore) => Promise<void>): void {
    // a read asked for after this write must see it
    this.userRead = undefined;
    this.inStore(operation).catch((error: unknown) => console.log(`${description} failed: ${String(error)}`));
  }
}
