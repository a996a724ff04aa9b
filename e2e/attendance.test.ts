/*
 * Drives the app's attendance pages in a browser as Asha: the sheet, the calendar, the roster and
 * the shift change request. Each test opens its own phone through ashaOn, which signs in and goes
 * through the drawer to the page under test. The titles, day names and dates the tests look for
 * are worked out from the company's today by the small date helpers, which pass days around as
 * YYYY-MM-DD text. The sheet test also acts as HR through the journey's server, so the corrected
 * day it waits for has gone through a real approval. The suite is skipped where there is no
 * browser.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { company } from "../server/db/seed/seed_data.ts";
import { accessibilityFaults, noBrowser, phone, useJourney, type Journey } from "./harness.ts";
import { ashaOnDrawerPage, move, pullToRefresh, rowWith } from "./steps.ts";

// The server keeps the company's days, so the phone keeps the company's time zone too: "today"
// is the same day on both sides whatever the hour.

const months = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form the slices below rely on. The zone is
 * named, so the machine's own zone plays no part.
 */
const isoToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: company.timeZone }).format(new Date());
/**
 * Counts in UTC from midnight to midnight, so a change to summer time cannot shift the day.
 * setUTCDate rolls over month ends: "2026-03-01" with -1 gives "2026-02-28".
 */
const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/** "20 Dec 2026", as the app writes a full date. */
const fullDate = (iso: string) => `${Number(iso.slice(8, 10))} ${months[Number(iso.slice(5, 7)) - 1]?.slice(0, 3)} ${iso.slice(0, 4)}`;
/**
 * Months are numbered from 1 in the text and from 0 in the array: "2026-12-20" takes index 11 and
 * gives "December 2026".
 */
