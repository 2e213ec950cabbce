/**
 * Ports of the phone's services. Adapters live in `web/` (browser) and `native/` (Capacitor);
 * fakes for unit tests live in `src/testing/`.
 */

// HTTP ------------------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpPort {
  /** Resolves with any status the server answered; rejects only when there is no answer. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

// Overlays: toast, alert, action sheet -------------------------------------------------------------

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  position: ToastPosition;
  duration: number;
}

export interface AlertInput {
  name: string;
  /** Radio inputs sharing a `name` form one choice; the checked one's `value` is handed over. */
  type?: 'text' | 'number' | 'email' | 'tel' | 'password' | 'radio';
  placeholder?: string;
  value?: string;
  /** Radio inputs: the text beside the choice. */
  label?: string;
  checked?: boolean;
}

export type AlertValues = Record<string, string>;

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Returning false keeps the dialog open. */
  handler?: (values: AlertValues) => boolean | void;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => boolean | void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface OverlaysPort {
  /** Resolves once the toast is shown. */
  toast(options: ToastOptions): Promise<void>;
  /** Resolves once the alert is shown. */
  alert(options: AlertOptions): Promise<void>;
  actionSheet(options: ActionSheetOptions): Promise<void>;
}

// Navigation -------------------------------------------------------------------------------------

export type NavParams = Record<string, unknown>;

export interface NavOptions {
  animate?: boolean;
  direction?: 'forward' | 'back';
}

/** One navigation stack; pages are custom-element tag names ("page-fork"). */
export interface NavPort {
  push(page: string, params?: NavParams, options?: NavOptions): Promise<void>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
  setRoot(page: string, params?: NavParams, options?: NavOptions): Promise<void>;
  length(): number;
}

// Analytics ----------------------------------------------------------------------------------------

export interface AnalyticsPort {
  start(trackingId: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  trackView(screen: string): Promise<void>;
  trackEvent(
    category: string,
    action: string,
    label: string,
    value: number | undefined,
    newSession: boolean,
  ): Promise<void>;
}

// Device --------------------------------------------------------------------------------------------

export type PlatformKind = 'ios' | 'android';

export interface DevicePort {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  is(kind: PlatformKind): boolean;
  /** Language code the web view reports ("pt-BR", "en-US"), or undefined. */
  language(): string | undefined;
  /** Opens an address outside the app (system browser). */
  openExternal(url: string): void;
}

// SQL database -----------------------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlTransaction {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
}

export interface SqlDatabase {
  /**
   * Runs `work` as one transaction. Transactions run one at a time in the order issued; nothing
   * else touches the database in between. A transaction that wrote completes once its data is durable.
   * A failure inside `work` rolls the transaction back and rejects.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqlDatabase>;
}

// Key-value store ----------------------------------------------------------------------------------

export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface KeyValuePort {
  /** Opens the store of that name; `drivers` is the preference order of storage back ends. */
  create(name: string, drivers: string[]): Promise<KeyValueStore>;
}

// Location ------------------------------------------------------------------------------------------

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface LocationPort {
  /** One current position with the service's defaults; rejects when there is none. */
  getCurrentPosition(): Promise<GeoPoint>;
}

export interface GpsDiagnosticsPort {
  /** Whether location is switched on and the app may use it; rejects when the check fails. */
  isLocationAvailable(): Promise<boolean>;
}

// Translations ---------------------------------------------------------------------------------------

export interface TranslatePort {
  /** Loads the language in use, falling back to `fallback` for keys it lacks. */
  use(language: string, fallback: string): Promise<void>;
  /** Texts of the keys; a key without a text comes back as the key itself. */
  get(keys: string[]): Promise<Record<string, string>>;
  /** Text of a key if already loaded, else the key. */
  instant(key: string): string;
}

// Social sign-in ----------------------------------------------------------------------------------

export interface GoogleProfile {
  userId: string;
  displayName: string;
  email: string;
  /** The provider's signed proof of the account, when the sign-in gives one. */
  idToken?: string;
}

