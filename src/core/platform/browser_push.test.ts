/*
 * Runs `BrowserPushService` against a fake browser, so that permission, streams and timers move
 * only when a test moves them. `serviceOn` joins a service to a host and a fixed server config,
 * and the tests then call `token()` and read what the host recorded. The stream tests play the
 * server's side by calling the listener the service handed over. The host holds the state that
 * outlasts a service, so giving one host to a second service stands for a later start of the app.
 */
import { describe, expect, it } from "vitest";
import { BrowserPushService, deviceIdKey, reopenDelaysMs, type PushHost, type StreamListener } from "./browser_push.ts";
import type { PushConfig, PushMessage } from "./push_service.ts";

/** A browser whose notifications, worker, storage, streams and timers the test plays. */
class FakeHost implements PushHost {
  permission: NotificationPermission = "default";
  answer: NotificationPermission = "granted";
  readonly stored = new Map<string, string>();
  readonly streams: { url: string; listener: StreamListener; closed: boolean }[] = [];
  readonly timers: { run: () => void; ms: number }[] = [];
  readonly subscriptions: { key: Uint8Array; unsubscribed: boolean }[] = [];

  notificationPermission = () => this.permission;
  /**
   * The answer is stored as well as returned, so a later `notificationPermission()` agrees with
   * it.
   */
  requestNotificationPermission = async () => (this.permission = this.answer);
  pushManager = async () => ({
    getSubscription: async () => this.#current(),
    subscribe: async (options?: PushSubscriptionOptionsInit) => {
      // Copying the key gives it a buffer of exactly its own length, which the service later
      // compares byte by byte with the server's key.
      this.subscriptions.push({ key: new Uint8Array(options?.applicationServerKey as ArrayBuffer), unsubscribed: false });
      return this.#current()!;
    },
  });
  /** Whether a stream opens as soon as it is made (the server answers at once). */
  opens = true;
  openStream = (url: string, listener: StreamListener) => {
    const stream = { url, listener, closed: false };
    this.streams.push(stream);
    // Deferred to a microtask, so `opened` comes only after `openStream` has returned, as an event
    // would.
    if (this.opens) queueMicrotask(() => listener.opened());
    return stream;
  };
  readonly storage = { getItem: (key: string) => this.stored.get(key) ?? null, setItem: (key: string, value: string) => void this.stored.set(key, value) };
  randomBytes = (count: number) => new Uint8Array(count).fill(0xab);
  /**
   * Nothing runs by itself: a test reads the delay and calls `run` when it wants the time to have
   * passed.
   */
  setTimeout = (run: () => void, ms: number) => void this.timers.push({ run, ms });

  /**
   * Only the newest subscription counts, and once unsubscribed it reads as none, which makes the
   * service subscribe again.
   */
  #current(): PushSubscription | null {
    const last = this.subscriptions.at(-1);
    if (!last || last.unsubscribed) return null;
    return {
      options: { applicationServerKey: last.key.buffer, userVisibleOnly: true },
      unsubscribe: async () => (last.unsubscribed = true),
      // The number in the endpoint is how many subscriptions have been made so far, so a new one
      // is told apart from the first.
      toJSON: () => ({ endpoint: `https://push.example.test/${this.subscriptions.length}`, keys: { p256dh: "p", auth: "a" } }),
    } as unknown as PushSubscription;
  }
}

function serviceOn(config: PushConfig, host = new FakeHost()) {
  const service = new BrowserPushService(host);
  let asked = 0;
  service.start({
    config: async () => {
      asked++;
      return config;
    },
    streamUrl: (id) => `https://hr.example.test/api/push/stream/${id}`,
  });
  const received: PushMessage[] = [];
  service.onMessage((message) => received.push(message));
  // `asked` is a function because a plain number would stay at its value from this moment, 0.
  return { service, host, received, asked: () => asked };
}

/**
 * The fake's 32 random bytes are all 0xab, each written as two hex digits: 64 characters.
 */
const deviceId = "ab".repeat(32);

