// The app's service worker. It keeps the app's own files, the list the build writes into it, so
// that the app starts without the network, and answers every app address with the pre-rendered
// page; everything else, the API above all, whose replies are personal, goes to the network and
// is never kept. A tapped notification waits in the cache, so that a page starting up takes it
// with "takeNotice" and an open page, nudged by a message, hands it on as "noticeTapped"; each tap
// is handed over once.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { appNavigationRoute } from "./app_navigation.ts";
// Push messages: the worker shows them or hands them to a visible page.
import "./push_worker.ts";
import { activateWaiting, noticeCache, noticeTapOf, noticeWaiting, tappedNoticeKey } from "./worker_protocol.ts";

// The worker's own globals, as far as it uses them (the app's types describe a window).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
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
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

declare global {
  /** The files to keep: the build writes their list in place of `self.__WB_MANIFEST`, word for word. */
  // oxlint-disable-next-line no-underscore-dangle -- the build's own name for the list
  var __WB_MANIFEST: (PrecacheEntry | string)[];
}

// A new build's worker waits once installed: its pages would otherwise run half the old build and
// half the new one. It takes over when the app asks (the update's install), and takes over the
// pages of a first visit at once, so that they run offline too.
worker.addEventListener("message", (event) => {
  const data = event.data;
  if (typeof data === "object" && data !== null && (data as { type?: unknown }).type === activateWaiting) event.waitUntil(worker.skipWaiting());
});
worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));

cleanupOutdatedCaches();
// oxlint-disable-next-line no-underscore-dangle -- the build's own name for the list
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(appNavigationRoute(createHandlerBoundToURL("/index.html")));

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(handOver(event.notification.data));
});

async function handOver(data: unknown): Promise<void> {
  const cache = await caches.open(noticeCache);
  await cache.put(tappedNoticeKey, new Response(JSON.stringify(noticeTapOf(data)), { headers: { "content-type": "application/json" } }));
  const [open] = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (open) {
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's client takes no target origin
    open.postMessage({ type: noticeWaiting });
    // Bringing the app forward is the system's to allow: the page has the tap either way.
    await open.focus().catch(() => undefined);
  } else {
    // The app root, whatever folder the worker itself is served from.
    await worker.clients.openWindow(new URL("/", worker.registration.scope).href);
  }
}
