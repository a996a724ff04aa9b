// The browser's push messages, in one of two ways the HR server announces: standard Web Push
// through the service worker, or the server's own stream of server-sent events (for machines
// that reach no push service). Either way the token is what the server needs to reach this
// device. The stream's messages reach the app from here; Web Push's come from the service worker
// (host/web/push_worker.ts), which shows them itself while no page of the app is visible.
import { messageOf, type LoadedPushService, type PushConfig, type PushMessage, type PushServer } from "./push_service.ts";

/** Where the stream's device id is kept, so that a device keeps its token across starts. */
export const deviceIdKey = "corlith.push-device";

/** A stream of the server's pushes, as an EventSource gives it. */
export interface PushStream {
  /** Whether it has given up (the server refused it), rather than trying again by itself. */
  readonly closed: boolean;
}

export interface StreamListener {
  push(data: string): void;
  opened(): void;
  failed(): void;
}

/** The browser as the service uses it; tests give their own. */
export interface PushHost {
  notificationPermission(): NotificationPermission;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The active service worker's push manager. */
  pushManager(): Promise<Pick<PushManager, "getSubscription" | "subscribe">>;
  openStream(url: string, listener: StreamListener): PushStream;
  readonly storage: Pick<Storage, "getItem" | "setItem">;
  randomBytes(count: number): Uint8Array;
  setTimeout(run: () => void, ms: number): void;
}

/** How long before a stream the server refused is opened again: growing, up to a minute. */
export const reopenDelaysMs = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

interface Delivery {
  token(): Promise<string>;
}

export class BrowserPushService implements LoadedPushService {
  readonly #host: PushHost;
  #server: PushServer | undefined;
  #delivery: Promise<Delivery> | undefined;
  readonly #received: ((message: PushMessage) => void)[] = [];

  constructor(host: PushHost) {
    this.#host = host;
  }

  start(server: PushServer): void {
    this.#server = server;
  }

  async requestPermission(): Promise<boolean> {
    if (this.#host.notificationPermission() === "granted") return true;
    return (await this.#host.requestNotificationPermission()) === "granted";
  }

  /** None until notifications may be shown: a push the device cannot show is not asked for. */
  async token(): Promise<string | undefined> {
    if (this.#host.notificationPermission() !== "granted") return undefined;
    return (await this.#deliveryOf()).token();
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.#received.push(listener);
  }

  #receive(message: PushMessage): void {
    for (const listener of this.#received) listener(message);
  }

  /** The delivery the server announces, asked once it is first needed (again after a failure). */
  #deliveryOf(): Promise<Delivery> {
    const server = this.#server;
    if (!server) return Promise.reject(new Error("Push messages have not started."));
    this.#delivery ??= server.config().then(
      (config) => this.#deliveryFor(config, server),
      (error: unknown) => {
        this.#delivery = undefined;
        throw error;
      },
    );
    return this.#delivery;
  }

  #deliveryFor(config: PushConfig, server: PushServer): Delivery {
    if (config.mode === "webpush") {
      const key = bytesOfBase64Url(config.publicKey);
      return { token: () => this.#subscribe(key) };
    }
    return this.#localStream(server);
  }

  async #subscribe(key: Uint8Array<ArrayBuffer>): Promise<string> {
    const manager = await this.#host.pushManager();
    let subscription = await manager.getSubscription();
    // A subscription made for another key (the server made a new pair) reaches nobody any more.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  #localStream(server: PushServer): Delivery {
    const host = this.#host;
    let stream: PushStream | undefined;
    let failures = 0;
    /** `settled` when this stream first opens or fails. */
    const open = (deviceId: string, settled: () => void = () => {}) => {
      stream = host.openStream(server.streamUrl(deviceId), {
        push: (data) => this.#receive(messageOf(parsed(data))),
        opened: () => {
          failures = 0;
          settled();
        },
        failed: () => {
          settled();
          // The EventSource tries again by itself after a dropped connection; only a refusal ends it.
          if (!stream?.closed) return;
          const delay = reopenDelaysMs[Math.min(failures++, reopenDelaysMs.length - 1)] ?? 60_000;
          host.setTimeout(() => open(deviceId), delay);
        },
      });
    };
    let listening: Promise<void> | undefined;
    return {
      // Once the stream is open (or has failed), so that a push sent as soon as the token is
      // registered finds this device listening.
      token: async () => {
        const deviceId = this.#deviceId();
        await (listening ??= new Promise((resolve) => open(deviceId, resolve)));
        return deviceId;
      },
    };
  }

  #deviceId(): string {
    const kept = this.#host.storage.getItem(deviceIdKey);
    if (kept !== null && /^[0-9a-f]{64}$/.test(kept)) return kept;
    const made = Array.from(this.#host.randomBytes(32), (byte) => byte.toString(16).padStart(2, "0")).join("");
    this.#host.storage.setItem(deviceIdKey, made);
    return made;
  }
}

/** The browser's own host. */
export function browserPushHost(): PushHost {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  return {
    notificationPermission: () => Notification.permission,
    requestNotificationPermission: () => Notification.requestPermission(),
    pushManager: async () => {
      if (!workers) throw new Error("This browser has no service workers.");
      return (await workers.ready).pushManager;
    },
    openStream(url, listener) {
      const source = new EventSource(url);
      source.addEventListener("push", (event) => listener.push((event as MessageEvent<string>).data));
      source.addEventListener("open", () => listener.opened());
      source.addEventListener("error", () => listener.failed());
      return {
        get closed() {
          return source.readyState === EventSource.CLOSED;
        },
      };
    },
    storage: localStorage,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    setTimeout: (run, ms) => void setTimeout(run, ms),
  };
}
