/*
 * Tests OneSignalPush against a hand-built plugin whose events the tests fire themselves.
 * fakePlugin keeps the listeners the adapter registers; emit plays notification events to them and
 * subscribe plays a change of subscription. The received and opened arrays collect what the
 * adapter passes on through the set-up's callbacks. Each test builds its own fake, so nothing
 * carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushSetup } from '../ports';

// The empty default export satisfies the adapter's import of the plugin; each test hands its own
// fake to the constructor instead.
vi.mock('onesignal-cordova-plugin', () => ({ default: {} }));
const { OneSignalPush } = await import('./onesignal-push');

type Listener = (event: unknown) => void;

/** The parts of the OneSignal plugin the adapter uses. */
function fakePlugin(id: string | null = 'sub-1') {
  // Kept by event name, so emit reaches the listeners of one event only and does nothing for an
  // event without any.
  const listeners: Record<string, Listener[]> = {};
  // Held apart from the notification listeners; the event name is ignored, so subscribe calls
  // every one of them.
  const subscriptionListeners: Listener[] = [];
  const plugin = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, listener: Listener) => (listeners[name] ??= []).push(listener)),
      requestPermission: vi.fn(async () => true),
    },
    User: {
      pushSubscription: {
        getIdAsync: vi.fn(async () => id),
        getTokenAsync: vi.fn(async () => 'fcm-token'),
        addEventListener: vi.fn((_: string, l: Listener) => subscriptionListeners.push(l)),
        removeEventListener: vi.fn(),
        optIn: vi.fn(),
        optOut: vi.fn(),
      },
    },
  };
  const emit = (name: string, event: unknown) => listeners[name]?.forEach((l) => l(event));
  // Reaches only listeners registered by now; a change fired earlier is not replayed to later
  // ones.
  const subscribe = (newId: string) => subscriptionListeners.forEach((l) => l({ current: { id: newId } }));
  return { plugin, emit, subscribe };
}

function setup(received: PushMessage[], opened: PushMessage[]): PushSetup {
  return {
    appId: 'app-1',
    senderId: '123',
    userUuid: 'u-7',
    onReceived: (m) => received.push(m),
    onOpened: (m) => opened.push(m),
  };
}

const notification = (additionalData: object | undefined) => ({
  title: 'Pedido #57',
  body: 'Saiu para entrega',
  additionalData,
  display: vi.fn(),
});

describe('OneSignalPush', () => {
  it('initializes once, hears foreground messages and still displays them, and hands clicks over', async () => {
    const { plugin, emit } = fakePlugin();
    const adapter = new OneSignalPush(plugin as never);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await adapter.startInit(setup(received, opened));
    // The repeated set-up must neither initialize nor listen again. The two registrations counted
    // below are one for foregroundWillDisplay and one for click.
    await adapter.startInit(setup(received, opened));
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith('app-1');
    expect(plugin.Notifications.addEventListener).toHaveBeenCalledTimes(2);

    const shown = notification({ intent_name: 'order', intent_uuid: 'o-57' });
    emit('foregroundWillDisplay', { getNotification: () => shown });
    // The adapter itself has to call display once for a message that arrives in the foreground,
    // besides passing it to onReceived.
    expect(shown.display).toHaveBeenCalledOnce();
    emit('click', { notification: notification(undefined) });
    expect(received).toEqual([
      {
        title: 'Pedido #57',
        body: 'Saiu para entrega',
        additionalData: { intent_name: 'order', intent_uuid: 'o-57' },
      },
    ]);
    // toEqual ignores keys whose value is undefined, so this does not tell a missing
    // additionalData from an undefined one.
    expect(opened).toEqual([{ title: 'Pedido #57', body: 'Saiu para entrega' }]);
  });

  it('counts a message opened from the background as arrived, a foreground one only as opened', async () => {
    const { plugin, emit } = fakePlugin();
    const adapter = new OneSignalPush(plugin as never);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await adapter.startInit(setup(received, opened));
    // The same notificationId goes through both events, so the click belongs to a message already
    // counted as received.
    const inForeground = { ...notification({ intent_name: 'order' }), notificationId: 'm-1' };
    emit('foregroundWillDisplay', { getNotification: () => inForeground });
    emit('click', { notification: inForeground });
    expect([received.length, opened.length]).toEqual([1, 1]);
    // m-2 had no foreground event before its click, so the click adds to both counts: [1, 1]
    // becomes [2, 2].
    emit('click', { notification: { ...notification({ intent_name: 'order' }), notificationId: 'm-2' } });
    expect([received.length, opened.length]).toEqual([2, 2]);
  });

  it('refuses a set-up without an app id instead of starting the plugin', async () => {
    const { plugin } = fakePlugin();
    // Only the app id is emptied, so the rejection can come from nothing else in the set-up; its
    // message has to name the setting.
    await expect(
      new OneSignalPush(plugin as never).startInit({ ...setup([], []), appId: '' }),
    ).rejects.toThrow('ZANFORA_PUSH_APP_ID');
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('gives the subscription id, waiting for it on a first start', async () => {
    const ready = fakePlugin();
    await expect(new OneSignalPush(ready.plugin as never).getIds()).resolves.toEqual({
      userId: 'sub-1',
      pushToken: 'fcm-token',
    });
    // With null as the stored id, getIds has to stay pending until a subscription change brings
    // one.
    const late = fakePlugin(null);
    const ids = new OneSignalPush(late.plugin as never).getIds();
    // The two turns of the microtask queue let getIds read the null id and register its listener.
    // Firing the change before that would miss the listener and leave the promise pending.
    await Promise.resolve();
    await Promise.resolve();
    late.subscribe('sub-2');
    await expect(ids).resolves.toMatchObject({ userId: 'sub-2' });
  });

  it('stops after a logout and opts in again with the next set-up', async () => {
    const { plugin, emit } = fakePlugin();
    const adapter = new OneSignalPush(plugin as never);
    const received: PushMessage[] = [];
    await adapter.startInit(setup(received, []));
    await adapter.stop();
    expect(plugin.User.pushSubscription.optOut).toHaveBeenCalledOnce();
    const shown = notification({});
    emit('foregroundWillDisplay', { getNotification: () => shown });
    // After stop, a foreground message must no longer reach onReceived, although the plugin still
    // delivers the event to the listener.
    expect(received).toEqual([]);
    await adapter.startInit(setup(received, []));
    // The count covers both set-ups, so opting in on the first one as well would fail here.
    expect(plugin.User.pushSubscription.optIn).toHaveBeenCalledOnce();
  });
});
