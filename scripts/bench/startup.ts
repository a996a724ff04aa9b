// How soon the sign-in screen shows on a slow phone, read from the browser's own paint timing,
// and how much JavaScript it needs. Each load: a 412 × 915 phone, the CPU slowed four times, no
// cache, the server's brotli. The page is only read over the DevTools protocol, never given a
// script of the bench's own, which would cost the slowed CPU time of its own.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { median, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

const runs = 7;
const fcpBudgetMs = 200;
const visibleBudgetMs = 250;
const scriptBudgetBytes = 75 * 1024;

interface Load {
  readonly fcpMs: number;
  /** The paint of the screen's largest element: by then the whole form is on screen. */
  readonly visibleMs: number;
  /** The JavaScript the sign-in screen loaded, as the server sent it. */
  readonly scriptBytes: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
  return result.value as T;
}

/** Asks `expression` of the page every few milliseconds until it answers a number. */
async function poll(cdp: CDPSession, expression: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await evaluate<number | null>(cdp, expression);
    if (typeof value === "number") return value;
    if (Date.now() > deadline) throw new Error(`the page never answered ${expression}`);
    await pause(10);
  }
}

async function loadSignIn(context: BrowserContext, origin: string): Promise<Load> {
  const page: Page = await context.newPage();
  const cdp = await slowPhone(page, { uncached: true });
  const paints: number[] = [];
  cdp.on("PerformanceTimeline.timelineEventAdded", ({ event }) => {
    const details = event.lcpDetails;
    if (details) paints.push((details.renderTime || details.loadTime) * 1000);
  });
  await cdp.send("PerformanceTimeline.enable", { eventTypes: ["largest-contentful-paint"] });
  const scripts: Promise<number>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.request().sizes().then((s) => s.responseBodySize));
  });
  await page.goto(`${origin}/login`, { waitUntil: "commit" });
  const fcpMs = await poll(cdp, `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null`);
  // Settled: the app has taken the page over and the logo has arrived.
  await poll(cdp, `document.querySelector("[data-prerendered]") === null && document.querySelector("img")?.complete ? 1 : null`);
  const origin0 = await evaluate<number>(cdp, "performance.timeOrigin");
  const visibleMs = Math.max(fcpMs, (paints.at(-1) ?? Number.NaN) - origin0);
  const scriptBytes = (await Promise.all(scripts)).reduce((sum, n) => sum + n, 0);
  await page.close();
  return { fcpMs, visibleMs, scriptBytes };
}

export async function run({ browser, server }: BenchContext): Promise<BenchRow[]> {
  // No service worker: each load is a first visit's (a repeat visit with the worker is the install bench's).
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: "block" });
  const loads: Load[] = [];
  try {
    for (let i = 0; i < runs; i++) loads.push(await loadSignIn(context, server.origin));
  } finally {
    await context.close();
  }
  const fcp = median(loads.map((l) => l.fcpMs));
  const visible = median(loads.map((l) => l.visibleMs));
  const bytes = Math.max(...loads.map((l) => l.scriptBytes));
  return [
    { measure: `sign-in first contentful paint, 4× CPU (median of ${runs})`, value: `${Math.round(fcp)} ms`, budget: `${fcpBudgetMs} ms`, ok: fcp <= fcpBudgetMs },
    { measure: `sign-in form visible, 4× CPU (median of ${runs})`, value: `${Math.round(visible)} ms`, budget: `${visibleBudgetMs} ms`, ok: visible <= visibleBudgetMs },
    {
      measure: "start-up JavaScript of the sign-in screen (brotli, as sent)",
      value: `${(bytes / 1024).toFixed(1)} KB`,
      budget: `${scriptBudgetBytes / 1024} KB`,
      ok: bytes <= scriptBudgetBytes,
    },
  ];
}