describe("the local stream", () => {
  it("gives no token until notifications are allowed, then a device id kept across starts, and opens the stream once", async () => {
    const { service, host, asked } = serviceOn({ mode: "local" });
    expect(await service.token()).toBeUndefined();
    // Without permission `token()` returns before it asks the server for its config.
    expect(asked()).toBe(0);
    expect(await service.requestPermission()).toBe(true);
    expect(await service.token()).toBe(deviceId);
    expect(await service.token()).toBe(deviceId);
    expect(host.streams.map((s) => s.url)).toEqual([`https://hr.example.test/api/push/stream/${deviceId}`]);
    expect(host.stored.get(deviceIdKey)).toBe(deviceId);

    // A stored id is kept only if it is 64 lowercase hex digits; anything else would be replaced
    // by a new one.
    const kept = "cd".repeat(32);
    const again = new FakeHost();
    again.permission = "granted";
    again.stored.set(deviceIdKey, kept);
    expect(await serviceOn({ mode: "local" }, again).service.token()).toBe(kept);
  });

  it("gives the token once the stream has opened or failed, so that a push sent at once is heard", async () => {
    const host = new FakeHost();
    host.permission = "granted";
    host.opens = false;
    const { service } = serviceOn({ mode: "local" }, host);
    let given: string | undefined;
    const token = service.token().then((t) => (given = t));
    // A real timer fires after the pending promise steps, so a token that did not wait for the
    // stream would be given by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([host.streams.length, given]).toEqual([1, undefined]);
    host.streams[0]?.listener.failed();
    expect(await token).toBe(deviceId);
  });

  it("hands on what the stream brings as messages", async () => {
    const { service, host, received } = serviceOn({ mode: "local" });
    host.permission = "granted";
    await service.token();
    host.streams[0]?.listener.push(JSON.stringify({ title: "Leave approved", body: "", link: "/my-leaves", id: "7" }));
    host.streams[0]?.listener.push("not json");
    expect(received).toEqual([{ data: { title: "Leave approved", body: "", link: "/my-leaves", id: "7" } }, { data: {} }]);
  });

  it("opens a stream the server refused again, later each time, and sooner once one has opened", async () => {
    const { service, host } = serviceOn({ mode: "local" });
    host.permission = "granted";
    await service.token();
    // Reopened streams must stay silent here, since each `opened` would set the failure count back
    // to zero.
    host.opens = false;
    // A dropped connection the EventSource retries by itself is left to it.
    host.streams[0]!.listener.failed();
    expect(host.timers).toEqual([]);
    for (let i = 0; i < reopenDelaysMs.length + 1; i++) {
      const stream = host.streams.at(-1)!;
      // Set before `failed()`, which reads it: only a closed stream gets a timer, and running that
      // timer adds the next stream.
      stream.closed = true;
      stream.listener.failed();
      host.timers.at(-1)!.run();
    }
    // Six refusals wait 5, 10, 20, 40, 60 and 60 seconds: the sixth goes past the end of the list
    // and stays on its last entry.
    expect(host.timers.map((t) => t.ms)).toEqual([...reopenDelaysMs, 60_000]);
    host.streams.at(-1)!.listener.opened();
    host.streams.at(-1)!.closed = true;
    host.streams.at(-1)!.listener.failed();
    expect(host.timers.at(-1)?.ms).toBe(reopenDelaysMs[0]);
  });
});

describe("Web Push", () => {
  const key = "AQID"; // the bytes 1, 2, 3

  it("subscribes with the server's key, and makes a new subscription when the key has changed", async () => {
    const { service, host } = serviceOn({ mode: "webpush", publicKey: key });
    host.permission = "granted";
    expect(JSON.parse((await service.token())!)).toEqual({ endpoint: "https://push.example.test/1", keys: { p256dh: "p", auth: "a" } });
    await service.token();
    // The second `token()` looked the subscription up again, found the same key and kept it.
    expect(host.subscriptions).toHaveLength(1);
    expect([...host.subscriptions[0]!.key]).toEqual([1, 2, 3]);

    // The new key is as long as the old one, so the bytes themselves have to be compared to notice
    // the change.
    const moved = serviceOn({ mode: "webpush", publicKey: "BAUG" }, host);
    expect(JSON.parse((await moved.service.token())!).endpoint).toBe("https://push.example.test/2");
    expect(host.subscriptions.map((s) => s.unsubscribed)).toEqual([true, false]);
  });
});
