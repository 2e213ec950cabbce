import type { ApiProvider } from './api-provider';
import type { Events } from './events';
import type { HelperProvider } from './helper-provider';
import type { NavPort, Platform } from './platform/ports';
import type { Settings } from './settings';

/** What the core asks of the session service: the customer logged in, the start-up checks, the alerts. */
export interface SessionService {
  readonly _user: { id?: unknown; full_name?: unknown } | undefined;
  start(): void;
  _hasLogged(): Promise<unknown>;
  getNotifications(params: { page: number }): Promise<unknown>;
  refreshCurrentGeoLocation(): Promise<void>;
}

/** What the core asks of the catalogue service: the lists the tab shell fetches ahead. */
export interface CatalogueService {
  getCategories(): Promise<unknown>;
  getSubCategories(): Promise<unknown>;
}

/** The subsystems' services as far as the core uses them. */
export interface CoreServices {
  user: SessionService;
  companies: CatalogueService;
}

/**
 * The subsystems' services by name. The composition root declares each with its own type (it
 * merges its declaration into this one), so that pages read them fully typed; the core itself
 * relies only on `CoreServices`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppServices extends CoreServices {}

/** The services and platform adapters of one run, created once by the composition root. */
export interface AppContext extends AppServices {
  settings: Settings;
  platform: Platform;
  events: Events;
  helper: HelperProvider;
  api: ApiProvider;
  /** The app's own navigation stack (below the tabs); set by the app component. */
  rootNav: NavPort | undefined;
}

let current: AppContext | undefined;

export function setAppContext(ctx: AppContext | undefined): void {
  current = ctx;
}

export function appContext(): AppContext {
  if (!current) throw new Error('The app context is not set');
  return current;
}
