// The service worker's part in push messages. A push that comes while a page of the app is
// visible goes to that page, which shows it as the app shows every message in the foreground
// (and refreshes what it concerns); otherwise the worker shows the notification itself, carrying
// the notice's link and id for its tap. A renewed subscription is for the pages to register.
import { pushArrived, pushRenewed } from "./worker_protocol.ts";

// The worker's own globals, as far as this part uses them (the app's types describe a window).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
}
interface PushWorkerScope {
  readonly registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  readonly clients: { matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]> };
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "pushsubscriptionchange", listener: (event: ExtendableEvent) => void): void;
}

const worker = self as unknown as PushWorkerScope;

const text = (value: unknown) => (typeof value === "string" ? value : null);

/** The server's push: title, body, link and id, each text or none. */
function pushOf(event: PushEvent): { title: string | null; body: string | null; link: string | null; id: string | null } {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    payload = undefined;
  }
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  return { title: text(record.title), body: text(record.body), link: text(record.link), id: text(record.id) };
}

const windows = () => worker.clients.matchAll({ type: "window", includeUncontrolled: true });

async function deliver(message: ReturnType<typeof pushOf>): Promise<void> {
  const visible = (await windows()).find((client) => client.visibilityState === "visible");
  if (visible) {
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's client takes no target origin
    visible.postMessage({ type: pushArrived, message });
    return;
  }
  // A push with nothing to say still shows something: the browser insists on a notification for
  // each push, and would show one of its own.
  await worker.registration.showNotification(message.title ?? "Corlith", {
    body: message.body ?? "",
    data: { link: message.link, id: message.id },
  });
}

worker.addEventListener("push", (event) => event.waitUntil(deliver(pushOf(event))));

worker.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    windows().then((open) => {
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's client takes no target origin
      for (const client of open) client.postMessage({ type: pushRenewed });
    }),
  );
});
