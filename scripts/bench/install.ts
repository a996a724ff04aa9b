// The installed app: how much its service worker keeps for offline use (raw, and as the server
// sends it with brotli), and how soon a repeat visit paints the sign-in screen (the start page's,
// which takes typing and taps until the app takes it over) from the worker's cache on a slow phone.
import type { Page } from "playwright-core";
import { phone } from "../../e2e/harness.ts";
import { median, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

const runs = 5;
const shownBudgetMs = 300;
const keptBudgetBytes = 1024 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The addresses and sizes of what the worker keeps, read from the page's Cache Storage. */
async function precached(page: Page): Promise<{ path: string; bytes: number }[]> {
  return page.evaluate(async () => {
    const files: { path: string; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        files.push({ path: new URL(request.url).pathname, bytes: (await response?.blob())?.size ?? 0 });
      }
    }
    return files;
  });
}

/** The bytes the server sends for `path` to a browser that takes brotli. */
async function sentBytes(origin: string, path: string): Promise<number> {
  const reply = await fetch(`${origin}${path}`, { headers: { "accept-encoding": "br, gzip" } });
  await reply.arrayBuffer();
  return Number(reply.headers.get("content-length"));
}

/** Milliseconds from the start of navigation to the sign-in screen's first paint, from the worker's cache. */
async function repeatVisit(page: Page, origin: string): Promise<number> {
  await slowPhone(page);
  await page.goto(`${origin}/login`, { waitUntil: "commit" });
  const painted = await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false, undefined, {
    polling: 10,
    timeout: 30_000,
  });
  return (await painted.jsonValue()) as number;
}

export async function run({ browser, server }: BenchContext): Promise<BenchRow[]> {
  const context = await phone(browser);
  const visits: number[] = [];
  let kept: { path: string; bytes: number }[];
  try {
    // The first visit installs the worker, which takes the page over once it has kept the app.
    const first = await context.newPage();
    await first.goto(`${server.origin}/login`);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    kept = await precached(first);
    await first.close();
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      visits.push(await repeatVisit(page, server.origin));
      await page.close();
    }
  } finally {
    await context.close();
  }
  const raw = kept.reduce((sum, file) => sum + file.bytes, 0);
  const sent = (await Promise.all(kept.map((file) => sentBytes(server.origin, file.path)))).reduce((sum, n) => sum + n, 0);
  const painted = median(visits);
  return [
    {
      measure: `service worker's precache: ${kept.length} files (${kb(sent)} as sent, brotli)`,
      value: kb(raw),
      budget: kb(keptBudgetBytes),
      ok: raw <= keptBudgetBytes,
    },
    {
      measure: `repeat visit, warm worker: sign-in screen painted, 4× CPU (median of ${runs})`,
      value: `${Math.round(painted)} ms`,
      budget: `${shownBudgetMs} ms`,
      ok: painted <= shownBudgetMs,
    },
  ];
}
