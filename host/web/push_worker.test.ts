/*
 * Runs the push part of the service worker against a fake global scope. Importing the module
 * registers its listeners in a map; each test sets the open windows, dispatches an event by its
 * name and then reads what was posted to the windows or shown as a notification. The scope, the
 * listeners and the notification list are shared by all the tests.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pushArrived, pushRenewed } from "./worker_protocol.ts";

// The worker's part run against a scope of our own: its windows, its notifications and the
// events the browser would dispatch.
type Listener = (event: { data?: unknown; waitUntil(work: Promise<unknown>): void }) => void;

interface FakeWindow {
  visibilityState: DocumentVisibilityState;
  readonly posted: unknown[];
  postMessage(message: unknown): void;
}

/**
 * Filled once, when the worker module loads, so it must outlive the reset between tests.
 */
const listeners = new Map<string, Listener>();
let windows: FakeWindow[] = [];
const notifications: { title: string; options: NotificationOptions }[] = [];

const scope = {
  registration: { showNotification: async (title: string, options: NotificationOptions) => void notifications.push({ title, options }) },
  clients: { matchAll: async () => windows },
  addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
};

function aWindow(visibilityState: DocumentVisibilityState): FakeWindow {
  const posted: unknown[] = [];
  return { visibilityState, posted, postMessage: (message) => void posted.push(message) };
}

/** Dispatches `type` as the browser would, and waits for the work it hands to `waitUntil`. */
async function dispatch(type: string, data?: unknown): Promise<void> {
  // Stays an already resolved promise when the listener hands over no work, so that the await
  // below does not hang.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get(type)?.({ data, waitUntil: (given) => (work = given) });
  await work;
}

const payload = (value: unknown) => ({ json: () => value });

// The module reads "self" and adds its listeners as it loads. A static import would run before the
// stub is in place, hence the import here.
beforeAll(async () => {
  vi.stubGlobal("self", scope);
  await import("./push_worker.ts");
});

// The scope looks up "windows" at each call, so a new array will do; the notifications are a
// constant, emptied in place.
beforeEach(() => {
  windows = [];
  notifications.length = 0;
});

describe("a push", () => {
  const message = { title: "Leave approved", body: "Enjoy.", link: "/my-leaves", id: "7" };

  it("goes to the visible page of the app, which shows it; the worker shows nothing", async () => {
    // The hidden window comes first, so taking simply the first window would fail the test.
    const hidden = aWindow("hidden");
    const visible = aWindow("visible");
    windows = [hidden, visible];
    await dispatch("push", payload(message));
    expect(visible.posted).toEqual([{ type: pushArrived, message }]);
    expect(hidden.posted).toEqual([]);
    expect(notifications).toEqual([]);
  });

  it("is shown by the worker, with the notice's link and id for its tap, while no page is visible", async () => {
    windows = [aWindow("hidden")];
    await dispatch("push", payload(message));
    expect(notifications).toEqual([{ title: "Leave approved", options: { body: "Enjoy.", data: { link: "/my-leaves", id: "7" } } }]);
  });

  // Missing data reads as undefined and the parse error is caught; both end as an empty record,
  // whose null title and body become "Corlith" and "".
  it.each([
    ["no data", null],
    ["data that is not JSON", { json: () => JSON.parse("not json") }],
  ])("with %s still shows a notification, as the browser insists", async (_, data) => {
    await dispatch("push", data);
    expect(notifications).toEqual([{ title: "Corlith", options: { body: "", data: { link: null, id: null } } }]);
  });
});

it("a renewed subscription is told to every page, for them to register", async () => {
  windows = [aWindow("hidden"), aWindow("visible")];
  await dispatch("pushsubscriptionchange");
  expect(windows.map((w) => w.posted)).toEqual([[{ type: pushRenewed }], [{ type: pushRenewed }]]);
});
