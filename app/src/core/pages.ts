/** Page modules by page id, loaded the first time the page is opened. */
const loaders: Record<string, () => Promise<unknown>> = {
  'page-tabs': () => import('./tabs-page'),
  'page-welcome': () => import('../account/welcome-page'),
  'page-tutorial': () => import('../account/tutorial-page'),
  'page-login': () => import('../account/login-page'),
  'page-signup': () => import('../account/signup-page'),
  'page-settings': () => import('../account/settings-page'),
  'page-user-update': () => import('../account/user-update-page'),
  'page-fork': () => import('../catalogue/fork-page'),
  'page-companies': () => import('../catalogue/companies-page'),
  'page-company-products': () => import('../catalogue/company-products-page'),
  'page-promotions': () => import('../catalogue/promotions-page'),
  'page-company-promotion': () => import('../catalogue/company-promotion-page'),
  'page-recommendeds': () => import('../catalogue/recommendeds-page'),
  'page-search': () => import('../catalogue/search-page'),
  'page-map': () => import('../checkout/map-page'),
  'page-payment-type': () => import('../checkout/payment-type-page'),
  'page-credit-card': () => import('../checkout/credit-card-page'),
  'page-order-sucessful': () => import('../checkout/order-sucessful-page'),
  'page-company-product': () => import('../products/company-product-page'),
  'page-compose-pizza': () => import('../products/compose-pizza-page'),
  'page-company-carts': () => import('../cart/company-carts-page'),
  'page-carts': () => import('../cart/carts-page'),
  'page-user-orders': () => import('../orders/user-orders-page'),
  'page-user-order': () => import('../orders/user-order-page'),
  'page-order-rate': () => import('../orders/order-rate-page'),
  'page-notifications': () => import('../account/notifications-page'),
};

/** Whether a screen with that page id exists in this build. */
export function hasPage(page: string): boolean {
  return page in loaders;
}

/** Loads and defines the page's element before it is shown. */
export async function ensurePage(page: string): Promise<void> {
  if (customElements.get(page)) return;
  const load = loaders[page];
  if (!load) throw new Error(`Unknown page ${page}`);
  await load();
}
