import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { asha, phone, signIn, type RunningServer } from "../../e2e/harness.ts";

export interface BenchContext {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One measured figure against its budget. */
export interface BenchRow {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean;
}

// What the bench modules measure with. This file is no bench module of its own: the runner
// passes over the files named "context".

/** The middle figure (of an even count, the upper of the two middle ones). */
export function median(values: readonly number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Asha's bearer token, signed in over HTTP as the app signs in. */
export async function ashaToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(asha),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** A page on a phone of its own, Asha signed in on it and on the dashboard's address, the app installed. */
async function ashaSignedIn({ browser, server }: BenchContext): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await signIn(page, server.origin, asha);
  await page.waitForURL(`${server.origin}/`);
  // A phone that has the app installed: the service worker's first fetch of every file of the app
  // is over, and does not run through the measures at 4× CPU.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** A phone that holds Asha's session, signed in on a first page and closed again: its next pages start signed in. */
export async function ashaPhone(context: BenchContext): Promise<BrowserContext> {
  const first = await ashaSignedIn(context);
  await first.close();
  return first.context();
}

/**
 * Slows the page's CPU four times, as a modest phone's; `uncached`: every load fetches afresh, as
 * on a first start, past the HTTP cache and the service worker. Answers the DevTools session for
 * anything more.
 */
export async function slowPhone(page: Page, options: { readonly uncached?: boolean } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (options.uncached) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  }
  return cdp;
}

/**
 * Checks `shown` (handed `arg`) on every frame of the page until it answers a figure rather than
 * false: most often the page's time then.
 */
export async function shownAt(page: Page, shown: (arg: number) => number | false, arg = 0): Promise<number> {
  const handle = await page.waitForFunction(shown, arg, { polling: "raf", timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** When the page's reply from `pathname` ended, in the page's own time: the browser's resource timing. */
export async function replyEnded(page: Page, pathname: string): Promise<number> {
  const end = await page.evaluate(
    (wanted) => (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((entry) => new URL(entry.name).pathname === wanted)?.responseEnd,
    pathname,
  );
  if (end === undefined) throw new Error(`${pathname} was never asked for`);
  return end;
}

/**
 * Milliseconds, in the page's own time, from the end of the server's reply from `api` to the frame
 * on which `shown` (handed `arg`) answers the time, for a screen that `open` opens (the shell's
 * move to the screen comes before the reply).
 */
export async function replyToShown(
  page: Page,
  api: string,
  open: () => Promise<void>,
  shown: (arg: number) => number | false,
  arg = 0,
): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await open();
  const at = await shownAt(page, shown, arg);
  return at - (await replyEnded(page, api));
}

/**
 * Asha opens a screen from the dashboard `runs` times on a phone slowed four times, going Back in
 * between; `measure` opens it and answers its figure. The first opening loads the screen's code
 * and is not counted.
 */
export async function openings(context: BenchContext, runs: number, measure: (page: Page) => Promise<number>): Promise<number[]> {
  const page = await ashaSignedIn(context);
  await slowPhone(page);
  const figures: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const figure = await measure(page);
    if (i > 0) figures.push(figure);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL(`${context.server.origin}/`);
    // The shell's guard against double moves, on the page's real clock.
    await page.waitForTimeout(400);
  }
  await page.context().close();
  return figures;
}
