/*
 * Follows orders after they are placed: system notifications, the alerts badge, the order list,
 * the detail with its status history, and the rating. Orders are placed through the API and not on
 * the screens, so the open app has to learn of them from its push stream. The backend then moves
 * each order along by itself, which is why many steps poll and the time limit is raised. API
 * helpers read the same data from the backend, to tell when the screen should have caught up.
 */
import type { Locator, Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, expectNoAxeViolations, test, toast } from './fixtures';
import { logIn, shot } from './steps';
import { notificationsOf, placeOrder, signUpCustomer, statusesOf } from './orders-fixtures';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation', 'notifications'] });

// the journeys wait for the backend's order life cycle
test.describe.configure({ timeout: 90_000 });

/** Records each system notification the app shows, so a journey can read and click it. */
async function recordNotifications(page: Page): Promise<void> {
  // Has to be called before the page loads, because an init script only affects later navigations.
  // The list lives on `window`, where later `evaluate` calls can reach it.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; notification: Notification }[] = [];
    Object.assign(window, { __shown: shown });
    const Real = window.Notification;
    // The proxy traps construction only; anything else, such as reading `Notification.permission`,
    // goes through to the real class. Notifications that a service worker shows through its
    // registration do not pass here.
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        const notification = new target(...args);
        // The real object is kept beside its texts, so a test can later call the click handler the
        // app has put on it.
        shown.push({ title: args[0], body: args[1]?.body ?? '', notification });
        return notification;
      },
    });
  });
}

/**
 * Returns the titles alone, as live `Notification` objects cannot be carried from the page to the
 * test.
 */
function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title),
  );
}

/** Axe on the screen once page transitions have ended. */
async function checkA11y(page: Page): Promise<void> {
  // In the middle of a transition axe would judge half-faded text and two screens at once. The
  // class marks a running header transition, and the short pause after it lets the remaining
  // animation settle.
  await page.waitForFunction(() => !document.querySelector('.header-transitioning'), undefined, {
    timeout: 5000,
  });
  await page.waitForTimeout(300);
  await expectNoAxeViolations(page, { anyImpact: true });
}

/** Drags the screen's content down from its top with a finger, to pull to refresh. */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  // Null when the element is not visible; failing here is clearer than sending touches to a wrong
  // place.
  const box = await content.boundingBox();
  if (!box) throw new Error('content has no box');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  // Raw touch events go through the DevTools protocol, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Twenty moves of 12 px, 16 ms apart, bring the finger 240 px down in steps about a frame long.
  // A single jump would not look like a drag to the gesture code.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', step * 12);
    await page.waitForTimeout(16);
  }
  // Holds the finger still for a moment before letting go. The 240 passed to `touchEnd` has no
  // effect, since that event carries no touch points.
  await page.waitForTimeout(100);
  await touch('touchEnd', 240);
  await cdp.detach();
}

