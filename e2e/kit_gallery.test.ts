import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { accessibilityFaults, launchBrowser, noBrowser, phone } from "./harness.ts";

// The gallery exists only in the development build, so this journey runs Vite's dev server.
describe.skipIf(noBrowser)("the kit gallery", () => {
  let vite: ViteDevServer;
  let browser: Browser;

  beforeAll(async () => {
    vite = await createServer({ logLevel: "error", server: { port: 0, host: "localhost" } });
    await vite.listen();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  it("shows every component without a console error or a serious accessibility fault", async () => {
    const address = vite.resolvedUrls?.local[0];
    expect(address).toBeDefined();
    const context = await phone(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
    page.on("pageerror", (error) => errors.push(error.message));

    await page.goto(new URL("/kit", address).href);
    await page.getByRole("heading", { name: /kit/i }).first().waitFor();
    await page.waitForLoadState("networkidle");
    const broken = await page.$$eval("img", (images) => images.filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src));
    expect(broken).toEqual([]);

    // Pages scroll inside the app's frame, so grow the window to the gallery's whole height.
    const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll("*")].map((element) => element.scrollHeight)));
    await page.setViewportSize({ width: 390, height: Math.min(height, 16_000) });
    mkdirSync("e2e/artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/artifacts/kit_gallery.png", fullPage: true });

    expect(await accessibilityFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
