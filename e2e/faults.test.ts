import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Fault, FaultProxy, Scope } from "./fault_proxy.ts";
import { apiRequests, replyTimeoutMs, tooMany, unreachable, unreadable, useFaultyJourney } from "./fault_steps.ts";
import { asha, noBrowser, phone, signIn, soundsPlayed, type Journey } from "./harness.ts";
import { addDays, clearMonday } from "./leave_days.ts";
import { ashaOnDrawerPage, ashaOnPageClock, move, openFromDrawer, path, pullToRefresh } from "./steps.ts";

const signinSound = "/sounds/signin.mp3";

/** The message the page shows in its alert, or none. */
const alertText = async (page: Page) => ((await page.getByRole("alert").count()) === 0 ? undefined : page.getByRole("alert").textContent());

/**
 * Moves the app's clock past a reply's time-out once the proxy holds the reply, so that it is
 * that request's limit that runs out. For a stall in the body that is the body's limit (or, had
 * the page not yet taken the head in, the head's: the app's words are the same).
 */
async function timeOut(page: Page, proxy: FaultProxy): Promise<void> {
  await expect.poll(() => proxy.held).toBe(1);
  await page.clock.runFor(replyTimeoutMs);
}

interface Case {
  readonly fault: string;
  readonly inject: (proxy: FaultProxy, scope: Scope) => void;
  /** What happens between the request and its failure: the app's clock running out, say. */
  readonly meanwhile?: (page: Page, proxy: FaultProxy) => Promise<void>;
  readonly message: string;
}

const injecting =
  (fault: Fault) =>
  (proxy: FaultProxy, scope: Scope): void => {
    proxy.inject(fault, scope);
  };

/** Faults that end: each spoils the requests of its scope until it has had them or is cleared. */
const passingFaults: readonly Case[] = [
  {
    fault: "the connection closes without a reply",
    // Chromium sends a request once more, unseen, when a connection it reused closes without a
    // word: the drop lasts until the journey clears it.
    inject: (proxy, { times: _once, ...always }) => proxy.inject({ kind: "drop" }, always),
    message: unreachable,
  },
  { fault: "the reply stalls before its head", inject: injecting({ kind: "stall" }), meanwhile: timeOut, message: unreachable },
  { fault: "the reply stalls in its body", inject: injecting({ kind: "stall", afterBytes: 8 }), meanwhile: timeOut, message: unreachable },
  { fault: "the body is cut half-way", inject: injecting({ kind: "cut", afterBytes: 8 }), message: unreachable },
  { fault: "the reply is not JSON", inject: injecting({ kind: "garble" }), message: unreadable },
  {
    fault: "a 500 with a gateway's page",
    inject: injecting({ kind: "status", status: 500, body: "<html>Internal error</html>", headers: { "content-type": "text/html" } }),
    message: "Request failed (500).",
  },
  {
    fault: "a 503 with the server's message",
    inject: injecting({
      kind: "status",
      status: 503,
      body: JSON.stringify({ message: "Payroll is closed for maintenance.", status: "maintenance" }),
      headers: { "content-type": "application/json" },
    }),
    message: "Payroll is closed for maintenance.",
  },
];

/** The sign-in form, opened on the page clock so that time-outs and cool-downs are run out by hand. */
async function signInForm(origin: string, page: Page): Promise<void> {
  await page.clock.install();
  await page.goto(`${origin}/login`);
  await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
  await page.getByLabel("Password", { exact: true }).fill(asha.password);
}

/** What the sign-in form holds: the email and the password as typed. */
const typedIn = async (page: Page) => [
  await page.getByRole("textbox", { name: "Email" }).inputValue(),
  await page.getByLabel("Password", { exact: true }).inputValue(),
];

const signInButton = (page: Page) => page.getByRole("button", { name: "Sign in" });

const welcomed = (page: Page) => expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);

/** A Monday to Wednesday with no holiday, inside the present leave year. */
function clearWeek(): { monday: string; tuesday: string; wednesday: string } {
  const monday = clearMonday(3, 30);
  return { monday, tuesday: addDays(monday, 1), wednesday: addDays(monday, 2) };
}

const week = clearWeek();

/** The month rows of "My payslips". */
const monthRows = (page: Page) => page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ });

// --- the leave form ---

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const quoteBox = (page: Page) => page.getByRole("status");
const send = (page: Page) => page.getByRole("button", { name: "Send to HR" }).click();
const reason = "Sister's graduation in Pune";

/** The form as the employee left it: dates, reason, and the day count shown. */
const form = async (page: Page) => ({
  from: await field(page, "From").inputValue(),
  to: await field(page, "To").inputValue(),
  reason: await field(page, "Reason").inputValue(),
  count: (await quoteBox(page).count()) === 0 ? undefined : await quoteBox(page).textContent(),
});

/** Picks a date and lets the day count's pause run out. */
async function pick(page: Page, label: string, day: string): Promise<void> {
  await field(page, label).fill(day);
  await page.clock.runFor(250);
}

