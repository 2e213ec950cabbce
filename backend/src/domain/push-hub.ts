/** What a push message carries, as the phone's push service hands it to the app. */
export interface PushPayload {
  title: string;
  body: string;
  additionalData: { intent_name: string; intent_uuid: string };
}

export type PushListener = (payload: PushPayload) => void;

/** A device token is a customer's only while it is registered to them: streams are per both. */
export const deviceKey = (userId: number, token: string) => `${userId}:${token}`;

/**
 * Stand-in of a push service: the open streams of each device token. A message for a
 * device without an open stream is dropped, as a real service's foreground delivery is;
 * the notification list keeps it.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<PushListener>>();

  /** Listens to the messages of one device key; returns the function that stops listening. */
  subscribe(device: string, listener: PushListener): () => void {
    let set = this.listeners.get(device);
    if (!set) {
      set = new Set();
      this.listeners.set(device, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(device);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(device);
    };
  }

  /** Sends to every open stream of the devices; the number of streams reached. */
  send(devices: readonly string[], payload: PushPayload): number {
    let reached = 0;
    for (const device of devices) {
      for (const listener of this.listeners.get(device) ?? []) {
        try {
          listener(payload);
          reached++;
        } catch {
          // a broken stream is cleaned up by its own close handler
        }
      }
    }
    return reached;
  }

  /** Number of open streams (of one device, or of all). */
  streams(device?: string): number {
    if (device !== undefined) return this.listeners.get(device)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/** One server-sent event of a push message. */
export function pushEvent(payload: PushPayload): string {
  return `event: push\ndata: ${JSON.stringify({ payload })}\n\n`;
}
