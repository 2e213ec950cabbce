/*
 * Signs a user in with Google or Facebook from a browser page and reduces what the provider
 * returns to a small profile. Each class first looks at the emulator switch: when it is on, a
 * popup on the backend's origin posts the profile back to this window; otherwise the provider's
 * SDK script is loaded on first use and asked instead. Google returns the profile from the login
 * itself, fetched with a short-lived token. Facebook splits this in two: `login` records the
 * connection in the instance, and `api` reads the profile afterwards, so both must be called on
 * the same object and in that order. Data from outside is treated as unknown until the small
 * checking helpers have turned it into text fields.
 */
import type { Settings } from '../../settings';
import type { FacebookProfile, FacebookSignInPort, GoogleProfile, GoogleSignInPort } from '../ports';

export type SignInSettings = Pick<
  Settings,
  'apiBase' | 'signInEmulator' | 'googleClientId' | 'facebookAppId'
>;

type Provider = 'google' | 'facebook';

// Google Identity Services, the part used here ----------------------------------------------------

interface GoogleTokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface GoogleTokenClient {
  requestAccessToken(): void;
}

interface GoogleIdentity {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: GoogleTokenResponse) => void;
        /**
         * Called for failures outside the token response, such as a popup that was closed or could
         * not open; without it those cases would leave the login pending.
         */
        error_callback?: (error: { type: string; message?: string }) => void;
      }): GoogleTokenClient;
    };
  };
}

// Facebook JS SDK, the part used here ----------------------------------------------------------------

interface FacebookLoginResponse {
  status: 'connected' | 'not_authorized' | 'unknown';
}

interface FacebookSdk {
  init(options: { appId: string; version: string }): void;
  login(callback: (response: FacebookLoginResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
}

/**
 * Both globals are optional because they exist only once the matching SDK script has run.
 */
type SdkWindow = Window & { google?: GoogleIdentity; FB?: FacebookSdk };

const GOOGLE_SDK = 'https://accounts.google.com/gsi/client';
const GOOGLE_USERINFO = 'https://www.googleapis.com/oauth2/v3/userinfo';
const GOOGLE_SCOPES = 'openid email profile';
const FACEBOOK_SDK = 'https://connect.facebook.net/pt_BR/sdk.js';
const FACEBOOK_VERSION = 'v19.0';
/**
 * A closed popup must be seen by two polls, so a login left without an answer is rejected roughly
 * 500 to 1000 ms after the popup closes.
 */
const POPUP_POLL_MS = 500;

/**
 * Null and arrays also have the type `object` in JavaScript, so they are excluded explicitly
 * before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing or wrongly typed field becomes an empty string, so a profile without an email is still
 * accepted.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An id as text, or undefined when there is none. */
function idOf(value: unknown): string | undefined {
  // Finite numbers are accepted too: 42 becomes '42' and 0 becomes '0', while NaN, an empty string
  // and null give undefined.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The id is the one required field. `{ id: 7 }` gives id '7' with empty name and email, whereas a
 * record without an id gives undefined and the callers treat it as no profile.
 */
function facebookProfile(value: unknown): FacebookProfile | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  return id === undefined ? undefined : { id, name: text(value.name), email: text(value.email) };
}

/** The emulator's answer: the chosen profile and the signed proof of its account. */
interface EmulatedSignIn {
  /**
   * Passed on exactly as the popup sent it; each login checks the fields it needs.
   */
  profile: unknown;
  idToken: string | undefined;
}

/** `profile` with its proof, when there is one. */
function withProof<T extends object>(profile: T, idToken: string | undefined): T & { idToken?: string } {
  // Without a token the key is left out altogether, and the profile object itself is returned
  // rather than a copy.
  return idToken ? { ...profile, idToken } : profile;
}

function loadScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    script.onerror = () => {
      // Takes the failed tag out of the page, so repeated attempts do not pile up dead script
      // elements.
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    doc.head.append(script);
  });
}

