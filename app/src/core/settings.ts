/** Build settings, read once from the `ZANFORA_*` environment of the build. */
export interface Settings {
  /** Backend base address; requests go to `${apiBase}/${path}`. */
  apiBase: string;
  /** Application token sent with every request. */
  apiToken: string;
  pushAppId: string;
  pushSenderId: string;
  analyticsId: string;
  /** The service's web site, shared in invitations. */
  webSite: string;
  /** Terms of use page. */
  termsUrl: string;
  /** Image host of the service (logo, invitation picture). */
  imageHost: string;
  /** Map tile address template for the delivery map. */
  mapTiles: string;
  /** Google Maps key of the phone's delivery map. */
  googleMapsKey: string;
  googleClientId: string;
  facebookAppId: string;
  /** Use the stand-in backend's sign-in emulator instead of real Google/Facebook sign-in. */
  signInEmulator: boolean;
}

/**
 * The settings the app's build reads, and the only ones it may see: everything else in the build's
 * environment (the backend's settings, among them its signing key) stays out of the bundle.
 */
export const APP_SETTINGS = [
  'ZANFORA_API_BASE',
  'ZANFORA_API_TOKEN',
  'ZANFORA_PUSH_APP_ID',
  'ZANFORA_PUSH_SENDER_ID',
  'ZANFORA_ANALYTICS_ID',
  'ZANFORA_WEB_SITE',
  'ZANFORA_TERMS_URL',
  'ZANFORA_IMAGE_HOST',
  'ZANFORA_MAP_TILES',
  'ZANFORA_GOOGLE_MAPS_KEY',
  'ZANFORA_GOOGLE_CLIENT_ID',
  'ZANFORA_FACEBOOK_APP_ID',
  'ZANFORA_SIGNIN_EMULATOR',
] as const;

export type AppSetting = (typeof APP_SETTINGS)[number];

type Env = Partial<Record<AppSetting, string | boolean | undefined>>;

function text(env: Env, key: AppSetting, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export function readSettings(env: Env, origin: string): Settings {
  const webSite = withoutTrailingSlash(text(env, 'ZANFORA_WEB_SITE', 'https://zanfora.app'));
  return {
    apiBase: withoutTrailingSlash(text(env, 'ZANFORA_API_BASE', `${origin}/api/v1`)),
    apiToken: text(env, 'ZANFORA_API_TOKEN'),
    pushAppId: text(env, 'ZANFORA_PUSH_APP_ID'),
    pushSenderId: text(env, 'ZANFORA_PUSH_SENDER_ID'),
    analyticsId: text(env, 'ZANFORA_ANALYTICS_ID'),
    webSite,
    termsUrl: text(env, 'ZANFORA_TERMS_URL', `${webSite}/termos`),
    imageHost: withoutTrailingSlash(text(env, 'ZANFORA_IMAGE_HOST', './assets/img')),
    mapTiles: text(env, 'ZANFORA_MAP_TILES'),
    googleMapsKey: text(env, 'ZANFORA_GOOGLE_MAPS_KEY'),
    googleClientId: text(env, 'ZANFORA_GOOGLE_CLIENT_ID'),
    facebookAppId: text(env, 'ZANFORA_FACEBOOK_APP_ID'),
    signInEmulator: text(env, 'ZANFORA_SIGNIN_EMULATOR') === 'true',
  };
}
