import { UserProvider } from '../account/user-provider';
import { CartsProvider } from '../cart/carts-provider';
import { CompaniesProvider } from '../catalogue/companies-provider';
import { OrdersProvider } from '../orders/orders-provider';
import { ApiProvider } from './api-provider';
import { Events } from './events';
import { HelperProvider } from './helper-provider';
import type { NavPort, Platform } from './platform/ports';
import type { Settings } from './settings';

/** The services and platform adapters of one run, created once. */
export interface AppContext {
  settings: Settings;
  platform: Platform;
  events: Events;
  helper: HelperProvider;
  api: ApiProvider;
  user: UserProvider;
  companies: CompaniesProvider;
  carts: CartsProvider;
  orders: OrdersProvider;
  /** The app's own navigation stack (below the tabs); set by the app component. */
  rootNav: NavPort | undefined;
}

export function createAppContext(settings: Settings, platform: Platform): AppContext {
  const events = new Events();
  const helper = new HelperProvider(platform.overlays, platform.device, platform.analytics);
  const api = new ApiProvider(settings.apiBase, settings.apiToken, platform.http, helper);
  return {
    settings,
    platform,
    events,
    helper,
    api,
    user: new UserProvider(api, helper, platform, settings),
    companies: new CompaniesProvider(api),
    carts: new CartsProvider(platform.sql, events),
    orders: new OrdersProvider(api),
    rootNav: undefined,
  };
}

let current: AppContext | undefined;

export function setAppContext(ctx: AppContext | undefined): void {
  current = ctx;
}

export function appContext(): AppContext {
  if (!current) throw new Error('The app context is not set');
  return current;
}
