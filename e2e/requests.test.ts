/*
 * Browser tests of the requests page, where an employee asks HR for a document, follows the answer
 * and can withdraw while waiting. HR's side is played through the server's command line, and the
 * page learns of the decision when it next loads a list. The status chips choose the list shown,
 * so the order in which they are tapped decides which lists have been loaded before a change.
 */
import { describe, expect, it } from "vitest";
import { accessibilityFaults, noBrowser, useJourney, type Journey } from "./harness.ts";
import { ashaOnDrawerPage, pullToRefresh, rowWith } from "./steps.ts";

/** Asha's phone on the page clock, signed in and on "Requests". */
const ashaOnRequests = (journey: Journey) => ashaOnDrawerPage(journey, "Requests", "/requests");

describe.skipIf(noBrowser)("requests", () => {
  const journey = useJourney();

  it("asks for a salary certificate, and shows HR's approval as new only on its first listing", async () => {
    const page = await ashaOnRequests(journey);
    const chip = (name: string) => page.getByRole("button", { name, exact: true });
    await expect.poll(() => chip("Pending").getAttribute("aria-pressed")).toBe("true");

    await page.getByRole("button", { name: "Ask HR for a document" }).click();
    const dialog = page.getByRole("dialog", { name: "Ask HR for a document" });
    expect(await dialog.getByRole("radio", { name: "Salary certificate" }).isChecked()).toBe(true);
    const send = dialog.getByRole("button", { name: "Send" });
    // The document type is preselected, so the empty reason is what holds "Send" back.
    expect(await send.isDisabled()).toBe(true);
    // The outer spaces must be gone by the time the request is stored: the pattern for HR's
    // listing below allows one space before "Passport" and none after "renewal".
    await dialog.getByLabel("Why do you need it?").fill("  Passport renewal  ");
    await send.click();

    const asked = rowWith(page, "Passport renewal");
    await expect.poll(() => asked.textContent()).toContain("Waiting");
    expect(await asked.textContent()).toContain("Salary certificate");
    expect(await asked.getByRole("button", { name: "Withdraw" }).isEnabled()).toBe(true);

    const listed = journey.server.hr("request", "list", "--status", "pending");
    // The m flag lets ^ and $ match at each line, so the request is found among other pending
    // ones. The captured digits are the id that the approval needs.
    const id = /^\s*(\d+)\s+pending\s+Asha Rao: Salary certificate, Passport renewal$/m.exec(listed)?.[1];
    expect(id).toBeDefined();
    journey.server.hr("request", "approve", id ?? "");

    await chip("Approved").click();
    const approved = rowWith(page, "Passport renewal");
    await expect.poll(() => approved.textContent()).toContain("Approved");
    expect(await approved.getByText("New", { exact: true }).isVisible()).toBe(true);
    expect(await approved.getByRole("button", { name: "Withdraw" }).count()).toBe(0);

    // Loads the same list a second time. "New" has to go while the row itself stays approved.
    await pullToRefresh(page, chip("Approved"));
    await expect.poll(() => approved.getByText("New", { exact: true }).count()).toBe(0);
    expect(await approved.textContent()).toContain("Approved");
  });

  it("withdraws under Pending and finds it withdrawn under All, opened before", async () => {
    const page = await ashaOnRequests(journey);
    const chip = (name: string) => page.getByRole("button", { name, exact: true });
    // "All" is opened first so that it is already loaded when the withdrawal happens under
    // "Pending".
    await chip("All").click();
    // A locator is looked up afresh at each use, so this one finds the row in whichever list is
    // showing.
    const rental = rowWith(page, "Rental agreement");
    await expect.poll(() => rental.textContent()).toContain("Waiting");
    await chip("Pending").click();
    await expect.poll(() => rental.textContent()).toContain("Waiting");

    await rental.getByRole("button", { name: "Withdraw" }).click();
    await page.getByRole("dialog", { name: "Withdraw this?" }).getByRole("button", { name: "Withdraw" }).click();
    await expect.poll(() => page.getByText("Rental agreement", { exact: true }).count()).toBe(0);

    // "All" was refreshed by the withdraw: it shows the change at once, without loading.
    await chip("All").click();
    await expect.poll(() => rental.textContent()).toContain("Withdrawn");
  });

  it("leaves no serious accessibility fault on the list or in the dialog", async () => {
    const page = await ashaOnRequests(journey);
    await expect.poll(() => page.getByText("Rental agreement", { exact: true }).isVisible()).toBe(true);
    // Lets 350 ms of page time pass, so that the check sees the page settled and not partway
    // through its entry.
    await page.clock.runFor(350);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Ask HR for a document" }).click();
    await page.getByRole("dialog", { name: "Ask HR for a document" }).getByRole("radio", { name: "Form 16" }).check();
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
