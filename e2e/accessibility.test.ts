/*
 * Drives the app in a browser and checks what axe, the layout check and the Tab key find on its
 * screens. `checkPage` carries the common path for the shell's pages: open, wait until drawn,
 * check, keep a screenshot, then open and close the listed dialogs. The other journeys are written
 * out step by step, one of them with the keyboard alone. Some tests save a password or stop the
 * server, so they rely on a fresh journey for each test.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useFaultyJourney } from "./fault_steps.ts";
import { addAuthenticator, asha, noBrowser, phone, signIn, soundsPlayed, useJourney, vikram } from "./harness.ts";
import { companyHoliday, weekOffs } from "../server/db/seed/seed_data.ts";
import { ashaOn, pageGroups, screenshotName, settled, type ShellPage } from "./accessibility_pages.ts";
import { expectSound, focused, keepScreenshot, tabRoundFaults, tabTo } from "./accessibility_steps.ts";
import { addDays, isYearlyHoliday, leaveYear, today, weekday } from "./leave_days.ts";
import { ashaSignedIn, path } from "./steps.ts";

/**
 * A working day for one day of leave inside the present leave year: a few weeks ahead, past the
 * company holiday (which the seed puts there), or near the year's end two weeks into it instead
 * (the server takes past days too); on no weekly off and no yearly holiday.
 */
function clearWorkingDay(): string {
  const { start, end } = leaveYear();
  let day = addDays(today, companyHoliday.atLeastInDays + 14);
  // Days are ISO strings, year first, so `>=` orders them by date. The 14 days of margin leave the
  // loop below room to step past days off inside the leave year: a day 13 days before `end` is
  // already given up for the one 14 days after `start`.
  if (addDays(day, 14) >= end) day = addDays(start, 14);
  while (weekOffs.includes(weekday(day)) || isYearlyHoliday(day)) day = addDays(day, 1);
  return day;
}

/** A day as typed into the date field of an en-US phone: month, day, year. */
const typedDate = (iso: string) => `${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(0, 4)}`;

/**
 * Opens `route` afresh and checks it at rest, and each of its dialogs open; with `tabRound`,
 * every control of the page and of each dialog reached by Tab too.
 */
async function checkPage(
  page: Page,
  origin: string,
  entry: ShellPage,
  state: string,
  options: { readonly tabRound?: boolean } = {},
): Promise<void> {
  await page.goto(`${origin}${entry.path}`);
  await settled(page, entry.shows);
  await expectSound(page);
  await keepScreenshot(page, screenshotName(entry.path, state));
  // Without `tabRound` this answers an empty list, and the comparisons below pass with no key
  // pressed. With it, the round starts from wherever the focus is, so the same function covers the
  // page first and then each dialog that has taken the focus.
  const round = async () => (options.tabRound ? await tabRoundFaults(page) : []);
  expect({ path: entry.path, faults: await round() }).toEqual({ path: entry.path, faults: [] });
  for (const { button, dialog, before } of entry.dialogs ?? []) {
    // Runs ahead of the search for the button: on `/sheet` it picks a day, whose card then offers
    // Regularize.
    await before?.(page);
    // A page can stand over its parent, so a hidden button of the same name may come first; only a
    // visible one counts. The locator is looked up afresh on each use, also for the focus check
    // after the dialog has closed.
    const opener = page.getByRole("button", { name: button, exact: true }).filter({ visible: true }).first();
    await opener.click();
    const opened = page.getByRole("dialog", { name: dialog });
    await expect.poll(() => opened.isVisible()).toBe(true);
    // The dialog takes the focus, and gives it back to its button when it closes.
    expect(await opened.evaluate((shown) => shown.contains(document.activeElement))).toBe(true);
    await expectSound(page);
    expect({ dialog: String(dialog), faults: await round() }).toEqual({ dialog: String(dialog), faults: [] });
    await page.keyboard.press("Escape");
    await expect.poll(() => opened.count()).toBe(0);
    expect(await opener.evaluate((shown) => shown === document.activeElement)).toBe(true);
  }
}

