import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, noBrowser, useJourney, type Journey } from "./harness.ts";
import { addDays, clearMonday } from "./leave_days.ts";
import { ashaOnDrawerPage, move, path, pullToRefresh, rowWith } from "./steps.ts";

// The server counts days on its own clock, so the dates are chosen from today: a clear week a
// little ahead for the short leave, and the three weeks after it for a leave longer than what
// is left, all inside the present leave year.


const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const dayOf = (d: string) => Number(d.slice(8, 10));
const monthOf = (d: string) => months[Number(d.slice(5, 7)) - 1] ?? "";

/** How a history row writes a range of days ("9 – 10 Mar"). */
function rangeText(from: string, to: string): string {
  return monthOf(from) === monthOf(to)
    ? `${dayOf(from)} – ${dayOf(to)} ${monthOf(to)}`
    : `${dayOf(from)} ${monthOf(from)} – ${dayOf(to)} ${monthOf(to)}`;
}

/** Monday to Friday of a week with no holiday, and the Monday and Friday two weeks later. */
function plan() {
  const monday = clearMonday(5, 60);
  return {
    monday,
    tuesday: addDays(monday, 1),
    wednesday: addDays(monday, 2),
    thursday: addDays(monday, 3),
    friday: addDays(monday, 4),
    longFrom: addDays(monday, 7),
    longTo: addDays(monday, 25),
  };
}

const dates = plan();

/**
 * Asha's phone on the page clock, signed in and on "My leaves": time moves by hand, for the day
 * count's pause and the shell's guard against double taps.
 */
const ashaOnLeaves = (journey: Journey) => ashaOnDrawerPage(journey, "My leaves", "/leaves");

/** What an employee does and reads on the leave screens of one page. */
function leaveScreens(page: Page) {
  const card = (name: string) => page.getByRole("region", { name });
  const quoteBox = () => page.getByRole("status");
  /** The count and the message in the quote box. */
  const quote = async () => (await quoteBox().locator("span").allTextContents()) as string[];
  /** Picks a date and lets the day count's pause run out. */
  const pick = async (label: string, day: string) => {
    await page.getByLabel(label, { exact: true }).fill(day);
    await page.clock.runFor(250);
  };
  /** Waits out the shell's guard, then opens the form. */
  const openApply = async () => {
    await move(page, page.getByRole("button", { name: "Apply for leave" }));
    await expect.poll(() => page.getByRole("heading", { name: "Apply for leave" }).isVisible()).toBe(true);
  };
  /** Waits out the shell's guard, then leaves the form for the list. */
  const back = async () => {
    await move(page, page.getByRole("button", { name: "Back" }));
    await expect.poll(() => path(page)).toBe("/leaves");
  };
  return {
    card,
    quoteBox,
    back,
    quote,
    pick,
    openApply,
    /** The history row of the application whose days are `line`. */
    row: (line: string) => rowWith(page, line),
    waitingOf: async (name: string) => Number(/Waiting (\d+(?:\.\d+)?)/.exec((await card(name).textContent()) ?? "")?.[1]),
    /** Applies for `from` to `to`, counted as `days`, of the leave type already chosen. */
    send: async (from: string, to: string, days: string, reason: string) => {
      await pick("From", from);
      await pick("To", to);
      await expect.poll(async () => (await quote())[0]).toBe(days);
      await page.getByLabel("Reason", { exact: true }).fill(reason);
      await page.getByRole("button", { name: "Send to HR" }).click();
      await expect.poll(() => path(page)).toBe("/leaves");
    },
  };
}

