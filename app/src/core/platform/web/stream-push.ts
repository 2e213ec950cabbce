import type { PushIds, PushMessage, PushPort, PushSetup } from '../ports';

/** Where the push stream is: the backend client's addresses and request headers. */
export interface PushBackend {
  url(path: string): string;
  headers(): Record<string, string>;
}

/** The browser's system notifications. */
export interface SystemNotifications {
  /** "granted", "denied", "default", or "unsupported" where the browser has none. */
  permission(): string;
  /** Asks the customer once; never rejects. */
  requestPermission(): Promise<void>;
  /** Shows one notification; `onClick` runs when the customer clicks it. */
  show(title: string, body: string, onClick: () => void): void;
}

export interface StreamPushOptions {
  /** Read at each connection, so the headers of the current session travel. */
  backend: () => PushBackend;
  fetch?: typeof fetch;
  notifications?: SystemNotifications;
  /** Where the device token is kept across runs; memory only when absent. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  newToken?: () => string;
}

export const DEVICE_TOKEN_KEY = 'znf-push-device';
/** Reconnection delays: the first, doubling up to the last. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/** Answers that say the backend has no push stream at all (a backend other than the stand-in). */
const NO_STREAM = new Set([404, 405]);

const NOTIFICATION_ICON = './assets/img/zan_fora_logo.png';

export function browserNotifications(): SystemNotifications {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    permission: () => api?.permission ?? 'unsupported',
    async requestPermission() {
      if (api?.permission !== 'default') return;
      try {
        await api.requestPermission();
      } catch (error) {
        console.log(`Notification permission request failed: ${String(error)}`);
      }
    },
    show(title, body, onClick) {
      if (!api) return;
      const notification = new api(title, { body, icon: NOTIFICATION_ICON });
      notification.onclick = () => {
        window.focus();
        notification.close();
        onClick();
      };
    },
  };
}

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of one `push` event's data, or undefined when it is not one. */
export function parsePushData(data: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const payload = isRecord(parsed) ? parsed['payload'] : undefined;
  if (!isRecord(payload)) return undefined;
  const message: PushMessage = {};
  if (typeof payload['title'] === 'string') message.title = payload['title'];
  if (typeof payload['body'] === 'string') message.body = payload['body'];
  if (isRecord(payload['additionalData'])) message.additionalData = payload['additionalData'];
  return message;
}

/**
 * Stand-in of the push service in the browser: the stand-in backend streams each registered device's
 * messages as server-sent events, read with fetch so the backend client's headers travel. A dropped
 * stream is opened again after a growing pause.
 */
export class StreamPush implements PushPort {
  private setup: PushSetup | undefined;
  private token: string | undefined;
  private connection: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Failed or dropped connections since the last one that opened. */
  private failures = 0;
  /** Set once the backend said it has no push stream (404 or 405): no more tries for the run. */
  private unavailable = false;
  private readonly fetchImpl: typeof fetch;
  private readonly notifications: SystemNotifications;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly newToken: () => string;

  constructor(private readonly options: StreamPushOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.notifications = options.notifications ?? browserNotifications();
    this.storage = 'storage' in options ? options.storage : browserStorage();
    this.newToken = options.newToken ?? (() => crypto.randomUUID());
  }

  async startInit(setup: PushSetup): Promise<void> {
    this.disconnect();
    this.setup = setup;
    await this.notifications.requestPermission();
  }

  async getIds(): Promise<PushIds> {
    return { userId: this.deviceToken() };
  }

  async endInit(): Promise<void> {
    if (!this.setup) throw new Error('Push set-up was not started');
    this.failures = 0;
    this.connect();
  }

  async stop(): Promise<void> {
    this.disconnect();
    this.setup = undefined;
  }

  /** Closes the stream and cancels a pending reconnection. */
  disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.abort();
    this.connection = undefined;
  }

  /** Generated once, then kept. */
  private deviceToken(): string {
    if (this.token) return this.token;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(DEVICE_TOKEN_KEY) ?? null;
    } catch {
      stored = null;
    }
    this.token = stored || this.newToken();
    if (!stored) {
      try {
        this.storage?.setItem(DEVICE_TOKEN_KEY, this.token);
      } catch (error) {
        console.log(`Keeping the push device failed: ${String(error)}`);
      }
    }
    return this.token;
  }

  private connect(): void {
    this.disconnect();
    const setup = this.setup;
    if (!setup || this.unavailable) return;
    const connection = new AbortController();
    this.connection = connection;
    void this.read(setup, connection).then(() => {
      if (connection.signal.aborted || this.connection !== connection) return;
      this.connection = undefined;
      if (!this.unavailable) this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  /** Reads one stream until it ends, fails or is aborted. */
  private async read(setup: PushSetup, connection: AbortController): Promise<void> {
    try {
      const backend = this.options.backend();
      const path =
        `users/${encodeURIComponent(setup.userUuid)}/push` +
        `?device=${encodeURIComponent(this.deviceToken())}`;
      const response = await this.fetchImpl(backend.url(path), {
        headers: { ...backend.headers(), Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: connection.signal,
      });
      if (NO_STREAM.has(response.status)) {
        this.unavailable = true;
        console.log(
          `Push stream answered ${response.status}: this backend has none; no push messages in this run`,
        );
        return;
      }
      if (!response.ok || !response.body) throw new Error(`push stream answered ${response.status}`);
      this.failures = 0;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      let event = '';
      let data: string[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += value;
        const lines = buffer.split(/\r\n|\r|\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (line === '') {
            if (data.length && (event === 'push' || event === '')) this.deliver(setup, data.join('\n'));
            event = '';
            data = [];
          } else if (line.startsWith(':')) {
            continue;
          } else {
            const colon = line.indexOf(':');
            const field = colon === -1 ? line : line.slice(0, colon);
            const text = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'event') event = text;
            else if (field === 'data') data.push(text);
          }
        }
      }
    } catch (error) {
      if (!connection.signal.aborted) console.log(`Push stream dropped: ${String(error)}`);
    }
  }

  /** A click on a notification goes to the handler of the current set-up. */
  private opened(message: PushMessage): void {
    try {
      this.setup?.onOpened(message);
    } catch (error) {
      console.log(`Push open handler failed: ${String(error)}`);
    }
  }

  private deliver(setup: PushSetup, data: string): void {
    const message = parsePushData(data);
    if (!message) {
      console.log('Push stream sent an unreadable message');
      return;
    }
    try {
      setup.onReceived(message);
    } catch (error) {
      console.log(`Push message handler failed: ${String(error)}`);
    }
    if (this.notifications.permission() !== 'granted') return;
    try {
      this.notifications.show(message.title ?? 'Zanfora', message.body ?? '', () => this.opened(message));
    } catch (error) {
      console.log(`System notification failed: ${String(error)}`);
    }
  }
}