describe.skipIf(noBrowser)("accessibility", () => {
  const journey = useJourney();

  it("reads well on every signed-out screen: sign-in, forgot, reset, locked and the forced change", async () => {
    const { origin } = journey.server;
    const page = await (await phone(journey.browser)).newPage();
    // The awaited button also tells two states of one route apart: `/reset-password` offers "Send
    // a new link" for a refused token and "Save and sign in" for a good one.
    const visit = async (route: string, button: string, name: string) => {
      await page.goto(`${origin}${route}`);
      await expect.poll(() => page.getByRole("button", { name: button }).isVisible()).toBe(true);
      await expectSound(page);
      await keepScreenshot(page, name);
      expect({ route, faults: await tabRoundFaults(page) }).toEqual({ route, faults: [] });
    };
    await visit("/login", "Sign in", "login");
    // A refused sign-in is announced as it happens.
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByLabel("Password", { exact: true }).fill("Not#Her1");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).not.toBe("");
    await expectSound(page);

    await visit("/forgot", "Send reset link", "forgot");
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByRole("button", { name: "Send reset link" }).click();
    // The sent link is announced politely.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("If that email has an account, a reset link is on its way.");
    await expectSound(page);

    await visit("/reset-password?token=not-a-real-token", "Send a new link", "reset-password-refused");
    expect(await page.getByRole("alert").textContent()).not.toBe("");
    // Takes the first reset link found in the outbox text. If there is none, `new URL` throws on
    // the next line, so a mail that was never written fails the test there.
    const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(journey.server.hr("outbox"))?.[0];
    // Only the path and query are used, because `visit` puts the server's origin in front. The
    // form is opened but never sent, so Asha's password still works when she signs in further
    // down.
    await visit(new URL(link ?? "").pathname + new URL(link ?? "").search, "Save and sign in", "reset-password");

    await signIn(page, origin, vikram);
    await expect.poll(() => path(page)).toBe("/change-password");
    await expect.poll(() => page.getByRole("button", { name: "Save password" }).isVisible()).toBe(true);
    await expectSound(page);
    await keepScreenshot(page, "change-password");

    const locking = await (await phone(journey.browser)).newPage();
    const authenticator = await addAuthenticator(locking);
    await signIn(locking, origin, asha);
    await expect.poll(() => path(locking)).toBe("/");
    // The authenticator has to be in place before the sign-in and fail only afterwards: Asha first
    // reaches the dashboard, and the reload with verification refused is what ends on `/locked`.
    await authenticator.setVerified(false);
    await locking.reload();
    await expect.poll(() => path(locking)).toBe("/locked");
    await expect.poll(() => locking.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
    await expectSound(locking);
    await keepScreenshot(locking, "locked");
  });

  // Each row of `pageGroups` is a pair: the joined paths for the title's `%s`, and the entries
  // themselves. The 22 pages make four tests, of 6, 6, 6 and 4 pages.
  it.each(pageGroups)("reads well on every page and dialog of the shell, loaded: %s", async (_, group) => {
    const page = await ashaOn(await phone(journey.browser), journey.server.origin);
    for (const entry of group) await checkPage(page, journey.server.origin, entry, "loaded", { tabRound: true });
    expect(path(page)).toBe(group.at(-1)?.path);
  });

  it("reads well in the file viewer and the drawer", async () => {
    const page = await ashaOn(await phone(journey.browser), journey.server.origin);
    // A payslip in the file viewer.
    await page.goto(`${journey.server.origin}/payslips`);
    await settled(page, "My payslips");
    // Matches a capitalised word and four digits, such as "March 2025", so the test depends on no
    // particular month.
    await page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}/ }).first().click();
    await expect.poll(() => path(page)).toBe("/file");
    await expect.poll(() => page.getByRole("button", { name: "Save file" }).isVisible()).toBe(true);
    await expectSound(page);
    await keepScreenshot(page, "file-loaded");
    expect(await tabRoundFaults(page)).toEqual([]);
    // The drawer, over the dashboard.
    await page.goto(`${journey.server.origin}/`);
    await settled(page, "Welcome, Asha");
    const menu = page.getByRole("button", { name: "Menu" });
    await menu.click();
    const drawer = page.getByRole("dialog", { name: "Menu" });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await expectSound(page);
    expect(await tabRoundFaults(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await menu.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it.each(pageGroups)("reads well on every page of the shell with nothing to list, an employee who joined last week: %s", async (_, group) => {
    const page = await (await phone(journey.browser)).newPage();
    await signIn(page, journey.server.origin, vikram);
    await expect.poll(() => path(page)).toBe("/change-password");
    // `exact` keeps this apart from "New password again", which contains the same words and would
    // make the locator match two fields.
    await page.getByLabel("New password", { exact: true }).fill("Vikram#Own1");
    await page.getByLabel("New password again").fill("Vikram#Own1");
    await page.getByRole("button", { name: "Save password" }).click();
    // The saved password is announced, on the sign-in screen it leads back to.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Password changed. Sign in with the new password.");
    // The saved password replaces the seeded one, so `vikram` as it stands no longer signs in.
    // Each group goes through the forced change again, which is why it needs fresh data.
    await signIn(page, journey.server.origin, { email: vikram.email, password: "Vikram#Own1" });
    await expect.poll(() => page.getByText("Welcome, Vikram").isVisible()).toBe(true);
    for (const entry of group) {
      const shows = entry.path === "/" ? "Welcome, Vikram" : entry.shows;
      // The entry is rebuilt without `dialogs`, which are listed for Asha's data, and no
      // `tabRound` is asked for: this pass checks the page at rest alone.
      await checkPage(page, journey.server.origin, { path: entry.path, shows }, "empty");
    }
  });

  it("announces what an action did: an ask sent to HR, and one the server never got", async () => {
    const page = await ashaOn(await phone(journey.browser), journey.server.origin);
    await page.goto(`${journey.server.origin}/others/profile`);
    await settled(page, "Profile settings");
    const mobile = page.getByRole("group", { name: "Mobile" });
    const change = mobile.getByRole("button", { name: "Change" });
    // The dialog takes the focus, and Cancel gives it back to the button that opened it.
    await change.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Ask to change Mobile" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest("dialog") !== null)).toBe(true);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await change.evaluate((button) => button === document.activeElement)).toBe(true);

    await change.click();
    await dialog.getByRole("textbox", { name: "New Mobile" }).fill("+91 99000 11223");
    await dialog.getByRole("button", { name: "Send to HR" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Sent to HR. It changes once they approve.");
    await expectSound(page);

    // The service worker keeps the app's files, so the page still opens once the server is gone.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.state)))
      .toEqual(["activated"]);
    await page.goto(`${journey.server.origin}/others/assets`);
    const receive = page.getByRole("button", { name: "I have received it" }).first();
    await expect.poll(() => receive.isVisible()).toBe(true);
    // Stopped only once the list is drawn, so the alert below comes from the click. Stopped
    // earlier, the page's own loading would fail and show an alert first.
    await journey.server.stop();
    await receive.click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Could not reach the server. Check your internet and try again.");
    await expectSound(page);
  });

  it("works from the keyboard alone: sign in, punch and back, apply for leave, withdraw it, open a payslip", async () => {
    const page = await (await phone(journey.browser)).newPage();
    // The page clock: the shell's guard against double moves passes by hand, not by waiting.
    await page.clock.install();
    const press = async (key: string) => {
      // Moves the page's timers on by 350 ms before the key goes down, with no real wait of that
      // length. Enter and Escape go through `press` in this test; Tab and typing do not.
      await page.clock.runFor(350);
      await page.keyboard.press(key);
    };
    const activeIn = (selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

    await page.goto(`${journey.server.origin}/login`);
    // The pattern is tested against the first line of the focused element's aria snapshot, such as
    // `- textbox "Email"`. `tabTo` also fails on a nameless control or an undrawn focus along the
    // way, and the typing that follows goes to whatever holds the focus.
    await tabTo(page, /^- textbox "Email"/);
    await page.keyboard.type(asha.email);
    await tabTo(page, /^- textbox "Password"/);
    await page.keyboard.type(asha.password);
    await tabTo(page, /^- button "Sign in"/);
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/");
    await settled(page, "Welcome, Asha");

    await tabTo(page, /^- button "Punch in\/out"/);
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/punch");
    // `exact` matters here: the dashboard's button "Punch in/out" contains these words too.
    await expect.poll(() => page.getByText("Punch in", { exact: true }).isVisible()).toBe(true);
    await tabTo(page, /^- button "Dashboard"/);
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/");

    // The drawer takes the focus as it opens.
    const openFromMenu = async (entry: string) => {
      await tabTo(page, /^- button "Menu"/);
      await press("Enter");
      await expect.poll(() => page.getByRole("dialog", { name: "Menu" }).isVisible()).toBe(true);
      expect(await activeIn("dialog")).toBe(true);
      // The name's closing quote is left off, so names that merely begin with `entry` match too.
      // An entry holding a character special to regular expressions would have to be escaped
      // first.
      await tabTo(page, new RegExp(`^- button "${entry}"`));
      await press("Enter");
    };
    await openFromMenu("My leaves");
    await expect.poll(() => path(page)).toBe("/leaves");
    await settled(page, "My leaves");
    await tabTo(page, /^- button "Apply for leave"/);
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/leaves/apply");
    const day = clearWorkingDay();
    await tabTo(page, /"From"/);
    // The year goes last: 2030-03-09 is typed as 03092030. The same day goes into both fields,
    // which makes a leave of one day.
    await page.keyboard.type(typedDate(day));
    await tabTo(page, /"To"/);
    await page.keyboard.type(typedDate(day));
    await page.clock.runFor(250);
    // The day count is announced as it comes.
    await expect.poll(() => page.getByRole("status").textContent()).toMatch(/^1/);
    await tabTo(page, /^- textbox "Reason"/);
    await page.keyboard.type("Parent-teacher meeting");
    await tabTo(page, /^- button "Send to HR"/);
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/leaves");
    await expect.poll(() => page.getByText("Waiting", { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);

    // Withdrawing: the confirmation takes the focus, and gives it back when it closes.
    await tabTo(page, /^- button "Withdraw"/);
    await press("Enter");
    const confirm = page.getByRole("dialog", { name: "Withdraw this?" });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    expect(await activeIn("dialog")).toBe(true);
    await expectSound(page);
    await press("Escape");
    await expect.poll(() => confirm.count()).toBe(0);
    // Read without another Tab, which proves the focus came back to the button by itself. The next
    // Enter depends on that to open the confirmation again.
    expect((await focused(page)).aria).toMatch(/^- button "Withdraw"/);
    await press("Enter");
    await expect.poll(() => confirm.isVisible()).toBe(true);
    // This is the same name as the button that opened the dialog, but `tabTo` presses Tab before
    // it looks and the confirmation now holds the focus, so this reaches the dialog's own button.
    await tabTo(page, /^- button "Withdraw"/);
    await press("Enter");
    await expect.poll(() => page.getByText("Withdrawn", { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
    // A name given as a string matches any part of a button's name, so the confirmation's own
    // Withdraw button would count too. Zero means the dialog has closed and no leave is left to
    // withdraw.
    expect(await page.getByRole("button", { name: "Withdraw" }).count()).toBe(0);

    await tabTo(page, /^- button "Back"/, { backwards: true });
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/");
    await openFromMenu("My payslips");
    await expect.poll(() => path(page)).toBe("/payslips");
    await settled(page, "My payslips");
    await tabTo(page, /^- button "[A-Z][a-z]+ \d{4}"/);
    // Read before Enter, while the button still has the focus: `- button "March 2025"` gives
    // `March 2025`, which the viewer's heading must then contain.
    const payslip = /"(.+)"/.exec((await focused(page)).aria)?.[1] ?? "";
    await press("Enter");
    await expect.poll(() => path(page)).toBe("/file");
    await expect.poll(() => page.getByRole("heading", { name: payslip }).isVisible()).toBe(true);
    await tabTo(page, /^- button "Save file"/);
  });
});

describe.skipIf(noBrowser)("accessibility, with the server failing", () => {
  const journey = useFaultyJourney();

  it("announces an ask HR refused and the one that then went through, with one error sound", async () => {
    const page = await ashaSignedIn(journey);
    await page.goto(`${journey.server.origin}/others/profile`);
    await settled(page, "Profile settings");
    const ask = async () => {
      await page.getByRole("group", { name: "Mobile" }).getByRole("button", { name: "Change" }).click();
      const dialog = page.getByRole("dialog", { name: "Ask to change Mobile" });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expectSound(page);
      await dialog.getByRole("textbox", { name: "New Mobile" }).fill("+91 99000 11223");
      await dialog.getByRole("button", { name: "Send to HR" }).click();
    };
    const refusal = "HR requests are closed for the year-end.";
    // The first POST to this path is answered with the 503 and its JSON message. `times: 1` uses
    // the fault up, so the second ask gets through to the server.
    journey.proxy.inject(
      { kind: "status", status: 503, body: JSON.stringify({ message: refusal }), headers: { "content-type": "application/json" } },
      { method: "POST", path: "/api/me/profile-request", times: 1 },
    );
    // Marks how many sounds have played so far, so that `slice(before)` keeps the new ones: with
    // two already played, it starts at the third. The one-item list below also fails when the
    // error sounds twice.
    const before = (await soundsPlayed(page)).length;
    await ask();
    // Said at once by a screen reader: an alert, in the server's words.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(refusal);
    expect((await soundsPlayed(page)).slice(before)).toEqual(["/sounds/error.mp3"]);
    await expectSound(page);

    await ask();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Sent to HR. It changes once they approve.");
    expect(await page.getByRole("alert").count()).toBe(0);
    await expectSound(page);
  });
});
