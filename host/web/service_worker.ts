// The app's service worker: for now it only brings a tapped notification back to the app. The
// tap waits in the cache, so that a page starting up takes it with "takeNotice" and an open page,
// nudged by a message, hands it on as "noticeTapped"; each tap is handed over once.
import { noticeCache, noticeTapOf, noticeWaiting, tappedNoticeKey } from "./worker_protocol.ts";

// The worker's own globals, as far as it uses them (the app's types describe a window).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener("install", (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(handOver(event.notification.data));
});

async function handOver(data: unknown): Promise<void> {
  const cache = await caches.open(noticeCache);
  await cache.put(tappedNoticeKey, new Response(JSON.stringify(noticeTapOf(data)), { headers: { "content-type": "application/json" } }));
  const [open] = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (open) {
    await open.focus();
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's client takes no target origin
    open.postMessage({ type: noticeWaiting });
  } else {
    // The app root, whatever folder the worker itself is served from.
    await worker.clients.openWindow(new URL("/", worker.registration.scope).href);
  }
}
