// Faults of the phone itself (its storage, its location, its camera) and a punch or a payslip
// whose connection fails: each ends in the app's own words and a retry that works, without a reload.
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FaultProxy } from "./fault_proxy.ts";
import { replyTimeoutMs, unreachable, unreadable, useFaultyJourney } from "./fault_steps.ts";
import { asha, branch, noBrowser, phone, signIn, soundsPlayed, type PhoneOptions } from "./harness.ts";
import { ashaOnPageClock, move, openFromDrawer, path } from "./steps.ts";

const signinSound = "/sounds/signin.mp3";
const errorSound = "/sounds/error.mp3";
const approveSound = "/sounds/approve.mp3";

/** The message the page shows in its alert, or none. */
const alertText = async (page: Page) => ((await page.getByRole("alert").count()) === 0 ? undefined : page.getByRole("alert").textContent());
const visible = (page: Page, text: string | RegExp) => () => page.getByText(text, { exact: true }).first().isVisible();
const welcomed = (page: Page) => expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);

/** What a watched phone saw: its pages' uncaught errors, and the addresses of the replies that came. */
const watched = new WeakMap<BrowserContext, { readonly errors: string[]; readonly received: string[] }>();

/** A phone whose uncaught errors are kept (no fault may break the app's own code), and the replies it received. */
async function watchedPhone(browser: Browser, options?: PhoneOptions): Promise<BrowserContext> {
  const context = await phone(browser, options);
  const seen = { errors: [] as string[], received: [] as string[] };
  watched.set(context, seen);
  context.on("weberror", (error) => seen.errors.push(error.error().message));
  context.on("response", (response) => seen.received.push(new URL(response.url()).pathname));
  return context;
}

const uncaught = (page: Page): string[] => watched.get(page.context())?.errors ?? [];

/** Whether the phone has received the app's code chunk named `chunk` ("image" for /assets/image-….js). */
const codeReceived = (page: Page, chunk: string): boolean =>
  (watched.get(page.context())?.received ?? []).some((received) => received.startsWith(`/assets/${chunk}-`) && received.endsWith(".js"));

/** Moves the app's clock past a reply's time-out once the proxy holds that reply. */
async function timeOut(page: Page, proxy: FaultProxy): Promise<void> {
  await expect.poll(() => proxy.held).toBe(1);
  await page.clock.runFor(replyTimeoutMs);
}

// --- the stored session ---

/** Ways the phone's encrypted session record can go bad. */
const corruptions = [
  { damage: "the sealed record's bytes are garbage", how: "scrambled" },
  { damage: "the record is not a sealed record at all", how: "not sealed" },
  { damage: "the key has been replaced by a fresh one, which cannot open the record", how: "fresh key" },
] as const;

type Damage = (typeof corruptions)[number]["how"];

/**
 * Spoils the secure storage as something outside the app would, in the browser's own database
 * "corlith" (the sealed records in "secure", the AES key in "keys").
 */
async function spoilStorage(page: Page, how: Damage): Promise<void> {
  await page.evaluate(async (damage) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("corlith");
      opening.addEventListener("success", () => resolve(opening.result));
      opening.addEventListener("error", () => reject(opening.error));
    });
    const run = <T,>(store: string, act: (objects: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(store, "readwrite");
        const asked = act(transaction.objectStore(store));
        transaction.addEventListener("complete", () => resolve(asked.result));
        transaction.addEventListener("abort", () => reject(transaction.error));
      });
    if (damage === "fresh key") {
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await run("keys", (objects) => objects.put(key, "aes-gcm"));
    } else if (damage === "not sealed") {
      await run("secure", (objects) => objects.put('{"token":"t0k"}', "session"));
    } else {
      const sealed = (await run("secure", (objects) => objects.get("session"))) as { iv: Uint8Array; data: ArrayBuffer };
      const garbage = crypto.getRandomValues(new Uint8Array(sealed.data.byteLength)).buffer;
      await run("secure", (objects) => objects.put({ iv: sealed.iv, data: garbage }, "session"));
    }
    db.close();
  }, how);
}

