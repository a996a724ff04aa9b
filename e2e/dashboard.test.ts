/*
 * Checks the dashboard in a browser as Asha, first as it stands after sign-in and then after a
 * spell in the background. The first test takes the app's own bearer token from its requests and
 * asks the server for the same dashboard, so the month's figures and the number of events are
 * compared with a live reply instead of fixed numbers. The second sends a notice while the page is
 * hidden and waits for it once the page shows again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, asha, noBrowser, phone, setHidden, signIn, soundsPlayed, useJourney } from "./harness.ts";

/**
 * Names just the parts of the reply this test reads. The JSON is cast to it, not checked.
 */
interface DashboardReply {
  month: { present: number; leave: number; absent: number };
  events: { title: string }[];
}

/** The bearer token the app sends, taken from its own requests. */
function tokenOf(page: Page): () => string | undefined {
  // Filled in by the listener and read later through the returned function, since no token exists
  // before the sign-in. A request without a bearer header leaves the last one in place.
  let token: string | undefined;
  page.on("request", (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith("Bearer ")) token = header.slice("Bearer ".length);
  });
  return () => token;
}

describe.skipIf(noBrowser)("the dashboard", () => {
  const journey = useJourney();

  it("greets Asha with her shift, the seeded month, the coming events and three unread notices", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    // Must come before signIn, or the requests that carry the token could be missed.
    const token = tokenOf(page);
    await signIn(page, journey.server.origin, asha);

    await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
    const session = page.getByRole("region", { name: "Today's session" });
    await expect.poll(() => session.getByRole("button", { name: "General Shift" }).isVisible()).toBe(true);
    expect(await session.getByText("09:30 - 18:30").isVisible()).toBe(true);
    expect(await session.getByText("Not punched in yet for Today").isVisible()).toBe(true);
    // The unread count comes in its own reply, not with the dashboard's.
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 3 unread" }).isVisible()).toBe(true);

    // The month as the server counts it from the seeded year of attendance.
    const reply = (await (
      await context.request.get(`${journey.server.origin}/api/dashboard`, { headers: { authorization: `Bearer ${token()}` } })
    ).json()) as DashboardReply;
    const month = page.getByRole("region", { name: "This month" });
    for (const [label, value] of [["Present", reply.month.present], ["Leave", reply.month.leave], ["Absent", reply.month.absent]] as const) {
      // Takes the nearest element before the label, where the page puts the figure. The text is
      // compared, hence String.
      expect(await month.getByText(label, { exact: true }).locator("xpath=preceding-sibling::*[1]").textContent()).toBe(String(value));
    }

    const events = page.getByRole("region", { name: "Important events" });
    for (const title of ["Quarterly town hall", "Rahul Menon's birthday", "Founders' Day"]) {
      expect(await events.getByText(title, { exact: true }).isVisible()).toBe(true);
    }
    // Together with the titles above, this catches an event shown twice or left out.
    expect(await events.getByRole("listitem").count()).toBe(reply.events.length);
    await page.screenshot({ path: "e2e/artifacts/dashboard.png" });
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Others" }).click();
    await expect.poll(() => page.getByText("Senior Analyst").isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect.poll(() => page.getByRole("dialog", { name: "Menu" }).isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
    await context.close();
  });

  it("shows what changed while the app was in the background once it is back", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.origin, asha);
    const events = page.getByRole("region", { name: "Important events" });
    await expect.poll(() => events.getByText("Quarterly town hall").isVisible()).toBe(true);

    // The notice is created while the page is hidden, so the app has to pick it up without a
    // reload or a tap.
    await setHidden(page, true);
    journey.server.hr("notify", asha.email, "Canteen closed on Friday", "--body", "Lunch is on the company.");
    await setHidden(page, false);

    await expect.poll(() => events.getByText("Canteen closed on Friday").isVisible()).toBe(true);
    // The three seeded unread notices and the new one make four.
    await expect.poll(() => page.getByRole("button", { name: "Notifications, 4 unread" }).isVisible()).toBe(true);
    // Checks for this sound among the others, because signing in plays one of its own.
    expect(await soundsPlayed(page)).toContain("/sounds/notify.mp3");
    await context.close();
  });
});