describe.skipIf(noBrowser)("leave", () => {
  const journey = useJourney();

  it("shows the three balance cards and the history", async () => {
    const page = await ashaOnLeaves(journey);
    const { card } = leaveScreens(page);
    await expect.poll(() => card("Casual leave").textContent()).toMatch(/left of 12/);
    expect(await card("Sick leave").textContent()).toMatch(/left of 6/);
    expect(await card("Unpaid leave").textContent()).toContain("No limit · Unpaid");
    expect(await page.getByText("HISTORY").isVisible()).toBe(true);
    expect(await page.getByText("Declined").count()).toBe(1);
    expect(await page.getByText("Reason: Month-end close needs you in the office. Please pick another week.").isVisible()).toBe(true);
  });

  it("applies for two working days and shows them waiting", async () => {
    const page = await ashaOnLeaves(journey);
    const { openApply, pick, quote, row, waitingOf } = leaveScreens(page);
    await expect.poll(() => waitingOf("Casual leave")).not.toBeNaN();
    const waitingBefore = await waitingOf("Casual leave");
    await openApply();
    expect(await page.getByRole("button", { name: /^Casual leave · \d+ left$/ }).getAttribute("aria-pressed")).toBe("true");
    await pick("From", dates.monday);
    await pick("To", dates.tuesday);
    await expect.poll(quote).toEqual(["2", expect.stringMatching(/^\d+(\.5)? days? of casual leave will be left\.$/)]);
    await page.getByLabel("Reason", { exact: true }).fill("Cousin's wedding in Mysuru");
    await page.getByRole("button", { name: "Send to HR" }).click();

    await expect.poll(() => path(page)).toBe("/leaves");
    await expect.poll(() => waitingOf("Casual leave")).toBe(waitingBefore + 2);
    expect(await row(`${rangeText(dates.monday, dates.tuesday)} · 2 days`).textContent()).toContain("Waiting");
  });

  it("counts half a day for a single date", async () => {
    const page = await ashaOnLeaves(journey);
    const { back, openApply, pick, quote } = leaveScreens(page);
    await openApply();
    await page.getByRole("radio", { name: "Yes" }).click();
    expect(await page.getByLabel("To", { exact: true }).count()).toBe(0);
    await pick("Date", dates.wednesday);
    await expect.poll(async () => (await quote())[0]).toBe("0.5");
    await back();
  });

  it("keeps the pages it leaves as they were: the list is read once, and the form closes filled in", async () => {
    const page = await ashaOnLeaves(journey);
    const listReads: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "GET" && new URL(request.url()).pathname === "/api/leave") listReads.push(request.url());
    });
    const { back, card, openApply, pick } = leaveScreens(page);
    await expect.poll(() => card("Casual leave").textContent()).toMatch(/left of 12/);
    await openApply();
    await pick("From", dates.monday);
    await back();
    // The closing form is the one the employee filled in, not a blank copy beside it.
    const fromValues = await page.getByLabel("From", { exact: true }).evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    expect(fromValues.every((value) => value === dates.monday)).toBe(true);
    expect(fromValues.length).toBeLessThanOrEqual(1);
    await expect.poll(() => page.getByLabel("From", { exact: true }).count()).toBe(0);

    await move(page, page.getByRole("button", { name: "Back" }));
    await expect.poll(() => path(page)).toBe("/");
    await expect.poll(() => page.getByRole("heading", { name: "My leaves" }).count()).toBe(0);
    expect(listReads).toEqual([]);
  });

  it("refuses a range longer than what is left, with the server's message", async () => {
    const page = await ashaOnLeaves(journey);
    const { openApply, pick, quote, quoteBox } = leaveScreens(page);
    await openApply();
    await pick("From", dates.longFrom);
    await pick("To", dates.longTo);
    await expect.poll(async () => (await quote())[1]).toMatch(/^Only \d+(\.5)? days? of casual leave left\.$/);
    const message = (await quote())[1];
    expect(await quoteBox().evaluate((box) => getComputedStyle(box).backgroundColor)).toBe("rgb(254, 242, 242)");
    await page.getByLabel("Reason", { exact: true }).fill("Long trip");
    await page.getByRole("button", { name: "Send to HR" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe(message);
  });

  it("withdraws the new application only once confirmed", async () => {
    const page = await ashaOnLeaves(journey);
    const withdrawals: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/withdraw")) withdrawals.push(request.url());
    });
    const { openApply, row, send } = leaveScreens(page);
    await openApply();
    await send(dates.monday, dates.tuesday, "2", "Cousin's wedding in Mysuru");
    // The new application is the only one still waiting, so the only one with the button.
    const waiting = row(`${rangeText(dates.monday, dates.tuesday)} · 2 days`);
    await expect.poll(() => waiting.textContent()).toContain("Waiting");
    await waiting.getByRole("button", { name: "Withdraw" }).click();
    await expect.poll(() => page.getByRole("dialog", { name: "Withdraw this?" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Keep it" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(withdrawals).toEqual([]);

    await waiting.getByRole("button", { name: "Withdraw" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Withdraw" }).click();
    await expect.poll(() => waiting.textContent()).toContain("Withdrawn");
    expect(withdrawals).toHaveLength(1);
    expect(await page.getByRole("button", { name: "Withdraw" }).count()).toBe(0);
  });

  it("shows HR's approval from the command line after a pull to refresh", async () => {
    const page = await ashaOnLeaves(journey);
    const { card, openApply, row, send } = leaveScreens(page);
    await openApply();
    await page.getByRole("button", { name: /^Sick leave/ }).click();
    await send(dates.thursday, dates.friday, "2", "Dental surgery");
    const sick = row(`${rangeText(dates.thursday, dates.friday)} · 2 days`);
    await expect.poll(() => sick.textContent()).toContain("Waiting");

    const listed = journey.server.hr("leave", "list", "--status", "pending");
    const id = /^\s*(\d+)\s+pending\s+Asha Rao: Sick leave/m.exec(listed)?.[1];
    expect(id).toBeDefined();
    journey.server.hr("leave", "approve", id ?? "");

    // Pull the list down from its top.
    await page.getByRole("heading", { name: "My leaves" }).waitFor();
    await pullToRefresh(page, card("Casual leave"));

    await expect.poll(() => sick.textContent()).toContain("Approved by Priya Nair");
    expect(await sick.getByText("Approved", { exact: true }).isVisible()).toBe(true);
  });

  it("reads well to assistive technology, list and form alike", async () => {
    const page = await ashaOnLeaves(journey);
    const { card, openApply, pick, quote } = leaveScreens(page);
    await expect.poll(() => card("Casual leave").textContent()).toMatch(/left of 12/);
    await page.clock.runFor(350);
    expect(await accessibilityFaults(page)).toEqual([]);
    await openApply();
    await pick("From", dates.monday);
    await expect.poll(async () => (await quote()).length).toBe(2);
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
