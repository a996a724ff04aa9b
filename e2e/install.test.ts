import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addAuthenticator, asha, chromiumPath, noBrowser, phone, signIn, useJourney } from "./harness.ts";
import { stepTimeoutMs } from "./timeouts.ts";

const unreachable = "Could not reach the server. Check your internet and try again.";

/**
 * Waits until the app's service worker has taken the page over. Its install fetches the app's
 * files one by one, however long the machine takes: the page says when it is done.
 */
async function controlledByWorker(page: Page): Promise<void> {
  const worker = new URL("/sw.js", page.url()).href;
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(worker);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(worker);
}

/**
 * A phone with a profile on disk: Chromium offers no app to install from a private window, which
 * every context of a shared browser is. `use` gets it; it is closed and removed afterwards.
 */
async function withInstallingPhone(use: (context: BrowserContext) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "corlith-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(stepTimeoutMs);
  try {
    await use(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Every address kept in the origin's Cache Storage, in any of its caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

describe.skipIf(noBrowser)("the installable app", () => {
  const journey = useJourney();

  it("is installable: its manifest and service worker are found and valid, and the worker takes the first visit over", async () => {
    await withInstallingPhone(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${journey.server.origin}/login`);
      await controlledByWorker(page);
      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = await cdp.send("Page.getAppManifest", {});
      expect([url, errors]).toEqual([`${journey.server.origin}/manifest.webmanifest`, []]);
      const manifest = JSON.parse(data ?? "{}") as Record<string, unknown> & { icons: { sizes: string; purpose: string }[] };
      expect(manifest).toMatchObject({
        name: "Corlith",
        short_name: "Corlith",
        id: "/",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      });
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        "192x192 any",
        "192x192 maskable",
        "512x512 any",
        "512x512 maskable",
      ]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    });
  });

  it("starts from its cache with the server gone: the sign-in screen, the app's own words for a failed sign-in", async () => {
    const page = await (await phone(journey.browser)).newPage();
    await page.goto(`${journey.server.origin}/login`);
    await controlledByWorker(page);
    await journey.server.stop();

    await page.reload();
    // The app itself, not only the page's markup: its script has taken the sign-in form over.
    await expect.poll(() => page.locator("[data-prerendered]").count()).toBe(0);
    await expect.poll(() => page.getByRole("textbox", { name: "Email" }).isVisible()).toBe(true);
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByLabel("Password", { exact: true }).fill(asha.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByText(unreachable).isVisible()).toBe(true);

    // Another address of the app opens from the cache as well.
    await page.goto(`${journey.server.origin}/forgot`);
    await expect.poll(() => page.getByRole("button", { name: "Send reset link" }).isVisible()).toBe(true);
  });

  it("keeps no reply of the API, and opens on the locked screen with the server gone", async () => {
    const page = await (await phone(journey.browser)).newPage();
    const authenticator = await addAuthenticator(page);
    await signIn(page, journey.server.origin, asha);
    await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
    await controlledByWorker(page);
    // The app's files are kept; no reply of the server's API or update manifest is.
    await expect.poll(async () => (await cachedAddresses(page)).includes("/index.html")).toBe(true);
    expect((await cachedAddresses(page)).filter((address) => /^\/(?:api|app)\//.test(address))).toEqual([]);

    await journey.server.stop();
    // The check asked for on arrival fails, so the locked screen stays to be seen.
    await authenticator.setVerified(false);
    await page.reload();
    await expect.poll(() => page.getByRole("heading", { name: "Corlith is locked" }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
    // The device check needs no server; the dashboard then says the server is out of reach.
    await authenticator.setVerified(true);
    await page.getByRole("button", { name: "Unlock" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await expect.poll(() => page.getByText(unreachable).first().isVisible()).toBe(true);
  });
});
