import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page, Worker } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asha, noBrowser, phone, signIn, soundsPlayed, startServer, useBrowser, useJourney, type Journey } from "./harness.ts";
import { ashaSignedIn, waitForPage } from "./steps.ts";

// Push messages over the development server's own stream (its default): HR publishes a notice
// from the command line, the running server sends its push, and the app shows it through the
// service worker. The journey plays the system's part where a person would: a tap on the
// notification is a "notificationclick" dispatched in the worker.

/** A phone that lets the app show notifications. */
const notifyingPhone = (journey: Pick<Journey, "browser">) => phone(journey.browser, { permissions: ["geolocation", "camera", "notifications"] });

/** Reads the database of the server on `dataDir`, as it is now. */
function query<T>(dataDir: string, sql: string, ...args: unknown[]): T {
  const db = new BetterSqlite3(join(dataDir, "corlith.sqlite"), { readonly: true });
  try {
    return db.prepare(sql).pluck().get(...args) as T;
  } finally {
    db.close();
  }
}

/** The id the app keeps for this device: its push token. */
async function deviceOf(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem("corlith.push-device"))).toMatch(/^[0-9a-f]{64}$/);
  return (await page.evaluate(() => localStorage.getItem("corlith.push-device"))) ?? "";
}

/** How many accounts hold `device` on the server whose data is in `dataDir`. */
const tokensOf = (dataDir: string, device: string) => query<number>(dataDir, "SELECT COUNT(*) FROM push_tokens WHERE token = ?", device);

/** The notifications the service worker shows now. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

/** The app's service worker, once it runs (the companion registers it after the page has loaded). */
async function workerOf(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error("no service worker runs");
  return worker;
}

/** The employee taps the notification titled `title`. */
async function tap(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    type NotificationEventType = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as Scope;
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === wanted);
    if (!notification) throw new Error(`no notification "${wanted}"`);
    const NotificationEventClass = (self as unknown as { NotificationEvent: NotificationEventType }).NotificationEvent;
    scope.dispatchEvent(new NotificationEventClass("notificationclick", { notification }));
  }, title);
}

/** HR's notice for Asha from the command line; answers its id. */
function hrNotifies(journey: Journey, title: string): string {
  const out = journey.server.hr("notify", asha.email, title, "--body", "Your casual leave on 28 Dec is approved.", "--link", "/my-leaves", "--kind", "leave");
  const id = /^Notice (\d+) added/.exec(out)?.[1];
  if (!id) throw new Error(`hr notify said: ${out}`);
  return id;
}

const readAt = (journey: Journey, id: string) =>
  query<string | null>(journey.server.dataDir, "SELECT read_at FROM notifications WHERE id = ?", Number(id));

describe.skipIf(noBrowser)("push", () => {
  const journey = useJourney();

  it("shows HR's notice as a notification and rings the bell; its tap marks it read and opens My leaves", async () => {
    const context = await notifyingPhone(journey);
    const page = await ashaSignedIn(journey, await context.newPage());
    await expect.poll(async () => tokensOf(journey.server.dataDir, await deviceOf(page))).toBe(1);
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 3 unread" }).isVisible()).toBe(true);

    const id = hrNotifies(journey, "Leave approved");
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: "Leave approved", body: "Your casual leave on 28 Dec is approved.", data: { link: "/my-leaves", id } }]);
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 4 unread" }).isVisible()).toBe(true);
    expect(await soundsPlayed(page)).toContain("/sounds/notify.mp3");

    await tap(await workerOf(page), "Leave approved");
    await waitForPage(page, "/leaves", "My leaves");
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 3 unread" }).isVisible()).toBe(true);
    expect(readAt(journey, id)).not.toBeNull();
    expect(await shown(page)).toEqual([]);
  });

  it("forgets the device at sign-out, and opens a notification that launched the app once signed in", async () => {
    const context = await notifyingPhone(journey);
    const page = await ashaSignedIn(journey, await context.newPage());
    const device = await deviceOf(page);
    await expect.poll(() => tokensOf(journey.server.dataDir, device)).toBe(1);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Log out" }).click();
    await expect.poll(() => page.url()).toBe(`${journey.server.origin}/login`);
    await expect.poll(() => tokensOf(journey.server.dataDir, device)).toBe(0);

    // Signed out, the device hears nothing more; the notification is the system's, kept from before.
    const id = hrNotifies(journey, "Leave approved");
    const worker = await workerOf(page);
    await worker.evaluate(
      ([title, notice]) =>
        (self as unknown as { registration: ServiceWorkerRegistration }).registration.showNotification(title, { data: { link: "/my-leaves", id: notice } }),
      ["Leave approved", id] as const,
    );
    // The app is closed; a tap on the notification launches it.
    await page.goto("about:blank");
    await tap(worker, "Leave approved");
    await signIn(page, journey.server.origin, asha);
    await waitForPage(page, "/leaves", "My leaves");
    expect(readAt(journey, id)).not.toBeNull();
  });
});

describe.skipIf(noBrowser)("push across a server restart", () => {
  const shared = useBrowser();

  it("hears the stream again once the server is back, with the push HR sent while it was down", async () => {
    // The servers of this journey share one data directory, the second on the first one's port.
    const dataDir = mkdtempSync(join(tmpdir(), "corlith-e2e-restart-"));
    let server = await startServer({ env: { DATA_DIR: dataDir } });
    try {
      const page = await (await notifyingPhone(shared)).newPage();
      await signIn(page, server.origin, asha);
      await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
      const device = await deviceOf(page);
      await expect.poll(() => tokensOf(dataDir, device)).toBe(1);

      await server.stop();
      server.hr("push", asha.email, "Payslip ready", "--link", "/my-payslips");
      server = await startServer({ env: { DATA_DIR: dataDir, PORT: new URL(server.origin).port } });
      await expect.poll(() => shown(page)).toEqual([{ title: "Payslip ready", body: "", data: { link: "/my-payslips", id: null } }]);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
