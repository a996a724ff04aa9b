import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asha, noBrowser, phone, useJourney } from "./harness.ts";
import { ashaSignedIn } from "./steps.ts";

/** Holds back the app's start-up script until `release`, so a journey sees the page before it runs. */
async function holdStartUpScript(page: Page): Promise<{ release(): Promise<void> }> {
  let held: Route | undefined;
  let arrived!: () => void;
  const holding = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    async release() {
      await holding;
      await held?.continue();
      await page.unroute(/\/assets\/index-[^/]+\.js$/);
    },
  };
}

/** The sign-in forms a screen reader finds: each is one "Email" field. */
async function signInForms(page: Page): Promise<number> {
  const tree = await page.locator("body").ariaSnapshot();
  return tree.split("\n").filter((line) => /textbox "Email"/.test(line)).length;
}

/** The controls the keyboard reaches from the email field on, by their accessible names, in tab order. */
async function tabStops(page: Page): Promise<string[]> {
  const stops: string[] = [];
  await page.getByRole("textbox", { name: "Email" }).focus();
  for (let i = 0; i < 8; i++) {
    if (i > 0) await page.keyboard.press("Tab");
    const name = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return "";
      const label = active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : undefined;
      return active.getAttribute("aria-label") ?? (label || active.textContent || "").trim();
    });
    if (name === "" || stops.includes(name)) break;
    stops.push(name);
  }
  return stops;
}

const signInStops = ["Email", "Password", "Show", "Sign in", "Forgot password?"];

describe.skipIf(noBrowser)("start-up", () => {
  const journey = useJourney();

  it("paints the sign-in form before the app's script runs, one form before and after, with nothing typed or tapped lost", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    const script = await holdStartUpScript(page);
    await page.goto(`${journey.server.origin}/login`, { waitUntil: "commit" });

    // The markup from the build: painted, one form, the keyboard's stops as the app will have them.
    await expect.poll(() => page.getByRole("textbox", { name: "Email" }).isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
    expect(await signInForms(page)).toBe(1);
    expect(await tabStops(page)).toEqual(signInStops);

    // Typed and tapped before the app runs: the app takes it over and signs in.
    await page.getByRole("textbox", { name: "Email" }).fill(asha.email);
    await page.getByLabel("Password", { exact: true }).fill(asha.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await script.release();
    await expect.poll(() => page.getByText("Welcome, Asha").isVisible()).toBe(true);
    await context.close();
  });

  it("keeps the caret and the typing in the app's own field once it takes over", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    const script = await holdStartUpScript(page);
    await page.goto(`${journey.server.origin}/login`, { waitUntil: "commit" });
    await page.getByRole("textbox", { name: "Email" }).fill("asha.rao@demo");
    await script.release();
    await expect.poll(() => page.locator("[data-prerendered]").count()).toBe(0);
    // Still in the field, caret at the end: the typing goes on where it was.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("autocomplete"))).toBe("username");
    await page.keyboard.type(".corlith.test");
    expect(await page.getByRole("textbox", { name: "Email" }).inputValue()).toBe("asha.rao@demo.corlith.test");
    expect(await signInForms(page)).toBe(1);
    expect(await tabStops(page)).toEqual(signInStops);
    await context.close();
  });

  it("shows the first page at once, without a fade, and records its first paint", async () => {
    const context = await phone(journey.browser);
    const page = await context.newPage();
    await page.goto(`${journey.server.origin}/login`);
    await expect.poll(() => page.locator("[data-prerendered]").count()).toBe(0);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
    // A move to another page is what fades.
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Send reset link" }).isVisible()).toBe(true);
    await context.close();
  });

  it("starts a stored session on a plain frame, never on sign-in, and keeps only a flag beside the sealed record", async () => {
    // Without the service worker, which would answer the held script from its cache.
    const context = await phone(journey.browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    await ashaSignedIn(journey, page);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toEqual({ "corlith.signedIn": "1" });

    // When the app first draws over the start page, on the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector("[data-prerendered]") || !document.getElementById("root")?.firstChild) return;
        observer.disconnect();
        Object.assign(window, { firstDrawn: performance.now() });
      }).observe(document, { childList: true, subtree: true });
    });
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    const script = await holdStartUpScript(page);
    await page.reload({ waitUntil: "commit" });
    expect(await page.getByRole("textbox", { name: "Email" }).count()).toBe(0);
    expect(await signInForms(page)).toBe(0);
    await script.release();
    await expect.poll(() => page.getByText("General Shift").isVisible()).toBe(true);
    expect(await signInForms(page)).toBe(0);

    // The dashboard was asked for while the app started, before its first drawing.
    const [asked, drawn] = await page.evaluate(() => [
      performance.getEntriesByType("resource").find((entry) => new URL(entry.name).pathname === "/api/dashboard")?.startTime,
      (window as unknown as { firstDrawn?: number }).firstDrawn,
    ]);
    expect(asked).toBeLessThan(drawn ?? 0);
    // Signed in, the other screens' code comes while the app is idle, before anyone opens them.
    await expect.poll(() => requested.some((path) => /^\/assets\/punch_screen-.*\.js$/.test(path))).toBe(true);
    await context.close();
  });
});
