// Every screen that shows server data, walked through the network's faults one after another:
// each says what happened in the app's own words, keeps what it showed, plays nothing, and
// comes back by itself once the fault has passed, without a reload of the app.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { Fault, FaultProxy, Injected, Scope } from "./fault_proxy.ts";
import { apiRequests, replyTimeoutMs, unreachable, unreadable, useFaultyJourney, type FaultyJourney } from "./fault_steps.ts";
import { asha, noBrowser, phone, setHidden, signIn, soundsPlayed } from "./harness.ts";
import { ashaOnPageClock, bar, move, path, pullToRefresh, waitForPage } from "./steps.ts";

const signinSound = "/sounds/signin.mp3";

/** The message the page shows in its alert, or none. */
const alertText = async (page: Page) => ((await page.getByRole("alert").count()) === 0 ? undefined : page.getByRole("alert").textContent());

const tryAgain = (page: Page) => page.getByRole("button", { name: "Try again" });

const json = { "content-type": "application/json" };
const maintenance = "Payroll is closed for maintenance.";

interface Step {
  readonly fault: string;
  /** Spoils the screen's requests (of `scope`) until the step is over. */
  readonly inject: (proxy: FaultProxy, scope: Scope) => Injected | undefined;
  /** What happens between the request and its failure: the app's clock running out, say. */
  readonly meanwhile?: (page: Page, proxy: FaultProxy) => Promise<void>;
  readonly message: string;
}

/** Once the proxy holds the reply, the app's clock runs past its limit (31 s after the stall began). */
async function timeOut(page: Page, proxy: FaultProxy): Promise<void> {
  await expect.poll(() => proxy.held).toBe(1);
  await page.clock.runFor(replyTimeoutMs + 1_000);
}

const once =
  (fault: Fault) =>
  (proxy: FaultProxy, scope: Scope): Injected =>
    proxy.inject(fault, { ...scope, times: 1 });

const maintenanceReply: Fault = { kind: "status", status: 503, body: JSON.stringify({ message: maintenance, status: "maintenance" }), headers: json };

/** The 503 a screen first opens under. */
const closed: Step = { fault: "a 503 with the server's message", inject: once(maintenanceReply), message: maintenance };

/**
 * The faults a screen meets after its first failure, in an order where each one's message
 * differs from the one before, or its request is held until the clock runs out, so that a
 * message left over from the step before cannot pass for this one's.
 */
const laterFaults: readonly Step[] = [
  {
    fault: "the server is down",
    inject: (proxy) => {
      proxy.down();
      return undefined;
    },
    message: unreachable,
  },
  { fault: "the reply is not JSON", inject: once({ kind: "garble" }), message: unreadable },
  // Chromium sends a request once more, unseen, when a connection it reused closes without a
  // word: the drop lasts until the step clears it.
  { fault: "the connection closes without a reply", inject: (proxy, scope) => proxy.inject({ kind: "drop" }, scope), message: unreachable },
  {
    fault: "a 500 with a gateway's page",
    inject: once({ kind: "status", status: 500, body: "<html>Internal error</html>", headers: { "content-type": "text/html" } }),
    message: "Request failed (500).",
  },
  { fault: "the body is cut half-way", inject: once({ kind: "cut", afterBytes: 8 }), message: unreachable },
  { fault: "the reply stalls before its head", inject: once({ kind: "stall" }), meanwhile: timeOut, message: unreachable },
  { fault: "the reply stalls in its body", inject: once({ kind: "stall", afterBytes: 8 }), meanwhile: timeOut, message: unreachable },
];

/** Nothing is on its way: neither a loader page nor a list says it is busy. */
const settled = (page: Page) => expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);

/** Waits for the injected fault to take its request (a server that is down takes them all at once). */
const taken = (injected: Injected | undefined) => expect.poll(() => injected?.hits ?? 1).toBeGreaterThan(0);

