import { appContext } from '../core/app-context';
import type { Events } from '../core/events';
import type { NavPort, PushMessage } from '../core/platform/ports';
import { TAB_SHELL, type TabShell } from '../core/tab-list';
import { ORDER_PUSHED } from '../orders/order-live';
import { orderOf } from '../orders/order-values';

/** The message for the console: what it says and what it is about. */
function describe(message: PushMessage): string {
  return JSON.stringify({ title: message.title, body: message.body, additionalData: message.additionalData });
}

/** The registration's answer for the console, without the push id itself. */
function describeDevice(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return String(answer);
  const device = (answer as { device?: Record<string, unknown> }).device;
  if (!device || typeof device !== 'object') return 'registered';
  return JSON.stringify({ id: device['id'], platform: device['platform'] });
}

/** What a message that could not be opened says: its own text, or that its order was not found. */
function saidOf(body: unknown): string {
  return typeof body === 'string' && body.trim() !== '' ? body : 'Pedido não localizado.';
}

/** Event buses whose logout already stops the push messages. */
const stopsOnLogout = new WeakSet<Events>();

/** Shows the home tab, where an opened message's order was pushed. */
function selectHomeTab(): void {
  const tabs = document.querySelector<Partial<TabShell> & Element>(TAB_SHELL);
  void Promise.resolve(tabs?.select?.('tab1')).catch(() => undefined);
}

/**
 * Sets up push messages for the session user and registers this phone with the backend. Run by the
 * home tab each time it is created; `homeNav` is that tab's stack, where an opened order is shown.
 */
export async function registerPush(homeNav: () => NavPort): Promise<void> {
  const { platform, settings, events, helper, user, orders } = appContext();
  const userUuid = user._user?.uuid;
  if (!userUuid) {
    console.log('Push registration: nobody is logged in');
    return;
  }

  const onReceived = (message: PushMessage): void => {
    events.publish('user:orders:reload', true);
    events.publish('user:notifications:reload', true);
    events.publish('tabs:notifications:count', true);
    // an open screen of that order fetches it again
    const data = message.additionalData;
    const orderUuid = data?.['intent_uuid'];
    if (data?.['intent_name'] === 'order' && typeof orderUuid === 'string' && orderUuid !== '')
      events.publish(ORDER_PUSHED, orderUuid);
    console.log('Received: ' + describe(message));
  };

  const onOpened = (message: PushMessage): void => {
    console.log('Opened: ' + describe(message));
    const data = message.additionalData;
    if (data?.['intent_name'] !== 'order') return;
    const orderUuid = data['intent_uuid'];
    void (async () => {
      const order =
        typeof orderUuid === 'string' && orderUuid !== ''
          ? orderOf(await orders.getOrders(userUuid, { order_uuid: orderUuid }))
          : undefined;
      if (!order) {
        void helper.toast(saidOf(message.body));
        return;
      }
      await homeNav().push('page-user-order', { order });
      selectHomeTab();
    })().catch((error: unknown) => {
      console.log(`Opening a push message failed: ${String(error)}`);
      void helper.toast(saidOf(message.body));
    });
  };

  if (!stopsOnLogout.has(events)) {
    stopsOnLogout.add(events);
    events.subscribe('logout', () => {
      platform.push
        .stop()
        .catch((error: unknown) => console.log(`Stopping push messages failed: ${String(error)}`));
    });
  }

  try {
    await platform.push.startInit({
      appId: settings.pushAppId,
      senderId: settings.pushSenderId,
      userUuid,
      onReceived,
      onOpened,
    });
    const ids = await platform.push.getIds();
    const answer = await user.updateDevice({ token: ids.userId, platform: helper.getPlatform() });
    helper.gaTrackEvent('device', JSON.stringify(answer));
    helper.gaTrackEvent('push', ids.userId);
    console.log('Registered Device: ' + describeDevice(answer));
    await platform.push.endInit();
  } catch (error) {
    console.log(`Push registration failed: ${String(error)}`);
  }
}
