// Steps many journeys take the same way: Asha signed in on a phone, and the ways from her
// dashboard to a page of the app.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { asha, phone, signIn, type Journey } from "./harness.ts";

/** The page's path ("/others/profile"). */
export const path = (page: Page): string => new URL(page.url()).pathname;

/** The bottom bar of the tab pages. */
export const bar = (page: Page): Locator => page.getByRole("navigation", { name: "Main" });

/** The list row whose title or lines include `text`. */
export const rowWith = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).locator("xpath=ancestor::div[2]");

/** Signs Asha in on `page` (a new phone's unless given) and waits for her dashboard to greet her. */
export async function ashaSignedIn(journey: Journey, page?: Page): Promise<Page> {
  const signingIn = page ?? (await (await phone(journey.browser)).newPage());
  await signIn(signingIn, journey.server.origin, asha);
  await expect.poll(() => signingIn.getByText("Welcome, Asha").isVisible()).toBe(true);
  return signingIn;
}

/**
 * Signs Asha in on `page` (a new phone's unless given) on the page clock, and waits for the
 * dashboard's address. Time then moves by hand (`page.clock.runFor`), the shell's guard against
 * double taps included.
 */
export async function ashaOnPageClock(journey: Journey, page?: Page): Promise<Page> {
  const signingIn = page ?? (await (await phone(journey.browser)).newPage());
  await signingIn.clock.install();
  await signIn(signingIn, journey.server.origin, asha);
  await signingIn.waitForURL(`${journey.server.origin}/`);
  return signingIn;
}

/** On the page clock: a tap that moves between pages, once the shell's guard against double moves has passed. */
export async function move(page: Page, target: Locator): Promise<void> {
  await page.clock.runFor(350);
  await target.click();
}

/** Waits for the page at `route` showing its heading `heading`. */
export async function waitForPage(page: Page, route: string, heading: string): Promise<void> {
  await expect.poll(() => path(page)).toBe(route);
  await expect.poll(() => page.getByRole("heading", { name: heading }).isVisible()).toBe(true);
}

/** On the page clock: opens the drawer's `entry` and waits for its page at `route`. */
export async function openFromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await move(page, page.getByRole("button", { name: "Menu" }));
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await waitForPage(page, route, entry);
}

/** Opens the Others hub from the bar, then its tile `tile`, and waits for the tile's page at `route`. */
export async function openOthersTile(page: Page, tile: string, route: string): Promise<void> {
  await bar(page).getByRole("button", { name: "Others" }).click();
  await page.getByRole("button", { name: tile }).click();
  await waitForPage(page, route, tile);
}

/** Asha's phone (or `page`) on the page clock, signed in and on the drawer's page `entry` at `route`. */
export async function ashaOnDrawerPage(journey: Journey, entry: string, route: string, page?: Page): Promise<Page> {
  const signedIn = await ashaOnPageClock(journey, page);
  await openFromDrawer(signedIn, entry, route);
  return signedIn;
}

/** Asha's phone (or `page`) signed in and on the Others tile `tile`'s page at `route`. */
export async function ashaOnOthersPage(journey: Journey, tile: string, route: string, page?: Page): Promise<Page> {
  const signedIn = await ashaSignedIn(journey, page);
  await openOthersTile(signedIn, tile, route);
  return signedIn;
}

/** Pulls a list down from `from`, the finger landing `inset` pixels in from its left edge. */
export async function pullToRefresh(page: Page, from: Locator, inset = 40): Promise<void> {
  const box = await from.boundingBox();
  const x = (box?.x ?? 0) + inset;
  const y = (box?.y ?? 0) + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}
