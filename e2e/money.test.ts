/*
 * Walks Asha through the advance, loan and reimbursement screens and reads amounts and states off
 * the page. Each test enters through ashaOn, which goes by way of the Others hub and returns once
 * the chosen screen's heading shows. The page's timers follow a clock the tests move, while the
 * polls wait in real time for the screen to catch up.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { accessibilityFaults, noBrowser, useJourney, type Journey } from "./harness.ts";
import { ashaOnPageClock, move, openFromDrawer, path, rowWith } from "./steps.ts";

/** Asha's phone on the page clock, signed in and on one of the Others hub's pay screens. */
async function ashaOn(journey: Journey, entry: "Advance pay" | "Employee loan" | "Reimbursement"): Promise<Page> {
  // Time moves by hand: the shell's guard against double taps and the loan quote's pause.
  const page = await ashaOnPageClock(journey);
  // Exact, because a plain name would match any button whose name merely contains it.
  await move(page, page.getByRole("button", { name: "Others", exact: true }));
  await move(page, page.getByRole("button", { name: entry }));
  await expect.poll(() => page.getByRole("heading", { name: entry }).isVisible()).toBe(true);
  return page;
}

describe.skipIf(noBrowser)("money requests", () => {
  const journey = useJourney();

  it("asks for an advance within the room, and withdraws it, also seen under Requests", async () => {
    const page = await ashaOn(journey, "Advance pay");
    await expect.poll(() => page.getByText("YOU CAN TAKE NOW").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Ask for advance" }).click();
    const dialog = page.getByRole("dialog", { name: "Ask for advance" });
    const send = dialog.getByRole("button", { name: "Send" });
    await dialog.getByLabel("Reason").fill("School fees");
    // Commas in the Indian grouping are accepted: 1,00,000 is one lakh.
    await dialog.getByLabel("Amount").fill("1,00,000");
    expect(await send.isEnabled()).toBe(true);
    // Three decimals are finer than a paisa, so Send closes. The valid 1,000 must open it again,
    // or the click below would time out.
    await dialog.getByLabel("Amount").fill("12.345");
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByLabel("Amount").fill("1,000");
    await send.click();

    // The locator is looked up afresh at each use, so it follows the row from Waiting to
    // Withdrawn.
    const sent = rowWith(page, "School fees");
    await expect.poll(() => sent.textContent()).toContain("Waiting");
    expect(await sent.textContent()).toContain("₹1,000");
    await sent.getByRole("button", { name: "Withdraw" }).click();
    // The row and the dialog both have a Withdraw button, so the second click is confined to the
    // dialog.
    await page.getByRole("dialog", { name: "Withdraw this?" }).getByRole("button", { name: "Withdraw" }).click();
    await expect.poll(() => sent.textContent()).toContain("Withdrawn");

    await move(page, page.getByRole("button", { name: "Back" }));
    await expect.poll(() => path(page)).toBe("/others");
    await openFromDrawer(page, "Requests", "/requests");
    await page.getByRole("button", { name: "All", exact: true }).click();
    const listed = rowWith(page, "School fees");
    await expect.poll(() => listed.textContent()).toContain("Withdrawn");
    expect(await listed.textContent()).toContain("Advance pay");
    expect(await listed.textContent()).toContain("₹1,000");
  });

  it("quotes a loan once for a burst of typing, and the loan applied for then blocks another", async () => {
    const page = await ashaOn(journey, "Employee loan");
    // Holds the query string of each quote request, so both the number of requests and what they
    // asked can be checked.
    const quotes: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/loans/quote") quotes.push(new URL(request.url()).search);
    });
    await expect.poll(() => page.getByText("You can borrow up to").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Apply for a loan" }).click();
    const dialog = page.getByRole("dialog", { name: "Apply for a loan" });
    // From here the page's time moves only by hand, however slowly the keys are typed.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    // Typed key by key, so each key is a change of its own. With the clock paused, the quote's
    // wait cannot run out between two keys.
    await dialog.getByLabel("Months").pressSequentially("12");
    await dialog.getByLabel("Amount").pressSequentially("1,00,000");
    // At 299 ms after the last key nothing has been asked; the next millisecond completes the 300
    // ms pause and sends the quote.
    await page.clock.runFor(299);
    expect(quotes).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => dialog.getByText("Instalment").isVisible()).toBe(true);
    // ₹1,00,000 is 10000000 paise (100,000 × 100). A single entry also shows that no half-typed
    // amount was quoted.
    expect(quotes).toEqual(["?principalPaise=10000000&months=12"]);
    const text = await dialog.textContent();
    // The figures agree with each other: 12 × ₹8,814.86 is ₹1,05,778.32, which leaves ₹5,778.32 of
    // interest on ₹1,00,000.
    expect(text).toContain("₹8,814.86");
    expect(text).toContain("Interest");
    expect(text).toContain("You repay");
    expect(text).toContain("₹1,05,778.32");

    await dialog.getByLabel("Reason").fill("Wedding");
    await dialog.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.getByText("You have an open loan.").isVisible()).toBe(true);
    // A count does not wait, so it comes after the poll that has seen the open loan.
    expect(await page.getByRole("button", { name: "Apply for a loan" }).count()).toBe(0);
    expect(await page.getByText("Wedding", { exact: true }).isVisible()).toBe(true);
  });

  it("shows the claims' totals, the limits and a rejected claim's reason", async () => {
    const page = await ashaOn(journey, "Reimbursement");
    // Waits for the totals to arrive, as the reads below look only once.
    await expect.poll(() => page.getByText("Waiting", { exact: true }).first().isVisible()).toBe(true);
    for (const [value, label] of [
      ["₹1,250", "Waiting"],
      ["₹1,840", "Next pay"],
      ["₹1,179", "Paid"],
    ] as const) {
      // The step to the parent element reaches the figure beside its label. The first match is
      // taken because the same word may stand again further down.
      expect(await page.getByText(label, { exact: true }).first().locator("xpath=..").textContent()).toContain(value);
    }
    const limits = page.getByText("Limits", { exact: true }).locator("xpath=..");
    expect(await limits.textContent()).toContain("Medical");
    expect(await limits.getByText("No limit").isVisible()).toBe(true);
    expect(await rowWith(page, "Reason: NA").textContent()).toContain("Medical");
    expect(await page.getByText("A new claim needs its receipt — raise it from the web for now.").isVisible()).toBe(true);
  });

  // Each row pairs a screen with a text that shows its content has loaded, so the check does not
  // run on a page still waiting for data.
  it.each([
    ["Advance pay", "YOU CAN TAKE NOW"],
    ["Employee loan", "You can borrow up to"],
    ["Reimbursement", "Limits"],
  ] as const)("leaves no serious accessibility fault on %s", async (entry, shown) => {
    const page = await ashaOn(journey, entry);
    await expect.poll(() => page.getByText(shown, { exact: true }).isVisible()).toBe(true);
    // Lets page timers due within 350 ms fire before the accessibility check.
    await page.clock.runFor(350);
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