const monthTitle = (iso: string) => `${months[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
/**
 * Monday comes first: weekdayOf indexes by this order, and the roster test compares the cards with
 * it.
 */
const weekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
/**
 * getUTCDay counts from Sunday as 0, and adding 6 modulo 7 moves Monday to 0. Sunday gives (0 + 6)
 * % 7 = 6, "Sun"; Monday gives (1 + 6) % 7 = 0, "Mon".
 */
const weekdayOf = (iso: string) => weekdays[(new Date(`${iso}T00:00:00Z`).getUTCDay() + 6) % 7] ?? "";

/** Asha's phone on the page clock, signed in, on the drawer's page `entry`; its API reads counted. */
async function ashaOn(journey: Journey, entry: string, route: string): Promise<{ page: Page; asked: (api: string) => string[] }> {
  const context = await phone(journey.browser, { timezoneId: company.timeZone });
  const page = await context.newPage();
  const reads: URL[] = [];
  // Listens before the sign-in below, so the page's very first reads are counted too.
  page.on("request", (request) => {
    if (request.method() === "GET") reads.push(new URL(request.url()));
  });
  await ashaOnDrawerPage(journey, entry, route, page);
  // Filters when called, so the answer covers the reads made up to then, as query strings in the
  // order they were sent.
  return { page, asked: (api) => reads.filter((url) => url.pathname === `/api/${api}`).map((url) => url.search) };
}

describe.skipIf(noBrowser)("attendance", () => {
  const journey = useJourney();

  it("opens the sheet on this month, shows a day, and shows it corrected once HR approves a correction", async () => {
    const { page } = await ashaOn(journey, "Attendance sheet", "/sheet");
    const today = isoToday();
    await expect.poll(() => page.getByText(monthTitle(today), { exact: true }).isVisible()).toBe(true);
    // Pages beneath stay mounted: read only what shows.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    expect(await shown("Paid days").count()).toBe(1);
    expect(await shown("Present").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Next month" }).isDisabled()).toBe(true);
    expect(await page.getByText("Tap a day to see its punches.").isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    // The anchor keeps "1 Dec 2026" from also matching the button of 21 Dec 2026. The comma ends
    // the date; the rest of the name is left open.
    await page.getByRole("button", { name: new RegExp(`^${fullDate(today)},`) }).click();
    await expect.poll(() => page.getByRole("heading", { name: fullDate(today) }).isVisible()).toBe(true);

    await page.getByRole("button", { name: "Regularize" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("In (HH:MM)").fill("09:30");
    await dialog.getByLabel("Out (HH:MM)").fill("18:30");
    await dialog.getByLabel("Reason").fill("Forgot my phone at home");
    // The wait starts before the click and is awaited after it, so a quick reply cannot slip past.
    const sent = page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/api/requests");
    await dialog.getByRole("button", { name: "Send to HR" }).click();
    expect((await sent).ok()).toBe(true);
    await expect.poll(() => dialog.isVisible()).toBe(false);

    const listed = journey.server.hr("request", "list", "--status", "pending");
    // With the m flag the pattern can match on any line of the listing, and its group holds the
    // request's number.
    const id = /^\s*(\d+)\s+pending\s+Asha Rao: Attendance correction/m.exec(listed)?.[1];
    expect(id).toBeDefined();
    journey.server.hr("request", "approve", id ?? "");

    await pullToRefresh(page, page.getByRole("button", { name: "Previous month" }), 60);
    await expect.poll(() => page.getByText("Corrected", { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/sheet.png" });
    // The day's sessions are read again with the year: the corrected times are the day's one session.
    const session = page.getByText("09:30", { exact: true }).locator("xpath=..");
    // textContent joins the elements without spaces, so the length follows the end time directly:
    // 09:30 to 18:30 is "9h 0m".
    await expect.poll(() => session.textContent()).toBe("09:30→18:309h 0m");
  });

  it("steps the calendar into the previous month and back without reading a month twice", async () => {
    const { page, asked } = await ashaOn(journey, "Calendar", "/calendar");
    const today = isoToday();
    // The day before the first of this month always falls in the previous one, across a year's end
    // too: "2026-01-01" gives "2025-12-31".
    const previous = addDays(`${today.slice(0, 7)}-01`, -1);
    await expect.poll(() => page.getByText(monthTitle(today), { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText("Holiday", { exact: true }).filter({ visible: true }).count()).toBe(1);
    await page.getByRole("button", { name: "Previous month" }).click();
    await expect.poll(() => page.getByRole("table", { name: monthTitle(previous) }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.poll(() => page.getByRole("table", { name: monthTitle(today) }).isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/calendar.png" });
    // Three views but two reads: stepping back to this month must not add a third. The exact list
    // also fixes their order.
    expect(asked("calendar")).toEqual([`?month=${today.slice(0, 7)}`, `?month=${previous.slice(0, 7)}`]);
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it("shows the roster's week Monday to Sunday with today's card, and every day of the month", async () => {
    const { page } = await ashaOn(journey, "Roster", "/roster");
    const today = isoToday();
    const cards = page.getByRole("region", { name: /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d/ });
    await expect.poll(() => cards.count()).toBe(7);
    // evaluateAll takes the cards as they are without waiting, so the poll for seven has to come
    // first.
    const labels = await cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label") ?? ""));
    expect(labels.map((label) => label.slice(0, 3))).toEqual(weekdays);
    // The card's full name, such as "Sun 20 Dec 2026, today".
    const todays = page.getByRole("region", { name: `${weekdayOf(today)} ${fullDate(today)}, today` });
    expect(await todays.getByText("Today", { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/roster.png" });
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("radio", { name: "Monthly" }).click();
    // Day 0 of a month is the last day of the one before. The month number, counted from 1, is
    // already the next month's index: "02" in 2026 gives Date.UTC(2026, 2, 0), 28 February, so 28
    // cards.
    const length = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)), 0)).getUTCDate();
    await expect.poll(() => cards.count()).toBe(length);
    expect(await page.getByText(monthTitle(today), { exact: true }).isVisible()).toBe(true);
  });

  it("asks for a shift change from tomorrow, which waits under History, and refuses yesterday", async () => {
    const { page } = await ashaOn(journey, "Roster", "/roster");
    await move(page, page.getByRole("button", { name: "Shift change request" }));
    await expect.poll(() => new URL(page.url()).search).toBe("?tab=0");
    // Kept in a variable so that the date sent and the row looked for are the same day.
    const tomorrow = addDays(isoToday(), 1);
    await page.getByLabel("From date").fill(tomorrow);
    await page.getByRole("button", { name: /^Late Shift/ }).click();
    await page.getByLabel("Reason").fill("Evening classes start next week");
    await page.getByRole("button", { name: "Send to HR" }).click();

    // Nothing is tapped after sending: the page must turn to the history by itself.
    const row = rowWith(page, `From ${fullDate(tomorrow)}`);
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(await row.getByText("Waiting", { exact: true }).isVisible()).toBe(true);
    expect(await row.getByText("Late Shift", { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/shift_change.png" });
    // The seeded rejection without a note.
    expect(await page.getByText("Reason: NA", { exact: true }).isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("radio", { name: "Request" }).click();
    // Only the date is filled in this time, and the alert must be the one about the date.
    await page.getByLabel("From date").fill(addDays(isoToday(), -1));
    await page.getByRole("button", { name: "Send to HR" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Pick today or a later date.");
  });
});