test('an order placed: its pushes, the badge, the list, its detail and its growing status history', async ({
  page,
  request,
}) => {
  await recordNotifications(page);
  const customer = await signUpCustomer(request);
  await logIn(page, customer, { pushStream: true });
  // A new customer has no alerts, so the dot that appears later must come from this test's order.
  await expect(page.getByTestId('alerts-dot')).toHaveCount(0);

  const order = await placeOrder(request, customer);
  await expect.poll(() => shownTitles(page)).toContain(`Pedido #${order.id} recebido`);
  await expect(page.getByTestId('alerts-dot')).toBeVisible();

  // Straight to the order's statuses, while its life cycle still has steps to take.
  await page.getByTestId('tab3').click();
  const list = page.locator('page-user-orders');
  // Matches number and pizzeria together, and is used again after the return from the detail.
  const row = list.locator('ion-item').filter({ hasText: `#${order.id} - ${order.company}` });
  await row.click();
  const detail = page.locator('page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${order.id}`);
  await detail.locator('ion-segment-button[value="statuses"]').click();
  const steps = detail.locator('.znf-timeline li');
  await expect(steps.first()).toBeVisible();
  // Has to be read while further statuses are still to come; once the history is complete, no
  // count could exceed it. Waiting for the first step before this makes sure that the count is not
  // 0 from an unloaded list.
  const before = await steps.count();
  // the history grows by itself while the detail stays open: each push about the order fetches it again
  await expect.poll(() => steps.count(), { timeout: 15_000 }).toBeGreaterThan(before);
  await pullToRefresh(page, detail.locator('ion-content'));
  // The backend is the reference: the screen is compared only once the API itself reports four
  // statuses.
  await expect.poll(async () => (await statusesOf(request, customer, order)).length).toBe(4);
  await expect(steps).toHaveCount(4);
  await checkA11y(page);
  await shot(page, 'orders-04-statuses');

  await detail.locator('ion-segment-button[value="order"]').click();
  // `order.total` covers the products alone, so the delivery cost is added here: 49.90 and 7.00
  // would have to show as R$56.90. `toFixed(2)` also hides binary remainders of the sum.
  const total = order.total + order.deliveryCost;
  await expect(detail.getByTestId('total')).toHaveText(`R$${total.toFixed(2)}`);
  await expect(detail.getByTestId('delivery-cost')).toHaveText(`R$${order.deliveryCost.toFixed(2)}`);
  await expect(detail.getByTestId('discount')).toHaveText('0.00%');
  await expect(detail.getByTestId('coupon')).toHaveText('0%');
  await expect(detail.getByText('Observação do endereço: Apartamento 302')).toBeVisible();
  await expect(detail.getByText('Interfone quebrado, ligar ao chegar')).toBeVisible();
  await expect(detail.getByText('NaN')).toHaveCount(0);
  await checkA11y(page);
  await shot(page, 'orders-03-order');

  await detail.locator('ion-back-button').click();
  await expect(row).toBeVisible();
  // Any visible character will do; the check is that the payment status is not blank.
  await expect(row.getByTestId('payment-status')).toHaveText(/\S/);
  await checkA11y(page);
  await shot(page, 'orders-02-orders');

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 }); // the badge under the toasts
  // a dot, no text on it; screen readers hear of the new alerts
  const dot = page.getByTestId('alerts-dot');
  expect(await dot.evaluate((badge) => badge.getBoundingClientRect().width)).toBeLessThanOrEqual(12);
  await expect(dot).toHaveText('novas notificações');
  await expect(page.getByTestId('tab5').getByText('.', { exact: true })).toHaveCount(0);
  await checkA11y(page);
  await shot(page, 'orders-01-orders-badge');

  // a system notification clicked opens its order on the home tab
  await page.evaluate((title) => {
    // The system's own notification is outside the page and cannot be clicked by the test, so its
    // handler is called directly. With no matching title or no handler nothing happens here, and
    // the checks that follow fail.
    const shown = (window as unknown as { __shown: { title: string; notification: Notification }[] }).__shown;
    shown.find((n) => n.title === title)?.notification.onclick?.(new Event('click'));
  }, `Pedido #${order.id} recebido`);
  // Limited to the first tab's panel, because the detail was opened in the third tab before and
  // each tab can hold a screen of its own.
  const opened = page.locator('[role="tabpanel"][data-tab="tab1"] page-user-order');
  await expect(opened.locator('ion-title')).toHaveText(`Pedido #${order.id}`);
  await expect(page.getByTestId('tab1')).toHaveAttribute('aria-selected', 'true');
  await expect(opened.getByTestId('total')).toBeVisible();
  await shot(page, 'orders-05-opened-push');
});

