import { createHash } from "node:crypto";
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { builtVersionCode } from "../server/src/app_update/app_update_routes.ts";
import { accessibilityFaults, noBrowser, phone, startServer, useBrowser, type RunningServer } from "./harness.ts";

// The server publishes a version by its settings alone; the web build's package is its own
// service worker, so publishing the next build number offers this very build as the update.
const next = String(builtVersionCode + 1);

const servers: RunningServer[] = [];
const builds: string[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
  for (const build of builds.splice(0)) rmSync(build, { recursive: true, force: true });
});

/** A copy of the journeys' build whose service worker differs by `mark`: another build, as far as the browser can tell. */
function buildMarked(mark: string): string {
  const dir = mkdtempSync(join(tmpdir(), "corlith-build-"));
  builds.push(dir);
  cpSync(inject("appDir"), dir, { recursive: true });
  appendFileSync(join(dir, "sw.js"), `\n// ${mark}\n`);
  return dir;
}

const sha256Of = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/** The sign-in page of a fresh server that publishes what `env` says. */
async function openPublishing(browser: Parameters<typeof phone>[0], env: Record<string, string>): Promise<Page> {
  const server = await startServer({ env });
  servers.push(server);
  const page = await (await phone(browser)).newPage();
  await page.goto(`${server.origin}/login`);
  return page;
}

const gate = (page: Page, name: string) => page.getByRole("dialog", { name });

/** A mark on the page that a reload wipes. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { corlithMarked: true }));
}

const isMarked = (page: Page) => page.evaluate(() => (window as unknown as { corlithMarked?: boolean }).corlithMarked === true);

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

const workerWaits = (page: Page) => page.evaluate(async () => ((await navigator.serviceWorker.getRegistration())?.waiting ?? null) !== null);

/** Whether keyboard focus is on the update card. */
const focusInGate = (page: Page) => page.evaluate(() => document.activeElement?.closest("dialog") !== null);

/** Whether keyboard focus is on the app behind the card (leaving the page for the browser's own controls is neither). */
const focusBehindGate = (page: Page) =>
  page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body && document.activeElement.closest("dialog") === null);

describe.skipIf(noBrowser)("the update", () => {
  // After-hooks run in reverse order: the browser's contexts close before the servers stop.
  const shared = useBrowser();

  it("offers a newer version over the app, and Later puts it away", async () => {
    const page = await openPublishing(shared.browser, { APP_VERSION_CODE: next });
    const card = gate(page, "New version");
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => card.getByText("Version 0.1.1 is ready.").isVisible()).toBe(true);
    await expect.poll(() => focusInGate(page)).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);

    await card.getByRole("button", { name: "Later" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("textbox", { name: "Email" }).fill("asha.rao@demo.corlith.test");
    await expect.poll(() => page.getByRole("textbox", { name: "Email" }).inputValue()).toBe("asha.rao@demo.corlith.test");
  });

  it("holds the app behind the card when the installed build is below the minimum: no Later, the veil and Escape do nothing", async () => {
    const page = await openPublishing(shared.browser, { APP_VERSION_CODE: next, APP_MIN_VERSION_CODE: next });
    const card = gate(page, "Update needed");
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect
      .poll(() => card.getByText("Version 0.1.1 is ready. This version of the app no longer works; update to carry on.").isVisible())
      .toBe(true);
    expect(await card.getByRole("button", { name: "Later" }).count()).toBe(0);

    await page.mouse.click(8, 8);
    await page.keyboard.press("Escape");
    await expect.poll(() => card.isVisible()).toBe(true);
    // The keyboard cannot leave the card for the sign-in form behind it, going round more than once.
    await expect.poll(() => focusInGate(page)).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await focusBehindGate(page)).toBe(false);
    }
    await page.getByRole("textbox", { name: "Email" }).focus();
    expect(await focusBehindGate(page)).toBe(false);
  });

  it("refuses a package whose checksum is not the one published, and stays on the page", async () => {
    const page = await openPublishing(shared.browser, { APP_VERSION_CODE: next, APP_SHA256: "0".repeat(64) });
    const card = gate(page, "New version");
    await expect.poll(() => card.isVisible()).toBe(true);
    await markPage(page);

    await card.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => card.getByRole("status").textContent()).toBe("The update is damaged. Try again later.");
    await expect.poll(() => card.getByRole("button", { name: "Update" }).isEnabled()).toBe(true);
    expect(await isMarked(page)).toBe(true);
  });

  it("downloads the package it can trust and loads the app again, into the same build when it is the newest", async () => {
    const sha256 = sha256Of(join(inject("appDir"), "sw.js"));
    const page = await openPublishing(shared.browser, { APP_VERSION_CODE: next, APP_SHA256: sha256 });
    const card = gate(page, "New version");
    await expect.poll(() => card.isVisible()).toBe(true);
    // As on a phone that has run the app before: the running build's worker holds the page.
    await expect.poll(() => controlled(page)).toBe(true);
    await markPage(page);

    await card.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => isMarked(page)).toBe(false);
    // A new start of the app checks again, and the server still publishes the next build.
    await expect.poll(() => gate(page, "New version").isVisible()).toBe(true);
  });

  it("hands the page to the new build's worker once it is installed, then loads the app again under it", async () => {
    const first = await startServer({ appDir: buildMarked("the running build") });
    servers.push(first);
    const page = await (await phone(shared.browser)).newPage();
    await page.goto(`${first.origin}/login`);
    await expect.poll(() => controlled(page)).toBe(true);

    // The next build, published at the same address: the same origin keeps the app's worker. (The
    // port is free again once the first server has stopped; a server that cannot take it says so.)
    await first.stop();
    servers.splice(servers.indexOf(first), 1);
    const nextBuild = buildMarked("the next build");
    const env = { PORT: new URL(first.origin).port, APP_VERSION_CODE: next, APP_SHA256: sha256Of(join(nextBuild, "sw.js")) };
    servers.push(await startServer({ appDir: nextBuild, env }));
    await page.reload();
    const card = gate(page, "New version");
    await expect.poll(() => card.isVisible()).toBe(true);
    await markPage(page);

    await card.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => isMarked(page)).toBe(false);
    // The new build's worker took over: it runs, and none waits behind it.
    await expect.poll(() => controlled(page)).toBe(true);
    await expect.poll(() => workerWaits(page)).toBe(false);
  });
});
