/*
 * Checks the notices screen together with the unread count on the bell. Each test comes in through
 * the bell, whose accessible name carries the count, so finding the button by name is itself a
 * check: 3 on entry, 2 after one notice is opened, and no number once all are read.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { noBrowser, settledAccessibilityFaults, useJourney, type Journey } from "./harness.ts";
import { ashaOnPageClock, move, path, waitForPage } from "./steps.ts";

/** Asha's phone on the page clock, signed in and on the notices, opened from the bell. */
async function ashaOnNotices(journey: Journey): Promise<Page> {
  const page = await ashaOnPageClock(journey);
  await move(page, page.getByRole("button", { name: "Notifications, 3 unread" }));
  await waitForPage(page, "/notifications", "Notifications");
  return page;
}

/** The notices shown (a covered page's lists are hidden from the accessibility tree). */
const rows = (page: Page) => page.getByRole("listitem");

describe.skipIf(noBrowser)("notifications", () => {
  const journey = useJourney();

  it("shows the 45 seeded notices 30 at a time, the rest after Show older", async () => {
    const page = await ashaOnNotices(journey);
    await expect.poll(() => rows(page).count()).toBe(30);
    expect(await settledAccessibilityFaults(page)).toEqual([]);
    // Nothing compares this picture; it is only written out.
    await page.screenshot({ path: "e2e/artifacts/notifications.png" });
    await page.getByRole("button", { name: "Show older" }).click();
    await expect.poll(() => rows(page).count()).toBe(45);
    // The second load brings the remaining 15 of 45, so there is nothing older to offer.
    expect(await page.getByRole("button", { name: "Show older" }).count()).toBe(0);
    expect(await rows(page).last().textContent()).toContain("Welcome to Corlith");
  });

  it("opens the unread leave notice: read, one fewer on the bell, and on My leaves", async () => {
    const page = await ashaOnNotices(journey);
    // The name ends in "unread", so this locator stops matching once the notice is read.
    const leave = page.getByRole("button", { name: "Plan your casual leave, unread" });
    await expect.poll(() => leave.isVisible()).toBe(true);
    await move(page, leave);
    await waitForPage(page, "/leaves", "My leaves");
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 2 unread" }).isVisible()).toBe(true);

    await move(page, page.getByRole("button", { name: "Back" }));
    await expect.poll(() => path(page)).toBe("/notifications");
    // Without exact, the name would also match the unread form and prove nothing.
    expect(await page.getByRole("button", { name: "Plan your casual leave", exact: true }).isVisible()).toBe(true);
  });

  it("marks all read, which clears the bell", async () => {
    const page = await ashaOnNotices(journey);
    await page.getByRole("button", { name: "Unread", exact: true }).click();
    // The filter leaves as many rows as the bell counted.
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByRole("button", { name: "Mark all read" }).click();
    // Exact matters here: "Notifications" is also part of "Notifications, 3 unread", which would
    // pass before anything was marked.
    await expect.poll(() => page.getByRole("button", { name: "Notifications", exact: true }).isVisible()).toBe(true);
    // The Unread filter is still on, so marking everything read empties the list.
    await expect.poll(() => page.getByText("Nothing here yet.").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Mark all read" }).count()).toBe(0);
  });
});
