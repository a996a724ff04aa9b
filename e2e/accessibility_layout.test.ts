/*
 * Opens the app's screens in a narrow window and at double size and looks for text that is cut or
 * pushed off the edge, then opens the shell's pages with the server stopped and compares what each
 * one says. `sizedPage` prepares the window for the first part, and `outageShown` reads the
 * message for the second. The layout checks are soft, so one run can list faults from several
 * pages, while a failed wait or outage check ends its test.
 */
import { describe, expect, it } from "vitest";
import { ashaOn, pageGroups, screenshotName, settled, type ShellPage } from "./accessibility_pages.ts";
import { expectSound, keepScreenshot, layoutFaults, tabRoundFaults } from "./accessibility_steps.ts";
import { asha, noBrowser, phone, signIn, useJourney } from "./harness.ts";
import type { Page } from "playwright-core";

/**
 * What a page says once the server has gone: its own note when it has one, else its alert's
 * text; none for a page that asks the server nothing.
 */
async function outageShown(page: Page, entry: ShellPage): Promise<string | undefined> {
  if (entry.local) return undefined;
  const said = entry.unfetched === undefined ? page.getByRole("alert").first() : page.getByText(entry.unfetched);
  // Holds until the text is visible and throws at its timeout, so a page that stays silent about
  // the outage fails here.
  await said.waitFor();
  return (await said.textContent()) ?? undefined;
}

describe.skipIf(noBrowser)("accessibility on a small screen, and without the server", () => {
  const journey = useJourney();

  describe.each([
    { width: 320, zoom: 1, state: "320px" },
    // Twice the size of every text and box: the phone's own width, doubled, holds the same page.
    { width: 640, zoom: 2, state: "200pc" },
  ])("on a window $width px wide at $zoom× the size", ({ width, zoom, state }) => {
    /** A new phone's page with this window, every text and box at this size. */
    async function sizedPage(): Promise<Page> {
      const context = await phone(journey.browser);
      // Registered before the page exists, so it runs in each document opened later and the zoom
      // survives every `goto`. The function runs in the browser and sees nothing of this module,
      // so `zoom` goes in as an argument.
      await context.addInitScript((scale) => {
        document.addEventListener("DOMContentLoaded", () => document.documentElement.style.setProperty("zoom", String(scale)));
      }, zoom);
      const page = await context.newPage();
      await page.setViewportSize({ width, height: 900 });
      return page;
    }

    it("loses nothing on the signed-out screens", async () => {
      const page = await sizedPage();
      for (const [route, button] of [
        ["/login", "Sign in"],
        ["/forgot", "Send reset link"],
      ] as const) {
        await page.goto(`${journey.server.origin}${route}`);
        await expect.poll(() => page.getByRole("button", { name: button }).isVisible()).toBe(true);
        expect.soft(await layoutFaults(page), route).toEqual([]);
        await keepScreenshot(page, screenshotName(route, state));
      }
    });

    it.each(pageGroups)("loses nothing on the shell's pages and their dialogs: %s", async (_, group) => {
      const page = await sizedPage();
      // `ashaOn` would open a page of its own, without the window size set by `sizedPage`, so the
      // sign-in is done here.
      await signIn(page, journey.server.origin, asha);
      await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
      for (const entry of group) {
        await page.goto(`${journey.server.origin}${entry.path}`);
        await settled(page, entry.shows);
        expect.soft(await layoutFaults(page), entry.path).toEqual([]);
        await keepScreenshot(page, screenshotName(entry.path, state));
        for (const { button, dialog, before } of entry.dialogs ?? []) {
          await before?.(page);
          await page.getByRole("button", { name: button, exact: true }).filter({ visible: true }).first().click();
          const opened = page.getByRole("dialog", { name: dialog });
          await expect.poll(() => opened.isVisible()).toBe(true);
          expect.soft(await layoutFaults(page), `${entry.path} ${String(dialog)}`).toEqual([]);
          // `shellPages` lists at most one dialog for a page, so `sheet-320px-dialog` names a
          // single picture; a second dialog would write over the first.
          await keepScreenshot(page, screenshotName(entry.path, `${state}-dialog`));
          await page.keyboard.press("Escape");
          await expect.poll(() => opened.count()).toBe(0);
        }
      }
    });
  });

  it.each(pageGroups)("reads well on every page of the shell when the server has gone, each saying so: %s", async (_, group) => {
    const page = await ashaOn(await phone(journey.browser), journey.server.origin);
    // The service worker keeps the app's files, so the pages still open once the server is gone.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.state)))
      .toEqual(["activated"]);
    await journey.server.stop();
    for (const entry of group) {
      await page.goto(`${journey.server.origin}${entry.path}`);
      await expect.poll(() => page.getByText(entry.shows, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
      // Follows the same choice as `outageShown`: nothing for `/others`, "Could not load your
      // profile." for `/others/profile`, and the general alert for `/payslips`.
      const expected = entry.local ? undefined : (entry.unfetched ?? "Could not reach the server. Check your internet and try again.");
      expect({ path: entry.path, said: await outageShown(page, entry) }).toEqual({ path: entry.path, said: expected });
      await expectSound(page);
      await keepScreenshot(page, screenshotName(entry.path, "error"));
      // Its Try again among the rest.
      expect({ path: entry.path, faults: await tabRoundFaults(page) }).toEqual({ path: entry.path, faults: [] });
    }
  });
});