/** The sealed session's entry, or none. */
const storedSession = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open("corlith");
        opening.addEventListener("error", () => reject(opening.error));
        opening.addEventListener("success", () => {
          const asked = opening.result.transaction("secure").objectStore("secure").getKey("session");
          asked.addEventListener("success", () => {
            opening.result.close();
            resolve(asked.result !== undefined);
          });
        });
      }),
  );

const signInForm = (page: Page) => page.getByRole("button", { name: "Sign in" });

/** Asha's sign-in on the login form of a page of `context`, on the page clock. */
async function ashaSignInOnClock(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await signIn(page, origin, asha);
  return page;
}

// --- the punch ---

async function openPunch(page: Page): Promise<void> {
  await move(page, page.getByRole("button", { name: "Punch in/out" }));
  await expect.poll(() => path(page)).toBe("/punch");
}

const mainButton = (page: Page) => page.getByRole("button", { name: /^Take selfie and punch (in|out)$/ });
const cameraRunning = (page: Page) =>
  page.evaluate(() => {
    const stream = document.querySelector("video")?.srcObject;
    return stream instanceof MediaStream && stream.getVideoTracks().some((track) => track.readyState === "live");
  });

/** The punch page with the camera running and a fix of 12 m found. */
async function readyToPunch(page: Page): Promise<void> {
  await openPunch(page);
  await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
  await expect.poll(visible(page, "Accurate to 12 m")).toBe(true);
}

/** The punches the server recorded for Asha since `since` (an ISO instant): her sessions, and whether each is still open. */
function sessionsSince(dataDir: string, since: string): { open: boolean }[] {
  const db = new BetterSqlite3(join(dataDir, "corlith.sqlite"), { readonly: true });
  try {
    const rows = db
      .prepare<[string, string], { outAt: string | null }>(
        `SELECT s.out_at AS outAt FROM attendance_sessions s JOIN users u ON u.employee_id = s.employee_id
         WHERE u.email = ? AND s.in_at >= ? ORDER BY s.id`,
      )
      .all(asha.email, since);
    return rows.map((row) => ({ open: row.outAt === null }));
  } finally {
    db.close();
  }
}

const punchScope = { path: "/api/attendance/punch", method: "POST" } as const;
const json = { "content-type": "application/json" };

/** Faults that stop a punch before it reaches the server: nothing is recorded, and the next tap punches. */
const beforeTheServer: readonly { fault: string; inject: (proxy: FaultProxy) => void; message: string }[] = [
  { fault: "the server is down", inject: (proxy) => proxy.down(), message: unreachable },
  // Chromium resends, unseen, a request whose reused connection closed without a word: the drop stays until cleared.
  { fault: "the connection closes without a reply", inject: (proxy) => proxy.inject({ kind: "drop" }, punchScope), message: unreachable },
  {
    fault: "a 503 with the server's message",
    inject: (proxy) =>
      proxy.inject(
        { kind: "status", status: 503, body: JSON.stringify({ message: "Attendance is closed for maintenance.", status: "maintenance" }), headers: json },
        { ...punchScope, times: 1 },
      ),
    message: "Attendance is closed for maintenance.",
  },
  {
    fault: "a gateway's page instead of JSON",
    inject: (proxy) =>
      proxy.inject({ kind: "status", status: 200, body: "<html>Sign in to the Wi-Fi</html>", headers: { "content-type": "text/html" } }, { ...punchScope, times: 1 }),
    message: unreadable,
  },
];

/** After a failed punch the camera keeps running and the fix stays: the next tap can go at once. */
async function expectReadyAgain(page: Page): Promise<void> {
  expect(await cameraRunning(page)).toBe(true);
  expect(await visible(page, "Accurate to 12 m")()).toBe(true);
  await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
}