/** Loads an SDK once; a failed load is tried again at the next call. */
function lazySdk<T>(win: SdkWindow, src: string, read: () => T | undefined): () => Promise<T> {
  // Shared by all calls of the returned function: calls made while a load is running wait for the
  // same script instead of adding a second one.
  let loading: Promise<T> | undefined;
  return () => {
    // Read again on every call, so an SDK that is already on the page is used without loading
    // anything.
    const present = read();
    if (present) return Promise.resolve(present);
    loading ??= loadScript(win.document, src).then(() => {
      // A loaded script is not enough: if its global is still absent, the load counts as failed
      // and can be retried.
      const sdk = read();
      if (!sdk) throw new Error(`${src} did not define its API`);
      return sdk;
    });
    // Clears the slot only on failure. The caller still receives the rejection, because the
    // promise returned below is the original and not the one this `catch` creates.
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

/**
 * The stand-in backend's sign-in emulator: a popup on the backend's origin that posts
 * `{ type: 'zanfora-signin', provider, profile, id_token }` or `{ ..., cancelled: true }` back to
 * this window. Resolves with the profile and token it sent; rejects when cancelled, blocked or
 * closed without an answer.
 */
function emulatorSignIn(win: Window, apiBase: string, provider: Provider): Promise<EmulatedSignIn> {
  let origin: string;
  try {
    origin = new URL(apiBase, win.location.href).origin;
  } catch {
    return Promise.reject(new Error(`Invalid backend address ${apiBase}`));
  }
  // Opened synchronously, before any await, because browsers tend to block popups that do not
  // follow directly from a user's action. The fixed name per provider lets a repeated attempt
  // reuse the window.
  const popup = win.open(
    `${origin}/auth-emulator/${provider}`,
    `zanfora-${provider}`,
    'popup,width=480,height=640',
  );
  if (!popup) return Promise.reject(new Error('The sign-in window was blocked'));
  return new Promise((resolve, reject) => {
    let closedPolls = 0;
    // Runs before either outcome, so neither a late message nor a further poll can act on a
    // finished sign-in.
    const finish = (): void => {
      win.removeEventListener('message', onMessage);
      win.clearInterval(poll);
    };
    const onMessage = (event: MessageEvent): void => {
      // Any window can post messages here, so the origin is compared before the data is looked at.
      // Messages that do not match are ignored rather than rejected, and the wait goes on.
      if (event.origin !== origin) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data.type !== 'zanfora-signin' || data.provider !== provider) return;
      finish();
      if (!popup.closed) popup.close();
      // Only the literal `true` cancels; a cancelled answer carries no profile and is rejected
      // before one is read.
      if (data.cancelled === true) reject(new Error('cancelled'));
      else
        resolve({
          profile: data.profile,
          idToken: typeof data.id_token === 'string' && data.id_token !== '' ? data.id_token : undefined,
        });
    };
    // A closed popup is given one more round, so that a message it posted while closing still counts.
    const poll = win.setInterval(() => {
      if (!popup.closed) return;
      closedPolls += 1;
      if (closedPolls < 2) return;
      finish();
      reject(new Error('The sign-in window was closed'));
    }, POPUP_POLL_MS);
    win.addEventListener('message', onMessage);
  });
}

/**
 * Google sign-in in the browser: the backend's emulator when it is switched on, else Google Identity
 * Services' token flow with the configured client id; without either it refuses.
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  private readonly sdk: () => Promise<GoogleIdentity>;

  constructor(
    private readonly settings: SignInSettings,
    private readonly win: Window = window,
  ) {
    // Only builds the loader; the script is requested at the first login that needs it, never by
    // creating the object.
    this.sdk = lazySdk(win as SdkWindow, GOOGLE_SDK, () => (win as SdkWindow).google);
  }

  /**
   * Resolves with undefined when the provider answered but gave no usable id; refusals,
   * cancellations and failed requests reject instead.
   */
  async login(options: {
    scopes: string;
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleProfile | undefined> {
    if (this.settings.signInEmulator) {
      const { profile, idToken } = await emulatorSignIn(this.win, this.settings.apiBase, 'google');
      if (!isRecord(profile)) return undefined;
      const userId = idOf(profile.id);
      return userId === undefined
        ? undefined
        : withProof({ userId, displayName: text(profile.displayName), email: text(profile.email) }, idToken);
    }
    // A client id passed by the caller wins over the configured one.
    const clientId = options.webClientId || this.settings.googleClientId;
    if (!clientId) throw new Error('Google sign-in is not configured');
    // The basic scopes are always requested, as the profile below depends on them; extra ones
    // follow after a space, and an empty string is filtered out.
    const token = await this.accessToken(clientId, [GOOGLE_SCOPES, options.scopes].filter(Boolean).join(' '));
    const response = await this.win.fetch(GOOGLE_USERINFO, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`Google profile request failed with status ${response.status}`);
    const info: unknown = await response.json();
    if (!isRecord(info)) return undefined;
    const userId = idOf(info.sub);
    return userId === undefined
      ? undefined
      : { userId, displayName: text(info.name), email: text(info.email) };
  }

  /**
   * Turns the SDK's two callbacks into one promise: a token resolves it, and an error from either
   * callback rejects it.
   */
  private async accessToken(clientId: string, scope: string): Promise<string> {
    const google = await this.sdk();
    return new Promise((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope,
        callback: (response) => {
          if (response.access_token) resolve(response.access_token);
          else
            reject(new Error(response.error_description || response.error || 'Google gave no access token'));
        },
        error_callback: (error) =>
          reject(new Error(error.type === 'popup_closed' ? 'cancelled' : error.message || error.type)),
      });
      client.requestAccessToken();
    });
  }
}