/** Waits for the step's failure to land (its request taken, its clock run out) and its message shown. */
async function failed(page: Page, proxy: FaultProxy, step: Step, injected: Injected | undefined): Promise<void> {
  await step.meanwhile?.(page, proxy);
  await taken(injected);
  await settled(page);
  await expect.poll(() => alertText(page)).toBe(step.message);
}

/** Ends a step: the server is back and every fault is gone. */
function pass(proxy: FaultProxy): void {
  proxy.up();
  proxy.clear();
}

/**
 * Asha on her dashboard on the page clock, once the signed-in loads (profile, count, sounds,
 * dashboard) have gone out, so that a fault meant for a screen cannot be taken by one of them.
 */
async function ashaSettledIn(journey: FaultyJourney, on?: Page): Promise<Page> {
  const page = await ashaOnPageClock(journey, on);
  await expect.poll(() => page.getByRole("region", { name: "Today's session" }).isVisible()).toBe(true);
  for (const read of ["auth/me", "notifications", "me/sound"]) await expect.poll(() => apiRequests(journey.proxy, "GET", read)).toBeGreaterThan(0);
  return page;
}

/** What a loader's walk through the faults needs to know of its screen. */
interface Loads {
  /** The API path its loader reads (without the query). */
  readonly reads: RegExp;
  /** Something only the loaded data shows. */
  readonly loaded: (page: Page) => Locator;
  /** The list can be pulled to refresh once loaded (the notifications list cannot). */
  readonly pulls: boolean;
  /** Once the faults have passed, a return to the app loads it without a tap. */
  readonly reloadsOnReturn: boolean;
}

interface Screen extends Loads {
  readonly name: string;
  /** The page's route and the title its top bar shows. */
  readonly route: string;
  readonly title: string;
  /** How the employee gets there from the dashboard. */
  readonly open: (page: Page) => Promise<void>;
}

const othersTile =
  (tile: string) =>
  async (page: Page): Promise<void> => {
    await move(page, bar(page).getByRole("button", { name: "Others" }));
    await move(page, page.getByRole("button", { name: tile }));
  };

const drawerEntry =
  (entry: string) =>
  async (page: Page): Promise<void> => {
    await move(page, page.getByRole("button", { name: "Menu" }));
    await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: entry }).click();
  };

/** The bell in the top bar, whatever count it shows. */
const bell = (page: Page) => page.getByRole("button", { name: /^Notifications/ }).filter({ visible: true }).first();

// Pages beneath the one on show stay in the document, hidden: only what is visible counts.
const text = (value: string) => (page: Page) => page.getByText(value, { exact: true }).filter({ visible: true }).first();
const button = (name: string) => (page: Page) => page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();

const api = (name: string) => new RegExp(`^/api/${name}$`);

/** A loader screen of the table; it can be pulled to refresh unless told. */
const loaderScreen = (
  name: string,
  route: string,
  reads: string,
  open: Screen["open"],
  loaded: Screen["loaded"],
  answers: Partial<Pick<Screen, "pulls" | "reloadsOnReturn">> = {},
): Screen => ({
  name,
  route,
  title: name,
  reads: api(reads),
  open,
  loaded,
  pulls: answers.pulls ?? true,
  reloadsOnReturn: answers.reloadsOnReturn ?? false,
});

// Screens whose data is one loader reload on a return to the app; those that keep several
// (a month, a year, a view each) and the notifications only on their own retry.
const single = { reloadsOnReturn: true };

