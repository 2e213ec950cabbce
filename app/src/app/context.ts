/*
 * Builds the app's services and joins them into the context the pages use. The helper is created
 * first because the API client needs it; user, companies and orders then share that one client,
 * while carts work on the local database and the event bus.
 */
import { UserProvider } from '../account/user-provider';
import { CartsProvider } from '../cart/carts-provider';
import { CompaniesProvider } from '../catalogue/companies-provider';
import { OrdersProvider } from '../orders/orders-provider';
import { ApiProvider } from '../core/api-provider';
import type { AppContext } from '../core/app-context';
import { Events } from '../core/events';
import { HelperProvider } from '../core/helper-provider';
import type { Platform } from '../core/platform/ports';
import type { Settings } from '../core/settings';

/**
 * Merges into the interface declared in core, which gives ctx.user and the others their types. A
 * new service needs an entry here and one in createAppContext.
 */
declare module '../core/app-context' {
  /** Each subsystem's service, as the pages use it. */
  interface AppServices {
    user: UserProvider;
    companies: CompaniesProvider;
    carts: CartsProvider;
    orders: OrdersProvider;
  }
}

/** Creates each service once, on the given platform's adapters. */
export function createAppContext(settings: Settings, platform: Platform): AppContext {
  // Carts and the context must receive the same instance, as separate ones would not share their
  // listeners.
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
