// Journeys of sends whose reply is lost after the server applied them: the app says it could not
// reach the server, the employee sends the same thing again once the network is back, and sees
// it succeed, with one record made.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FaultProxy } from "./fault_proxy.ts";
import { apiRequests, replyTimeoutMs, unreachable, useFaultyJourney } from "./fault_steps.ts";
import { noBrowser, phone, soundsPlayed } from "./harness.ts";
import { addDays, isHoliday, leaveYear, today, weekday } from "./leave_days.ts";
import { ashaOnDrawerPage, ashaOnPageClock, move, path } from "./steps.ts";

const signinSound = "/sounds/signin.mp3";
const errorSound = "/sounds/error.mp3";
const saveSound = "/sounds/save.mp3";

/**
 * The count comes first because reading the text of an alert that isn't there would wait for one
 * until it timed out. With no alert the result is undefined.
 */
const alertText = async (page: Page) => ((await page.getByRole("alert").count()) === 0 ? undefined : page.getByRole("alert").textContent());

/** The send reaches the server, its reply is held, and the app's clock runs past the reply's limit. */
async function replyLost(page: Page, proxy: FaultProxy): Promise<void> {
  // Exactly one held reply is expected, so no other stall may be pending. Running the clock before
  // the request is held could spend the time before the app has begun to wait for its reply.
  await expect.poll(() => proxy.held).toBe(1);
  await page.clock.runFor(replyTimeoutMs);
  await expect.poll(() => alertText(page)).toBe(unreachable);
  proxy.clear();
}

/** How many times `text` shows on the page. */
const shownTimes = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

/** A Monday and Tuesday with no holiday, inside the present leave year. */
function clearDays(): { monday: string; tuesday: string } {
  const { start, end } = leaveYear();
  // Starts a week ahead and walks on to a Monday (weekday 1). From Wednesday 10 June 2026 that
  // gives the 17th, then Monday the 22nd.
  let monday = addDays(today, 7);
  while (weekday(monday) !== 1) monday = addDays(monday, 1);
  // Too near the end of the leave year, the search starts again two weeks into it. The 30 days
  // leave room for the holiday skips below: after four of them the Monday is 28 days on and its
  // Tuesday 29, still before the end.
  if (addDays(monday, 30) >= end) {
    monday = addDays(start, 14);
    while (weekday(monday) !== 1) monday = addDays(monday, 1);
  }
  // A holiday on either day moves the pair by a whole week, so the first day stays a Monday.
  while ([0, 1].some((n) => isHoliday(addDays(monday, n)))) monday = addDays(monday, 7);
  return { monday, tuesday: addDays(monday, 1) };
}