/** Asha on the page clock with "Apply for leave" filled in for two days, its day count shown. */
async function filledApplication(journey: Journey): Promise<Page> {
  const page = await ashaOnDrawerPage(journey, "My leaves", "/leaves");
  await move(page, page.getByRole("button", { name: "Apply for leave" }));
  await expect.poll(() => page.getByRole("heading", { name: "Apply for leave" }).isVisible()).toBe(true);
  await pick(page, "From", week.monday);
  await pick(page, "To", week.tuesday);
  await field(page, "Reason").fill(reason);
  await expect.poll(async () => (await form(page)).count).toMatch(/^2/);
  return page;
}

describe.skipIf(noBrowser)("faults", () => {
  const journey = useFaultyJourney();

  describe("the sign-in form", () => {
    const serverDown: Case = {
      fault: "the server is down",
      inject: (proxy) => proxy.down(),
      message: unreachable,
    };

    it.each([serverDown, ...passingFaults])("$fault: says so, keeps what was typed, and signs in once it has passed", async (fault) => {
      const { proxy } = journey;
      const page = await (await phone(journey.browser)).newPage();
      await signInForm(proxy.origin, page);
      fault.inject(proxy, { path: "/api/auth/login", times: 1 });

      await signInButton(page).click();
      await fault.meanwhile?.(page, proxy);
      await expect.poll(() => alertText(page)).toBe(fault.message);
      expect(await typedIn(page)).toEqual([asha.email, asha.password]);
      expect(await signInButton(page).isEnabled()).toBe(true);

      proxy.up();
      proxy.clear();
      await signInButton(page).click();
      await welcomed(page);
      // The form itself plays nothing on a failure; signing in plays its sound once.
      expect(await soundsPlayed(page)).toEqual([signinSound]);
    });

    it("a 429 flood: the app holds back for the seconds the server asks, sending nothing meanwhile", async () => {
      const { proxy } = journey;
      const page = await (await phone(journey.browser)).newPage();
      await signInForm(proxy.origin, page);
      proxy.inject({ kind: "status", status: 429, headers: { "retry-after": "12" } }, { path: "/api/auth/login" });

      await signInButton(page).click();
      await expect.poll(() => alertText(page)).toBe(tooMany);
      expect(apiRequests(proxy, "POST", "auth/login")).toBe(1);
      // The flood has stopped, but the cool-down has not run out: the tap is refused at home.
      proxy.clear();
      await page.clock.runFor(11_000);
      await signInButton(page).click();
      await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
      expect(await alertText(page)).toBe(tooMany);
      expect(apiRequests(proxy, "POST", "auth/login")).toBe(1);
      expect(await typedIn(page)).toEqual([asha.email, asha.password]);

      await page.clock.runFor(1_000);
      await signInButton(page).click();
      await welcomed(page);
      expect(apiRequests(proxy, "POST", "auth/login")).toBe(2);
    });
  });

  describe("My payslips", () => {

    it.each(passingFaults)("$fault: says so with Try again, and shows the payslips once it has passed", async (fault) => {
      const { proxy } = journey;
      fault.inject(proxy, { path: "/api/my-payslips", times: 1 });
      const page = await ashaOnPageClock(journey);
      await openFromDrawer(page, "My payslips", "/payslips");
      await fault.meanwhile?.(page, proxy);

      await expect.poll(() => alertText(page)).toBe(fault.message);
      expect(await page.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
      expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
      expect(await monthRows(page).count()).toBe(0);

      proxy.clear();
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => monthRows(page).count()).toBe(12);
      expect(await alertText(page)).toBeUndefined();
      // A fetch that fails plays nothing (only an action does).
      expect(await soundsPlayed(page)).toEqual([signinSound]);
    });

    it("the server goes down after the list came: a pull says so above the list, and Try again brings it back once the server is up", async () => {
      const { proxy } = journey;
      const page = await ashaOnDrawerPage(journey, "My payslips", "/payslips");
      await expect.poll(() => monthRows(page).count()).toBe(12);

      proxy.down();
      await pullToRefresh(page, monthRows(page).first());
      await expect.poll(() => alertText(page)).toBe(unreachable);
      expect(await monthRows(page).count()).toBe(12);

      proxy.up();
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => alertText(page)).toBeUndefined();
      expect(await monthRows(page).count()).toBe(12);
    });

    it("a 429 flood: Try again is refused without a request until the server's seconds have passed", async () => {
      const { proxy } = journey;
      proxy.inject({ kind: "status", status: 429, headers: { "retry-after": "12" } }, { path: "/api/my-payslips" });
      const page = await ashaOnPageClock(journey);
      await openFromDrawer(page, "My payslips", "/payslips");
      await expect.poll(() => alertText(page)).toBe(tooMany);
      const sent = apiRequests(proxy, "GET", "my-payslips");

      proxy.clear();
      await page.getByRole("button", { name: "Try again" }).click();
      expect(await alertText(page)).toBe(tooMany);

      await page.clock.runFor(12_000);
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => monthRows(page).count()).toBe(12);
      // One request for the two taps: the one inside the cool-down never left the phone.
      expect(apiRequests(proxy, "GET", "my-payslips")).toBe(sent + 1);
    });

    it("a 401 in the middle of several requests leads to the sign-in form, quietly, and signing in again works", async () => {
      const { proxy } = journey;
      const page = await ashaOnPageClock(journey);
      await welcomed(page);
      // Every request that carries the session is refused from now on, however many go out.
      proxy.inject(
        { kind: "status", status: 401, body: JSON.stringify({ message: "Sign in again." }), headers: { "content-type": "application/json" } },
        { path: /^\/api\/(?!auth\/login)/ },
      );
      await move(page, page.getByRole("button", { name: "Menu" }));
      await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "My payslips" }).click();
      await expect.poll(() => path(page)).toBe("/login");
      expect(await alertText(page)).toBeUndefined();
      expect(await soundsPlayed(page)).toEqual([signinSound]);

      proxy.clear();
      await signIn(page, proxy.origin, asha);
      await welcomed(page);
      await openFromDrawer(page, "My payslips", "/payslips");
      await expect.poll(() => monthRows(page).count()).toBe(12);
    });
  });

  describe("Apply for leave and My leaves", () => {
    it("keeps the form through every fault of the day count and of sending, then sends once the faults pass", async () => {
      const { proxy } = journey;
      const page = await filledApplication(journey);
      const filled = await form(page);

      // The day count fails: its box says why, and sending says the same.
      for (const fault of passingFaults) {
        fault.inject(proxy, { path: "/api/leave/quote", times: 1 });
        await pick(page, "To", week.wednesday);
        await fault.meanwhile?.(page, proxy);
        await expect.poll(async () => (await form(page)).count).toBe(fault.message);
        await send(page);
        await expect.poll(() => alertText(page)).toBe(fault.message);
        proxy.clear();
        await pick(page, "To", week.tuesday);
        await expect.poll(() => form(page)).toEqual(filled);
      }

      // Sending fails before it reaches the server: the form stays open, filled in.
      const sendFaults: readonly [Fault, string][] = [
        [{ kind: "drop" }, unreachable],
        [{ kind: "status", status: 503 }, "Request failed (503)."],
        [{ kind: "status", status: 429, headers: { "retry-after": "3" } }, tooMany],
      ];
      for (const [fault, message] of sendFaults) {
        proxy.inject(fault, { path: "/api/leave", method: "POST" });
        await send(page);
        await expect.poll(() => alertText(page)).toBe(message);
        expect(path(page)).toBe("/leaves/apply");
        expect(await form(page)).toEqual(filled);
        proxy.clear();
      }
      await page.clock.runFor(3_000);
      await send(page);
      await expect.poll(() => path(page)).toBe("/leaves");
      // Sent once: one application waits, the one that can be withdrawn.
      await expect.poll(() => page.getByRole("button", { name: "Withdraw" }).count()).toBe(1);
      // Neither the form nor the list's loading plays a sound on a failure.
      expect(await soundsPlayed(page)).toEqual([signinSound]);
    });

    it("a send whose reply is lost after it reached the server: sending again is answered as the first was, so it is applied once", async () => {
      const { proxy } = journey;
      const page = await filledApplication(journey);

      proxy.inject({ kind: "stall" }, { path: "/api/leave", method: "POST" });
      await send(page);
      await timeOut(page, proxy);
      await expect.poll(() => alertText(page)).toBe(unreachable);
      expect((await form(page)).reason).toBe(reason);
      proxy.clear();
      await send(page);
      await expect.poll(() => path(page)).toBe("/leaves");
      await expect.poll(() => page.getByRole("button", { name: "Withdraw" }).count()).toBe(1);
      expect(apiRequests(proxy, "POST", "leave")).toBe(2);
    });

    it("a withdraw that fails says so, plays the error sound once, and works when tried again", async () => {
      const { proxy } = journey;
      const page = await filledApplication(journey);
      await send(page);
      await expect.poll(() => path(page)).toBe("/leaves");
      const withdraw = page.getByRole("button", { name: "Withdraw" });
      await expect.poll(() => withdraw.count()).toBe(1);

      proxy.inject({ kind: "drop" }, { path: /^\/api\/leave\/[^/]+\/withdraw$/ });
      await withdraw.click();
      await page.getByRole("dialog").getByRole("button", { name: "Withdraw" }).click();
      await expect.poll(() => alertText(page)).toBe(unreachable);
      expect(await withdraw.count()).toBe(1);
      expect(await soundsPlayed(page)).toEqual([signinSound, "/sounds/error.mp3"]);

      proxy.clear();

      await withdraw.click();
      await page.getByRole("dialog").getByRole("button", { name: "Withdraw" }).click();
      await expect.poll(() => withdraw.count()).toBe(0);
      expect(await alertText(page)).toBeUndefined();
      expect(await soundsPlayed(page)).toEqual([signinSound, "/sounds/error.mp3", "/sounds/save.mp3"]);
    });
  });
});
