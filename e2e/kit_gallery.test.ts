import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { accessibilityFaults, noBrowser, phone, startServer, useBrowser, type RunningServer } from "./harness.ts";

/**
 * Controls a fingertip can miss: a tap anywhere in the 48 × 48 square centred on a control must
 * reach that control, however small it is drawn.
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const half = 23.5;
    const misses: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>("button, a[href], input:not([type=hidden]), [role=button]")) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest("dialog:not([open])")) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const corners = [[x - half, y - half], [x + half, y - half], [x - half, y + half], [x + half, y + half]] as const;
      const reached = corners.every(([cx, cy]) => {
        const hit = document.elementFromPoint(cx, cy);
        return hit !== null && (control.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === control));
      });
      if (!reached) misses.push(`${control.getAttribute("aria-label") ?? control.textContent?.trim()} (${Math.round(box.width)} × ${Math.round(box.height)})`);
    }
    return misses;
  });
}

// The gallery exists only in development builds, and the other journeys run the production
// build; this one alone runs Vite's dev server, which starts in well under a second and builds
// nothing it is not asked for. As in `npm run dev`, it passes the API to the development server.
describe.skipIf(noBrowser)("the kit gallery", () => {
  let vite: ViteDevServer;
  let server: RunningServer;
  const shared = useBrowser();

  beforeAll(async () => {
    server = await startServer();
    // The server listens on 127.0.0.1, which "localhost" may not reach first.
    const api = server.origin.replace("localhost", "127.0.0.1");
    vite = await createServer({ logLevel: "error", server: { port: 0, host: "localhost", proxy: { "/api/": api, "/app/": api } } });
    await vite.listen();
  });

  afterAll(async () => {
    await vite?.close();
    await server?.stop();
  });

  it("shows every component without a console error, a serious accessibility fault or a control too small to tap", async () => {
    const address = vite.resolvedUrls?.local[0];
    expect(address).toBeDefined();
    const context = await phone(shared.browser);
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
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
