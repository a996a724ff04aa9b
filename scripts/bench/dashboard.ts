// How soon a signed-in employee sees the dashboard with the seeded data, on a slow phone's CPU,
// and how much JavaScript the sign-in and the dashboard bring.
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { asha, phone, signIn } from "../../e2e/harness.ts";
import type { BenchContext, BenchRow } from "./bench_context.ts";

const usableBudgetMs = 1500;
const dataBudgetMs = 400;
const scriptBudgetBytes = 160 * 1024;
const runs = 5;

/** The dashboard shows the employee's shift and the seeded events. */
async function dashboardShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const text = document.body.innerText;
      return text.includes("General Shift") && text.includes("THIS MONTH") && text.includes("Quarterly town hall")
        ? performance.now()
        : false;
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Every load fetches the app afresh, as on a first start.
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
}

/** When the dashboard's reply had arrived, from the start of navigation: the browser's own resource timing. */
async function dataArrived(page: Page): Promise<number> {
  const end = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((entry) => new URL(entry.name).pathname === "/api/dashboard")
      ?.responseEnd,
  );
  if (end === undefined) throw new Error("the dashboard was never asked for");
  return end;
}

/**
 * Milliseconds from the start of navigation to the dashboard with its data, and to the arrival of
 * that data, for a stored session.
 */
async function timeToDashboard({ browser, server }: BenchContext): Promise<{ shown: number[]; data: number[] }> {
  const context = await phone(browser);
  const first = await context.newPage();
  await signIn(first, server.origin, asha);
  await dashboardShown(first);
  await first.close();
  const shown: number[] = [];
  const data: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(`${server.origin}/`);
    shown.push(await dashboardShown(page));
    data.push(await dataArrived(page));
    await page.close();
  }
  await context.close();
  return { shown, data };
}

/** The scripts of a cold sign-in up to the dashboard, each gzipped as a host would send it. */
async function scriptBytes({ browser, server }: BenchContext): Promise<number> {
  const context = await phone(browser);
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    sizes.push(response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0));
  });
  await signIn(page, server.origin, asha);
  await dashboardShown(page);
  const total = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
  await context.close();
  return total;
}

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const times = await timeToDashboard(context);
  const usable = median(times.shown);
  const data = median(times.data);
  const bytes = await scriptBytes(context);
  return [
    {
      measure: "dashboard usable, 4× CPU throttling (median of 5)",
      value: `${Math.round(usable)} ms`,
      budget: `${usableBudgetMs} ms`,
      ok: usable <= usableBudgetMs,
    },
    {
      measure: "dashboard data arrived, stored session, 4× CPU (median of 5)",
      value: `${Math.round(data)} ms`,
      budget: `${dataBudgetMs} ms`,
      ok: data <= dataBudgetMs,
    },
    {
      measure: "JavaScript for sign-in + dashboard (gzip)",
      value: `${(bytes / 1024).toFixed(1)} KB`,
      budget: `${scriptBudgetBytes / 1024} KB`,
      ok: bytes <= scriptBudgetBytes,
    },
  ];
}