const loaderScreens: readonly Screen[] = [
  loaderScreen("Reimbursement", "/others/reimbursement", "reimbursements", othersTile("Reimbursement"), text("Limits"), single),
  loaderScreen("Advance pay", "/others/advance", "advance-pay", othersTile("Advance pay"), button("Ask for advance"), single),
  loaderScreen("Employee loan", "/others/loan", "loans", othersTile("Employee loan"), button("Apply for a loan"), single),
  loaderScreen("My assets", "/others/assets", "assets", othersTile("My assets"), button("I have received it"), single),
  loaderScreen("My documents", "/others/documents", "my-documents", othersTile("My documents"), text("COMPANY POLICIES"), single),
  loaderScreen("Holiday list", "/others/holidays", "holidays/year", othersTile("Holiday list"), button("Previous financial year")),
  loaderScreen("Sound settings", "/others/sound", "me/sound", othersTile("Sound settings"), (page) => page.getByRole("radiogroup", { name: "Volume" }), single),
  loaderScreen("Roster", "/roster", "roster", drawerEntry("Roster"), button("Shift change request")),
  loaderScreen("Calendar", "/calendar", "calendar", drawerEntry("Calendar"), text("THIS MONTH")),
  loaderScreen("Attendance sheet", "/sheet", "my-attendance-sheet", drawerEntry("Attendance sheet"), text("Paid days")),
  loaderScreen("Requests", "/requests", "requests", drawerEntry("Requests"), button("Ask HR for a document")),
  loaderScreen("My leaves", "/leaves", "leave", drawerEntry("My leaves"), (page) => page.getByRole("region", { name: "Casual leave" }), single),
  loaderScreen("My tasks", "/tasks", "tasks", drawerEntry("My tasks"), text("Close the month-end accruals"), single),
  loaderScreen("My notes", "/notes", "my-notes", drawerEntry("My notes"), (page) => page.getByRole("list", { name: "Notes" }), single),
  loaderScreen("Notifications", "/notifications", "notices", (page) => move(page, bell(page)), (page) => page.getByRole("listitem").first(), { pulls: false }),
];

/** The employee switches to another app for a while and comes back. */
async function returnToApp(page: Page): Promise<void> {
  await setHidden(page, true);
  await page.clock.runFor(10_000);
  await setHidden(page, false);
}

/** After a first failure on show: the screen without its data says so with Try again, and nothing else. */
async function failedFirst(page: Page, screen: Loads): Promise<void> {
  expect(await tryAgain(page).isVisible()).toBe(true);
  expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
  expect(await page.getByRole("status", { name: "Loading" }).count()).toBe(0);
  expect(await screen.loaded(page).count()).toBe(0);
}

/**
 * From a screen showing its first failure: every later fault in turn through Try again; loaded
 * once they have passed (by a mere return to the app where the screen answers one); and, where
 * the list pulls, a pull while the server is down says so above what was loaded, which stays.
 */
async function walkThroughFaults(page: Page, proxy: FaultProxy, screen: Loads): Promise<void> {
  const scope = { path: screen.reads };
  for (const step of laterFaults) {
    const injected = step.inject(proxy, scope);
    await tryAgain(page).click();
    await failed(page, proxy, step, injected);
    expect(await screen.loaded(page).count()).toBe(0);
    pass(proxy);
  }

  if (screen.reloadsOnReturn) await returnToApp(page);
  else await tryAgain(page).click();
  await expect.poll(() => screen.loaded(page).isVisible()).toBe(true);
  expect(await alertText(page)).toBeUndefined();
  if (!screen.pulls) return;

  proxy.down();
  await pullToRefresh(page, screen.loaded(page));
  await expect.poll(() => alertText(page)).toBe(unreachable);
  expect(await screen.loaded(page).isVisible()).toBe(true);
  const notice = await page.getByRole("alert").boundingBox();
  const data = await screen.loaded(page).boundingBox();
  expect(notice && data && notice.y < data.y).toBe(true);
  proxy.up();
  await tryAgain(page).click();
  await expect.poll(() => alertText(page)).toBeUndefined();
  expect(await screen.loaded(page).isVisible()).toBe(true);
}

describe.skipIf(noBrowser)("every screen under network faults", () => {
  const journey = useFaultyJourney();

  it.each(loaderScreens)("$name: says what each fault was, plays nothing, and loads once the faults pass", async (screen) => {
    const { proxy } = journey;
    const page = await ashaSettledIn(journey);

    const injected = closed.inject(proxy, { path: screen.reads });
    await screen.open(page);
    await waitForPage(page, screen.route, screen.title);
    await failed(page, proxy, closed, injected);
    await failedFirst(page, screen);

    await walkThroughFaults(page, proxy, screen);
    expect(path(page)).toBe(screen.route);
    // A fetch that fails plays nothing (only an action does).
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });
});