export interface GoogleSignInPort {
  /** Rejects when sign-in fails or is cancelled; resolves with undefined when there is no profile. */
  login(options: {
    scopes: string;
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleProfile | undefined>;
}

export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
  /** The provider's signed proof of the account, when the sign-in gives one. */
  idToken?: string;
}

export interface FacebookSignInPort {
  login(permissions: string[]): Promise<void>;
  /** Graph request for the logged-in user, e.g. "me?fields=id,name,email". */
  api(path: string): Promise<FacebookProfile>;
}

// Share ------------------------------------------------------------------------------------------------

export interface ShareOptions {
  message: string;
  subject: string;
  file?: string;
  url?: string;
}

export interface SharePort {
  /** Resolves true when shared, false when cancelled; rejects when sharing fails. */
  share(options: ShareOptions): Promise<boolean>;
}

// Status bar and splash -------------------------------------------------------------------------------

export interface SystemUiPort {
  /** The status bar as the headers show it: light text, on their red where the bar has a colour. */
  statusBarDefault(): Promise<void>;
  /** Hides the splash screen, which the phone keeps until this call. */
  hideSplash(): Promise<void>;
}

// App lifecycle and keyboard ------------------------------------------------------------------------

export interface AppPort {
  /** Calls `handler` on each press of the system's back action (Android's back button or gesture). */
  onBackButton(handler: () => void): Promise<void>;
  /** Calls `handler` each time the app goes to the background. */
  onPause(handler: () => void): Promise<void>;
  /** Calls `handler` each time the app comes back to the foreground. */
  onResume(handler: () => void): Promise<void>;
  /** Sends the app to the background; it goes on running and is never closed. */
  minimize(): Promise<void>;
}

export interface KeyboardPort {
  /** Closes the on-screen keyboard, if open. */
  hide(): Promise<void>;
  /**
   * Calls `handler(true)` as the on-screen keyboard starts to open and `handler(false)` once it
   * has closed; resolves with the function that stops the calls.
   */
  onChange(handler: (shown: boolean) => void): Promise<() => void>;
}

// Push ------------------------------------------------------------------------------------------------

/** A push message as the push service delivers it. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** The sender's own members (`intent_name`, `intent_uuid`); absent when the message carries none. */
  additionalData?: Record<string, unknown>;
}

export interface PushSetup {
  /** The push service's application id and sender id (settings). */
  appId: string;
  senderId: string;
  /** The session user the phone receives messages for. */
  userUuid: string;
  /** A message arrived (foreground or background). */
  onReceived: (message: PushMessage) => void;
  /** The user opened (tapped) a message. */
  onOpened: (message: PushMessage) => void;
}

export interface PushIds {
  /** The push service's id of this phone: the token the backend addresses it by. */
  userId: string;
  pushToken?: string;
}

export interface PushPort {
  /**
   * Starts the push service's set-up. Foreground messages show as system notifications. A later
   * call replaces the handlers and the user of the earlier one.
   */
  startInit(setup: PushSetup): Promise<void>;
  /** This phone's ids; rejects when the service has none. */
  getIds(): Promise<PushIds>;
  /** Ends the set-up: messages are delivered from now on. */
  endInit(): Promise<void>;
  /** After a logout: no more messages for that user reach the app, until the next set-up. */
  stop(): Promise<void>;
}

// Map ---------------------------------------------------------------------------------------------------

export interface MapCamera {
  target: GeoPoint;
  zoom: number;
  /** Degrees from the vertical. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

export interface MapOptions {
  /** The first camera; a map without a 3D view ignores tilt and bearing. */
  camera: MapCamera;
  /** Compass, my-location button, indoor-level picker where the map has them. */
  controls: boolean;
}

/** One map view with its camera and at most one marker. */
export interface MapView {
  /** Moves the camera; resolves when the move has ended (a camera-idle event follows). */
  moveCamera(target: GeoPoint, zoom?: number, tilt?: number): Promise<void>;
  /** The current camera centre. */
  getCameraTarget(): Promise<GeoPoint>;
  /** Removes the marker, if any. */
  clear(): Promise<void>;
  /** Replaces the marker by one at `point` whose info window shows `title` (as text). */
  setMarker(point: GeoPoint, title: string): Promise<void>;
  /** Called with the camera centre each time a camera move (gesture or call) ends. */
  onCameraIdle(handler: (centre: GeoPoint) => void): void;
  destroy(): Promise<void>;
}

export interface MapPort {
  /** Creates a map filling `element`; resolves once the map is ready. */
  create(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** Every phone service the app uses. */
export interface Platform {
  http: HttpPort;
  overlays: OverlaysPort;
  analytics: AnalyticsPort;
  device: DevicePort;
  sql: SqlPort;
  keyValue: KeyValuePort;
  location: LocationPort;
  gps: GpsDiagnosticsPort;
  translate: TranslatePort;
  google: GoogleSignInPort;
  facebook: FacebookSignInPort;
  share: SharePort;
  systemUi: SystemUiPort;
  app: AppPort;
  keyboard: KeyboardPort;
  map: MapPort;
  push: PushPort;
}
