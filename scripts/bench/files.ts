// Files: how soon a seeded payslip's page shows after its route is pushed, on a slow phone's CPU;
// how long the app's renderer takes for one page at 1440 px; and how long the server takes to
// make a payslip's PDF.
import { build, type Rollup } from "vite";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { payslipPdf, type PayslipSheet } from "../../server/src/payslips/payslip_pdf.ts";
import { ashaPhone, ashaToken, median, shownAt, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

/**
 * Both page measures take five timings, so `median` picks index floor(5 / 2) = 2 of the sorted
 * figures, a value really measured. The server measure sets its own count in `makeTimes`.
 */
const runs = 5;
const firstPageBudgetMs = 700;
const pageRenderBudgetMs = 400;
const makeBudgetMs = 30;

/** Milliseconds from the tap that pushes "/file" to the newest payslip's first page drawn, each from a fresh page. */
async function firstPageTimes(bench: BenchContext): Promise<number[]> {
  // One browser context serves all the runs, so the session signed in once carries over to each
  // new page.
  const context = await ashaPhone(bench);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${bench.server.origin}/payslips`);
    // Matches a button whose whole name is a capitalised word and four digits, such as "November
    // 2026". `first()` takes the top one, so the figure relies on the list putting the newest
    // payslip first.
    const newest = page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ }).first();
    await newest.waitFor();
    // As an employee would, tap once the app has settled (it fetches other screens' code when idle).
    await page.waitForLoadState("networkidle");
    // Throttling starts only after the list has loaded and the network is quiet, so neither counts
    // in the figure. Without `uncached`, the caches stay in use.
    await slowPhone(page);
    // The start time and the click share one call inside the page, so no round trip to the browser
    // falls between them. The time is kept on `window`, which works because the route changes
    // without loading a new document.
    await newest.evaluate((button) => {
      (window as unknown as { pushedAt: number }).pushedAt = performance.now();
      (button as HTMLButtonElement).click();
    });
    const shown = await shownAt(
      page,
      () => {
        // `complete` is also true for an image that failed to load, so `naturalWidth > 0` is what
        // proves a picture is there. The check answers elapsed time rather than the page's clock,
        // so nothing is subtracted afterwards.
        const img = document.querySelector<HTMLImageElement>("section[aria-label='File'] img");
        return img?.complete && img.naturalWidth > 0 ? performance.now() - (window as unknown as { pushedAt: number }).pushedAt : false;
      },
    );
    times.push(shown);
    await page.close();
  }
  await context.close();
  return times;
}

/**
 * Resolved from this module's own address, not the working directory. The path must be absolute
 * because the entry that imports it lies in a temporary folder.
 */
const source = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

/** The app's own PDF page renderer, bundled for a page of its own under /bench/pdf/. */
async function rendererBundle(): Promise<Map<string, string | Uint8Array>> {
  const dir = mkdtempSync(join(tmpdir(), "corlith-pdf-bench-"));
  try {
    const entry = join(dir, "pdf_entry.ts");
    // `JSON.stringify` quotes the path and escapes any backslashes in it. The script draws `runs +
    // 1` times and keeps the page's proportions: a page of 600 × 800 becomes 1440 × 1920.
    writeFileSync(
      entry,
      `import { browserPdfPages } from ${JSON.stringify(source("core/platform/pdf_pages.ts"))};
window.pdfBench = async (bytes, runs) => {
  const doc = await browserPdfPages.open(new Uint8Array(bytes));
  const times = [];
  // The first draw warms the renderer and its fonts up.
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    const page = await doc.page(1);
    const picture = await page.render(1440, Math.round((page.height * 1440) / page.width), "#FFFFFF");
    page.close();
    if (!picture) throw new Error("no picture");
    if (i > 0) times.push(performance.now() - start);
  }
  await doc.close();
  return times;
};
`,
    );
    // `write: false` keeps the bundle in memory, and `base` must match the path that
    // `pageRenderTimes` intercepts, or the chunks would not find each other.
    const output = await build({
      configFile: false,
      logLevel: "silent",
      base: "/bench/pdf/",
      build: { write: false, modulePreload: false, rolldownOptions: { input: entry } },
    });
    const files = new Map<string, string | Uint8Array>();
    for (const item of (Array.isArray(output) ? output[0] : (output as Rollup.RollupOutput))?.output ?? []) {
      files.set(item.fileName, item.type === "chunk" ? item.code : item.source);
    }
    return files;
  } finally {
    // Runs when the build fails too. The bundle is already in the map by then, so the folder is no
    // longer needed.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds for the renderer to draw the newest payslip's page 1440 px wide, at 4× CPU slowdown. */
async function pageRenderTimes({ browser, server }: BenchContext): Promise<number[]> {
  const auth = { authorization: `Bearer ${await ashaToken(server.origin)}` };
  const { items } = (await (await fetch(`${server.origin}/api/my-payslips`, { headers: auth })).json()) as { items: { id: number }[] };
  const pdf = new Uint8Array(await (await fetch(`${server.origin}/api/payslips/${items[0]?.id}/pdf`, { headers: auth })).arrayBuffer());

  const files = await rendererBundle();
  // The bundler may add a folder and a hash to the file name, so the entry is found by the part
  // taken from `pdf_entry.ts`.
  const entry = [...files.keys()].find((name) => name.endsWith(".js") && name.includes("pdf_entry"));
  const context = await browser.newContext();
  const page = await context.newPage();
  // The browser gets these files from the map, under the server's origin, without the server
  // having them. The pattern needs the slash after "pdf", so the bare page address has a route of
  // its own below.
  await page.route(`${server.origin}/bench/pdf/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice("/bench/pdf/".length);
    const body = files.get(name);
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: "text/javascript", body: typeof body === "string" ? body : Buffer.from(body) });
  });
  await page.route(`${server.origin}/bench/pdf`, (route) =>
    route.fulfill({ contentType: "text/html", body: `<!doctype html><title>pdf</title><script type="module" src="/bench/pdf/${entry}"></script>` }),
  );
  await page.goto(`${server.origin}/bench/pdf`);
  await page.waitForFunction(() => "pdfBench" in window);
  // Slowed only once the bundle has run and set `pdfBench`, so loading it is not throttled.
  await slowPhone(page);
  // The PDF's bytes cross into the page as a plain array of numbers, and the bundled function
  // makes a `Uint8Array` of them again.
  const times = await page.evaluate(
    ([bytes, n]) => (window as unknown as { pdfBench: (b: readonly number[], n: number) => Promise<number[]> }).pdfBench(bytes, n),
    [[...pdf], runs] as const,
  );
  await context.close();
  return times;
}

/**
 * Amounts are in paise and the totals are written out, not computed, so they must be kept in step
 * by hand: 12,000,000 earned less 1,865,000 deducted leaves 10,135,000.
 */
const sheet: PayslipSheet = {
  company: "sunrise traders llp",
  employee: { name: "Asha Rao", code: "E-1001", designation: "Senior Analyst", department: "Finance" },
  monthName: "November 2026",
  earnings: [
    ["Basic", 6_000_000],
    ["House rent allowance", 2_400_000],
    ["Special allowance", 3_600_000],
  ],
  deductions: [
    ["Provident fund", 720_000],
    ["Professional tax", 20_000],
    ["Income tax", 1_125_000],
  ],
  grossPaise: 12_000_000,
  deductionPaise: 1_865_000,
  netPaise: 10_135_000,
  payableDays: "30",
  lopDays: "0",
  finalisedAt: new Date("2026-11-30T11:30:00Z"),
};

/** Milliseconds for the server to make one payslip's PDF, after a first one has loaded the fonts. */
async function makeTimes(): Promise<number[]> {
  await payslipPdf(sheet);
  const times: number[] = [];
  // Calls the PDF maker directly in this process, with no HTTP and no CPU throttling. Of 21
  // timings the median is the eleventh in order.
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    await payslipPdf(sheet);
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The measures run one after another, so none competes with another for the CPU. Each `ok`
 * compares the unrounded median: 700.4 ms prints as "700 ms" yet misses a budget of 700.
 */
export async function run(context: BenchContext): Promise<BenchRow[]> {
  const firstPage = median(await firstPageTimes(context));
  const render = median(await pageRenderTimes(context));
  const make = median(await makeTimes());
  return [
    {
      measure: `payslip's first page shown from its route, 4× CPU throttling (median of ${runs})`,
      value: `${Math.round(firstPage)} ms`,
      budget: `${firstPageBudgetMs} ms`,
      ok: firstPage <= firstPageBudgetMs,
    },
    {
      measure: `PDF page drawn at 1440 px, 4× CPU throttling (median of ${runs})`,
      value: `${Math.round(render)} ms`,
      budget: `${pageRenderBudgetMs} ms`,
      ok: render <= pageRenderBudgetMs,
    },
    { measure: "payslip PDF made on the server (median of 21)", value: `${make.toFixed(1)} ms`, budget: `${makeBudgetMs} ms`, ok: make < makeBudgetMs },
  ];
}