/** The mobile number on the profile: shown only once the profile has come. */
const mobile = (page: Page) => page.getByRole("group", { name: "Mobile" }).getByText("+91 98450 12345");

const dashboard: Loads = {
  reads: api("dashboard"),
  loaded: (page) => page.getByRole("region", { name: "Today's session" }),
  pulls: true,
  reloadsOnReturn: true,
};

/** A month as the calendar names its grid ("December 2026"). */
const monthYear = (date: Date) => date.toLocaleString("en-US", { month: "long", year: "numeric" });

/** The notices shown (a covered page's lists are hidden from the accessibility tree). */
const rows = (page: Page) => page.getByRole("listitem");
const older = (page: Page) => page.getByRole("button", { name: "Show older" });

describe.skipIf(noBrowser)("the signed-in frame under network faults", () => {
  const journey = useFaultyJourney();

  it("the dashboard: its own load fails in every way while the rest of the app carries on, and it loads once the faults pass", async () => {
    const { proxy } = journey;
    // Signed in while the dashboard refuses: every other load of the start goes through.
    proxy.inject(maintenanceReply, { path: dashboard.reads });
    const page = await ashaOnPageClock(journey);
    await expect.poll(() => alertText(page)).toBe(maintenance);
    await failedFirst(page, dashboard);
    expect(await page.getByText("Welcome, Asha").isVisible()).toBe(true);
    await expect.poll(() => bell(page).getAttribute("aria-label")).toBe("Notifications, 3 unread");
    pass(proxy);

    await walkThroughFaults(page, proxy, dashboard);
    expect(path(page)).toBe("/");
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });

  it("the profile and the Others hub: a profile that never came says so, a later fault keeps the one shown, and a pull brings it", async () => {
    const { proxy } = journey;
    const me = { path: api("auth/me") };
    proxy.inject(maintenanceReply, me);
    const page = await ashaSettledIn(journey);

    // The hub shows who is signed in from the session, and its tiles still lead on.
    await move(page, bar(page).getByRole("button", { name: "Others" }));
    await expect.poll(() => page.getByRole("button", { name: "Profile settings" }).isVisible()).toBe(true);
    expect(await page.getByText(/^Asha/).filter({ visible: true }).count()).toBeGreaterThan(0);
    expect(await alertText(page)).toBeUndefined();
    await move(page, page.getByRole("button", { name: "Profile settings" }));
    await waitForPage(page, "/others/profile", "Profile settings");
    await expect.poll(() => page.getByText("Could not load your profile.").isVisible()).toBe(true);
    expect(await alertText(page)).toBeUndefined();

    pass(proxy);
    await pullToRefresh(page, page.getByText("Could not load your profile."));
    await expect.poll(() => mobile(page).isVisible()).toBe(true);

    // The profile kept from the last load stays shown, whatever the next one met.
    for (const step of [closed, ...laterFaults]) {
      const injected = step.inject(proxy, me);
      // From a button: a mouse dragged over text selects it, and the next drag would carry the text.
      await pullToRefresh(page, page.getByRole("group", { name: "Mobile" }).getByRole("button", { name: "Change" }), 10);
      await step.meanwhile?.(page, proxy);
      await taken(injected);
      await settled(page);
      expect(await mobile(page).isVisible()).toBe(true);
      expect(await alertText(page)).toBeUndefined();
      pass(proxy);
    }
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });

  it("the bell: a count that cannot be read leaves the last one shown, quietly, and the next refresh brings it", async () => {
    const { proxy } = journey;
    const count = { path: api("notifications") };
    // Leaving the notifications screen asks the bell again.
    const visitNotices = async () => {
      await move(page, bell(page));
      await waitForPage(page, "/notifications", "Notifications");
      await move(page, page.getByRole("button", { name: "Back", exact: true }));
      await expect.poll(() => path(page)).toBe("/");
    };
    proxy.inject(maintenanceReply, count);
    const page = await ashaSettledIn(journey);
    expect(await bell(page).getAttribute("aria-label")).toBe("Notifications");
    expect(await alertText(page)).toBeUndefined();

    pass(proxy);
    await visitNotices();
    await expect.poll(() => bell(page).getAttribute("aria-label")).toBe("Notifications, 3 unread");

    for (const step of [closed, ...laterFaults]) {
      const injected = step.inject(proxy, count);
      await visitNotices();
      await step.meanwhile?.(page, proxy);
      await taken(injected);
      expect(await bell(page).getAttribute("aria-label")).toBe("Notifications, 3 unread");
      expect(await alertText(page)).toBeUndefined();
      pass(proxy);
    }
    // No count rose, so nothing rang; a failed count plays nothing either.
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });

  it("a 401 to the several loads of a return to the app leads to the sign-in form once, quietly, and signing in again works", async () => {
    const { proxy } = journey;
    const page = await ashaSettledIn(journey);
    const trips: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame() && path(page) === "/login") trips.push(page.url());
    });
    // The session has ended on the server: every request that carries it is refused.
    const refused = proxy.inject(
      { kind: "status", status: 401, body: JSON.stringify({ message: "Sign in again." }), headers: json },
      { path: /^\/api\/(?!auth\/login)/ },
    );
    await returnToApp(page);

    await expect.poll(() => path(page)).toBe("/login");
    // The profile, the count and the dashboard went out together; each was refused.
    await expect.poll(() => refused.hits).toBeGreaterThanOrEqual(3);
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.clock.runFor(2_000);
    expect(await page.getByRole("textbox", { name: "Email" }).inputValue()).toBe(asha.email);
    expect(trips).toHaveLength(1);
    expect(await alertText(page)).toBeUndefined();
    expect(await soundsPlayed(page)).toEqual([signinSound]);

    proxy.clear();
    await signIn(page, proxy.origin, asha);
    await expect.poll(() => dashboard.loaded(page).isVisible()).toBe(true);
  });

  it("the notifications' later pages: an older page or another tab that fails says so above the list, and the same button tries again", async () => {
    const { proxy } = journey;
    const notices = { path: api("notices") };
    const page = await ashaSettledIn(journey);
    await move(page, bell(page));
    await waitForPage(page, "/notifications", "Notifications");
    await expect.poll(() => rows(page).count()).toBe(30);

    // An older page that fails keeps the first one, and Show older stays to try again.
    for (const step of [closed, ...laterFaults]) {
      const injected = step.inject(proxy, notices);
      await older(page).click();
      await failed(page, proxy, step, injected);
      expect(await rows(page).count()).toBe(30);
      expect(await older(page).isVisible()).toBe(true);
      pass(proxy);
    }
    await older(page).click();
    await expect.poll(() => rows(page).count()).toBe(45);
    expect(await alertText(page)).toBeUndefined();

    // Another tab that fails has nothing to keep: its message comes with Try again.
    const injected = closed.inject(proxy, notices);
    await page.getByRole("button", { name: "Unread", exact: true }).click();
    await failed(page, proxy, closed, injected);
    expect(await rows(page).count()).toBe(0);
    expect(await page.getByText("Nothing here yet.").count()).toBe(0);
    pass(proxy);
    await tryAgain(page).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await alertText(page)).toBeUndefined();
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });

  it("screens that keep a loader per month, year or view: a new one that fails says so with Try again, and those already read show at once", async () => {
    const { proxy } = journey;
    const page = await ashaSettledIn(journey);
    const now = new Date();
    const thisMonth = monthYear(now);
    const lastMonth = monthYear(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    const grid = (title: string) => page.getByRole("table", { name: title });

    /** Moves to another key under `step`'s fault, then back to the one read before, which needs no request. */
    async function failsThenRecovers(reads: RegExp, step: Step, go: () => Promise<void>, arrived: () => Promise<void>): Promise<void> {
      const injected = step.inject(proxy, { path: reads });
      await go();
      await failed(page, proxy, step, injected);
      expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
      pass(proxy);
      await tryAgain(page).click();
      await arrived();
      expect(await alertText(page)).toBeUndefined();
    }

    await drawerEntry("Calendar")(page);
    await expect.poll(() => grid(thisMonth).isVisible()).toBe(true);
    await failsThenRecovers(
      api("calendar"),
      { fault: "the reply is not JSON", inject: once({ kind: "garble" }), message: unreadable },
      () => page.getByRole("button", { name: "Previous month" }).click(),
      () => expect.poll(() => grid(lastMonth).isVisible()).toBe(true),
    );
    const calendarReads = apiRequests(proxy, "GET", "calendar");
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.poll(() => grid(thisMonth).isVisible()).toBe(true);
    expect(apiRequests(proxy, "GET", "calendar")).toBe(calendarReads);

    await move(page, page.getByRole("button", { name: "Back", exact: true }));
    await drawerEntry("Roster")(page);
    const cards = page.getByRole("region", { name: /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d/ });
    await expect.poll(() => cards.count()).toBe(7);
    await failsThenRecovers(
      api("roster"),
      { fault: "the connection closes without a reply", inject: (p, scope) => p.inject({ kind: "drop" }, scope), message: unreachable },
      () => page.getByRole("radio", { name: "Monthly" }).click(),
      () => expect.poll(() => cards.count()).toBeGreaterThan(27),
    );
    await page.getByRole("radio", { name: "Weekly" }).click();
    await expect.poll(() => cards.count()).toBe(7);

    await move(page, page.getByRole("button", { name: "Back", exact: true }));
    await othersTile("Holiday list")(page);
    const yearTitle = page.getByText(/^Financial Year \d{4}-\d{4}$/).filter({ visible: true });
    await expect.poll(() => yearTitle.count()).toBe(1);
    const year = Number((await yearTitle.textContent())?.slice(15, 19));
    await failsThenRecovers(
      api("holidays/year"),
      {
        fault: "a 500 with a gateway's page",
        inject: once({ kind: "status", status: 500, body: "<html>Internal error</html>", headers: { "content-type": "text/html" } }),
        message: "Request failed (500).",
      },
      () => page.getByRole("button", { name: "Previous financial year" }).click(),
      () => expect.poll(() => yearTitle.textContent()).toBe(`Financial Year ${year - 1}-${year}`),
    );
    await page.getByRole("button", { name: "Next financial year" }).click();
    await expect.poll(() => yearTitle.textContent()).toBe(`Financial Year ${year}-${year + 1}`);

    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });
});

