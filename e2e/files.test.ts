/*
 * Drives the built app in a phone-sized browser through its payslips, its documents and the page
 * that shows one file. Each journey gets its own server and database from `useJourney`, so
 * agreeing to a policy in one cannot show up in another. The expected payslip titles are worked
 * out from today's date in the company's time zone rather than written down. Rows are found by the
 * button that carries their title, and pictures are judged by the width the browser really
 * decoded, so a broken image fails the journey.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { company } from "../server/db/seed/seed_data.ts";
import { noBrowser, phone, settledAccessibilityFaults, useJourney, type Journey } from "./harness.ts";
import { ashaSignedIn, path } from "./steps.ts";

const months = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
/**
 * The en-CA locale writes the date as year-month-day, which is what lets `monthBack` slice the
 * year from 0 to 4 and the month from 5 to 7. It is read once, when the module loads.
 */
const today = new Intl.DateTimeFormat("en-CA", { timeZone: company.timeZone }).format(new Date());

/** "November 2026" for the month `n` months before this one. */
function monthBack(n: number): string {
  // Counts months from year 0, so that going back over a new year needs no special case. For
  // 2026-01-15 and n = 1: 2026 * 12 + 1 - 1 - 1 = 24311, whose remainder by 12 is 11 (December)
  // and whose quotient is 2025.
  const index = Number(today.slice(0, 4)) * 12 + Number(today.slice(5, 7)) - 1 - n;
  return `${months[index % 12] ?? ""} ${Math.floor(index / 12)}`;
}

/**
 * Asha's phone, signed in. Like a phone's browser it has no file-save picker, so saving hands
 * the file to the downloads.
 */
async function ashaWithoutSavePicker(journey: Journey): Promise<Page> {
  const context = await phone(journey.browser);
  // An init script runs in each page before the page's own scripts, so it must be added before the
  // app is opened: the app then never sees the picker.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return ashaSignedIn(journey, await context.newPage());
}

/** The card of the row whose title is `title`. */
const row = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true }).locator("xpath=ancestor::div[2]");
/** The pictures the viewer shows, each with its name and drawn width. */
const pictures = (page: Page) =>
  page.getByRole("region", { name: "File" }).locator("img").evaluateAll((images) =>
    (images as HTMLImageElement[]).map((img) => ({ name: img.alt, width: img.complete ? img.naturalWidth : 0 })),
  );

describe.skipIf(noBrowser)("files", () => {
  const journey = useJourney();

  it("lists a year of payslips, opens the newest as its page, and saves it", async () => {
    const page = await ashaWithoutSavePicker(journey);
    await page.goto(`${journey.server.origin}/payslips`);
    await expect.poll(() => page.getByRole("heading", { name: "My payslips" }).isVisible()).toBe(true);

    // Starts one month back, as the present month has no payslip in the list, and runs newest
    // first. The comparison below checks that order too.
    const titles = Array.from({ length: 12 }, (_, i) => monthBack(i + 1));
    await expect.poll(() => page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ }).allTextContents()).toEqual(titles);
    const newest = row(page, titles[0] ?? "");
    for (const line of ["Net paid ₹1,01,350", "Gross ₹1,20,000 · Deductions ₹18,650", "Finalised"]) {
      expect(await newest.getByText(line, { exact: true }).isVisible()).toBe(true);
    }
    expect(await row(page, titles[1] ?? "").getByText("Paid", { exact: true }).isVisible()).toBe(true);
    expect(await row(page, titles[3] ?? "").getByText(/^\d+ paid days · 1 unpaid$/).isVisible()).toBe(true);

    await page.getByRole("button", { name: titles[0], exact: true }).click();
    await expect.poll(() => path(page)).toBe("/file");
    await expect.poll(() => page.getByRole("heading", { name: titles[0] }).isVisible()).toBe(true);
    // A picture still loading counts as width 0, so the poll goes on until the page is drawn.
    await expect.poll(() => pictures(page)).toEqual([{ name: "Page 1", width: 1440 }]);
    expect(await settledAccessibilityFaults(page)).toEqual([]);

    // The wait begins before the tap; begun after it, a quick download could be missed.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save file" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Payslip ${titles[0]}.pdf`);
    const saved = await readFile(await download.path());
    expect(saved.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Saved.");
    // The device channel's companion runs the service worker that brings notices back; it is
    // ready once it has kept the app's files, however long this machine takes to fetch them.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.state)))
      .toEqual(["activated"]);
  });

  it("agrees to a policy, opens a picture from HR, and leaves a missing paper closed", async () => {
    const page = await ashaWithoutSavePicker(journey);
    await page.goto(`${journey.server.origin}/others/documents`);
    await expect.poll(() => page.getByRole("heading", { name: "My documents" }).isVisible()).toBe(true);

    const conduct = row(page, "Code of Conduct");
    await expect.poll(() => conduct.getByText("To agree", { exact: true }).isVisible()).toBe(true);
    expect(await row(page, "Leave Policy").getByText("Agreed", { exact: true }).isVisible()).toBe(true);
    await conduct.getByRole("button", { name: "I have read and agree" }).click();
    await expect.poll(() => conduct.getByText("Agreed", { exact: true }).isVisible()).toBe(true);
    expect(await conduct.getByRole("button", { name: "I have read and agree" }).count()).toBe(0);
    expect(await settledAccessibilityFaults(page)).toEqual([]);

    const passport = row(page, "Passport");
    // A paper without a file has no button, so `passport`, which looks for one, matches nothing.
    // The row is reached through its plain text instead.
    expect(await page.getByRole("button", { name: "Passport" }).count()).toBe(0);
    expect(await page.getByText("Passport", { exact: true }).locator("xpath=ancestor::div[2]").getByText("HR has not added this yet").isVisible()).toBe(true);
    await page.getByText("Passport", { exact: true }).click();
    expect(path(page)).toBe("/others/documents");
    expect(await passport.count()).toBe(0);

    await page.getByRole("button", { name: "ID Card Photo" }).click();
    await expect.poll(() => path(page)).toBe("/file");
    await expect.poll(() => pictures(page)).toEqual([{ name: "ID Card Photo", width: 640 }]);
    expect(await page.getByRole("button", { name: "Save file" }).isVisible()).toBe(true);
  });

  it.each(["../../etc/passwd", "https%3A%2F%2Fexample.com%2Fx"])("opens no file at %s and asks nothing for it", async (file) => {
    const page = await ashaWithoutSavePicker(journey);
    const asked: string[] = [];
    // Everything the page asks for after its own address.
    page.on("request", (request) => {
      // The page's own address holds the refused path, so counting the document request would make
      // the last check fail every time.
      if (request.resourceType() !== "document") asked.push(request.url());
    });
    // The value goes into the query as it stands. The second case is already percent-encoded and
    // decodes to a full web address, while the first climbs out of a folder.
    await page.goto(`${journey.server.origin}/file?path=${file}`);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("This file cannot be opened.");
    expect(await page.getByRole("button", { name: "Save file" }).count()).toBe(0);
    expect(asked.filter((url) => url.includes("passwd") || url.includes("example.com"))).toEqual([]);
  });
});