// --- the payslip ---

const monthRows = (page: Page) => page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ });
const filePages = (page: Page) => page.getByRole("region", { name: "File" }).getByRole("img");

describe.skipIf(noBrowser)("faults on the device", () => {
  const journey = useFaultyJourney();

  describe("the stored session", () => {
    it.each(corruptions)("$damage: the app starts signed out without a word, and signing in again keeps", async ({ how }) => {
      const page = await (await watchedPhone(journey.browser)).newPage();
      await signIn(page, journey.server.origin, asha);
      await welcomed(page);

      await spoilStorage(page, how);
      await page.reload();
      await expect.poll(() => path(page)).toBe("/login");
      await expect.poll(() => signInForm(page).isEnabled()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      expect(await page.getByRole("status").count()).toBe(0);
      // The record that could not be read is gone.
      expect(await storedSession(page)).toBe(false);

      await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
      await page.getByLabel("Password", { exact: true }).fill(asha.password);
      await signInForm(page).click();
      await welcomed(page);
      await page.reload();
      await welcomed(page);
      expect(path(page)).toBe("/");
      expect(uncaught(page)).toEqual([]);
    });

    it("a phone that cannot store the session says so, and the employee goes on signed in for this run only", async () => {
      const context: BrowserContext = await watchedPhone(journey.browser);
      // The browser's storage refuses to write the sealed records, as a full or broken disk does.
      await context.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          if (this.name === "secure") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          return put.call(this, value, key);
        };
      });
      const page = await ashaSignInOnClock(context, journey.server.origin);
      await expect
        .poll(() => alertText(page))
        .toBe("This phone could not keep you signed in. You can go on now, but you will have to sign in again the next time you open the app.");
      expect(path(page)).toBe("/login");
      expect(await page.getByRole("textbox", { name: "Email" }).inputValue()).toBe(asha.email);

      await page.getByRole("button", { name: "Continue" }).click();
      await expect.poll(() => path(page)).toBe("/");
      await welcomed(page);
      // Signed in for real: the screens ask the server with the session held in memory.
      await openFromDrawer(page, "My payslips", "/payslips");
      await expect.poll(() => monthRows(page).count()).toBe(12);
      expect(await soundsPlayed(page)).toEqual([signinSound]);

      // Nothing was kept, so the next start asks for a sign-in.
      await page.reload();
      await expect.poll(() => path(page)).toBe("/login");
      await expect.poll(() => signInForm(page).isEnabled()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      expect(uncaught(page)).toEqual([]);
    });
  });

  describe("the punch", () => {
    it("location lost while the page looks for a fix, and while a punch seeks a better one: punches once it is back, without a reload", async () => {
      const since = new Date(Date.now() - 1_000).toISOString();
      const context = await watchedPhone(journey.browser, { geolocation: branch });
      const page = await ashaOnPageClock(journey, await context.newPage());

      // No position to be had as the page opens; the location service reports it once the search is on.
      await context.setGeolocation(null);
      await openPunch(page);
      await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
      await context.setGeolocation(null);
      await expect.poll(visible(page, "Location not found")).toBe(true);
      expect(await visible(page, "Turn on location and try again")()).toBe(true);
      await mainButton(page).click();
      await expect.poll(() => alertText(page)).toBe("Wait for your location first.");

      await context.setGeolocation(branch);
      await page.getByRole("button", { name: "Retry" }).click();
      await expect.poll(visible(page, "Accurate to 12 m")).toBe(true);
      expect(await visible(page, "Ready")()).toBe(true);
      await mainButton(page).click();
      await expect.poll(visible(page, "Punched in")).toBe(true);

      // Punching out on a weak fix, which the server refuses: while the punch seeks a better one,
      // the position is lost and then comes back, good enough this time.
      await move(page, page.getByRole("button", { name: "Done" }));
      await expect.poll(() => path(page)).toBe("/");
      await context.setGeolocation({ ...branch, accuracy: 150 });
      await openPunch(page);
      await expect.poll(visible(page, "Punch out")).toBe(true);
      await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
      await page.clock.runFor(20_000);
      await expect.poll(visible(page, "Accurate to 150 m")).toBe(true);
      await mainButton(page).click();
      await expect.poll(visible(page, "Your phone is still finding its position. Trying again…")).toBe(true);
      await context.setGeolocation(null);
      await context.setGeolocation(branch);
      await expect.poll(visible(page, "Punched out")).toBe(true);
      expect(sessionsSince(journey.server.dataDir, since)).toEqual([{ open: false }]);

      // Location trouble is no refusal, and the refused weak fixes were retried: only the punches sound.
      expect(await soundsPlayed(page)).toEqual([signinSound, approveSound, approveSound]);
      expect(uncaught(page)).toEqual([]);
    });

    it("the camera taken by another app: says so without a sound, and opens on Try again once it is free", async () => {
      const context = await watchedPhone(journey.browser, { geolocation: branch });
      // The platform's camera: busy while another app holds it.
      await context.addInitScript(() => {
        const media = navigator.mediaDevices;
        // Only pages on a secure origin have cameras at all.
        if (!media) return;
        const open = media.getUserMedia.bind(media);
        let taken = true;
        let asked = 0;
        Object.defineProperty(window, "freeTheCamera", { value: () => (taken = false) });
        Object.defineProperty(window, "cameraAsked", { get: () => asked });
        media.getUserMedia = (constraints) => {
          asked++;
          return taken ? Promise.reject(new DOMException("Could not start video source", "NotReadableError")) : open(constraints);
        };
      });
      const page = await ashaOnPageClock(journey, await context.newPage());
      await openPunch(page);
      const cameraMessage = "The camera could not start. Close other camera apps and try again.";
      await expect.poll(() => alertText(page)).toBe(cameraMessage);
      expect(await mainButton(page).isEnabled()).toBe(false);

      // Still taken: the camera is asked again, and the same words come back.
      const asked = () => page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked);
      const before = await asked();
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(asked).toBe(before + 1);
      await expect.poll(() => page.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
      expect(await alertText(page)).toBe(cameraMessage);

      await page.evaluate(() => (window as unknown as { freeTheCamera: () => void }).freeTheCamera());
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => cameraRunning(page)).toBe(true);
      await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      await mainButton(page).click();
      await expect.poll(visible(page, "Punched in")).toBe(true);
      expect(await soundsPlayed(page)).toEqual([signinSound, approveSound]);
      expect(uncaught(page)).toEqual([]);
    });

    it("faults before the punch reaches the server: each says so with one error sound, and the next tap punches once", async () => {
      const { proxy, server } = journey;
      const since = new Date(Date.now() - 1_000).toISOString();
      const page = await ashaOnPageClock(journey, await (await watchedPhone(journey.browser, { geolocation: branch })).newPage());
      await readyToPunch(page);
      // The code that compresses the selfie came with the camera's: the phone has it when the network goes.
      await expect.poll(() => codeReceived(page, "image")).toBe(true);

      const sounds = [signinSound];
      for (const { fault, inject, message } of beforeTheServer) {
        inject(proxy);
        await mainButton(page).click();
        await expect.poll(() => alertText(page), { message: fault }).toBe(message);
        sounds.push(errorSound);
        expect(await soundsPlayed(page)).toEqual(sounds);
        await expectReadyAgain(page);
        expect(sessionsSince(server.dataDir, since)).toEqual([]);
        proxy.up();
        proxy.clear();
      }

      await mainButton(page).click();
      await expect.poll(visible(page, "Punched in")).toBe(true);
      expect(await soundsPlayed(page)).toEqual([...sounds, approveSound]);
      expect(sessionsSince(server.dataDir, since)).toEqual([{ open: true }]);
      expect(uncaught(page)).toEqual([]);
    });

    it("the server takes the punch but its reply is lost: the retry is refused by the server, so each punch is recorded once", async () => {
      const { proxy, server } = journey;
      const since = new Date(Date.now() - 1_000).toISOString();
      const page = await ashaOnPageClock(journey, await (await watchedPhone(journey.browser, { geolocation: branch })).newPage());
      await readyToPunch(page);

      // The reply stalls past the time-out.
      proxy.inject({ kind: "stall" }, punchScope);
      await mainButton(page).click();
      await timeOut(page, proxy);
      await expect.poll(() => alertText(page)).toBe(unreachable);
      await expectReadyAgain(page);
      expect(sessionsSince(server.dataDir, since)).toEqual([{ open: true }]);
      proxy.clear();
      await mainButton(page).click();
      await expect.poll(() => alertText(page)).toMatch(/^You are already punched in since \d\d:\d\d\. Punch out first\.$/);
      // The status is read again: the page now offers the punch-out.
      await expect.poll(visible(page, "Punch out")).toBe(true);
      expect(sessionsSince(server.dataDir, since)).toEqual([{ open: true }]);

      // The server restarts while the punch-out is under way.
      proxy.inject({ kind: "stall" }, punchScope);
      await mainButton(page).click();
      await expect.poll(() => proxy.held).toBe(1);
      proxy.down();
      await expect.poll(() => alertText(page)).toBe(unreachable);
      await expectReadyAgain(page);
      proxy.up();
      proxy.clear();
      await mainButton(page).click();
      await expect.poll(() => alertText(page)).toBe("You are not punched in, so there is nothing to punch out of.");
      await expect.poll(visible(page, "Punch in")).toBe(true);
      expect(sessionsSince(server.dataDir, since)).toEqual([{ open: false }]);
      // Every failed tap plays the error sound once.
      expect(await soundsPlayed(page)).toEqual([signinSound, errorSound, errorSound, errorSound, errorSound]);
      expect(uncaught(page)).toEqual([]);
    });
  });

  describe("a payslip's download", () => {
    it("cut half-way, then stalled past the time-out: says so each time, and Try again shows the payslip", async () => {
      const { proxy } = journey;
      const page = await ashaOnPageClock(journey, await (await watchedPhone(journey.browser)).newPage());
      await openFromDrawer(page, "My payslips", "/payslips");
      await expect.poll(() => monthRows(page).count()).toBe(12);
      const title = (await monthRows(page).first().textContent()) ?? "";
      const pdf = { path: /^\/api\/payslips\/[^/]+\/pdf$/ };

      proxy.inject({ kind: "cut", afterBytes: 200 }, { ...pdf, times: 1 });
      await move(page, monthRows(page).first());
      await expect.poll(() => path(page)).toBe("/file");
      await expect.poll(() => alertText(page)).toBe(unreachable);
      expect(await page.getByRole("heading", { name: title }).isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Save file" }).count()).toBe(0);

      proxy.inject({ kind: "stall", afterBytes: 200 }, { ...pdf, times: 1 });
      await page.getByRole("button", { name: "Try again" }).click();
      await timeOut(page, proxy);
      await expect.poll(() => alertText(page)).toBe(unreachable);
      expect(await page.getByRole("button", { name: "Save file" }).count()).toBe(0);

      proxy.clear();
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => filePages(page).evaluateAll((images) => images.map((img) => img.getAttribute("alt")))).toEqual(["Page 1"]);
      expect(await alertText(page)).toBeUndefined();
      expect(await page.getByRole("button", { name: "Try again" }).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Save file" }).isEnabled()).toBe(true);
      // Opening a file is a fetch, not an action: its failures play nothing.
      expect(await soundsPlayed(page)).toEqual([signinSound]);
      expect(uncaught(page)).toEqual([]);
    });
  });
});
