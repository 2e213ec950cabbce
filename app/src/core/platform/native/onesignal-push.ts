import OneSignal, {
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import type { PushIds, PushMessage, PushPort, PushSetup } from '../ports';

/** How long the phone's subscription id may take to appear after the first start. */
const SUBSCRIPTION_WAIT_MS = 15_000;
/** Foreground message ids remembered, to tell a message opened from the background. */
const HEARD_KEPT = 20;

function messageOf(notification: OSNotification): PushMessage {
  const data = notification.additionalData as Record<string, unknown> | null | undefined;
  return {
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    body: notification.body,
    ...(data && typeof data === 'object' ? { additionalData: data } : {}),
  };
}

/**
 * Push messages through OneSignal on the phone. The plugin's listeners are added once; each set-up
 * replaces the handlers they call. The sender id is part of the OneSignal app's own configuration
 * since version 5 of the plugin; it is accepted here for the older set-up and not sent.
 */
export class OneSignalPush implements PushPort {
  private setup: PushSetup | undefined;
  /** Ids of the messages heard while the app was in the foreground (the latest few). */
  private readonly heard: string[] = [];
  private listening = false;
  private initialized: string | undefined;

  constructor(private readonly plugin: typeof OneSignal = OneSignal) {}

  async startInit(setup: PushSetup): Promise<void> {
    if (!setup.appId) throw new Error('no OneSignal app id (ZANFORA_PUSH_APP_ID): push messages are off');
    const resumed = this.initialized !== undefined && !this.setup;
    this.setup = setup;
    if (this.initialized !== setup.appId) {
      this.plugin.initialize(setup.appId);
      this.initialized = setup.appId;
    }
    if (!this.listening) {
      this.listening = true;
      this.plugin.Notifications.addEventListener('foregroundWillDisplay', this.onForeground);
      this.plugin.Notifications.addEventListener('click', this.onClick);
    }
    if (resumed) this.plugin.User.pushSubscription.optIn();
    // The system prompt shows once; the answer is not waited for.
    this.plugin.Notifications.requestPermission(false).catch((error: unknown) => {
      console.log(`Push permission request failed: ${String(error)}`);
    });
  }

  async getIds(): Promise<PushIds> {
    const subscription = this.plugin.User.pushSubscription;
    const id = (await subscription.getIdAsync()) ?? (await this.nextSubscriptionId());
    const token = await subscription.getTokenAsync();
    return { userId: id, ...(token ? { pushToken: token } : {}) };
  }

  /** OneSignal delivers as soon as it is initialized. */
  async endInit(): Promise<void> {}

  /** The phone stops receiving until the next set-up opts it in again. */
  async stop(): Promise<void> {
    this.setup = undefined;
    if (this.initialized !== undefined) this.plugin.User.pushSubscription.optOut();
  }

  private nextSubscriptionId(): Promise<string> {
    const subscription = this.plugin.User.pushSubscription;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        subscription.removeEventListener('change', listener);
        reject(new Error('OneSignal gave this phone no subscription id'));
      }, SUBSCRIPTION_WAIT_MS);
      const listener = (change: PushSubscriptionChangedState): void => {
        const id = change.current.id;
        if (!id) return;
        clearTimeout(timer);
        subscription.removeEventListener('change', listener);
        resolve(id);
      };
      subscription.addEventListener('change', listener);
    });
  }

  /** Foreground messages still show as system notifications; the app only hears of them. */
  private readonly onForeground = (event: NotificationWillDisplayEvent): void => {
    const notification = event.getNotification();
    if (notification.notificationId) {
      this.heard.push(notification.notificationId);
      if (this.heard.length > HEARD_KEPT) this.heard.shift();
    }
    try {
      this.setup?.onReceived(messageOf(notification));
    } finally {
      notification.display();
    }
  };

  /**
   * The plugin tells the app of no message that arrives in the background: one opened from there
   * counts as arrived, then as opened.
   */
  private readonly onClick = (event: NotificationClickEvent): void => {
    const message = messageOf(event.notification);
    const id = event.notification.notificationId;
    if (id && !this.heard.includes(id)) this.setup?.onReceived(message);
    this.setup?.onOpened(message);
  };
}