describe.skipIf(noBrowser)("a send whose reply was lost, sent again", () => {
  const journey = useFaultyJourney();

  it("Apply for leave: the second tap is answered as the first was, and the form closes on one application", async () => {
    const { proxy } = journey;
    const page = await ashaOnDrawerPage(journey, "My leaves", "/leaves");
    const withdraws = page.getByRole("button", { name: "Withdraw" });
    // Starting from no Withdraw button is what lets the single one at the end stand for a single
    // application.
    await expect.poll(() => withdraws.count()).toBe(0);
    await move(page, page.getByRole("button", { name: "Apply for leave" }));
    const { monday, tuesday } = clearDays();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field("From").fill(monday);
    await page.clock.runFor(250);
    await field("To").fill(tuesday);
    await page.clock.runFor(250);
    await field("Reason").fill("Sister's graduation in Pune");
    // Monday and Tuesday make two days. Waiting for that count means the form has taken in both
    // dates before it is sent.
    await expect.poll(() => page.getByRole("status").textContent()).toMatch(/^2/);

    // Only a POST is caught, since the leave list reads the same path with GET, and only one, so
    // that the second tap gets its reply.
    proxy.inject({ kind: "stall" }, { path: "/api/leave", method: "POST", times: 1 });
    await page.getByRole("button", { name: "Send to HR" }).click();
    await replyLost(page, proxy);
    // The form keeps what was typed, so the next tap sends the same application without filling
    // anything in again.
    expect(await field("Reason").inputValue()).toBe("Sister's graduation in Pune");

    await page.getByRole("button", { name: "Send to HR" }).click();
    await expect.poll(() => path(page)).toBe("/leaves");
    await expect.poll(() => withdraws.count()).toBe(1);
    // Both taps reached the server: the second was answered with the first one's reply.
    expect(apiRequests(proxy, "POST", "leave")).toBe(2);
    // The form plays nothing of its own.
    expect(await soundsPlayed(page)).toEqual([signinSound]);
  });

  it("Ask HR for a document: asked again with the same words, the request is there once and the ask succeeds", async () => {
    const { proxy } = journey;
    const page = await ashaOnDrawerPage(journey, "Requests", "/requests");
    const reason = "Visa appointment at the consulate";
    const dialog = page.getByRole("dialog", { name: "Ask HR for a document" });
    // Each call opens the dialog and fills it in afresh with the same values, so the second ask
    // matches the first.
    const ask = async () => {
      await move(page, page.getByRole("button", { name: "Ask HR for a document" }));
      await dialog.getByRole("radio", { name: "Form 16" }).check();
      await dialog.getByLabel("Why do you need it?").fill(reason);
      await dialog.getByRole("button", { name: "Send" }).click();
    };
    await expect.poll(() => page.getByRole("button", { name: "Ask HR for a document" }).isEnabled()).toBe(true);

    proxy.inject({ kind: "stall" }, { path: "/api/requests", method: "POST", times: 1 });
    await ask();
    await replyLost(page, proxy);
    // Unlike the leave form, a failed ask plays the error sound.
    expect(await soundsPlayed(page)).toEqual([signinSound, errorSound]);

    await ask();
    // The list holds every sound since sign-in, in order: one error from the lost reply, then one
    // save from the second ask.
    await expect.poll(() => soundsPlayed(page)).toEqual([signinSound, errorSound, saveSound]);
    expect(await alertText(page)).toBeUndefined();
    await expect.poll(() => shownTimes(page, reason)).toBe(1);
    // Two sends against one row shown: the second ask did go out, yet added no second request.
    expect(apiRequests(proxy, "POST", "requests")).toBe(2);
  });

  it("Ask for advance: asked again for the same amount and reason, one advance is asked and the ask succeeds", async () => {
    const { proxy } = journey;
    const page = await (await phone(journey.browser)).newPage();
    await ashaOnPageClock(journey, page);
    await move(page, page.getByRole("button", { name: "Others", exact: true }));
    await move(page, page.getByRole("button", { name: "Advance pay" }));
    // This text waits for the screen's own data, so its load is over before the stall is set up.
    await expect.poll(() => page.getByText("YOU CAN TAKE NOW").isVisible()).toBe(true);
    const reason = "School fees for the new term";
    const dialog = page.getByRole("dialog", { name: "Ask for advance" });
    const ask = async () => {
      await move(page, page.getByRole("button", { name: "Ask for advance" }));
      await dialog.getByLabel("Amount").fill("1,000");
      await dialog.getByLabel("Reason").fill(reason);
      await dialog.getByRole("button", { name: "Send" }).click();
    };

    // The screen reads its data from this path too, so the stall is kept to the POST.
    proxy.inject({ kind: "stall" }, { path: "/api/advance-pay", method: "POST", times: 1 });
    await ask();
    await replyLost(page, proxy);
    expect(await soundsPlayed(page)).toEqual([signinSound, errorSound]);

    await ask();
    await expect.poll(() => soundsPlayed(page)).toEqual([signinSound, errorSound, saveSound]);
    expect(await alertText(page)).toBeUndefined();
    // The reason is matched as a whole text, so a second advance with the same words would make
    // this 2.
    await expect.poll(() => shownTimes(page, reason)).toBe(1);
    expect(apiRequests(proxy, "POST", "advance-pay")).toBe(2);
  });
});