test('a "rate" alert opens the rating; once rated, it thanks instead', async ({ page, request }) => {
  await recordNotifications(page);
  const customer = await signUpCustomer(request);
  await logIn(page, customer, { pushStream: true });
  const order = await placeOrder(request, customer);
  const rateTitle = `Avalie seu pedido #${order.id}`;
  // Waits on the backend, not on the screen, so the alerts tab is opened only when the rating
  // alert already exists. It allows 30 s because the alert comes late in the order's life cycle.
  await expect
    .poll(async () => (await notificationsOf(request, customer)).map((n) => n['title']), { timeout: 30_000 })
    .toContain(rateTitle);

  await page.getByTestId('tab5').click();
  const alerts = page.locator('page-notifications');
  const entry = alerts.locator('ion-item').filter({ hasText: rateTitle });
  await expect(entry).toBeVisible();
  await expect(alerts.locator('ion-item').filter({ hasText: `Pedido #${order.id} recebido` })).toBeVisible();
  await checkA11y(page);
  await shot(page, 'orders-06-alerts');

  // an "order" alert opens that order
  await alerts
    .locator('ion-item')
    .filter({ hasText: `Pedido #${order.id} recebido` })
    .click();
  const detail = page.locator('[role="tabpanel"][data-tab="tab5"] page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${order.id}`);
  await expect(detail.getByText('Status: Entregue')).toBeVisible();
  await detail.locator('ion-back-button').click();
  // The detail must be gone before the next entry is clicked, or the click could land on the
  // closing screen.
  await expect(detail).toHaveCount(0);

  await entry.click();
  const rate = page.locator('page-order-rate');
  await expect(rate.locator('ion-title')).toHaveText(`Avaliar Pedido #${order.id}`);
  await expect(rate.getByTestId('rate-label')).toHaveText('Bom :)');
  // Pressed with the comment still empty: the app must ask for one and stay on the rating screen,
  // which the steps below go on using.
  await rate.getByRole('button', { name: 'AVALIAR PEDIDO' }).click();
  await expect(toast(page, 'Comente esta avaliação, é importante.')).toBeVisible();
  const slider = rate.getByRole('slider');
  await slider.focus();
  // One step to the right of the starting value changes the label from "Bom :)" to "Top :D".
  await page.keyboard.press('ArrowRight');
  await expect(rate.getByTestId('rate-label')).toHaveText('Top :D');
  await rate.getByLabel('Faça um brave comentário').fill('Chegou quentinha e muito saborosa!');
  await checkA11y(page);
  await shot(page, 'orders-07-rate');
  await rate.getByRole('button', { name: 'AVALIAR PEDIDO' }).click();
  await expect(toast(page, 'Obrigado pela sua avaliação')).toBeVisible();
  await expect(rate).toHaveCount(0);

  // The same alert as before. Its behaviour now depends on the order having been rated: a toast,
  // and no rating screen.
  await entry.click();
  await expect(toast(page, 'Pedido já avaliado. Obrigado!')).toBeVisible();
  await expect(page.locator('page-order-rate')).toHaveCount(0);
  await checkA11y(page);
  await shot(page, 'orders-08-rated');

  // the pizzeria's answer arrives as a push and shows at the top of the open list
  const answer = alerts.locator('ion-item').first();
  // `first()` is looked up again on each try, so this waits until a new alert takes the top place.
  // The list is neither reopened nor refreshed, which shows that the push alone updates it.
  await expect(answer).toContainText('Sua avaliação foi respondida', { timeout: 15_000 });
  await answer.click();
  await expect(toast(page, 'Resposta à sua avaliação!')).toBeVisible();
  // Checked after the toast is visible, when the click has been handled: this kind of alert opens
  // no screen.
  await expect(page.locator('page-user-order, page-order-rate')).toHaveCount(0);
});

test('the profile opens the orders and the alerts as screens of their own', async ({ page, request }) => {
  const customer = await signUpCustomer(request);
  await logIn(page, customer, { pushStream: true });
  await page.getByTestId('tab4').click();
  const settings = page.locator('page-settings');

  await settings.getByText('Meus pedidos').click();
  // Limited to the profile tab's panel, which shows that the list opens there and not by switching
  // to the orders tab.
  const orders = page.locator('[role="tabpanel"][data-tab="tab4"] page-user-orders');
  // No order is placed in this test, so both lists have to show their empty messages.
  await expect(orders.getByText('Você ainda não tem pedidos finalizados')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await checkA11y(page);
  await shot(page, 'orders-09-profile-orders');
  // Returns to the profile first, since the next entry is clicked there.
  await orders.locator('ion-back-button').click();

  await settings.getByText('Minhas notificações').click();
  const alerts = page.locator('[role="tabpanel"][data-tab="tab4"] page-notifications');
  await expect(alerts.locator('ion-title')).toHaveText('Alertas');
  await expect(alerts.getByText('Nenhum alerta encontrado no momento')).toBeVisible();
  await checkA11y(page);
  await shot(page, 'orders-10-profile-alerts');
});