/**
 * Facebook login in the browser: the backend's emulator when it is switched on, else the Facebook
 * JS SDK with the configured app id; without either it refuses.
 */
export class WebFacebookSignIn implements FacebookSignInPort {
  private readonly sdk: () => Promise<FacebookSdk>;
  /** The emulator's profile of the last login. */
  private emulated: FacebookProfile | undefined;
  /**
   * Gate for `api`; true only after a login has completed in either mode.
   */
  private connected = false;
  private initialised = false;

  constructor(
    private readonly settings: SignInSettings,
    private readonly win: Window = window,
  ) {
    this.sdk = lazySdk(win as SdkWindow, FACEBOOK_SDK, () => (win as SdkWindow).FB);
  }

  async login(permissions: string[]): Promise<void> {
    // Reset before anything can fail, so a cancelled or broken login does not leave the previous
    // user's profile available.
    this.emulated = undefined;
    this.connected = false;
    if (this.settings.signInEmulator) {
      const answer = await emulatorSignIn(this.win, this.settings.apiBase, 'facebook');
      const profile = facebookProfile(answer.profile);
      if (!profile) throw new Error('Facebook sent no profile');
      this.emulated = withProof(profile, answer.idToken);
      this.connected = true;
      return;
    }
    const fb = await this.facebook();
    // Any status other than `connected` is reported as 'cancelled', including `not_authorized`.
    await new Promise<void>((resolve, reject) =>
      fb.login((response) => (response.status === 'connected' ? resolve() : reject(new Error('cancelled'))), {
        scope: permissions.join(','),
      }),
    );
    this.connected = true;
  }

  async api(path: string): Promise<FacebookProfile> {
    if (!this.connected) throw new Error('Not logged in to Facebook');
    // The emulated profile answers whatever path is asked for, as a copy so that callers cannot
    // change the stored one.
    if (this.emulated) return { ...this.emulated };
    const fb = await this.facebook();
    const answer = await new Promise<unknown>((resolve) =>
      fb.api(path.startsWith('/') ? path : `/${path}`, resolve),
    );
    // The SDK delivers errors through the same callback as results, inside the answer. An error
    // without a message still fails below, because such an answer has no id.
    const error = isRecord(answer) && isRecord(answer.error) ? text(answer.error.message) : '';
    const profile = error ? undefined : facebookProfile(answer);
    if (!profile) throw new Error(`Facebook profile request failed${error ? `: ${error}` : ''}`);
    return profile;
  }

  private async facebook(): Promise<FacebookSdk> {
    const appId = this.settings.facebookAppId;
    if (!appId) throw new Error('Facebook sign-in is not configured');
    const fb = await this.sdk();
    // Runs for both `login` and `api`, but initialises the SDK once per instance. No await
    // separates the check from the flag, so two overlapping calls cannot both initialise it.
    if (!this.initialised) {
      fb.init({ appId, version: FACEBOOK_VERSION });
      this.initialised = true;
    }
    return fb;
  }
}
