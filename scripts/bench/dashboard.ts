// How soon a signed-in employee sees the dashboard with the seeded data, on a slow phone's CPU,
// and how much JavaScript the sign-in and the dashboard bring.
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { asha, phone, signIn } from "../../e2e/harness.ts";
import { ashaPhone, median, replyEnded, shownAt, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

const usableBudgetMs = 1500;
const dataBudgetMs = 400;
const scriptBudgetBytes = 160 * 1024;
const runs = 5;

/** The dashboard shows the employee's shift and the seeded events. */
function dashboardShown(page: Page): Promise<number> {
  return shownAt(
    page,
    () => {
      const text = document.body.innerText;
      return text.includes("General Shift") && text.includes("THIS MONTH") && text.includes("Quarterly town hall")
        ? performance.now()
        : false;
    },
  );
}

/**
 * Milliseconds from the start of navigation to the dashboard with its data, and to the arrival of
 * that data, for a stored session.
 */
async function timeToDashboard(bench: BenchContext): Promise<{ shown: number[]; data: number[] }> {
  const context = await ashaPhone(bench);
  const shown: number[] = [];
  const data: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    // Every load fetches the app afresh, as on a first start.
    await slowPhone(page, { uncached: true });
    await page.goto(`${bench.server.origin}/`);
    shown.push(await dashboardShown(page));
    // When the dashboard's reply had arrived, from the start of navigation.
    data.push(await replyEnded(page, "/api/dashboard"));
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