describe.skipIf(noBrowser)("the punch screen under network faults", () => {
  const journey = useFaultyJourney();

  it("the punch screen's status: each fault says so over the camera, and the status comes with the next opening once they pass", async () => {
    const { proxy } = journey;
    const page = await ashaSettledIn(journey, await (await phone(journey.browser)).newPage());
    const status = { path: api("attendance/status") };
    const openPunch = async () => {
      await move(page, bar(page).getByRole("button", { name: "Punch in/out" }));
      await expect.poll(() => path(page)).toBe("/punch");
    };
    const ready = () => page.getByText("Ready", { exact: true }).filter({ visible: true });
    const punchButton = page.getByRole("button", { name: "Take selfie and punch in" });

    for (const step of [closed, ...laterFaults]) {
      const injected = step.inject(proxy, status);
      await openPunch();
      // The camera opens as ever, before the clock is run out for a stall (the camera's own
      // wait for a first picture would run out with it); the screen is left only once it runs.
      await expect.poll(() => punchButton.isEnabled()).toBe(true);
      await failed(page, proxy, step, injected);
      expect(await punchButton.isEnabled()).toBe(true);
      await move(page, bar(page).getByRole("button", { name: "Dashboard" }));
      await expect.poll(() => path(page)).toBe("/");
      pass(proxy);
    }

    await openPunch();
    await expect.poll(() => ready().isVisible()).toBe(true);
    expect(await alertText(page)).toBeUndefined();
    await expect.poll(() => punchButton.isEnabled()).toBe(true);
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });
});
