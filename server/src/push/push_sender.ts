import type { Database } from "better-sqlite3";
import { sendNotification, type RequestOptions } from "web-push";
import { forgetToken, holdPush, pushesWaiting, readPushToken, takeHeldPushes, takePushes, type PushMessage, type Subscription } from "./push_book.ts";
import { vapidKeysIn, type VapidKeys } from "./vapid_keys.ts";

/** How pushes leave the server: over its own stream (these machines reach no push service), or by Web Push. */
export type PushDelivery =
  | { readonly mode: "local" }
  | { readonly mode: "webpush"; readonly keys: VapidKeys; /** "mailto:" or an https address, as push services ask. */ readonly subject: string };

/** What the app is told: which delivery, and the key its subscription must name. */
export type PushConfig = { readonly mode: "local" } | { readonly mode: "webpush"; readonly publicKey: string };

/** Web Push's send, as `web-push` does it; tests give their own push service. */
export type SendWebPush = (subscription: Subscription, payload: string, options: RequestOptions) => Promise<unknown>;

interface Listener {
  readonly deliver: (message: PushMessage) => void;
  readonly end: () => void;
}

/** A push service that answers these no longer knows the subscription. */
const goneStatuses = new Set([404, 410]);

/** How long a push service keeps a push for a device that is off; the server's own stream keeps them as long. */
const webPushTtlSeconds = 24 * 60 * 60;
const heldMs = webPushTtlSeconds * 1000;

const sendWithWebPush: SendWebPush = (subscription, payload, options) => sendNotification(subscription, payload, options);

/**
 * Sends what waits in the push outbox to the devices of its employee: to the streams open on
 * this server (a device whose stream is not open gets it when it opens again), or through the
 * push service named by a subscription. The outbox is looked at a few times a second (one
 * indexed read), so a push HR's command line writes goes out at once.
 */
export class PushSender {
  readonly #db: Database;
  readonly #delivery: PushDelivery;
  readonly #log: (line: string) => void;
  readonly #send: SendWebPush;
  readonly #now: () => Date;
  readonly #listeners = new Map<string, Set<Listener>>();
  #timer: ReturnType<typeof setInterval> | undefined;
  #draining: Promise<void> | undefined;
  #closed = false;

  constructor(db: Database, delivery: PushDelivery, log: (line: string) => void, send: SendWebPush = sendWithWebPush, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#delivery = delivery;
    this.#log = log;
    this.#send = send;
    this.#now = now;
  }

  get config(): PushConfig {
    return this.#delivery.mode === "webpush" ? { mode: "webpush", publicKey: this.#delivery.keys.publicKey } : { mode: "local" };
  }

  /**
   * A device's open stream: `deliver` gets the pushes held for it while it was away, then each
   * new one, until the answer is called or the sender closes (`end`).
   */
  listen(deviceId: string, deliver: (message: PushMessage) => void, end: () => void): () => void {
    if (this.#closed) {
      // Shutting down: a device that comes back on a connection still open is let go at once.
      end();
      return () => {};
    }
    for (const message of takeHeldPushes(this.#db, deviceId, this.#now(), heldMs)) deliver(message);
    const listener = { deliver, end };
    let set = this.#listeners.get(deviceId);
    if (!set) this.#listeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.#listeners.get(deviceId) === set) this.#listeners.delete(deviceId);
    };
  }

  /** Sends everything waiting now. */
  async drain(): Promise<void> {
    for (let batch = takePushes(this.#db); batch.length > 0; batch = takePushes(this.#db)) {
      await Promise.all(batch.flatMap(({ message, tokens }) => tokens.map((token) => this.#deliver(token, message))));
    }
  }

  /** Looks at the outbox every `everyMs` from now until `close`. */
  start(everyMs = 250): void {
    this.#timer ??= setInterval(() => {
      if (this.#draining || !pushesWaiting(this.#db)) return;
      this.#draining = this.drain()
        .catch((error: unknown) => this.#log(`Pushes not sent: ${(error as Error).message}`))
        .finally(() => (this.#draining = undefined));
    }, everyMs);
  }

  /** Stops looking and ends every open stream and any opened from now on, so that the server can close. */
  close(): void {
    this.#closed = true;
    clearInterval(this.#timer);
    this.#timer = undefined;
    const open = [...this.#listeners.values()].flatMap((set) => [...set]);
    this.#listeners.clear();
    for (const listener of open) listener.end();
  }

  async #deliver(token: string, message: PushMessage): Promise<void> {
    const read = readPushToken(token);
    if (read?.kind === "device") {
      const open = this.#listeners.get(read.id);
      if (open) for (const listener of open) listener.deliver(message);
      else holdPush(this.#db, token, message, this.#now(), heldMs);
      return;
    }
    if (read?.kind !== "subscription" || this.#delivery.mode !== "webpush") return;
    const { keys, subject } = this.#delivery;
    try {
      await this.#send(read.subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: webPushTtlSeconds,
        timeout: 10_000,
      });
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === "number" && goneStatuses.has(status)) forgetToken(this.#db, token);
      // The subscription's address is a device's secret: the line names only what went wrong.
      else this.#log(`A push was not sent: ${typeof status === "number" ? `the push service answered ${status}` : (error as Error).message}`);
    }
  }
}

/** The delivery the PUSH setting names; Web Push's key pair is made in the data directory on its first start. */
export function pushDelivery(mode: "local" | "webpush", dataDir: string, appOrigin: string): PushDelivery {
  if (mode === "local") return { mode };
  // Push services want a way to reach whoever sends: the app's address when it is public, else a mailbox.
  const subject = appOrigin.startsWith("https:") ? appOrigin : `mailto:hr@${new URL(appOrigin).hostname}`;
  return { mode, keys: vapidKeysIn(dataDir), subject };
}
